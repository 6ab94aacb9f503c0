/*
 * Walks password entries through the book in a browser: adding, masking, copying, revealing,
 * editing and deleting, then the case where the stored password can no longer be read, then a
 * short pass in a Chinese locale. Each test goes from the home tab to a category, fills the add
 * sheet and reads the entry's details through the small locator helpers. The state lives in the
 * app's own storage, so a relaunch in mid-test checks what was really kept. The steps build on one
 * another: the category counters, the open row and the clipboard all depend on what ran before.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import { answerAlert, expect, relaunch, startApp, test } from './support/fixtures';

/**
 * The ampersand, the space and the Chinese characters must come back unchanged from the form, the
 * storage and the clipboard.
 */
const PASSWORD = 'Tr0ub4dor&3 密码';
const ACCOUNT = 'me@example.org';

// clipboardText reads the clipboard from inside the page, which the browser refuses or asks about
// without this permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const sheet = (page: Page) => page.locator('ion-modal.marlio-sheet');
/**
 * Pages lower in the stack keep their titles in the document, so the last match is the one on top.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The top page of the stack: the pages under it stay in the document. */
const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();

async function openBook(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Password Book', exact: true }).click();
  // Returns only once the title shows, so a caller can take the last page of the stack to be the
  // book.
  await expect(title(page, 'Password Book')).toBeVisible();
}

