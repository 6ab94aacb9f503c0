/*
 * Walks through the settings tab: the scan language, removal of files and notices, the about page
 * with its policies, and feedback. Most tests start at `openSettings`, which chooses the variant
 * by URL: the plain app, or a harness page with test files or a service address. What the
 * interface shows is then compared with what lies beneath it: local storage, the stored files and
 * notices, the clipboard, or the requests caught on the way. Much of the waiting is for sheets,
 * toasts and indicators to disappear, since a leftover one would satisfy or block the next step.
 */
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import { closed, expect, startApp, test } from './support/fixtures';

/**
 * Read from package.json, so the expected texts follow the version without edits here.
 */
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const feedbackText = 'The export button is hard to find';

async function openSettings(page: Page, url = '/'): Promise<void> {
  await startApp(page, url);
  await page.getByRole('tab', { name: 'Settings' }).click();
}

/**
 * Matched by its beginning, because the button's name goes on with the language chosen at the
 * moment.
 */
const languageRow = (page: Page) => page.getByRole('button', { name: /^Language For Scan/ });
const sheet = (page: Page) => page.locator('ion-action-sheet');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const pageTitle = (page: Page, text: string) => page.locator('ion-modal ion-title', { hasText: text });

test('the scan language is chosen from the nine, shown by name and kept after a reload; another one is fetched', async ({
  page,
}) => {
  // Collects the paths of language data that arrived in full. The listener stays on across the
  // reload, so the list covers the whole test.
  const fetched: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().includes('/ocr/lang/')) fetched.push(new URL(r.url()).pathname);
  });
  await openSettings(page);
  await expect(languageRow(page)).toContainText('English');
  await page.screenshot({ path: 'test-results/settings.png' });
  await expectNoSeriousFindings(page, 'the settings tab');

  await languageRow(page).click();
  // Waits for the sheet to come to rest before its content is read.
  await settled(sheet(page));
  // The languages are the sheet's options; Cancel is its one button.
  await expect(sheet(page).getByRole('radio')).toHaveText([
    'Chinese',
    'English',
    'Portuguese',
    'French',
    'German',
    'Italian',
    'Spanish',
    'Russian',
    'Japanese',
  ]);
  await expect(sheet(page).getByRole('button')).toHaveText(['Cancel']);
  // Cancel only closes the sheet.
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  // The sheet has to leave the document before the row beneath is used again.
  await expect(sheet(page)).toHaveCount(0);
  await expect(languageRow(page)).toContainText('English');

  await languageRow(page).click();
  await sheet(page).getByRole('radio', { name: 'Chinese' }).click();
  await expect(languageRow(page)).toContainText('Chinese');
  await expect(sheet(page)).toHaveCount(0);
  // The value is stored as JSON, hence the double quotes inside the string. What is stored is a
  // code, not the name shown in the row.
  expect(await page.evaluate(() => localStorage.getItem('marlio.languageForScan'))).toBe('"CHN_ENG"');

  // A reload drops what the page held in memory, so the name seen next must come from storage.
  await page.reload();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(languageRow(page)).toContainText('Chinese');
  // The default languages' data is shipped with the app: nothing was fetched for Chinese.
  expect(fetched).toEqual([]);

  // French is not on the device yet: choosing it fetches its data from the app.
  await languageRow(page).click();
  await sheet(page).getByRole('radio', { name: 'French' }).click();
  await expect(languageRow(page)).toContainText('French');
  // Polled, because the row may show the new name before the download ends. The list must hold
  // this one path, so a second fetch would fail the test too.
  await expect.poll(() => fetched).toEqual(['/ocr/lang/fra.traineddata.gz']);
  // The status inside the row is gone once the language is ready.
  await expect(languageRow(page).getByRole('status')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('marlio.languageForScan'))).toBe('"FRE"');
});

