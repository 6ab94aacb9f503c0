/*
 * Opens each kind of dialog, indicator, toast and page through `window.dialogBench` on a harness
 * page and checks both what is on screen and what the bench wrote to `window.dialogLog`. The log
 * shows which actions ran, in what order, and what a dialog or page settled with. Every test loads
 * the page anew through `openBench`, so exact comparisons of the log start from an empty one. The
 * privacy flow at the end runs once per language from a table of expected texts.
 */
import type { Page } from '@playwright/test';
import { expect, expectStaysOpen, shown, test } from './support/fixtures';

async function openBench(page: Page): Promise<void> {
  // The wait for `data-ready` has to come before the first bench call. The calls use `?.`, so a
  // missing bench would do nothing at that point and the test would fail later, at some wait.
  await page.goto('/harness.html?case=dialogs');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('heading', { name: 'Dialog bench' })).toBeVisible();
}

const logOf = (page: Page) => page.evaluate(() => window.dialogLog);

test.describe('alert dialog', () => {
  // Makes one test for each button. The log order matters: the button's own action is recorded
  // first, and the dialog's result after it.
  for (const [button, expected] of [
    ['No', ['cancelled', 'alert:Cancel']],
    ['Yes', ['confirmed', 'alert:Ok']],
  ] as const) {
    test(`"${button}" closes it, runs its action and settles with its result`, async ({ page }) => {
      await openBench(page);
      await page.evaluate(() => window.dialogBench?.alert('Tip', 'Delete it?', 'No', 'Yes'));
      const alert = page.getByRole('alertdialog', { name: 'Tip' });
      await expect(alert).toBeVisible();
      // The content sits on its own line under the title, in size 15; cancel is a readable grey.
      const message = alert.locator('.alert-message');
      // Read through `evaluate` because `toHaveText` normalises white space and would not notice
      // that the leading line break was gone.
      expect(await message.evaluate((el) => el.textContent)).toBe('\nDelete it?');
      await expect(message).toHaveCSS('font-size', '15px');
      await expect(alert.getByRole('button', { name: 'No' })).toHaveCSS('color', 'rgb(107, 107, 107)');
      // A tap outside does not close it.
      await shown(alert);
      // The corner point lies outside the dialog. The wait just before makes sure the dialog is
      // fully up, or the tap could land too early to prove anything.
      await page.mouse.click(8, 8);
      await expectStaysOpen(alert);
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: button }).click();
      await expect(alert).toBeHidden();
      // Polled because the result is logged some time after the click, not during it.
      await expect.poll(() => logOf(page)).toEqual(expected);
    });
  }

  test('with an empty cancel text shows only the confirm button', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.alert('Only', 'One way out', '', 'OK'));
    const alert = page.getByRole('alertdialog', { name: 'Only' });
    // Given a list, `toHaveText` also checks the number of buttons, so an empty cancel button
    // would fail here.
    await expect(alert.getByRole('button')).toHaveText(['OK']);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => logOf(page)).toEqual(['confirmed', 'alert:Ok']);
  });

  test('cancel without a cancel action only closes it', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.alertWithoutCancelAction('Plain'));
    const alert = page.getByRole('alertdialog', { name: 'Plain' });
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
    // The result is logged alone, with no "cancelled" entry before it, and the missing action
    // causes no failure.
    await expect.poll(() => logOf(page)).toEqual(['alert:Cancel']);
  });
});

test('a free-content dialog stays until its own button closes it', async ({ page }) => {
  await openBench(page);
  await page.evaluate(() => window.dialogBench?.cuper('Choose'));
  const dialog = page.getByRole('dialog', { name: 'Choose' });
  await expect(dialog).toBeVisible();
  await expect(page.getByText('Free content')).toBeVisible();
  await shown(dialog);
  // A button in the content may run its action and leave the dialog open. "kept" in the log below
  // shows that the click did arrive.
  await page.getByRole('button', { name: 'Keep' }).click();
  await page.mouse.click(8, 8);
  await expectStaysOpen(dialog);
  await expect(dialog).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  expect(await logOf(page)).toEqual(['kept', 'done']);
});