test('an entry in Work: the checks in order, masked password, copy, reveal, edit and delete', async ({
  page,
}) => {
  // A long visit with several accessibility scans: on a busy machine it needs more than the usual time.
  test.slow();
  // The clock is replaced before the app starts, so that the timers the app sets later obey
  // fastForward.
  await page.clock.install();
  await startApp(page);
  await openBook(page);
  // An array compares the number and the order of the items as well as their text.
  await expect(topPage(page).getByRole('listitem')).toHaveText([
    'Email(0)',
    'Work(0)',
    'Life(0)',
    'Game(0)',
    'Bank Card(0)',
  ]);
  await expectNoSeriousFindings(page, 'the category list');
  await page.screenshot({ path: test.info().outputPath('categories.png') });

  await page.getByRole('button', { name: 'Work(0)' }).click();
  await expect(title(page, 'Work')).toBeVisible();
  // This picture shows while the category is empty. The same check after the deletion proves that
  // the list is empty again.
  await expect(topPage(page).locator('img[src$="kong.png"]')).toBeVisible();

  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  // A locator is looked up anew at each use, so the count of 0 after saving shows that the sheet
  // has left the document.
  const add = sheet(page);
  await settled(add);
  const save = add.getByRole('button', { name: 'Save', exact: true });
  // Title, account and password are asked for in that order.
  for (const [field, value, missing] of [
    ['Title', 'Office VPN', 'Please input title'],
    ['Please input account', ACCOUNT, 'Please input account'],
    ['Please input password', PASSWORD, 'Please input password'],
  ] as const) {
    // Each round saves first, expects the complaint about the next missing field, then fills that
    // field. In round two the title is already in, so the account is asked for. After the last
    // round all three are filled and nothing has been saved yet.
    await save.click();
    await expect(toast(page, missing)).toBeVisible();
    await add.getByLabel(field, { exact: true }).fill(value);
  }
  // The mask is a style on the field, so the computed CSS is what tells whether the text is
  // hidden.
  await expect(add.getByLabel('Please input password', { exact: true })).toHaveCSS(
    '-webkit-text-security',
    'disc',
  );
  await add.getByLabel('Remark', { exact: true }).fill('through the gateway');
  await expectNoSeriousFindings(page, 'the add sheet');
  await page.screenshot({ path: test.info().outputPath('add-sheet.png') });
  await save.click();
  await expect(add).toHaveCount(0);

  const bar = page.getByRole('button', { name: 'Office VPN' });
  await expect(bar).toHaveAttribute('aria-expanded', 'false');
  await bar.click();
  await expect(bar).toHaveAttribute('aria-expanded', 'true');
  // Looked up at each use too, so it still finds the entries page after the edit sheet has opened
  // and closed.
  const details = topPage(page);
  await expect(details.getByText(ACCOUNT)).toBeVisible();
  await expect(details.getByText('through the gateway')).toBeVisible();
  // getByText accepts a substring, so this asks for at least eight dots; PASSWORD itself has 14
  // characters.
  await expect(details.getByText('••••••••')).toBeVisible();
  // This is a single read without retries, so it has to follow the checks that wait for the
  // details. It takes in the rendered text of the whole body, not just the top page.
  expect(await page.locator('body').innerText()).not.toContain(PASSWORD);
  await expectNoSeriousFindings(page, 'the entries page');
  await page.screenshot({ path: test.info().outputPath('entry.png') });

  // Copying does not reveal it.
  await details.getByRole('button', { name: 'Copy password' }).click();
  // The toast is awaited first because the clipboard is then read just once.
  await expect(toast(page, 'Copy Success～')).toBeVisible();
  expect(await clipboardText(page)).toBe(PASSWORD);
  expect(await page.locator('body').innerText()).not.toContain(PASSWORD);
  // 30 seconds later, with the app in front, it is off the clipboard again.
  await page.clock.fastForward('00:31');
  // The jump is 31 seconds, one past the limit. Clearing the clipboard is asynchronous even after
  // its timer has fired, hence the poll.
  await expect.poll(() => clipboardText(page)).toBe('');

  await details.getByRole('button', { name: 'Show password' }).click();
  await expect(details.getByText(PASSWORD)).toBeVisible();
  await details.getByRole('button', { name: 'Hide password' }).click();
  // A count of 0 means the plain text is gone from the page, not merely invisible.
  await expect(details.getByText(PASSWORD)).toHaveCount(0);

  await details.getByRole('button', { name: 'Copy account' }).click();
  expect(await clipboardText(page)).toBe(ACCOUNT);
  // The same 31 seconds that emptied the clipboard of the password must leave the account on it.
  await page.clock.fastForward('00:31');
  expect(await clipboardText(page)).toBe(ACCOUNT);

  // Editing: the fields come filled in, the password masked; an emptied remark keeps the old one.
  await details.getByRole('button', { name: 'Edit' }).click();
  const edit = sheet(page);
  await settled(edit);
  await expect(edit.getByLabel('Please input password', { exact: true })).toHaveValue(PASSWORD);
  await expect(edit.getByLabel('Please input password', { exact: true })).toHaveCSS(
    '-webkit-text-security',
    'disc',
  );
  await edit.getByLabel('Title', { exact: true }).fill('Office VPN 2');
  await edit.getByLabel('Remark', { exact: true }).fill('');
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(edit).toHaveCount(0);
  const renamed = page.getByRole('button', { name: 'Office VPN 2' });
  await expect(renamed).toBeVisible();
  // The row may be open or closed after the save. A click on an open row would close it and hide
  // the remark checked next.
  if ((await renamed.getAttribute('aria-expanded')) !== 'true') await renamed.click();
  await expect(details.getByText('through the gateway')).toBeVisible();

  await details.getByRole('button', { name: 'Back' }).click();
  // The counter stands at 1, so the edit changed the entry and did not add a second one.
  await expect(page.getByRole('button', { name: 'Work(1)' })).toBeVisible();
  // From here on, the entry and its new title can only come from storage.
  await relaunch(page);
  await openBook(page);
  await page.getByRole('button', { name: 'Work(1)' }).click();
  await page.getByRole('button', { name: 'Office VPN 2' }).click();
  await topPage(page).getByRole('button', { name: 'Delete' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Tip' });
  // The question is read before it is answered, since the answer closes it.
  await expect(confirm).toContainText('This will not be restored. Are you sure to delete?');
  await answerAlert(page, 'OK', 'Tip');
  await expect(topPage(page).locator('img[src$="kong.png"]')).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Work(0)' })).toBeVisible();
});

test('an entry whose password cannot be read any more is listed with a note, and can be given a new one', async ({
  app: page,
}) => {
  await openBook(page);
  await page.getByRole('button', { name: 'Email(0)' }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const add = sheet(page);
  await settled(add);
  await add.getByLabel('Title', { exact: true }).fill('Mail');
  await add.getByLabel('Please input account', { exact: true }).fill(ACCOUNT);
  await add.getByLabel('Please input password', { exact: true }).fill(PASSWORD);
  await add.getByRole('button', { name: 'Save', exact: true }).click();
  // Exact, because names otherwise match as substrings in any case and 'Mail' is also part of
  // 'Email(0)'. Waiting for the row also makes sure the entry is saved before the key goes.
  await expect(page.getByRole('button', { name: 'Mail', exact: true })).toBeVisible();

  // The installation key is lost (the browser's site data was partly cleared).
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Only the key database is deleted. The entries are kept elsewhere, as the count in
        // 'Email(1)' shows after the relaunch.
        const request = indexedDB.deleteDatabase('marlio-keys');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // Blocked means that a connection is still open: the deletion stays pending until it
        // closes. Going on here avoids waiting for that before the relaunch.
        request.onblocked = () => resolve();
      }),
  );
  await relaunch(page);
  await openBook(page);
  // The shell says so once, as soon as the book has read the entries.
  const notice = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(notice).toContainText('The stored passwords can no longer be read on this device.');
  // The alert has to be answered before the categories under it can be clicked.
  await answerAlert(page, 'OK', 'Tip');
  await page.getByRole('button', { name: 'Email(1)' }).click();
  await page.getByRole('button', { name: 'Mail', exact: true }).click();
  const details = topPage(page);
  await expect(details.getByText('This password cannot be read on this device.')).toBeVisible();
  // Both buttons are left out, not just disabled, as there is no password to hand over.
  await expect(details.getByRole('button', { name: 'Copy password' })).toHaveCount(0);
  await expect(details.getByRole('button', { name: 'Show password' })).toHaveCount(0);
  // Losing the key costs the password alone; the account can still be read.
  await expect(details.getByText(ACCOUNT)).toBeVisible();
  await expectNoSeriousFindings(page, 'an entry with an unreadable password');
  await page.screenshot({ path: test.info().outputPath('unreadable.png') });

  await details.getByRole('button', { name: 'Edit' }).click();
  const edit = sheet(page);
  await settled(edit);
  // Title and account stay as the sheet brought them, so the save replaces just the password.
  await edit.getByLabel('Please input password', { exact: true }).fill('a new one');
  await edit.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(edit).toHaveCount(0);
  // The button is back, which shows that the new password was stored in a form this installation
  // can read.
  await details.getByRole('button', { name: 'Show password' }).click();
  await expect(details.getByText('a new one')).toBeVisible();
});

