/*
 * Runs the app in a real browser under Playwright and checks what its storage holds, and what it
 * tells the user, after a kill, file damage or a full disk. Cases that need two starts make a
 * profile, set up a note through the interface, end the browser, then start again on the same
 * profile, so the second start meets what the first one left. Damage is written from a
 * storage-only page, before the app itself is opened. Each start returns a new page, and locators
 * must be built from that one. The remaining cases check network requests, response headers and
 * displayed sizes, and use harness pages where the interface alone cannot set up the state.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { settled } from './support/axe';
import { agree, expect, test } from './support/fixtures';
import {
  makeProfile,
  netLogUrls,
  openStorageOnly,
  opfsFiles,
  overwritePoolSlot,
  readPoolDatabase,
} from './support/profile';

/*
 * The app in a hostile world: killed in the middle of a save, its files damaged between two
 * starts, its disk full. Each case runs on a profile of its own that outlives the browser.
 */

async function startApp(page: Page, { agree: agreed = false } = {}): Promise<void> {
  // The option is renamed to `agreed` because `agree` is the imported helper that answers the
  // consent. It defaults to false: a later start on the same profile should find the answer
  // already stored.
  await page.goto('/');
  if (agreed) await agree(page);
}

/**
 * Without `exact`, Playwright matches names by substring and ignores case, so "Note" would also
 * match longer names. The locator is looked up afresh at each use, but it stays bound to the page
 * passed in.
 */
const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
const content = (page: Page) => page.getByRole('textbox', { name: 'Content' });

/**
 * Expects to begin where the "Note" button is showing and ends on the list. The final check waits
 * until the title is listed, so a caller may close or damage storage afterwards without racing the
 * save.
 */
async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  // `keyboard.type` sends keys to whatever has focus, so the click must come first.
  await content(page).click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notesList(page).getByRole('listitem').first()).toContainText(title);
}

/**
 * Takes the path-to-size map of `opfsFiles` and picks paths by suffix. `.crswap` is the file
 * Chromium writes behind an open writable stream; a path that merely contains the word elsewhere
 * is not counted.
 */
const halfWritten = (files: Record<string, number>) =>
  Object.keys(files).filter((path) => /\.crswap$|\.pending-write$/.test(path));

test('a save killed before its file was closed leaves the old note, and the next start removes the half-written files', async () => {
  const profile = makeProfile(test.info());
  try {
    let page = await profile.start();
    await startApp(page, { agree: true });
    await writeNote(page, 'Groceries', 'Milk');

    // The edit is written but its stream never closes: the browser still has it in its swap file
    // when the app is killed.
    await notesList(page).getByRole('listitem').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await content(page).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' and tea');
    // The replacement lives only in this page: the first note was saved before it with the real
    // `close`, and the next start gets the real one again. Its promise never settles, so the save
    // hangs after writing and before the content replaces the old file.
    await page.evaluate(() => {
      FileSystemWritableFileStream.prototype.close = () => new Promise<undefined>(() => undefined);
    });
    await page.getByRole('button', { name: 'Save' }).click();
    // The save can never report an end here, so the test watches storage instead. Killing before a
    // half-written file exists would leave the next start nothing to remove.
    await expect
      .poll(async () => halfWritten(await opfsFiles(page)).some((p) => p.startsWith('/documents/Contents/')))
      .toBe(true);
    // The poll accepts either suffix; this asks for the browser's own swap file, which shows that
    // the stream was really open at the kill.
    const left = halfWritten(await opfsFiles(page));
    expect(left.some((p) => p.endsWith('.crswap'))).toBe(true);
    await profile.kill();

    page = await profile.start();
    await startApp(page);
    // Polled because the cleaning may still be running when the page has loaded.
    await expect.poll(async () => halfWritten(await opfsFiles(page))).toEqual([]);
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await notesList(page).getByRole('listitem').first().getByRole('button').first().click();
    // A string given to `toHaveText` must match the whole text, so "Milk and tea" would fail here.
    await expect(content(page)).toHaveText('Milk');
  } finally {
    await profile.dispose();
  }
});

