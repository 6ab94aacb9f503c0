/**
 * Backup and restore in Chromium. The settings tab is built elsewhere, so the backup rows are
 * reached through the harness case "backup", which shows them on real storage inside the app; the
 * records are made through the managers (their pages are built elsewhere too). The round trip
 * restores into a new browser context, whose storage is empty as on a new phone.
 */
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  BlobReader,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js/lib/zip-core.js';
import BetterSqlite3 from 'better-sqlite3';
import { SCHEMA_VERSION } from '../../src/storage/schema';
import { expectNoSeriousFindings, settled } from './support/axe';

/**
 * Also steers chooseBackup: a call with this exact string gets the accessibility scan of the
 * filled restore page, a call with another string does not.
 */
const PASSPHRASE = 'correct horse battery staple';

// The second test reads the archive path that the first one stores in a module variable. Serial
// mode runs the tests in order in one worker and skips the rest once one has failed, so the
// variable is still there when it is read.
test.describe.configure({ mode: 'serial' });

/**
 * Waits for the ready mark on the body, not just for the page load, because callers go on at once
 * to `window.backupBench` and the rows.
 */
async function openBench(page: Page): Promise<void> {
  await page.goto('/harness.html?case=backup');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Everything the notebook holds, with every file's size and checksum. */
const stateOf = (page: Page) => page.evaluate(() => window.backupBench?.state());

/** Makes a backup through the page and saves the download; returns its path. */
async function backUp(page: Page, savedAs: string): Promise<void> {
  await page.getByRole('button', { name: 'Back Up' }).click();
  // Pages stack in the DOM, so the last one is the page the click has just opened.
  const backupPage = page.locator('.marlio-page').last();
  await settled(backupPage);
  await backupPage.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  // The repeat is wrong by one character at first, which shows that a mismatch is refused and that
  // the same form can then be corrected and sent without starting over.
  await backupPage.getByLabel('Repeat Passphrase').fill(`${PASSPHRASE}!`);
  await backupPage.getByRole('button', { name: 'Make Backup' }).click();
  await expect(backupPage.getByRole('alert')).toHaveText('The two passphrases are not the same.');
  await backupPage.getByLabel('Repeat Passphrase').fill(PASSPHRASE);
  await backupPage.getByRole('button', { name: 'Make Backup' }).click();
  await expect(backupPage.getByText('The backup is ready.', { exact: false })).toBeVisible({
    timeout: 60000,
  });
  await page.screenshot({ path: test.info().outputPath('backup-ready.png') });
  await expectNoSeriousFindings(page, 'the backup page');
  // The wait is set up before the click and awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await backupPage.getByRole('button', { name: 'Save Backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Marlio-backup-\d{8}-\d{6}\.zip$/);
  await file.saveAs(savedAs);
  // Leaves the page showing the settings rows again, which is where callers look next.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(backupPage).toBeHidden();
}

/** Chooses the file on the restore page and types the passphrase; leaves the page open. */
async function chooseBackup(page: Page, file: string, passphrase: string): Promise<void> {
  await page.getByRole('button', { name: 'Restore from Backup' }).click();
  const restorePage = page.locator('.marlio-page').last();
  await settled(restorePage);
  // Like the download, the file chooser has to be awaited from before the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await restorePage.getByRole('button', { name: 'Choose Backup File' }).click();
  await (await chooser).setFiles(file);
  // Either the summary of the backup, or the alert that refuses it at once.
  await expect(restorePage.getByText('Made On').or(page.getByRole('alertdialog'))).toBeVisible({
    timeout: 30000,
  });
  // `isVisible` answers at once without waiting, so it relies on the wait above having seen the
  // summary or the alert. After an immediate refusal there is no passphrase field; the function
  // then returns with the alert still open for `refusal` to read.
  const field = restorePage.getByLabel('Passphrase', { exact: true });
  if (await field.isVisible()) {
    if (passphrase === PASSPHRASE)
      await expectNoSeriousFindings(page, 'the restore page with a backup chosen');
    await field.fill(passphrase);
    await restorePage.getByRole('button', { name: 'Restore', exact: true }).click();
  }
}

/** The reason shown when the backup was refused; closes the alert and the restore page. */
async function refusal(page: Page): Promise<string> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('The backup was not restored, and nothing has been changed.', {
    timeout: 60000,
  });
  // `innerText` puts line breaks between the message and the button. Folding them into single
  // spaces lets the expected reasons be plain one-line patterns: "folders.", a break and "OK"
  // become "folders. OK", which a pattern ending in `OK$` matches.
  const text = (await alert.innerText()).replace(/\s+/g, ' ');
  await page.screenshot({ path: test.info().outputPath('refused.png') });
  // The alert goes first, then the page under it, so that the next case can press "Restore from
  // Backup" on the rows again.
  await alert.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return text;
}

