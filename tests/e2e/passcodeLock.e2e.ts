/*
 * Runs the passcode lock as a user meets it: sets it up in the settings, reloads, lets time pass
 * in the background and unlocks again. The helpers add an entry and a note, turn the lock on and
 * read back what the browser stored, so the tests can look for the secret both on screen and in
 * storage. A fake clock stands in for the minutes in the background and has to be installed before
 * the app starts. Locators such as the cover are looked up anew at each use, so they stay valid
 * across reloads.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings } from './support/axe';
import { chooseAction, expect, startApp, test } from './support/fixtures';

/**
 * The passcode lock through the app: turned on in the settings, the password book asks for the
 * passcode after a reload, after five minutes in the background and once it was left; the whole
 * app's lock opens with the device unlock (a virtual WebAuthn authenticator with PRF). WebAuthn
 * refuses an IP address as its relying party, so the app is served at localhost here.
 */

const port = Number(process.env.E2E_PORT ?? 47831);
test.use({ baseURL: `http://localhost:${port}` });

/**
 * Six digits, one more than the five-character tries that the setup refuses as too short.
 */
const PASSCODE = '864213';
/**
 * Holds a space and Chinese characters, so it also has to survive storage and display outside
 * ASCII, and it is too unusual to turn up in stored bytes by chance.
 */
const SECRET = 'Quokka-lantern 9 密钥';
const NOTE_TITLE = 'Harbour ledger';

/**
 * Pages stack and the ones underneath can stay in the document, so the last match is the one on
 * top.
 */
const title = (page: Page, text: string) => page.locator('ion-title').filter({ hasText: text }).last();
const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search everything' });
/**
 * The name must match exactly, so a list whose name merely contains these words is not counted.
 */
const bookHits = (page: Page) => page.getByRole('list', { name: 'Password Book', exact: true });

/** Every file of the origin's private file system and every stored preference, as text forms. */
async function storedText(page: Page): Promise<string[]> {
  // The walk runs inside the page, since the private file system can be reached only from its
  // origin. The bytes come back as base64 because the result of evaluate has to be passed on as
  // plain data.
  const files = await page.evaluate(async () => {
    const out: string[] = [];
    // Adds the type of entries(), which the cast needs for the loop; nothing changes at run time.
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [, handle] of (dir as Listable).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else {
          // A file that cannot be opened is skipped, so one such file does not end the whole walk.
          const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
          if (!file) continue;
          const bytes = new Uint8Array(await file.arrayBuffer());
          // One character for each byte, because btoa accepts only characters up to 255.
          let binary = '';
          // Spreading a large file into one call would exceed the limit on arguments, so it goes
          // in pieces of 32768 bytes: 70000 bytes make two full pieces and one of 4464.
          for (let i = 0; i < bytes.length; i += 0x8000)
            binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          out.push(btoa(binary));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // btoa throws on characters above 255, so the text is first turned into its UTF-8 bytes, one
      // character each. Key and value are joined, so a secret in either is found.
      out.push(btoa(unescape(encodeURIComponent(`${key}=${localStorage.getItem(key)}`))));
    }
    return out;
  });
  // latin1 maps each byte to exactly one character, so a plain text search on the result is a
  // search on bytes.
  return files.map((b64) => Buffer.from(b64, 'base64').toString('latin1'));
}

/** Whether the text is in any of the stored bytes, as UTF-8 or UTF-16LE. */
function holds(stored: string[], text: string): boolean {
  // The sought text goes through the same byte-to-character step as the files. 密 becomes the bytes
  // E5 AF 86 in UTF-8 and C6 5B in UTF-16LE, so one form alone could miss it.
  const forms = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')].map((b) => b.toString('latin1'));
  return stored.some((s) => forms.some((form) => s.includes(form)));
}

/**
 * The test's page never really goes to the background, so the state is overridden on the document
 * and the event sent by hand; setting the property alone would notify nobody. It has to be
 * configurable, or the second call could not redefine it. A reload removes the override.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Goes to the Home tab first, so it works from the settings too. It waits only for the title,
 * which shows whether the book is locked or open; callers check which.
 */
async function openBook(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Password Book', exact: true }).click();
  await expect(title(page, 'Password Book')).toBeVisible();
}