/**
 * Matches the copies set aside next to the notebook, whose names go on with `.broken-` or
 * `.lost-`. The live `/databases/Note.db` does not match, so an empty result means that no copy
 * was kept.
 */
const keptCopies = (files: Record<string, number>) =>
  Object.keys(files).filter((path) => /^\/databases\/Note\.db\.(broken|lost)-/.test(path));

/**
 * The filler is the same at every call, so a test can damage a slot and separately build the exact
 * bytes it expects to find in the copy.
 */
const garbage = (length: number) => Buffer.alloc(length, 0x5a);

// The damage leaves SQLite's header intact, so the file is still known as the notebook but cannot
// be read. The case then follows the copy through its whole life: made, announced, left alone by
// the next start, listed, and deleted.
test('a notebook file damaged between two starts is kept aside once, replaced, and told of once', async () => {
  const profile = makeProfile(test.info());
  try {
    let page = await profile.start();
    await startApp(page, { agree: true });
    await writeNote(page, 'Groceries', 'Milk');
    await profile.close();

    // Garbage over the schema page, after SQLite's own header.
    page = await profile.start();
    // The bytes must be changed before `startApp`, since opening the app is what reads the
    // notebook.
    await openStorageOnly(page);
    const { slot, image } = await readPoolDatabase(page, '/databases/Note.db');
    // The database starts 4096 bytes into its slot, and its own header takes 100 more. Writing
    // therefore starts at slot byte 4196 and covers 3996 bytes, ending at 8192, which is byte 4096
    // of the database; everything after that stays whole.
    await overwritePoolSlot(page, slot, 4096 + 100, garbage(4096 - 100));
    // The expected copy is built in database offsets, without the 4096 bytes at the front of the
    // slot: 100 original bytes, 3996 of filler, then the original from byte 4096 on. Its length
    // equals that of `image`.
    const damaged = Buffer.concat([image.subarray(0, 100), garbage(4096 - 100), image.subarray(4096)]);

    await startApp(page);
    const alert = page.getByRole('alertdialog').filter({ hasText: 'The notebook file could not be read' });
    await expect(alert).toBeVisible({ timeout: 20000 });
    await expect(alert).toContainText(/kept as “Note\.db\.broken-\d{8}-\d{6}”.*restore a backup in Settings/);
    await page.screenshot({ path: test.info().outputPath('database-replaced.png') });
    await alert.getByRole('button', { name: 'OK' }).click();
    const kept = keptCopies(await opfsFiles(page));
    expect(kept).toHaveLength(1);
    // Runs in the browser, so the path has to be passed in as an argument. Only the last segment
    // is used, as the directory is known, and the bytes come back as a plain array that Node turns
    // into a buffer again.
    const copy = await page.evaluate(async (path) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('databases');
      const file = await (await dir.getFileHandle(path.split('/').pop() ?? '')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, kept[0] ?? '');
    // Compares the entire file: the copy has to be the notebook as it was found, damage included,
    // and not a repaired or shortened one.
    expect(Buffer.from(copy).equals(damaged)).toBe(true);

    // Told once: the next start opens the new notebook without a word, and keeps no other copy.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Note', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    // A count of zero dialogs also holds for a page that is still loading. Waiting for "Add" first
    // makes sure the notebook view has come up before the absence is checked.
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Compares names, not just the count: a copy replaced by one with a newer time in its name
    // would fail too.
    expect(keptCopies(await opfsFiles(page))).toEqual(kept);

    // The copy is listed in the settings with its date and size, and removed there once confirmed.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    const list = page.getByRole('region', { name: 'Notebooks Kept Aside' });
    // `\s*` allows for the label and the date being separate elements whose texts join with no
    // space between them.
    await expect(list).toContainText(
      /A notebook file that could not be read\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} · [\d.]+ KB/,
    );
    await page.screenshot({ path: test.info().outputPath('kept-aside.png') });
    // Two buttons are called "Delete", one in the list and one in the confirming dialog, so each
    // is looked up within its own container. With the last copy gone, the whole region disappears.
    await list.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(list).toHaveCount(0);
    expect(keptCopies(await opfsFiles(page))).toEqual([]);
  } finally {
    await profile.dispose();
  }
});