test.describe('in Chinese', () => {
  // Inside the describe block, so the tests above keep their own locale.
  test.use({ locale: 'zh-CN' });
  test('the book shows the Chinese category names, checks and copy toast', async ({ app: page }) => {
    await page.getByRole('button', { name: '密码薄', exact: true }).click();
    await expect(title(page, '密码薄')).toBeVisible();
    await expect(topPage(page).getByRole('listitem')).toHaveText([
      '邮件(0)',
      '工作(0)',
      '生活(0)',
      '游戏(0)',
      '银行卡(0)',
    ]);
    await page.getByRole('button', { name: '工作(0)' }).click();
    await expect(title(page, '工作')).toBeVisible();
    await topPage(page).getByRole('button', { name: '添加', exact: true }).click();
    const add = sheet(page);
    await settled(add);
    // Saved with every field empty, so the first check in the order, the title, is the one that
    // answers.
    await add.getByRole('button', { name: '保存', exact: true }).click();
    await expect(toast(page, '请输入标题')).toBeVisible();
    await add.getByLabel('标题', { exact: true }).fill('邮箱');
    await add.getByLabel('请输入账号', { exact: true }).fill(ACCOUNT);
    await add.getByLabel('请输入密码', { exact: true }).fill(PASSWORD);
    await page.screenshot({ path: test.info().outputPath('zh-sheet.png') });
    await add.getByRole('button', { name: '保存', exact: true }).click();
    // The entry is called 邮箱 and the mail category 邮件, so the name cannot hit the category's
    // button.
    await page.getByRole('button', { name: '邮箱' }).click();
    await topPage(page).getByRole('button', { name: '复制密码' }).click();
    await expect(toast(page, '复制成功～')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('zh-entry.png') });
  });
});