/**
 * Unpacks the whole archive into memory, keyed by entry path. Directory entries carry no data and
 * are skipped. The map keeps the order of the archive, so zipping it again writes the entries in
 * the same order.
 */
async function entriesOf(archive: Uint8Array<ArrayBuffer>): Promise<Map<string, Uint8Array>> {
  const zip = new ZipReader(new BlobReader(new Blob([archive])));
  const out = new Map<string, Uint8Array>();
  for (const entry of await zip.getEntries()) {
    if (!entry.directory) out.set(entry.filename, await entry.getData(new Uint8ArrayWriter()));
  }
  await zip.close();
  return out;
}

/**
 * Set by the round trip and read by the refusal test; still empty if the round trip did not get as
 * far as making a backup.
 */
let archivePath = '';
let made: Awaited<ReturnType<typeof stateOf>>;

test('a notebook of every kind backs up and restores on fresh storage byte for byte', async ({
  page,
  browser,
}) => {
  test.setTimeout(180000);
  await openBench(page);
  // The argument is a size in bytes, as the measurement below shows by passing `mb * 1024 * 1024`;
  // here it is about 2 MB.
  await page.evaluate(() => window.backupBench?.fill(2_000_000));
  // Taken before the backup is made, this snapshot is what the restored notebook has to equal at
  // the end.
  made = await stateOf(page);
  // The password mixes ASCII, accented letters and Chinese characters, so a wrong text encoding on
  // the way through the backup would show in the final comparison.
  expect(made?.passwords).toEqual(['Mail me@example.org hunter2-Ünïcode-密码 false']);
  expect(Object.keys(made?.files ?? {}).length).toBeGreaterThanOrEqual(6);

  // The rows remind: the notebook holds records and was never backed up.
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  // Whether storage is persistent is the browser's decision, so the test asks and expects the
  // warning exactly when it is not.
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await expect(page.getByText('Space Used')).toBeVisible();
  // The label and its value are separate elements; `..` climbs to the parent that holds both.
  await expect(page.getByText('Last Backup', { exact: true }).locator('..')).toContainText('Never');
  await expect(page.getByText(/may clear this notebook/)).toHaveCount(persisted ? 0 : 1);
  await page.screenshot({ path: test.info().outputPath('settings-rows.png') });
  await expectNoSeriousFindings(page, 'the backup rows');

  archivePath = test.info().outputPath('backup.zip');
  await backUp(page, archivePath);
  // Saved just now: no reminder.
  await expect(page.getByText('Last Backup', { exact: true })).toHaveCount(0);
  const archive = new Uint8Array(readFileSync(archivePath));
  const entries = await entriesOf(archive);
  const manifest = JSON.parse(new TextDecoder().decode(entries.get('manifest.json')));
  // The manifest has to list the database and the notebook's files, no more and no less; it does
  // not list itself. A file known to the app as `Medias/a.mp4` appears as
  // `documents/Medias/a.mp4`. Both sides are sorted because the order does not matter.
  expect(manifest.files.map((f: { path: string }) => f.path).sort()).toEqual(
    ['Note.db', ...Object.keys(made?.files ?? {}).map((p) => `documents/${p}`)].sort(),
  );
  // A one-byte encoding turns each byte of the binary database into one character, so an ASCII
  // password stored in the clear would be found anywhere in it.
  expect(new TextDecoder('latin1').decode(entries.get('Note.db'))).not.toContain('hunter2');

  // A new phone: a new context has storage of its own, empty.
  const fresh = await browser.newContext({ ...test.info().project.use, acceptDownloads: true });
  const phone = await fresh.newPage();
  await openBench(phone);
  // Proves that the new context starts empty; otherwise the equality at the end could come from
  // data that was already there.
  expect((await stateOf(phone))?.notes).toEqual([]);
  // Opens the restore page once just to scan it with no file chosen, then closes it, because
  // chooseBackup opens the page itself.
  await phone.getByRole('button', { name: 'Restore from Backup' }).click();
  await settled(phone.locator('.marlio-page').last());
  await expectNoSeriousFindings(phone, 'the restore page');
  await phone.getByRole('button', { name: 'Back', exact: true }).click();
  await chooseBackup(phone, archivePath, PASSPHRASE);
  const confirm = phone.getByRole('alertdialog');
  await expect(confirm).toContainText('The backup passed every check.', { timeout: 60000 });
  await phone.screenshot({ path: test.info().outputPath('restore-confirm.png') });
  await confirm.getByRole('button', { name: 'Restore' }).click();
  // The same locator as `confirm`: locators are resolved at each use, so it now finds the alert
  // that follows the confirmation. The text tells the two apart.
  const done = phone.getByRole('alertdialog');
  await expect(done).toContainText('The notebook was restored. Marlio starts again now.', { timeout: 60000 });
  // A mark on `window` lives as long as its document. Once it reads as missing, the app has really
  // reloaded; the ready mark alone could still belong to the old document.
  await phone.evaluate(() => {
    (window as unknown as { beforeRestart: boolean }).beforeRestart = true;
  });
  await done.getByRole('button', { name: 'OK' }).click();
  // The app starts again: a new document, on the restored notebook.
  await expect
    .poll(
      () => phone.evaluate(() => (window as unknown as { beforeRestart?: boolean }).beforeRestart ?? false),
      {
        timeout: 30000,
      },
    )
    .toBe(false);
  await expect(phone.locator('body[data-ready="true"]')).toBeAttached();
  // Polled because `stateOf` gives undefined until the bench exists on the new page. Equality
  // covers the records as well as the size and checksum of the files.
  await expect.poll(() => stateOf(phone), { timeout: 30000 }).toEqual(made);
  await fresh.close();
});