test.describe('loading indicator', () => {
  test('shows a 120 × 120 black box with a white spinner and the text 20 below it', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.showLoading('Saving'));
    const wrapper = page.locator('ion-loading .loading-wrapper');
    await expect(wrapper).toBeVisible();
    // Measured once the entry animation has settled.
    await expect.poll(async () => (await wrapper.boundingBox())?.width).toBe(120);
    const box = await wrapper.boundingBox();
    expect(box).toMatchObject({ width: 120, height: 120 });
    // `x + 60` is the horizontal centre of the 120 wide box, which must be less than 1 pixel from
    // 195. A box at x = 135 gives 135 + 60 - 195 = 0.
    expect(Math.abs(box!.x + 60 - 195)).toBeLessThan(1);
    await expect(wrapper).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(wrapper).toHaveCSS('border-radius', '8px');
    const spinner = await wrapper.locator('ion-spinner').boundingBox();
    const text = await wrapper.getByText('Saving').boundingBox();
    // The gap runs from the spinner's bottom edge to the top of the text. A spinner at y 300 and
    // 40 high ends at 340, so text from 359.5 down passes. The half pixel allows for rounding in
    // the layout.
    expect(text!.y - (spinner!.y + spinner!.height)).toBeGreaterThanOrEqual(19.5);
    await expect(wrapper.locator('ion-spinner')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await page.evaluate(() => window.dialogBench?.hideLoading());
    await expect(wrapper).toBeHidden();
  });

  test('with an empty text shows the spinner alone', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.showLoading(''));
    await expect(page.locator('ion-loading ion-spinner')).toBeVisible();
    // The text element must be absent altogether, not present and empty.
    await expect(page.locator('ion-loading .loading-content')).toHaveCount(0);
  });

  test('each hide closes one indicator, even one hidden before it could show', async ({ page }) => {
    await openBench(page);
    // All three calls run in one `evaluate` with nothing awaited between them, so the hide comes
    // before either indicator can be on screen. It has to count against "Second", the latest, and
    // leave "First".
    await page.evaluate(() => {
      const b = window.dialogBench!;
      b.showLoading('First');
      b.showLoading('Second');
      b.hideLoading();
    });
    // Both were asked for at once, so by the time the first is shown the second would be there too.
    await shown(page.getByText('First'));
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(page.getByText('Second')).toHaveCount(0);
    await page.evaluate(() => window.dialogBench?.hideLoading());
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the opener of an indicator closes that one only, changes its text, and hide skips it after', async ({
    page,
  }) => {
    await openBench(page);
    await page.evaluate(() => {
      const b = window.dialogBench!;
      // `showLoading` returns a handle tied to its own indicator. `setMessage` changes "First"
      // even though "Second" was opened after it.
      const first = b.showLoading('First');
      b.showLoading('Second');
      first.setMessage('42%');
      // The handle has methods, which cannot be passed out of the page, so it is parked on
      // `window` for the later `evaluate` to close.
      (window as unknown as { first: { close(): void } }).first = first;
    });
    await expect(page.getByText('42%')).toBeVisible();
    await page.evaluate(() => (window as unknown as { first: { close(): void } }).first.close());
    await expect(page.getByText('42%')).toHaveCount(0);
    await expect(page.getByText('Second')).toBeVisible();
    // "First" is already closed by its opener. This hide must not be used up on it but has to
    // close "Second".
    await page.evaluate(() => window.dialogBench?.hideLoading());
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('withLoading keeps its indicator until the work ends; hideLoading never closes it', async ({
    page,
  }) => {
    await openBench(page);
    await page.evaluate(() => {
      // The work must outlast the checks down to "Exporting" still being visible, or its indicator
      // would go away by itself before they are done.
      window.dialogBench?.work('Exporting', 1500);
      window.dialogBench?.showLoading('Saving');
    });
    await shown(page.getByText('Exporting'));
    await shown(page.getByText('Saving'));
    await page.evaluate(() => {
      // The first hide closes "Saving". The second finds nothing that it may close, and the
      // indicator of the running work stays.
      window.dialogBench?.hideLoading();
      window.dialogBench?.hideLoading();
    });
    await expect(page.getByText('Saving')).toHaveCount(0);
    await expectStaysOpen(page.getByText('Exporting'));
    await expect(page.getByText('Exporting')).toBeVisible();
    // The longer timeout covers the rest of the work, at whose end the indicator closes without
    // any hide.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
    expect(await logOf(page)).toEqual(['work done']);
  });

  test('hiding with no indicator open leaves the page on top open', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.pushPage('Editor'));
    await shown(page.getByRole('button', { name: 'Save' }));
    // A hide with no indicator open must do nothing. If it closed whatever lay on top, the page
    // would go and a `page:` entry would appear in the log.
    await page.evaluate(() => window.dialogBench?.hideLoading());
    await expectStaysOpen(page.getByRole('button', { name: 'Save' }));
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    expect(await logOf(page)).toEqual([]);
  });
});

