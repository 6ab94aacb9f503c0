/*
 * Drives the app's outer frame in a browser: the privacy consent at launch, the tab bar and its
 * pages, the width of the app column, and the choice of language. Some tests open the app at '/',
 * others a harness page whose globals tabBuilds and appBench expose state the screen does not
 * show. The `app` fixture and startApp hand over a page whose consent is already agreed, while the
 * consent tests start from a bare page and answer it themselves. Whatever a page must meet from
 * its first moment, such as init scripts or the colour scheme, is set before the first goto.
 */
import type { Page } from '@playwright/test';
import { expect, startApp, test } from './support/fixtures';

// The buttons' labels are slotted into their shadow parts, so texts are read from the hosts.
const tabButtons = (page: Page) => page.locator('ion-tab-bar ion-tab-button');
const tabButton = (page: Page, label: string) => tabButtons(page).filter({ hasText: label });

/**
 * English only and synchronous, unlike the helper of the same name in fixtures, which first asks
 * the page for its language.
 */
const consent = (page: Page) => page.getByRole('dialog', { name: 'Privacy and Terms' });

/** Records, in page time, when the tab bar and when the consent first appear. */
async function watchStart(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the observer
  // misses nothing, and a reload starts with empty marks.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { startMarks: Record<string, number> }).startMarks = seen;
    new MutationObserver(() => {
      // The undefined check keeps the first sighting; later changes to the document must not move
      // the mark.
      if (seen.tabs === undefined && document.querySelector('ion-tab-bar')) seen.tabs = performance.now();
      if (seen.consent === undefined && document.querySelector('ion-modal.marlio-dialog'))
        seen.consent = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { startMarks: Record<string, number> }).startMarks);

test.describe('privacy consent at start', () => {
  for (const answer of ['Agree', 'Disagree']) {
    test(`opens about 500 ms after the home tab, and after "${answer}" never again by itself`, async ({
      page,
    }) => {
      await watchStart(page);
      await page.goto('/');
      await expect(consent(page)).toBeVisible();
      const { tabs, consent: shown } = await marks(page);
      // The 450 leaves 50 ms of slack under the nominal 500: marks at 1200 and 1660 pass with 460,
      // while 1200 and 1600 fail. There is no upper limit, so a slow machine does not fail here.
      expect(shown! - tabs!).toBeGreaterThanOrEqual(450);
      // Without `exact`, the name matches as a case-insensitive substring, and "Agree" would also
      // find "Disagree".
      await page.getByRole('button', { name: answer, exact: true }).click();
      await expect(consent(page)).toBeHidden();

      await page.reload();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      // A count of zero passes at once, so the test first waits three times the usual 500 ms delay
      // to give an unwanted consent time to appear.
      await page.waitForTimeout(1500);
      await expect(consent(page)).toHaveCount(0);
    });
  }

  test('after refusing, the Note tile only repeats the prompt until the user agrees, then opens the notes', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await page.getByRole('button', { name: 'Disagree' }).click();
    await expect(consent(page)).toBeHidden();

    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const apology = page.getByRole('alertdialog', { name: 'Privacy and Terms' });
    await expect(apology).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await apology.getByRole('button', { name: 'View' }).click();
    await expect(consent(page)).toBeVisible();
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(consent(page)).toBeHidden();

    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await expect(
      page.locator('ion-modal.marlio-page').getByRole('searchbox', { name: 'Search' }),
    ).toBeVisible();
    // Checked only after the search box is visible; earlier, the zero counts could pass merely
    // because nothing had opened yet.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(consent(page)).toHaveCount(0);
  });
});

