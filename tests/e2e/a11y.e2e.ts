/*
 * Walks the app screen by screen and hands each state to axe under a label that tells which screen
 * a finding belongs to. The order inside a test matters: the screen is opened, a visible sign of
 * it is awaited, and then it is checked, since a check made too early would judge the screen
 * before it. Tests that need the consent unanswered load "/" themselves, while the others start
 * through `startApp` or the `app` fixture.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import { expect, startApp, test } from './support/fixtures';

/**
 * Every screen the app shows, checked by axe-core against WCAG 2.0, 2.1 and 2.2 A and AA (colour
 * contrast included), reached as a user reaches it. A serious or critical finding fails the test.
 */

const consent = (page: Page, name = 'Privacy and Terms') => page.getByRole('dialog', { name });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test.describe('the tabs', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`each of the four tabs, in ${scheme} mode`, async ({ page }) => {
      // Set before the app loads, so that it starts in this scheme and the home tab is already
      // checked in it.
      await page.emulateMedia({ colorScheme: scheme });
      await startApp(page);
      await expectNoSeriousFindings(page, 'the home tab');
      for (const name of ['Notice', 'Files', 'Settings']) {
        await tab(page, name).click();
        await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
        // Tabs visited earlier stay in the DOM with the class `tab-hidden`. Without the `:not`,
        // the locator could match several titles, which Playwright's strict mode rejects.
        await expect(page.locator('ion-tab:not(.tab-hidden) ion-title')).toBeVisible();
        await expectNoSeriousFindings(page, `the ${name} tab`);
      }
    });
  }

  test('the notes page of the Note tile', async ({ app: page }) => {
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await settled(page.locator('ion-modal.marlio-page').getByRole('searchbox', { name: 'Search' }));
    await expectNoSeriousFindings(page, 'the notes page');
  });
});

test.describe('the privacy consent', () => {
  test('the consent dialog, fully shown', async ({ page }) => {
    await page.goto('/');
    await settled(consent(page));
    await expectNoSeriousFindings(page, 'the consent dialog');
  });

  test('the "please agree first" alert after Disagree', async ({ page }) => {
    await page.goto('/');
    await expect(consent(page)).toBeVisible();
    await page.getByRole('button', { name: 'Disagree' }).click();
    // The consent and the alert share the name "Privacy and Terms" and differ by role, so the
    // dialog has to be gone before the tap that brings up the alert.
    await expect(consent(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await settled(page.getByRole('alertdialog', { name: 'Privacy and Terms' }));
    await expectNoSeriousFindings(page, 'the apology alert');
  });

  for (const [link, path] of [
    ['User Service Policy', 'resources/yhxy.html'],
    ['Privacy Policy', 'resources/yszc.html'],
  ] as const) {
    test(`the policy page opened from the link "${link}", and its document`, async ({ page }) => {
      await page.goto('/');
      await expect(consent(page)).toBeVisible();
      await page.getByRole('link', { name: link, exact: true }).click();
      // Both links lead to a frame with this same title, so the lookup does not follow `link`;
      // `path` serves just to label the findings.
      const frame = page.getByTitle('User Service Policy', { exact: true });
      await expect(frame).toBeVisible();
      await settled(frame);
      await expectNoSeriousFindings(page, `the page of ${path}`);

      // The very document the frame shows, on its own page at the frame's width.
      const html = await frame.getAttribute('srcdoc');
      // Markup and width are read before `setContent` replaces the page, as the frame is gone
      // after that.
      const box = await frame.boundingBox();
      // Also fails on a missing `srcdoc`, so the `html!` below is backed by this check and axe is
      // not given an empty page to pass.
      expect(html).toContain('<section');
      await page.setViewportSize({ width: Math.round(box!.width), height: 844 });
      await page.setContent(html!);
      await expectNoSeriousFindings(page, path);
    });
  }
});

test.describe('messages outside the tabs', () => {
  // Both pages come from one context and so share its storage. The first must have its tabs up
  // before the second loads, or it would not be settled which of them holds the notebook.
  test('the second tab says the notebook is open elsewhere', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.getByRole('tab', { name: 'Home' })).toBeVisible();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('status')).toBeVisible();
    await expectNoSeriousFindings(second, 'the open-elsewhere message');
  });

  test('the offer of a new version', async ({ page, context }) => {
    // As in the offline test: the installed worker reads as an earlier build, so an update is found.
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      // The added comment changes the script's bytes but not what it does. Browsers compare a
      // worker script byte by byte, so this is enough to make the real one count as an update.
      await route.fulfill({ response, body: `${await response.text()}\n// an earlier build\n` });
    });
    await startApp(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // Once the page is controlled, the event may have passed already and waiting for it would
      // hang, so the controller is looked at first.
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    // The route has to go before `update()`, or the check would fetch the altered script again and
    // find nothing new.
    await context.unroute('**/sw.js');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(
      page.getByRole('status').filter({ hasText: 'A new version of Marlio is ready.' }),
    ).toBeVisible();
    await expectNoSeriousFindings(page, 'the update offer');
  });
});

test.describe('in traditional Chinese', () => {
  test.use({ locale: 'zh-TW' });

  test('the back arrow is named from the catalogue, and the page passes', async ({ page }) => {
    await page.goto('/');
    // The name is passed because the helper's default is the English one.
    await expect(consent(page, '温馨提示')).toBeVisible();
    await page.getByRole('link', { name: '用户服务协议' }).click();
    await settled(page.getByTitle('用户服务协议', { exact: true }));
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
    await expectNoSeriousFindings(page, 'the policy page in zh_TW');
  });
});