test('a toast shows white on black in the middle, is announced, and goes by itself', async ({ page }) => {
  await openBench(page);
  await page.evaluate(() => window.dialogBench?.showToast('Saved to Files'));
  const status = page.getByRole('status').filter({ hasText: 'Saved to Files' });
  await expect(status).toBeVisible();
  await expect(status).toHaveAttribute('aria-live', 'polite');
  const toast = page.locator('ion-toast');
  const wrapper = toast.locator('.toast-wrapper');
  const box = await wrapper.boundingBox();
  // Compares the vertical centre of the toast with 422 and allows less than 30 pixels either way.
  // A toast at y 400 and 44 high has its centre at 422, a difference of 0.
  expect(Math.abs(box!.y + box!.height / 2 - 422)).toBeLessThan(30);
  await expect(wrapper).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.867)');
  await expect(wrapper).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Nothing in the test closes the toast, so its removal within the timeout shows that it ends by
  // itself.
  await expect(toast).toHaveCount(0, { timeout: 5000 });
});

test.describe('page stack', () => {
  test('a page hands back its result, or nothing when the user goes back', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.pushPage('First'));
    await page.getByRole('button', { name: 'Save' }).click();
    // The result is logged as JSON, a list holding one object. Going back further down logs
    // `null`, which is how a caller tells the two endings apart.
    await expect.poll(() => logOf(page)).toEqual(['page:[{"update":true}]']);
    await page.evaluate(() => window.dialogBench?.pushPage('Second'));
    await expect(page.getByText('Second')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => logOf(page)).toEqual(['page:[{"update":true}]', 'page:null']);
    await expect(page.getByRole('heading', { name: 'Dialog bench' })).toBeVisible();
  });
});

// Chinese readers see the fixed Chinese texts; everyone else reads the same content in English.
const consentTexts = [
  {
    locale: 'en-US',
    title: 'Privacy and Terms',
    text:
      'Welcome to Marlio. Before you start, please read the User Service Policy and the Privacy Policy. We ' +
      'respect and strictly protect your lawful rights and interests while you use the app, your privacy ' +
      'and your data included. You can read the User Service Policy and the Privacy Policy for the details.',
    answers: ['Disagree', 'Agree'],
    apology: 'Sorry, you have not agreed to the Marlio privacy policy, so this feature cannot be used.',
    apologyButtons: ['Cancel', 'View'],
    links: ['User Service Policy', 'Privacy Policy'],
    pageTitle: 'User Service Policy',
    section: 'en',
  },
  {
    locale: 'zh-CN',
    title: '温馨提示',
    text: '欢迎您使用Marlio App，请您在使用前查阅用户服务协议和隐私协议我们会尊重并会严格保护用户在使用时的合法权益（包括用户隐私和用户数据等）不受到任何侵犯。您可以阅读《用户协议》和《隐私政策》了解详细信息。',
    answers: ['不同意', '同意'],
    apology: '抱歉，您没有同意Marlio App的隐私政策，不能使用该功能～',
    apologyButtons: ['取消', '查看'],
    links: ['用户服务协议', '隐私协议'],
    pageTitle: '用户服务协议',
    section: 'zh',
  },
] as const;