test('a notebook file overwritten whole is not taken for a first launch: what is left and the note files are kept, and it is said', async () => {
  const profile = makeProfile(test.info());
  try {
    let page = await profile.start();
    await startApp(page, { agree: true });
    await writeNote(page, 'Groceries', 'Milk');
    // Noted before the damage, because these names are what later proves that the note files were
    // left in place.
    const contents = Object.keys(await opfsFiles(page)).filter((p) => p.startsWith('/documents/Contents/'));
    expect(contents).toHaveLength(1);
    await profile.close();

    // The pool's own record of the file goes with it, so the pool no longer knows the database.
    page = await profile.start();
    await openStorageOnly(page);
    const { slot, image } = await readPoolDatabase(page, '/databases/Note.db');
    // Starts at byte 0 of the slot, unlike the case above, so the 4096 bytes ahead of the database
    // are lost along with it. The length is those 4096 plus the whole image.
    await overwritePoolSlot(page, slot, 0, garbage(4096 + image.length));

    await startApp(page);
    const alert = page.getByRole('alertdialog').filter({ hasText: 'The notebook file was not found' });
    await expect(alert).toBeVisible({ timeout: 20000 });
    await expect(alert).toContainText('those files are kept');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Not a first launch: no consent again.
    await expect(page.getByRole('dialog', { name: 'Privacy and Terms' })).toHaveCount(0);
    const files = await opfsFiles(page);
    for (const path of contents) expect(files[path]).toBeGreaterThan(0);
    // What the pool still held under the garbage name was kept before it was let go.
    expect(keptCopies(files).every((path) => /\.lost-/.test(path))).toBe(true);
  } finally {
    await profile.dispose();
  }
});