async function addEntry(page: Page): Promise<void> {
  await openBook(page);
  // The number in the name is the count of entries, so this step needs an empty category and can
  // run once in a test.
  await page.getByRole('button', { name: 'Email(0)' }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  const add = page.locator('ion-modal.marlio-sheet');
  await add.getByLabel('Title', { exact: true }).fill('Mailbox');
  await add.getByLabel('Please input account', { exact: true }).fill('me@example.org');
  await add.getByLabel('Please input password', { exact: true }).fill(SECRET);
  await add.getByRole('button', { name: 'Save', exact: true }).click();
  // Waits for the sheet to go, so that the next clicks reach the entries page and not the closing
  // sheet.
  await expect(add).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Mailbox' })).toBeVisible();
  // The entries page's own: the book's page under it may still be in reach while the sheet closes.
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  // The entries page must be gone before the next step: until then two pages may each offer a Back
  // button, and Playwright refuses a click that matches more than one element.
  await expect(page.getByRole('button', { name: 'Mailbox' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

async function addNote(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(NOTE_TITLE);
  await page.getByRole('textbox', { name: 'Content' }).click();
  // Typed as key presses into the focused field, which is why the click on it comes first.
  await page.keyboard.type('Moorings paid in full');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('list', { name: 'Note', exact: true })).toContainText(NOTE_TITLE);
  // Back only after the list shows the title, so the note is known to be saved before the test
  // moves on.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** While the app's cover is up, neither a reader, Tab nor a tap reaches anything behind it. */
async function expectOnlyCoverReachable(page: Page): Promise<void> {
  // Role queries see only what assistive technology can reach, so a count of zero means hidden
  // from a reader, not necessarily gone from the page.
  await expect(page.getByRole('list', { name: 'Recently' })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  const focusedInApp = () =>
    page.evaluate(() => !!document.querySelector('ion-app')?.contains(document.activeElement));
  // Checked after every press, not just at the end, so focus that slips into the app and out again
  // is caught as well.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusedInApp()).toBe(false);
  }
  const title = page.getByText(NOTE_TITLE);
  // After a locked start the note is not drawn at all, so there is no spot to tap and the rest
  // does not apply. When the cover returns over an open app the note is there and the checks below
  // run.
  if ((await title.count()) === 0) return;
  const box = await title.first().boundingBox();
  expect(box).not.toBeNull();
  const tapped = await page.evaluate(
    ({ x, y }) => {
      // Asks which element a tap at this spot would hit: it has to belong to the dialog and must
      // not be inert itself.
      const hit = document.elementFromPoint(x, y);
      return { inCover: !!hit?.closest('[role="dialog"]'), inert: !!hit?.closest('[inert]') };
    },
    { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
  );
  expect(tapped).toEqual({ inCover: true, inert: false });
  // The tap check alone would pass with a cover merely lying on top; this one makes sure the app
  // behind it is switched off too.
  expect(await title.first().evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}

/** The settings' setup page, filled and sent; returns the page. */
async function turnOn(page: Page, options: { scope: string; device?: boolean }) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  // The button's name includes the present state, so this matches only while the lock is off.
  await page.getByRole('button', { name: /^Passcode Lock\s*Off/ }).click();
  const setup = topPage(page);
  await expect(title(page, 'Passcode Lock')).toBeVisible();
  const send = setup.getByRole('button', { name: 'Turn On' });
  // Five digits, five letters, then a good passcode with two digits swapped in the repeat. The
  // differing pair comes last, so the first field already holds the right passcode and only the
  // repeat is filled again below.
  for (const [first, second, problem] of [
    ['12345', '12345', 'The passcode is too short'],
    ['short', 'short', 'The passcode is too short'],
    [PASSCODE, '864231', 'The two passcodes differ.'],
  ]) {
    await setup.getByLabel('New passcode').fill(first ?? '');
    await setup.getByLabel('Repeat passcode').fill(second ?? '');
    await send.click();
    await expect(setup.getByRole('alert')).toContainText(problem ?? '');
    await expect(setup.getByRole('alert')).toContainText('Nothing was changed.');
  }
  await setup.getByLabel('Repeat passcode').fill(PASSCODE);
  await setup.getByLabel(options.scope).check();
  // Needs a device that can unlock; the caller sets up the virtual authenticator before asking for
  // it.
  if (options.device) await setup.getByLabel('Unlock with this device').check();
  await expect(setup.getByText('A forgotten passcode cannot be recovered')).toBeVisible();
  await expectNoSeriousFindings(page, 'the passcode setup');
  await page.screenshot({ path: test.info().outputPath('setup.png') });
  await send.click();
  // Given more time than the usual wait, as is turning the lock off further down.
  await expect(toast(page, 'Passcode lock is on')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: /^Passcode Lock\s*On/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings.png') });
}

test('the password book behind a passcode: asks after a reload, a wrong passcode waits, locks in the background and when left', async ({
  page,
}) => {
  // Triples the time limit; the test goes through several locks and reloads.
  test.slow();
  // Before the app loads, so that its timers and dates come from the clock that is moved forward
  // below.
  await page.clock.install();
  await startApp(page);
  await addEntry(page);
  await turnOn(page, { scope: 'The password book only' });

  // Drops everything the page held in memory, so the book has to be opened again from what is
  // stored.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  const stored = await storedText(page);
  expect(holds(stored, SECRET)).toBe(false);
  expect(holds(stored, PASSCODE)).toBe(false);
  // The two checks above would also pass on an empty list. Finding this marker shows that the walk
  // did reach the stored entries.
  expect(stored.some((s) => s.includes('enc:book1:'))).toBe(true);

  // Locked, the book's entries are not found by name or account, nor counted.
  await page.getByRole('button', { name: 'Search everything' }).click();
  // Title and account are tried separately, as either alone would give away that the entry exists.
  for (const text of ['Mailbox', 'me@example']) {
    await searchField(page).fill(text);
    await expect(page.getByText('Nothing found')).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Password Book/ })).toHaveCount(0);
  }
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();

  await openBook(page);
  // Looked up again at each use, so it means whichever page is on top at that moment.
  const book = topPage(page);
  await expect(book.getByRole('heading', { name: 'The password book is locked' })).toBeVisible();
  await expect(book.getByRole('button', { name: 'Email(1)' })).toHaveCount(0);
  const field = book.getByLabel('Passcode', { exact: true });
  await expect(field).toBeFocused();
  await expectNoSeriousFindings(page, 'the locked book');
  await page.screenshot({ path: test.info().outputPath('book-locked.png') });
  await field.fill('000000');
  await field.press('Enter');
  // The whole text has to match, so the announced wait of one second is checked as well.
  await expect(book.getByRole('alert')).toHaveText('Wrong passcode. Try again in 1 s.');
  await expect(field).toBeFocused();
  await field.fill(PASSCODE);
  await book.getByRole('button', { name: 'Unlock' }).click();
  await page.getByRole('button', { name: 'Email(1)' }).click();
  await page.getByRole('button', { name: 'Mailbox' }).click();
  // The entry opens with its password hidden; showing it now gives the background checks below
  // something to lose.
  await topPage(page).getByRole('button', { name: 'Show password' }).click();
  await expect(topPage(page).getByText(SECRET)).toBeVisible();

  // Five minutes in the background: the open entries page asks again.
  await setVisibility(page, 'hidden');
  // Four minutes is under the limit of five, so the password must still be on screen. Becoming
  // visible ends this absence; the next one is measured by itself.
  await page.clock.fastForward('04:00');
  await setVisibility(page, 'visible');
  await expect(topPage(page).getByText(SECRET)).toBeVisible();
  await setVisibility(page, 'hidden');
  // One second over the limit. Without the four-minute case before it, a book that locked on every
  // return would pass too.
  await page.clock.fastForward('05:01');
  await setVisibility(page, 'visible');
  await expect(topPage(page).getByRole('heading', { name: 'The password book is locked' })).toBeVisible();
  await expect(page.getByText(SECRET)).toHaveCount(0);
  await expect(topPage(page).getByLabel('Passcode', { exact: true })).toBeFocused();
  await topPage(page).getByLabel('Passcode', { exact: true }).fill(PASSCODE);
  await topPage(page).getByRole('button', { name: 'Unlock' }).click();
  // The unlocked page is the entries page that was open before, not the start of the book.
  await expect(topPage(page).getByRole('button', { name: 'Mailbox' })).toBeVisible();

  // Leaving the book locks it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openBook(page);
  await expect(topPage(page).getByRole('heading', { name: 'The password book is locked' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Off again, with the passcode: the book opens without asking.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Passcode Lock\s*On/ }).click();
  await chooseAction(page, 'Turn Off Passcode Lock');
  const off = topPage(page);
  await off.getByLabel('Current passcode').fill(PASSCODE);
  await off.getByRole('button', { name: 'Turn Off Passcode Lock' }).click();
  await expect(toast(page, 'Passcode lock is off')).toBeVisible({ timeout: 15_000 });
  // The reload shows that the lock is really off in storage; without it the book could merely
  // still be open from before.
  await page.reload();
  await openBook(page);
  await expect(topPage(page).getByRole('button', { name: 'Email(1)' })).toBeVisible();
});

test('the whole app behind the passcode: nothing behind the cover is drawn or reachable, it opens with this device and the passcode, a cancelled device check says so', async ({
  page,
}) => {
  test.slow();
  await page.clock.install();
  await startApp(page);
  // Playwright has no calls of its own for authenticators, so they are set through the DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // Stands for an authenticator built into the device, which confirms presence and user without a
  // prompt. It has to exist before the lock is turned on, because the device is enrolled there.
  // The id is kept to make verification fail at the end.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: true,
    },
  });
  // Note and entry are added while the app is still open: the note is what must not show behind
  // the cover, the entry is for the search and the book.
  await addNote(page);
  await addEntry(page);
  await turnOn(page, { scope: 'The whole app', device: true });

  await page.reload();
  const cover = page.getByRole('dialog', { name: 'Marlio is locked' });
  const field = cover.getByLabel('Passcode', { exact: true });
  await expect(cover).toBeVisible();
  // The field has the focus from the start, so the passcode can be typed without a tap.
  await expect(field).toBeFocused();
  await expectNoSeriousFindings(page, 'the locked app');
  await page.screenshot({ path: test.info().outputPath('app-locked.png') });
  await expectOnlyCoverReachable(page);
  // A locked start draws no note behind the cover.
  await expect(page.getByText(NOTE_TITLE)).toHaveCount(0);

  await cover.getByRole('button', { name: 'Unlock with this device' }).click();
  await expect(cover).toHaveCount(0);
  const recent = page.getByRole('list', { name: 'Recently' });
  await expect(recent.getByText(NOTE_TITLE)).toBeVisible();

  // Open, the book's entries are found again.
  await page.getByRole('button', { name: 'Search everything' }).click();
  await searchField(page).fill('Mailbox');
  // The counterpart to the locked search in the test above, where the same word finds nothing.
  await expect(bookHits(page).getByRole('listitem')).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Password Book (1)' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();

  // The book opens with the app, without asking again.
  await openBook(page);
  await page.getByRole('button', { name: 'Email(1)' }).click();
  await page.getByRole('button', { name: 'Mailbox' }).click();
  await topPage(page).getByRole('button', { name: 'Show password' }).click();
  await expect(topPage(page).getByText(SECRET)).toBeVisible();

  // Five minutes away: the cover comes back over the open entry and the home tab, which stay
  // drawn but out of reach, and the passcode opens them again.
  await setVisibility(page, 'hidden');
  await page.clock.fastForward('05:01');
  await setVisibility(page, 'visible');
  await expect(field).toBeFocused();
  // Text is counted whether or not it can be reached, so one match means the note is still drawn
  // behind the cover, and the tap checks in the next call have something to aim at.
  await expect(page.getByText(NOTE_TITLE)).toHaveCount(1);
  await expectOnlyCoverReachable(page);
  await field.fill(PASSCODE);
  // Without the exact name this would also match the button that unlocks with this device.
  await cover.getByRole('button', { name: 'Unlock', exact: true }).click();
  await expect(cover).toHaveCount(0);
  // The entry that was open before is on top again, so locking and unlocking did not lose the
  // user's place.
  await expect(topPage(page).getByRole('button', { name: 'Show password' })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(recent.getByText(NOTE_TITLE)).toBeVisible();

  // The device's check failed or closed: it says so, and the app stays locked.
  await page.reload();
  await expect(cover).toBeVisible();
  // From here the authenticator reports that the user was not verified, which the app must treat
  // as a refused unlock. It comes after the reload, so the cover is already up.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await cover.getByRole('button', { name: 'Unlock with this device' }).click();
  await expect(cover.getByRole('alert')).toHaveText('The device unlock was cancelled.');
  // The message alone is not enough: the cover has to stay as well.
  await expect(cover).toBeVisible();
});

test.describe('in Chinese', () => {
  // Sets the browser's language for this group only; the served address from the top of the file
  // still applies.
  test.use({ locale: 'zh-CN' });

  test('the setup and the locked book read in Chinese', async ({ app: page }) => {
    await page.getByRole('tab', { name: '设置' }).click();
    await expect(page.getByRole('button', { name: /^密码锁\s*已关闭/ })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('settings-zh.png') });
    await page.getByRole('button', { name: /^密码锁/ }).click();
    const setup = topPage(page);
    await expect(setup.getByText('忘记的密码无法找回')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('setup-zh.png') });
    // No scope is chosen here, so the setup's own preselection applies. The steps after the reload
    // show which it is: the home tab can be used at once and only the book is locked.
    await setup.getByLabel('新密码').fill(PASSCODE);
    await setup.getByLabel('再次输入密码').fill(PASSCODE);
    await setup.getByRole('button', { name: '开启' }).click();
    await expect(toast(page, '密码锁已开启')).toBeVisible({ timeout: 15_000 });
    await page.reload();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: '密码薄', exact: true }).click();
    await expect(topPage(page).getByRole('heading', { name: '密码薄已锁定' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('book-locked-zh.png') });
  });
});