test.describe('tab bar', () => {
  test('shows the four tabs with their pages, icons and colours', async ({ app: page }) => {
    // Given an array, toHaveText checks the number and order of the tabs as well as their texts.
    await expect(tabButtons(page)).toHaveText(['Home', 'Notice', 'Files', 'Settings']);
    await expect(page.getByText('Marlio', { exact: true })).toBeVisible();
    const label = (name: string) => tabButton(page, name).locator('ion-label');
    // Readable on the bar: a darker teal when selected, a darker grey otherwise.
    await expect(label('Home')).toHaveCSS('color', 'rgb(43, 114, 118)');
    await expect(label('Notice')).toHaveCSS('color', 'rgb(107, 107, 107)');
    await expect(page.locator('ion-tab-bar')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0.298)');

    for (const [tab, title] of [
      ['Notice', 'Notice'],
      ['Files', 'Export Files'],
      ['Settings', 'Settings'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // Visited pages stay in the document, so the hidden ones are excluded; otherwise several
      // titles would match.
      await expect(page.locator('ion-tab:not(.tab-hidden) ion-title')).toHaveText(title);
      await expect(label(tab)).toHaveCSS('color', 'rgb(43, 114, 118)');
      await expect(page.locator('ion-tab:not(.tab-hidden) ion-title')).toHaveCSS('color', 'rgb(31, 77, 80)');
      const icons = tabButton(page, tab).locator('img');
      await expect(icons.nth(0)).toBeHidden();
      await expect(icons.nth(1)).toBeVisible();
      // An image that failed to load can still count as visible, but its naturalWidth is 0.
      expect(await icons.nth(1).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }
    await expect(label('Home')).toHaveCSS('color', 'rgb(107, 107, 107)');
  });

  test('uses the dark-mode colours when the system is dark', async ({ page }) => {
    // Takes `page` instead of `app`, because the fixture would have opened the app before the dark
    // scheme was set.
    await page.emulateMedia({ colorScheme: 'dark' });
    await startApp(page);
    await expect(tabButton(page, 'Notice').locator('ion-label')).toHaveCSS('color', 'rgb(142, 142, 147)');
    await expect(tabButton(page, 'Home').locator('ion-label')).toHaveCSS('color', 'rgb(163, 202, 204)');
    await expect(page.locator('ion-tab-bar')).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0.16)');
  });

  test('builds each page on its first visit and keeps its state and scroll position', async ({ page }) => {
    await page.goto('/harness.html?case=tabs');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    const builds = () => page.evaluate(() => window.tabBuilds);
    // Only the page on show has been built so far; the other tabs have no entry until their first
    // visit.
    await expect.poll(builds).toEqual({ home: 1 });

    await page.getByRole('textbox', { name: 'Memo' }).fill('half-written');
    const scroller = page.getByTestId('list-scroller');
    await scroller.evaluate(async (el: HTMLIonContentElement) => el.scrollToPoint(0, 1200, 0));
    // ion-content scrolls an inner element, so the position is read from there. The value is read
    // back, not assumed to be 1200, and must exceed 1000 so that the later comparison cannot pass
    // as 0 against 0.
    const scrolled = await scroller.evaluate(
      async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop,
    );
    expect(scrolled).toBeGreaterThan(1000);

    await page.getByRole('tab', { name: 'Notice' }).click();
    await page.getByRole('button', { name: 'Count 0' }).click();
    await page.getByRole('tab', { name: 'Files' }).click();
    await expect(page.getByText('Page files')).toBeVisible();
    await page.getByRole('tab', { name: 'Home' }).click();

    await expect(page.getByRole('textbox', { name: 'Memo' })).toHaveValue('half-written');
    expect(
      await scroller.evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTop),
    ).toBe(scrolled);
    await page.getByRole('tab', { name: 'Notice' }).click();
    await expect(page.getByRole('button', { name: 'Count 1' })).toBeVisible();
    // Home and Notice were both shown twice yet count one build, and Settings, never opened, is
    // absent.
    expect(await builds()).toEqual({ home: 1, notice: 1, files: 1 });
  });
});

test.describe('design frame', () => {
  // Measures a real element because reading a custom property gives its text, not a length in
  // pixels. The element is removed again, so the page can be probed repeatedly.
  const probe = (page: Page) =>
    page.evaluate(() => {
      const el = document.createElement('div');
      el.style.width = 'calc(40 * var(--dp))';
      document.body.append(el);
      const width = el.getBoundingClientRect().width;
      el.remove();
      const app = document.querySelector('ion-app')!.getBoundingClientRect();
      return { s20: width, appX: app.x, appWidth: app.width };
    });

  test('fills a phone width and keeps a centred column on a wide screen', async ({ app: page }) => {
    const phone = await probe(page);
    expect(phone).toMatchObject({ appX: 0, appWidth: 390 });
    // 40 * 390 / 750 is 20.8 px; a precision of 1 accepts a difference below 0.05.
    expect(phone.s20).toBeCloseTo((40 * 390) / 750, 1);
    await page.setViewportSize({ width: 1280, height: 900 });
    const wide = await probe(page);
    expect(wide.appWidth).toBe(480);
    // The column is centred: (1280 - 480) / 2 = 400. Its units scale with the column, not the
    // window, giving 40 * 480 / 750 = 25.6 px.
    expect(wide.appX).toBe(400);
    expect(wide.s20).toBeCloseTo((40 * 480) / 750, 1);
  });
});

test.describe('locale', () => {
  const english = ['Home', 'Notice', 'Files', 'Settings'];
  const traditional = ['首頁', '提醒事項', '檔案', '設定'];
  // Labels and OCR language are separate results: zh-SG falls back to English labels but still
  // gets CHN_ENG, and fr-FR pairs English labels with FRE.
  for (const [locale, labels, ocr] of [
    ['en-US', english, 'ENG'],
    ['zh-CN', ['首页', '提醒事项', '文件', '设置'], 'CHN_ENG'],
    ['zh-HK', traditional, 'CHN_ENG'],
    ['zh-TW', traditional, 'CHN_ENG'],
    ['zh-SG', english, 'CHN_ENG'],
    ['fr-FR', english, 'FRE'],
  ] as const) {
    test.describe(locale, () => {
      // The locale belongs to the browser context, so it is set for a describe block of its own
      // and does not reach the other rows.
      test.use({ locale });
      test(`shows ${labels[0]} tabs and derives the OCR language ${ocr}`, async ({ page }) => {
        await page.goto('/harness.html?case=app');
        await expect(tabButtons(page)).toHaveText([...labels]);
        expect(await page.evaluate(() => window.appBench?.ocrLanguage())).toBe(ocr);
      });
    });
  }

  test('a change of the browser language rebuilds the texts and keeps the first OCR language', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { testLanguages: string[] };
      w.testLanguages = ['en-US'];
      // The getters read the variable on every access, so assigning it later changes what the app
      // sees without a reload.
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => w.testLanguages });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => w.testLanguages[0] });
    });
    await page.goto('/harness.html?case=app');
    await expect(tabButtons(page)).toHaveText(english);
    await page.evaluate(() => {
      (window as unknown as { testLanguages: string[] }).testLanguages = ['zh-TW'];
      // Replacing the list fires no event by itself. The dispatch follows the assignment, so a
      // listener already reads zh-TW.
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect(tabButtons(page)).toHaveText(traditional);
    // A start in zh-TW gives CHN_ENG, as in the table above; ENG here shows that the value from
    // the start was kept.
    expect(await page.evaluate(() => window.appBench?.ocrLanguage())).toBe('ENG');
  });
});