test('removing all files and all notices asks first, and empties both', async ({ page }) => {
  await openSettings(page, '/harness.html?case=files');
  // Spread into a plain array of numbers, which can be passed as an argument into the page.
  const png = [...readFileSync('resources/images/logo.png')];
  await page.evaluate((bytes) => window.filesBench?.putExport('Trip.png', bytes), png);
  await page.evaluate(async () => {
    await window.filesBench?.saveNotice('Dentist');
    await window.filesBench?.saveNotice('Train');
  });
  // These are functions, not values, so that each call, and each round of a poll, reads the store
  // afresh.
  const exportNames = () => page.evaluate(() => window.filesBench?.exportNames());
  const noticeCount = () => page.evaluate(() => window.filesBench?.noticeCount());
  const confirm = page.getByRole('alertdialog');

  // Cancelling changes nothing.
  await page.getByRole('button', { name: 'Remove All Files' }).click();
  await expect(confirm).toContainText('Tip');
  await expect(confirm).toContainText('This will not be restored. Are you sure to delete?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Read once, without polling: the file must still be there, and a poll would have nothing to
  // wait for.
  expect(await exportNames()).toEqual(['Trip.png']);

  await page.getByRole('button', { name: 'Remove All Files' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(confirm).toHaveCount(0);
  // The removal goes on after the alert has closed, so the result is polled for.
  await expect.poll(exportNames).toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await page.getByRole('button', { name: 'Remove All Notices' }).click();
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // Two notices were saved above. The files are already removed by now, so this also shows that
  // removing them left the notices alone.
  expect(await noticeCount()).toBe(2);
  await page.getByRole('button', { name: 'Remove All Notices' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect.poll(noticeCount).toBe(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Looks at the outcome from the user's side as well: the files tab shows its picture for an
  // empty list.
  await page.getByRole('tab', { name: 'Files' }).click();
  await expect(page.getByRole('img', { name: 'No exported files' })).toBeVisible();
});

test('a removal that fails ends: the indicator closes and a toast says so', async ({ page }) => {
  await openSettings(page, '/harness.html?case=files');
  const png = [...readFileSync('resources/images/logo.png')];
  await page.evaluate((bytes) => window.filesBench?.putExport('Trip.png', bytes), png);
  // Another holder has the file open, so the folder cannot be deleted.
  expect(await page.evaluate(() => window.filesBench?.holdExport('Trip.png'))).toBe('held');
  const confirm = page.getByRole('alertdialog');
  await page.getByRole('button', { name: 'Remove All Files' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(toast(page, 'The removal did not finish. Please try again.')).toBeVisible();
  // The failure must also take down the loading indicator, or the app would stay covered.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The failed removal left the list as it was, and the files tab must agree with it.
  expect(await page.evaluate(() => window.filesBench?.exportNames())).toEqual(['Trip.png']);
  await page.getByRole('tab', { name: 'Files' }).click();
  await expect(page.getByRole('button', { name: 'Trip.png' })).toBeVisible();

  // Once it is free, the removal goes through.
  await page.evaluate(() => window.filesBench?.releaseExports());
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Remove All Files' }).click();
  await confirm.getByRole('button', { name: 'OK' }).click();
  // While the folder is made again it is briefly missing: read it only once it is there.
  await expect
    .poll(() => page.evaluate(() => window.filesBench?.exportNames().catch(() => null)))
    .toEqual([]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The message of the first attempt must be gone, and the second must not have raised another.
  await expect(toast(page, 'The removal did not finish. Please try again.')).toHaveCount(0);
});

test('the about page shows the name and version and opens both policies', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'About Marlio' }).click();
  await settled(pageTitle(page, 'About Marlio'));
  await expect(page.getByRole('img', { name: 'Marlio' })).toBeVisible();
  // `exact` makes the whole text count, so that a longer version string does not pass.
  await expect(page.getByText(`Marlio ${version}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Copyright © Marlio. All rights reserved.')).toBeVisible();
  await page.screenshot({ path: 'test-results/about.png' });
  await expectNoSeriousFindings(page, 'the about page');

  // Nothing is looked up yet: the frame is found when it is used. Both policies open under this
  // same title, so the one locator serves for each.
  const frame = page.getByTitle('User Service Policy', { exact: true }).contentFrame();
  await page.getByRole('button', { name: 'User Service Policy' }).click();
  await expect(pageTitle(page, 'User Service Policy')).toBeVisible();
  await expect(frame.getByRole('heading', { name: 'Marlio User Service Agreement' })).toBeVisible();
  // The about page stays open beneath with its own Back button; the last one belongs to the
  // policy.
  await page.getByRole('button', { name: 'Back' }).last().click();
  // The next policy has the same title, so this one must be gone first, or the check that follows
  // could be met by the old page.
  await expect(pageTitle(page, 'User Service Policy')).toHaveCount(0);

  // The privacy policy opens under the title "User Service Policy", as the consent's links do.
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(pageTitle(page, 'User Service Policy')).toBeVisible();
  await expect(frame.getByRole('heading', { name: 'Marlio Privacy Policy' })).toBeVisible();
});

test.describe('feedback', () => {
  // Needs the settings tab in view, with no page left open over it.
  const openFeedback = async (page: Page) => {
    await page.getByRole('button', { name: 'Feedback' }).click();
    await settled(pageTitle(page, 'Feedback'));
  };

  test('the default build, with neither a service nor an address, shows no feedback row', async ({
    page,
  }) => {
    await openSettings(page);
    // Seeing another row first proves that the list is drawn; otherwise the missing feedback row
    // could just mean that it was checked too early.
    await expect(page.getByRole('button', { name: 'About Marlio' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Feedback' })).toHaveCount(0);
  });

  test('with an address and no service, the text goes to the mail app or the clipboard, and nothing is sent', async ({
    page,
    context,
    baseURL,
  }) => {
    // The test reads the clipboard back further down, which the browser refuses without
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    // `%40` is the encoded "@" of the address.
    await openSettings(page, '/harness.html?case=service&contact=maker%40example.org');
    await openFeedback(page);
    await expect(
      page.getByText(
        'This version of the app does not send feedback itself. Send it by e-mail to maker@example.org, or copy the text.',
      ),
    ).toBeVisible();
    // Only the service has a send button.
    await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
    const mail = page.getByRole('link', { name: 'Send by E-mail' });
    const copy = page.getByRole('button', { name: 'Copy Text' });
    await expectNoSeriousFindings(page, 'the feedback page without a service');

    // Nothing typed yet: neither opens anything.
    for (const control of [mail, copy]) {
      await control.click();
      const tip = toast(page, 'Please input the contents of your feedback～');
      await expect(tip).toBeVisible();
      // Both controls raise the same toast, so the first must be gone before the second is tried,
      // or it would pass for the second's.
      await closed(tip);
    }
    await expect(pageTitle(page, 'Feedback')).toBeVisible();

    // A line break and an ampersand are what a badly encoded mail link would lose: a bare "&"
    // would end the body at "and the menu ".
    const typed = `${feedbackText}\nand the menu & its icons`;
    await page.getByRole('textbox', { name: 'Feedback' }).fill(typed);
    const href = new URL((await mail.getAttribute('href'))!);
    expect([href.protocol, decodeURIComponent(href.pathname)]).toEqual(['mailto:', 'maker@example.org']);
    // `searchParams` decodes the link again. In a mail link a line break is written as CR LF, so
    // the single "\n" typed comes back as "\r\n"; the clipboard below keeps it as typed.
    expect(Object.fromEntries(href.searchParams)).toEqual({
      subject: 'Feedback',
      body: typed.replace('\n', '\r\n'),
    });
    await copy.click();
    await expect(toast(page, 'Copy Success～')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(typed);
    await page.screenshot({ path: test.info().outputPath('feedback-by-email.png') });
    const own = (url: string) => url.startsWith(`${baseURL}/`) || /^(?:blob|data):/.test(url);
    expect(
      requests.filter((r) => r.method() !== 'GET' || !own(r.url())).map((r) => `${r.method()} ${r.url()}`),
    ).toEqual([]);
  });

  test('with a service, a text is sent and the page closes; with the service down, the page and text stay', async ({
    page,
    baseURL,
  }) => {
    // Holds only feedback requests that got through; one refused while `down` is set is not added.
    const posts: Request[] = [];
    // Read by the route at each request, so setting it later changes the answer without a new
    // route.
    let down = false;
    // The answer is held on the way until the test has seen the indicator.
    let answer!: () => void;
    // A promise runs its callback at once, so `answer` is set before the route can need it. After
    // it is called, later requests no longer wait.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route('**/svc/**', async (route) => {
      // Other calls to the service are answered at once; holding them as well would mix them up
      // with the feedback under test.
      if (!route.request().url().includes('/feedback')) return route.fulfill({ json: { code: '0' } });
      if (down) return route.abort('connectionrefused');
      posts.push(route.request());
      await answered;
      return route.fulfill({ json: { code: '0' } });
    });
    await openSettings(page, `/harness.html?case=service&base=${encodeURIComponent(`${baseURL}/svc/`)}`);
    await openFeedback(page);
    await expect(page.getByText('Sending feedback is not available in this version of the app.')).toHaveCount(
      0,
    );
    await page.getByRole('textbox', { name: 'Feedback' }).fill(feedbackText);
    await page.getByRole('button', { name: 'Send' }).click();
    // Certain to be seen, because the request stays unanswered until the next statement.
    await expect(page.locator('ion-loading')).toContainText('Send...');
    answer();
    await expect(toast(page, 'Send Finished!')).toBeVisible();
    await expect(pageTitle(page, 'Feedback')).toHaveCount(0);
    // One press of the button makes one post, counted after the page has closed.
    expect(posts).toHaveLength(1);
    expect(new URL(posts[0]!.url()).pathname).toBe('/svc/api/userInterface/feedback');
    // `toMatchObject` checks these fields and allows others beside them.
    expect(posts[0]!.postDataJSON()).toMatchObject({
      content: feedbackText,
      appName: 'Marlio',
      userDevice: version,
    });

    // From here the route breaks the connection, so the app meets a network failure and not an
    // answer with an error code.
    down = true;
    await openFeedback(page);
    await page.getByRole('textbox', { name: 'Feedback' }).fill(feedbackText);
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(toast(page, 'Could not send. Please try again later.')).toBeVisible();
    await expect(pageTitle(page, 'Feedback')).toBeVisible();
    // The typed text is still in the field, so the user can try again without writing it anew.
    await expect(page.getByRole('textbox', { name: 'Feedback' })).toHaveValue(feedbackText);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