// One ruined page deep in a table lets the database open but makes part of it unreadable. Here the
// app must not replace the file by itself: no copy appears until the user picks a new notebook,
// and then exactly one does.
test('a notebook file with damaged pages stops at a screen that says so, retries make no copies, and a new notebook keeps what can be read', async () => {
  const profile = makeProfile(test.info());
  // better-sqlite3 opens files from the real file system, so the image read out of the browser
  // needs a place on disk. The directory is removed in `finally`.
  const work = mkdtempSync(join(tmpdir(), 'marlio-db-'));
  try {
    let page = await profile.start();
    await page.goto('/harness.html?case=notesApp&agreed=1');
    await expect(page.getByRole('button', { name: 'Note', exact: true })).toBeVisible();
    // Enough notes to spread the table over several leaf pages, so that losing one leaves others
    // to be read. `evaluate` waits for the returned promise, so the seeding is done before the
    // close.
    await page.evaluate(() => window.notesBench?.seedMany(300));
    await profile.close();

    // Garbage over one leaf page in the middle of the notes table, found in a copy of the file.
    page = await profile.start();
    await openStorageOnly(page);
    const { slot, image } = await readPoolDatabase(page, '/databases/Note.db');
    writeFileSync(join(work, 'Note.db'), image);
    const db = new BetterSqlite3(join(work, 'Note.db'), { readonly: true });
    // `dbstat` is SQLite's table of pages, with a row for each page of each b-tree. Filtering on
    // the name `Notes` and on leaves picks pages that hold rows of the table itself, not its
    // indexes or inner nodes.
    const leaves = db
      .prepare("SELECT pageno FROM dbstat WHERE name = 'Notes' AND pagetype = 'leaf' ORDER BY pageno")
      .all() as { pageno: number }[];
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    db.close();
    // Takes the middle one: with 7 leaves the index is 3, the fourth. With no leaves the result is
    // 0, which the next check rejects. Page 1 is rejected as well, since it holds the schema and
    // damaging it would be the earlier case.
    const leaf = leaves[Math.floor(leaves.length / 2)]?.pageno ?? 0;
    expect(leaf).toBeGreaterThan(1);
    // SQLite numbers pages from 1, hence the minus one. With 4096-byte pages, page 5 begins at
    // database byte 16384, which is byte 20480 of the slot.
    await overwritePoolSlot(page, slot, 4096 + (leaf - 1) * pageSize, garbage(pageSize));

    await page.goto('/harness.html?case=notesApp');
    const screen = page.getByRole('alertdialog', { name: 'The notebook file is damaged' });
    await expect(screen).toBeVisible({ timeout: 20000 });
    await page.screenshot({ path: test.info().outputPath('notebook-damaged.png') });
    await screen.getByRole('button', { name: 'Try Again' }).click();
    await expect(screen).toBeVisible({ timeout: 20000 });
    // The screen from before the click would satisfy the visibility check at once. The button must
    // be usable again too before the copies are counted.
    await expect(screen.getByRole('button', { name: 'Try Again' })).toBeEnabled();
    expect(keptCopies(await opfsFiles(page))).toEqual([]);

    // The restore of the settings tab is reachable from here, and back leads to the screen again.
    await screen.getByRole('button', { name: 'Restore from Backup' }).click();
    await expect(screen).toBeHidden();
    await expect(page.getByRole('button', { name: 'Choose Backup File' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(screen).toBeVisible();

    await screen.getByRole('button', { name: 'Start a New Notebook' }).click();
    const told = page.getByRole('alertdialog').filter({ hasText: 'A new notebook was started with the' });
    await expect(told).toBeVisible({ timeout: 30000 });
    const text = (await told.textContent()) ?? '';
    // The first element, the whole match, is skipped. If the wording does not match, both values
    // are undefined, `Number` makes them NaN, and the comparison below fails rather than passing
    // unnoticed.
    const [, read, lost] = /started with the (\d+) entries.*; (\d+) could not/.exec(text) ?? [];
    expect(Number(lost)).toBeGreaterThan(0);
    // At least 300, not exactly: every seeded note must be accounted for as read or lost, while
    // other entries may add to the total. 290 read and 12 lost would pass; 280 and 12 would not.
    expect(Number(read) + Number(lost)).toBeGreaterThanOrEqual(300);
    await told.getByRole('button', { name: 'OK' }).click();
    // This is the first point at which a copy may exist; the retries above left none.
    expect(keptCopies(await opfsFiles(page))).toHaveLength(1);
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await expect(notesList(page).getByRole('listitem').first()).toBeVisible();
  } finally {
    rmSync(work, { recursive: true, force: true });
    await profile.dispose();
  }
});

// The kill follows as soon as `agree` returns, with no orderly close that could still flush a late
// write. The second start does not answer any consent, so the answer can only come from disk.
test('the consent answer is on disk once the consent has closed: a kill right after it does not bring it back', async () => {
  const profile = makeProfile(test.info());
  try {
    let page = await profile.start();
    await startApp(page, { agree: true });
    await profile.kill();

    page = await profile.start();
    await startApp(page);
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Privacy and Terms' })).toHaveCount(0);
  } finally {
    await profile.dispose();
  }
});

test.describe('a note whose content file was damaged between two starts', () => {
  // Each entry turns the file's text into its damaged form. Garbage comes in units of 8
  // characters, rounded up: 20 characters become 3 units, 24 characters, so it is never shorter
  // than the original. Cutting rounds down: 21 characters leave 10. `as const` keeps each pair a
  // tuple, so `damage` stays callable.
  for (const [kind, damage] of [
    ['overwritten with garbage', (text: string) => 'garbage '.repeat(Math.ceil(text.length / 8))],
    ['cut short', (text: string) => text.slice(0, Math.floor(text.length / 2))],
  ] as const) {
    // The kind is part of the title because Playwright refuses two tests with the same title in
    // one group.
    test(`${kind}: opens read-only with an alert, keeps its file, and goes only when deleted`, async () => {
      const profile = makeProfile(test.info());
      try {
        let page = await profile.start();
        await startApp(page, { agree: true });
        await writeNote(page, 'Groceries', 'Milk and tea');
        const [path] = Object.keys(await opfsFiles(page)).filter((p) => p.startsWith('/documents/Contents/'));
        await profile.close();

        page = await profile.start();
        await openStorageOnly(page);
        // The path is handed over as an argument, since a function run in the page cannot see
        // variables of the test. `/documents/Contents/x` is split into two directories to walk and
        // the name `x`; `filter(Boolean)` drops the empty piece before the leading slash.
        const readText = (file: string) =>
          page.evaluate(async (p) => {
            let dir = await navigator.storage.getDirectory();
            const names = p.split('/').filter(Boolean);
            const last = names.pop() ?? '';
            for (const name of names) dir = await dir.getDirectoryHandle(name);
            return (await (await dir.getFileHandle(last)).getFile()).text();
          }, file);
        const damaged = damage(await readText(path ?? ''));
        await page.evaluate(
          async ([p, text]) => {
            let dir = await navigator.storage.getDirectory();
            const names = p.split('/').filter(Boolean);
            const last = names.pop() ?? '';
            for (const name of names) dir = await dir.getDirectoryHandle(name);
            // `createWritable` starts from an empty file unless told to keep the data, so the
            // shorter text leaves no old tail behind. The new content takes the file's place only
            // at `close`, which must finish before the app starts.
            const writable = await (await dir.getFileHandle(last)).createWritable();
            await writable.write(text);
            await writable.close();
          },
          [path ?? '', damaged] as const,
        );

        await startApp(page);
        await page.getByRole('button', { name: 'Note', exact: true }).click();
        // The list still shows the note's title.
        const row = notesList(page).getByRole('listitem').first();
        await expect(row).toContainText('Groceries');
        await row.getByRole('button').first().click();
        const alert = page.getByRole('alertdialog').filter({ hasText: 'This note could not be read' });
        await expect(alert).toBeVisible();
        // The title shows that the page was opened for the existing note. "New" would mean that
        // the unreadable content had been treated as a note yet to be written.
        await expect(page.locator('ion-title', { hasText: /^Note$/ })).toBeVisible();
        await expect(page.locator('ion-title', { hasText: /^New$/ })).toHaveCount(0);
        await page.screenshot({ path: test.info().outputPath('note-unreadable.png') });
        await alert.getByRole('button', { name: 'Keep As It Is' }).click();
        await expect(alert).toBeHidden();
        // With neither "Edit" nor "Save" on the page, the user has no button there that could
        // write over the damaged file.
        await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        // Read after leaving the page, so a save made on the way out would show up here as well.
        expect(await readText(path ?? '')).toBe(damaged);

        // Deleting it is the user's choice, and the one way its file goes.
        await row.getByRole('button').first().click();
        await alert.getByRole('button', { name: 'Delete' }).click();
        await expect(notesList(page).getByRole('listitem')).toHaveCount(0);
        // The row goes first; its file follows.
        await expect.poll(async () => Object.keys(await opfsFiles(page))).not.toContain(path);
      } finally {
        await profile.dispose();
      }
    });
  }
});

test('saving a password-book entry hands nothing to the browser password manager: no request at all', async () => {
  const profile = makeProfile(test.info());
  // The log lies beside the profile directory, not in it: `/tmp/abc` gives `/tmp/abc-net.json`.
  // That is why `finally` removes it separately.
  const log = join(profile.dir, '..', `${profile.dir.split('/').pop()}-net.json`);
  try {
    // Chromium's network log also records requests made by the browser itself, which Playwright's
    // `request` event does not report. A password check by the browser could only be seen there.
    const page = await profile.start([`--log-net-log=${log}`]);
    await startApp(page, { agree: true });
    await page.getByRole('button', { name: 'Password Book', exact: true }).click();
    await page.getByRole('button', { name: 'Work(0)' }).click();
    // Pages are stacked as modals, and the last one in the document is the one on top.
    await page
      .locator('ion-modal.marlio-page')
      .last()
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    const add = page.locator('ion-modal.marlio-sheet');
    await add.getByLabel('Title', { exact: true }).fill('Office VPN');
    await add.getByLabel('Please input account', { exact: true }).fill('me@example.org');
    const password = add.getByLabel('Please input password', { exact: true });
    await password.fill('Tr0ub4dor&3');
    // Masked without being a password field, so no password form is recognised.
    expect(await page.locator('input[type="password"]').count()).toBe(0);
    // `disc` makes an ordinary text input draw dots in place of its characters. The button below
    // switches only this style, so the input never has to become a password field.
    expect(
      await password.evaluate((e) => getComputedStyle(e).getPropertyValue('-webkit-text-security')),
    ).toBe('disc');
    await add.getByRole('button', { name: 'Show password' }).click();
    expect(
      await password.evaluate((e) => getComputedStyle(e).getPropertyValue('-webkit-text-security')),
    ).toBe('none');
    // Listening starts just before "Save", so this list covers the save and what follows it. The
    // network log covers the whole run, which is why it needs the longer list of exceptions below.
    const requests: string[] = [];
    profile.context.on('request', (request) => requests.push(request.url()));
    await add.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(add).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Office VPN' })).toBeVisible();
    // The log is read only after the browser has ended, because Chromium completes the file on
    // shutdown.
    await profile.close();
    const origin = new URL(test.info().project.use.baseURL ?? '').origin;
    // The app's own files (the offline cache filling, an icon) are all it loads.
    expect(requests.filter((url) => !url.startsWith(origin))).toEqual([]);
    // The browser's own requests of every start (its account list, component updates) and the
    // field-type lookup it makes for any page with a few inputs have nothing to do with the save;
    // anything else (the leak check of a password, a vote on the form) would be the save's.
    const browsersOwn =
      /^https?:\/\/(accounts\.google\.com\/ListAccounts|update\.googleapis\.com\/service\/update2|content-autofill\.googleapis\.com\/v1\/pages\/)/;
    // Drops the app's own origin, schemes that do not leave the browser, and the browser's routine
    // requests. Whatever remains is shown by URL when the comparison with the empty list fails.
    const made = netLogUrls(log).filter(
      (url) => !url.startsWith(origin) && !/^(data|blob|chrome|about):/.test(url) && !browsersOwn.test(url),
    );
    expect(made).toEqual([]);
  } finally {
    // `force` keeps a log that was never written from throwing here, which would skip the disposal
    // of the profile.
    rmSync(log, { force: true });
    await profile.dispose();
  }
});

test('the policy comes as a header on the page and the worker scripts, and forbids framing', async ({
  page,
  request,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const workers: string[] = [];
  // Registered before the page is opened, as workers started earlier would not be reported
  // afterwards.
  page.on('worker', (worker) => workers.push(worker.url()));
  await startApp(page, { agree: true });
  await expect.poll(() => workers.some((url) => /sqlite\.worker/.test(url))).toBe(true);
  // Only scripts with an http address can be requested again for their headers. A missing header
  // becomes an empty string and fails the checks, with the URL as the message.
  for (const url of ['/', ...workers.filter((u) => u.startsWith('http'))]) {
    const policy = (await request.get(url)).headers()['content-security-policy'] ?? '';
    expect(policy, url).toContain("default-src 'self'");
    expect(policy, url).toContain("frame-ancestors 'none'");
  }
  // A page of another origin, with no policy of its own, cannot show the app in a frame.
  const app = new URL(test.info().project.use.baseURL ?? '');
  // Playwright answers this address itself, so nothing needs to be served there. The reply carries
  // no policy, which means that a refusal to show the frame can only come from the app's own
  // header.
  await page.route('http://framer.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><iframe src="${app.origin}/" title="framed"></iframe>`,
    }),
  );
  await page.goto('http://framer.test/');
  const frame = page.frameLocator('iframe[title="framed"]');
  await expect(frame.getByRole('button', { name: 'Note', exact: true })).toHaveCount(0);
  // The missing button alone would also be true of a frame that has not loaded yet. Chromium puts
  // its error page in a refused frame, and that is the positive sign.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith('chrome-error:'))).toBe(true);
});

test('a share sheet closed without choosing (AbortError) is no backup: no date, the reminder stays', async ({
  page,
}) => {
  // An init script runs before the page's own scripts at every navigation, so the replaced share
  // functions are still in force after each reload. `AbortError` is how the Web Share API reports
  // a sheet that was dismissed.
  await page.addInitScript(() => {
    // A phone's share sheet, closed by the user.
    Object.assign(navigator, {
      canShare: () => true,
      share: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
  });
  await page.goto('/harness.html?case=backup');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.evaluate(() => window.backupBench?.fill(10_000));
  await page.reload();
  // `..` steps up to the parent, which holds both the label and its value.
  await expect(page.getByText('Last Backup', { exact: true }).locator('..')).toContainText('Never');
  await page.getByRole('button', { name: 'Back Up' }).click();
  const backupPage = page.locator('.marlio-page').last();
  await backupPage.getByLabel('Passphrase', { exact: true }).fill('correct horse battery staple');
  await backupPage.getByLabel('Repeat Passphrase').fill('correct horse battery staple');
  await backupPage.getByRole('button', { name: 'Make Backup' }).click();
  await expect(backupPage.getByText('The backup is ready.', { exact: false })).toBeVisible({
    timeout: 60000,
  });
  await backupPage.getByRole('button', { name: 'Save Backup' }).click();
  await expect(
    page.locator('ion-toast').getByText('The share was cancelled, so no backup was saved.'),
  ).toBeVisible();
  // Checked after the cancellation message is visible, when the outcome of the share is already
  // known.
  await expect(page.locator('ion-toast').getByText('handed over')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Last Backup', { exact: true }).locator('..')).toContainText('Never');
  // The reload shows that no date was stored, not merely that none was displayed.
  await page.reload();
  await expect(page.getByText('Last Backup', { exact: true }).locator('..')).toContainText('Never');
});

test.describe('a full disk', () => {
  /**
   * Lowers the origin's quota below what it uses now, so nothing more can be written: at exactly
   * the usage read, a journal truncated after the read would leave room.
   */
  async function fillDisk(page: Page): Promise<void> {
    // The quota is set through Chromium's DevTools protocol and applies to the origin of the
    // current address, so the page must already be on the app's origin. A usage of 400,000 bytes
    // gives a quota of 200,000.
    const cdp = await page.context().newCDPSession(page);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(page.url()).origin,
      quotaSize: Math.floor(usage / 2),
    });
  }

  test('at start: the notebook opens for reading and says so; a save then says the disk is full and changes nothing', async () => {
    const profile = makeProfile(test.info());
    try {
      let page = await profile.start();
      await startApp(page, { agree: true });
      await writeNote(page, 'Groceries', 'Milk');
      await profile.close();

      page = await profile.start();
      await openStorageOnly(page);
      // The quota is lowered from the storage-only page, so the app meets the full disk while
      // opening the notebook. The list of files is taken just after that, before the app has had a
      // chance to write.
      await fillDisk(page);
      const before = await opfsFiles(page);
      await startApp(page);
      const alert = page.getByRole('alertdialog').filter({ hasText: "The device's storage is full" });
      await expect(alert).toBeVisible({ timeout: 20000 });
      await expect(alert).toContainText('open for reading');
      await alert.getByRole('button', { name: 'OK' }).click();
      await page.getByRole('button', { name: 'Note', exact: true }).click();
      const row = notesList(page).getByRole('listitem').first();
      await expect(row).toContainText('Groceries');
      await row.getByRole('button').first().click();
      await expect(content(page)).toHaveText('Milk');
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      await content(page).click();
      await page.keyboard.press('End');
      await page.keyboard.type(' and tea');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(
        page.locator('ion-toast').getByText(/storage is full, so the change was not saved/),
      ).toBeVisible();
      // The page stays with the edit, and what was saved before is as it was.
      await expect(content(page)).toHaveText('Milk and tea');
      const after = await opfsFiles(page);
      // Compares the note files by size: "Milk and tea" written over "Milk" would change it. Paths
      // outside `/documents/` are not compared.
      for (const [path, size] of Object.entries(before)) {
        if (path.startsWith('/documents/')) expect(after[path], path).toBe(size);
      }
    } finally {
      await profile.dispose();
    }
  });

  test('during use: an export as a picture shows no "Export Finished", says the disk is full and leaves no file', async ({
    page,
  }) => {
    await startApp(page, { agree: true });
    await writeNote(page, 'Groceries', 'Milk');
    // The note is saved first and the disk filled afterwards, so the running app meets the limit
    // only when it exports.
    await fillDisk(page);
    // An export as a picture.
    await notesList(page).getByRole('listitem').first().getByRole('button').first().click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Export' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Image', exact: true }).click();
    await expect(page.locator('ion-toast').getByText(/storage is full/)).toBeVisible({ timeout: 20000 });
    await expect(page.locator('ion-toast').getByText('Export Finished')).toHaveCount(0);
    // The progress overlay must go on failure too, or it would keep covering the page.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const files = await opfsFiles(page);
    // Looks for finished exports first and then for half-written files anywhere, so a failed write
    // may leave neither.
    expect(Object.keys(files).filter((p) => p.startsWith('/documents/Exports/'))).toEqual([]);
    expect(halfWritten(files)).toEqual([]);
  });
});

test('a drawing board saved on a full disk stays, with its strokes, and says nothing was saved', async ({
  page,
}) => {
  await page.goto('/harness.html?case=media');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await page.evaluate(() => window.mediaBench?.openDrawing(null));
  const canvas = page.getByRole('img', { name: 'Drawing' });
  // Touches land where the canvas is once the page has slid in.
  await settled(canvas);
  // The disk fills once the notebook has opened: a start cut short by it is another case.
  await page.evaluate(() => window.mediaBench?.notes(3 /* drawings */));
  const cdp = await page.context().newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // Below what is used: a journal truncated after the estimate would otherwise free room for the board.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: Math.floor(usage / 2),
  });
  // Measured only after the canvas has settled, since the touches below use page coordinates. A
  // position taken during the slide would put the stroke beside the canvas.
  const box = (await canvas.boundingBox()) ?? { x: 0, y: 0 };
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 40, y: box.y + 100 }],
  });
  // Draws one horizontal line from 40 to 300 pixels in from the canvas edge, in 13 moves of 20
  // pixels. The protocol expects the touch points still down with each event, hence the empty list
  // at the end.
  for (let x = 60; x <= 300; x += 20) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + x, y: box.y + 100 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Counts pixels that are not fully transparent. Image data has four bytes per pixel with alpha
  // last, so the loop starts at 3 and steps by 4; a blank canvas gives 0.
  const inked = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) n++;
      return n;
    });
  await expect.poll(inked).toBeGreaterThan(0);
  const strokes = await inked();

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(
    page.locator('ion-toast').getByText(/storage is full, so the change was not saved/),
  ).toBeVisible();
  await expect(canvas).toBeVisible();
  // The same number of inked pixels as before "Done" shows that the failed save neither cleared
  // the board nor added to it.
  expect(await inked()).toBe(strokes);
  expect(await page.evaluate(() => window.mediaBench?.files('Contents'))).toEqual([]);
});

test("the space used is the notebook's own, with the app's offline files on a line of their own", async ({
  page,
}) => {
  await startApp(page, { agree: true });
  await page.getByRole('tab', { name: 'Settings' }).click();
  const used = page.getByText('Space Used', { exact: true }).locator('..');
  // An empty notebook is a database of a few pages, not the whole origin with the app's code.
  await expect(used).toContainText(/\d (B|KB)$/);
  await expect(page.getByText('App Files Kept Offline', { exact: true }).locator('..')).toContainText(
    /\d (KB|MB)$/,
  );
  await page.screenshot({ path: test.info().outputPath('space-used.png') });
});