/** The archive's entries, changed by `change`, zipped again. */
async function rezipped(
  entries: Map<string, Uint8Array>,
  change: (entries: Map<string, Uint8Array>) => void,
): Promise<Uint8Array> {
  // Copies the map, not the byte arrays in it. `change` may set or delete entries freely, but has
  // to replace an array and not write into it, or the other cases would see the change.
  const copy = new Map(entries);
  change(copy);
  const out = new Uint8ArrayWriter();
  const zip = new ZipWriter(out);
  // Level 0 stores the bytes uncompressed.
  for (const [path, bytes] of copy) await zip.add(path, new Uint8ArrayReader(bytes), { level: 0 });
  await zip.close();
  return out.getData();
}

// Each bad archive is derived from the good one of the round trip and spoiled in one respect, so
// the reason shown can be tied to that one change. The wrong passphrase case uses the good archive
// as it is.
test('a bad backup is refused with its reason and changes nothing', async ({ page }) => {
  test.setTimeout(180000);
  // Fails with a clear message when this test runs without the first, for example when picked by
  // its title.
  expect(archivePath, 'the round trip made the backup').not.toBe('');
  const archive = new Uint8Array(readFileSync(archivePath));
  const entries = await entriesOf(archive);
  const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

  // A copy, because the truncated and wrong passphrase cases still need the intact bytes.
  const flipped = new Uint8Array(archive);
  const clip = [...entries.keys()].find((p) => p.endsWith('.mp4')) as string;
  // Finds where the clip's content starts inside the zip by searching for its first 64 bytes. This
  // works because the clip lies in the archive uncompressed.
  const at = Buffer.from(archive).indexOf(Buffer.from((entries.get(clip) as Uint8Array).subarray(0, 64)));
  // Flips the lowest bit of one byte, 5000 bytes into the clip; 0x41 would become 0x40. The length
  // stays the same, so the size cannot give the damage away and the checksum has to. The clip must
  // be longer than 5000 bytes.
  flipped[at + 5000] = (flipped[at + 5000] as number) ^ 0x01;

  // A database of a newer schema, with a manifest that agrees with it.
  const dbPath = test.info().outputPath('newer.db');
  // SQLite opens the database by path, so the entry goes to disk for the edit and is read back
  // afterwards.
  writeFileSync(dbPath, entries.get('Note.db') as Uint8Array);
  const db = new BetterSqlite3(dbPath);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  // Closed before the file is read, so that the new version number is in it.
  db.close();
  const newerDb = new Uint8Array(readFileSync(dbPath));
  rmSync(dbPath);
  const manifest = JSON.parse(new TextDecoder().decode(entries.get('manifest.json')));
  manifest.schemaVersion = SCHEMA_VERSION + 1;
  // The new size and checksum go into the manifest; without them the archive could be refused as
  // damaged, and the schema check would not be what is tested.
  manifest.files = manifest.files.map((f: { path: string }) =>
    f.path === 'Note.db' ? { ...f, size: newerDb.length, sha256: sha(newerDb) } : f,
  );
  const out = new Uint8ArrayWriter();
  const zip = new ZipWriter(out);
  for (const [path, bytes] of entries) {
    const content =
      path === 'Note.db'
        ? newerDb
        : path === 'manifest.json'
          ? new TextEncoder().encode(JSON.stringify(manifest))
          : bytes;
    await zip.add(path, new Uint8ArrayReader(content), { level: 0 });
  }
  await zip.close();

  // Each case holds the file name, the archive's bytes, the passphrase to type and the reason
  // expected in the alert.
  const cases: [string, Uint8Array, string, RegExp][] = [
    [
      'flipped.zip',
      flipped,
      PASSPHRASE,
      /A file in the backup is damaged: its checksum does not match\. documents\/Medias\/.+\.mp4/,
    ],
    [
      'truncated.zip',
      archive.slice(0, Math.floor(archive.length / 2)),
      PASSPHRASE,
      /The file is not a complete backup/,
    ],
    ['wrong.zip', archive, 'not the passphrase', /The passphrase is wrong\./],
    ['newer.zip', await out.getData(), PASSPHRASE, /a database of a newer version than this app can open/],
    [
      'outside.zip',
      await rezipped(entries, (all) => all.set('../x', new Uint8Array([1]))),
      PASSPHRASE,
      /The entry \.\.\/x is outside the backup's folders\. OK$/,
    ],
    [
      'weak.zip',
      await rezipped(entries, (all) => {
        const weak = JSON.parse(new TextDecoder().decode(all.get('manifest.json')));
        weak.secrets.iterations = 1000;
        // Setting a key that exists keeps its place in the map, so the entry order of the archive
        // does not change.
        all.set('manifest.json', new TextEncoder().encode(JSON.stringify(weak)));
      }),
      PASSPHRASE,
      /changed\. The key derivation is weaker than this app makes\. OK$/,
    ],
  ];

  await openBench(page);
  // The notebook is given records first; on an empty one, a restore that wiped it would go
  // unnoticed.
  await page.evaluate(() => window.backupBench?.fill(300_000));
  const before = await stateOf(page);
  // The cases share one page, and the state is compared after each of them, so a failure names the
  // archive that caused it.
  for (const [name, bytes, passphrase, reason] of cases) {
    const path = test.info().outputPath(name);
    writeFileSync(path, bytes);
    await chooseBackup(page, path, passphrase);
    const shown = await refusal(page);
    expect(shown, name).toMatch(reason);
    expect(await stateOf(page), name).toEqual(before);
  }
  // Nothing is left half-unpacked either.
  const leftovers = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create: true` makes a missing folder count as an empty one instead of throwing.
    const temp = await root.getDirectoryHandle('temp', { create: true });
    const names: string[] = [];
    for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => n.startsWith('restore-'));
  });
  expect(leftovers).toEqual([]);
});

test('the app asks to keep its storage only once the user agreed to the privacy terms', async ({ page }) => {
  // An init script runs in every new document before the page's own scripts, so the counter is in
  // place before the app can ask, and it starts from 0 again after a reload.
  await page.addInitScript(() => {
    const storage = navigator.storage;
    // Bound to its object, because the browser's method throws when called without its own `this`.
    const persist = storage.persist.bind(storage);
    (window as unknown as { persistAsked: number }).persistAsked = 0;
    storage.persist = () => {
      (window as unknown as { persistAsked: number }).persistAsked++;
      return persist();
    };
  });
  await page.goto('/');
  const agree = page.getByRole('button', { name: 'Agree', exact: true });
  await expect(agree).toBeVisible({ timeout: 15000 });
  const asked = () => page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
  // The visible prompt shows that the app has started, so a zero here means it has not asked
  // before consent.
  expect(await asked()).toBe(0);
  await agree.click();
  await expect.poll(asked).toBe(1);
  // Agreed before: asked again at the next start, before any prompt.
  // Chromium now and then aborts the reload of a page still busy starting; opening it again is the same next start.
  await page.reload().catch(() => page.goto('/'));
  // One again, not two: the reload made a new document with a new counter.
  await expect.poll(asked).toBe(1);
});

/**
 * Samples the page's JavaScript heap through CDP (ArrayBuffers' backing stores included) and the
 * resident memory of the browser's renderer processes, every 100 ms; gives the first sample and
 * the peak of each.
 */
async function memorySampler(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Process information comes from the browser's session, not the page's. Without a browser object
  // the memory figures fall to 0 instead of failing.
  const browserCdp = await page.context().browser()?.newBrowserCDPSession();
  const heapNow = async () => {
    const usage = (await cdp.send('Runtime.getHeapUsage')) as {
      usedSize: number;
      backingStorageSize?: number;
    };
    return usage.usedSize + (usage.backingStorageSize ?? 0);
  };
  const rssNow = async () => {
    const info = (await browserCdp?.send('SystemInfo.getProcessInfo')) as
      | { processInfo: { type: string; id: number }[] }
      | undefined;
    const renderers = info?.processInfo.filter((p) => p.type === 'renderer') ?? [];
    // The largest renderer, not their sum. The leading 0 covers an empty list, for which
    // `Math.max` would give minus infinity.
    return Math.max(0, ...renderers.map((p) => rssOf(p.id)));
  };
  const first = { heap: await heapNow(), rss: await rssNow() };
  let heap = first.heap;
  let rss = first.rss;
  let stop = false;
  // Not awaited here: it runs beside the test's own steps until `done` stops it.
  const loop = (async () => {
    while (!stop) {
      // A failed sample counts as 0, which cannot change a peak.
      heap = Math.max(heap, await heapNow().catch(() => 0));
      rss = Math.max(rss, await rssNow().catch(() => 0));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  // Megabytes of a million bytes, to one decimal: 123,456,789 gives 1235 tenths, so 123.5.
  const mb = (n: number) => Math.round(n / 1e5) / 10;
  return {
    async done() {
      stop = true;
      // The loop has to finish its last sample before the sessions it sends through are detached.
      await loop;
      await cdp.detach().catch(() => undefined);
      await browserCdp?.detach().catch(() => undefined);
      return {
        heapStartMB: mb(first.heap),
        heapPeakMB: mb(heap),
        rendererRssStartMB: mb(first.rss),
        rendererRssPeakMB: mb(rss),
      };
    },
  };
}

/** Resident memory of a process, from /proc. */
function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel gives the figure in units of 1024 bytes: "VmRSS: 204800 kB" becomes 209,715,200.
    // A missing line gives 0, as does a process that has ended or a system without /proc.
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

test('the time and peak memory of backing up and restoring 200 MB of media', async ({ page, browser }) => {
  test.skip(!process.env.MARLIO_BACKUP_BENCH, 'a measurement, run with MARLIO_BACKUP_BENCH=1');
  // MARLIO_BACKUP_BENCH=1 measures 200 MB; a number gives other sizes in MB, to see what grows with it.
  const mediaMB = Number(process.env.MARLIO_BACKUP_BENCH) > 1 ? Number(process.env.MARLIO_BACKUP_BENCH) : 200;
  test.setTimeout(900000);
  await openBench(page);
  // The function runs in the browser and cannot see variables of the test, so the size is passed
  // as an argument.
  await page.evaluate((mb) => window.backupBench?.fill(mb * 1024 * 1024), mediaMB);
  const before = await stateOf(page);

  // The steps of `backUp` without its mismatch check and scans, which would otherwise fall into
  // the measured time.
  await page.getByRole('button', { name: 'Back Up' }).click();
  const backupPage = page.locator('.marlio-page').last();
  await settled(backupPage);
  await backupPage.getByLabel('Passphrase', { exact: true }).fill(PASSPHRASE);
  await backupPage.getByLabel('Repeat Passphrase').fill(PASSPHRASE);
  let memory = await memorySampler(page);
  let started = Date.now();
  await backupPage.getByRole('button', { name: 'Make Backup' }).click();
  await expect(backupPage.getByText('The backup is ready.', { exact: false })).toBeVisible({
    timeout: 600000,
  });
  // The fields are evaluated in order, so the time is taken before `done` waits for the sampler to
  // end.
  const backup = { seconds: (Date.now() - started) / 1000, ...(await memory.done()) };
  const download = page.waitForEvent('download');
  await backupPage.getByRole('button', { name: 'Save Backup' }).click();
  const path = test.info().outputPath('big.zip');
  await (await download).saveAs(path);

  const fresh = await browser.newContext({ ...test.info().project.use, acceptDownloads: true });
  const phone = await fresh.newPage();
  await openBench(phone);
  memory = await memorySampler(phone);
  // The clock starts before the file is chosen, so both restore times include the steps of
  // chooseBackup: opening the page, its scan and the typing.
  started = Date.now();
  await chooseBackup(phone, path, PASSPHRASE);
  const confirm = phone.getByRole('alertdialog');
  await expect(confirm).toContainText('The backup passed every check.', { timeout: 600000 });
  const checked = (Date.now() - started) / 1000;
  await confirm.getByRole('button', { name: 'Restore' }).click();
  await expect(phone.getByRole('alertdialog')).toContainText('The notebook was restored.', {
    timeout: 600000,
  });
  // `seconds` includes `checkSeconds`, as both count from the same start: 40 for the check and 70
  // in total leave 30 for the confirmation and the restore itself.
  const restore = { seconds: (Date.now() - started) / 1000, checkSeconds: checked, ...(await memory.done()) };
  await phone.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(phone.locator('body[data-ready="true"]')).toBeAttached();
  await expect.poll(() => stateOf(phone), { timeout: 120000 }).toEqual(before);
  const figures = {
    mediaMB,
    archiveMB: Math.round(readFileSync(path).length / 1e5) / 10,
    backup,
    restore,
  };
  console.log(`BACKUP BENCH ${JSON.stringify(figures)}`);
  await test
    .info()
    .attach('figures', { body: JSON.stringify(figures, null, 2), contentType: 'application/json' });
  await fresh.close();
});