// Each entry gives a suite of its own, because the browser's locale is set for a whole suite and
// not in the middle of a test.
for (const texts of consentTexts) {
  test.describe(`privacy in ${texts.locale}`, () => {
    test.use({ locale: texts.locale });

    test('refuse, apology, reopen from it, read each policy at its section over the dialog, agree', async ({
      page,
    }) => {
      await openBench(page);
      const consent = page.getByRole('dialog', { name: texts.title });
      // Two checks are asked for at once, and they must share one dialog. The count of 1 below
      // fails if each opens its own.
      await page.evaluate(() => {
        window.dialogBench?.check();
        window.dialogBench?.check();
      });
      await expect(consent).toBeVisible();
      await expect(consent).toHaveCount(1);
      // The dialog's role sits in the modal's shadow part; its content is the modal's own.
      const content = page.locator('ion-modal.marlio-dialog');
      await expect(content.locator('p')).toHaveText(texts.text);
      await expect(content.getByRole('button')).toHaveText([...texts.answers]);
      await page.getByRole('button', { name: texts.answers[0] }).click();
      await expect(consent).toBeHidden();
      // A refusal is stored as "0" and agreement as "1". The stored refusal makes the next check
      // open with the apology and not with the dialog itself.
      expect(await page.evaluate(() => window.dialogBench?.storedPrivacy())).toBe('0');

      await page.evaluate(() => window.dialogBench?.check());
      const apology = page.getByRole('alertdialog', { name: texts.title });
      await expect(apology.getByText(texts.apology)).toBeVisible();
      await expect(apology.getByRole('button')).toHaveText([...texts.apologyButtons]);
      // The second button leads from the apology back to the consent dialog. The first would be
      // cancel.
      await apology.getByRole('button', { name: texts.apologyButtons[1] }).click();
      await expect(consent).toBeVisible();

      // Each policy opens as a page over the dialog, at the reader's section; the dialog is still
      // there after going back.
      for (const [link, path] of [
        [texts.links[0], 'resources/yhxy.html'],
        [texts.links[1], 'resources/yszc.html'],
      ] as const) {
        await page.getByRole('link', { name: link, exact: true }).click();
        // Both policies are found under the same page title, so the title cannot tell which one
        // opened. The comparison of `srcdoc` with the fetched file does that.
        const frame = page.getByTitle(texts.pageTitle, { exact: true });
        await expect(frame).toBeVisible();
        // The dialog underneath has a link with the same words, so the text can match more than
        // once and `first` is needed.
        await expect(page.getByText(texts.pageTitle, { exact: true }).first()).toBeVisible();
        const expected = await page.evaluate(async (p) => (await fetch(`/${p}`)).text(), path);
        expect(await frame.getAttribute('srcdoc')).toBe(expected);
        // Takes the element at a point near the top left of the frame and looks for the section
        // around it. A point outside any section gives an empty string, and the poll goes on until
        // the document has moved to the right place or the time is up.
        const inFrame = frame.contentFrame();
        // The section at the top of the view is the reader's.
        await expect
          .poll(() =>
            inFrame
              .locator('body')
              .evaluate(() => document.elementFromPoint(20, 60)?.closest('section')?.id ?? ''),
          )
          .toBe(texts.section);
        await page.getByRole('button', { name: /^(Back|返回)$/ }).click();
        // The next round looks for a frame with the same title, so this one must be gone first or
        // it could be taken for the new one.
        await expect(frame).toHaveCount(0);
        await expect(consent).toBeVisible();
      }

      // The agreeing answer is part of the refusing one in both languages, as in "Disagree" and
      // "不同意", so the match must be exact.
      await page.getByRole('button', { name: texts.answers[1], exact: true }).click();
      await expect(consent).toBeHidden();
      expect(await page.evaluate(() => window.dialogBench?.storedPrivacy())).toBe('1');
      // Earlier checks have already logged results. Taking the length first lets the comparison
      // look just at what the next check adds.
      const before = (await logOf(page)).length;
      await page.evaluate(() => window.dialogBench?.check());
      await expect.poll(async () => (await logOf(page)).slice(before)).toEqual(['check:true']);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  });
}
