/*
 * Runs BackupManager on notebooks stored in real directories and SQLite files. One archive is made
 * from a filled notebook before the tests; they then look into it, restore it into another
 * notebook, and offer damaged variants of it that must be refused. `archive`, `original` and
 * `madeAt` are set once in beforeAll and shared, so a test that needs other bytes must work on a
 * copy. The managers are process-wide instances, so a notebook has to be closed before the next
 * one is opened. The last group covers the backup reminder and the storage figures.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  BlobReader,
  Uint8ArrayReader,
  Uint8ArrayWriter,
  ZipReader,
  ZipWriter,
} from '@zip.js/zip.js/lib/zip-core.js';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  fillSampleNotebook,
  type NotebookState,
  readNotebook,
  SAMPLE_PASSWORD,
} from '../../tests/harness/sampleNotebook';
import { NoteInfo } from '../model/NoteInfo';
import { PasswordNoteInfo } from '../model/PasswordNoteInfo';
import { DBProvider } from '../storage/DBProvider';
import { SCHEMA_VERSION } from '../storage/schema';
import { BackupCheckError, BackupManager } from './BackupManager';
import { type BackupManifest, manifestText } from './backupManifest';
import { NotesManager } from './NotesManager';
import { PasswordNotesManager } from './PasswordNotesManager';
import { insertRows, type Notebook, openNotebook, resetManagers } from './testSupport';

/**
 * The wrong-passphrase case further down is this text with one letter added.
 */
const PASSPHRASE = 'correct horse battery staple';
const scratch = mkdtempSync(join(tmpdir(), 'marlio-backup-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Reads the archive into memory, keyed by full entry name. The Map keeps the order of the archive,
 * and `altered` writes the entries back in that order.
 */
async function entriesOf(archive: Uint8Array<ArrayBuffer>): Promise<Map<string, Uint8Array>> {
  const zip = new ZipReader(new BlobReader(new Blob([archive])));
  const out = new Map<string, Uint8Array>();
  for (const entry of await zip.getEntries()) {
    // Directory entries carry no data, so only files are kept.
    if (!entry.directory) out.set(entry.filename, await entry.getData(new Uint8ArrayWriter()));
  }
  await zip.close();
  return out;
}

/**
 * The archive with its entries changed by `change`; with `relist`, the manifest is made to agree
 * with the changed entries, as a careful forger would.
 */
async function altered(
  archive: Uint8Array<ArrayBuffer>,
  change: (entries: Map<string, Uint8Array>, manifest: BackupManifest) => void,
  relist = true,
): Promise<Uint8Array<ArrayBuffer>> {
  const entries = await entriesOf(archive);
  // Parsed before `change` runs, so `change` gets both the parsed manifest and the raw entry. With
  // `relist` the parsed object is written over the raw entry; without it, edits to the object are
  // dropped and only edits to the entry count.
  const manifest = JSON.parse(new TextDecoder().decode(entries.get('manifest.json'))) as BackupManifest;
  change(entries, manifest);
  if (relist) {
    // Built from the entries as `change` left them. The manifest leaves itself out, since it
    // cannot contain its own checksum.
    manifest.files = [...entries.keys()]
      .filter((p) => p !== 'manifest.json')
      .map((path) => {
        const bytes = entries.get(path) as Uint8Array;
        return { path, size: bytes.length, sha256: sha256(bytes) };
      });
    entries.set('manifest.json', new TextEncoder().encode(manifestText(manifest)));
  }
  const out = new Uint8ArrayWriter();
  const zip = new ZipWriter(out);
  // Added one at a time to keep the order of the Map; level 0 stores the bytes uncompressed.
  for (const [path, bytes] of entries) await zip.add(path, new Uint8ArrayReader(bytes), { level: 0 });
  await zip.close();
  return (await out.getData()) as Uint8Array<ArrayBuffer>;
}

/** Runs SQL on a copy of a database file's bytes and gives the changed bytes. */
function changedDatabase(bytes: Uint8Array, sql: string): Uint8Array {
  // The random name keeps the scratch files of separate calls apart.
  const path = join(scratch, `db-${Math.random().toString(36).slice(2)}.db`);
  writeFileSync(path, bytes);
  const db = new BetterSqlite3(path);
  db.exec(sql);
  // Closed before the file is read back, so that the bytes hold the finished change and no handle
  // is open when the file is removed.
  db.close();
  const out = new Uint8Array(readFileSync(path));
  rmSync(path);
  return out;
}

/** What a restore must leave alone: the records and files, and no copies lying about. */
async function deviceState(book: Notebook): Promise<{ notebook: NotebookState; leftovers: string[] }> {
  const base = book.platform.base;
  // readdirSync throws on a missing directory, so the temp root is asked for first.
  await book.platform.files.rootPath('temp');
  // A refused restore can leave traces in two places: `restore-` items in temp, and anything
  // beside Note.db and its journal in databases. The `before-restore-` folder of a completed
  // restore would be listed here too.
  const leftovers = [
    ...readdirSync(join(base, 'temp')).filter((n) => n.startsWith('restore-')),
    ...readdirSync(join(base, 'databases')).filter((n) => n !== 'Note.db' && n !== 'Note.db-journal'),
  ];
  return { notebook: await readNotebook(), leftovers };
}

/** Reads, checks and, with `replace`, restores the archive, as the restore page does. */
async function restore(archive: Uint8Array<ArrayBuffer>, passphrase: string, replace = true) {
  // A rejection from openBackup or checkBackup ends the function here, so replaceNotebook gets
  // only an archive that passed both.
  const manager = BackupManager.instance;
  const opened = await manager.openBackup(new File([archive], 'backup.zip'));
  const checked = await manager.checkBackup(opened, passphrase);
  if (replace) await manager.replaceNotebook(checked);
  return { opened, checked };
}

/** A new process on the same storage: the managers start afresh and open the notebook again. */
async function restart(): Promise<void> {
  // The old connection is closed first; after the resets, `setup` opens whatever database now lies
  // in the storage.
  await DBProvider.db?.close();
  resetManagers();
  BackupManager.resetForTests();
  await NotesManager.instance.setup();
}

let archive: Uint8Array<ArrayBuffer>;
let original: NotebookState;
let madeAt: Date;

beforeAll(async () => {
  const book = await openNotebook();
  try {
    await fillSampleNotebook({ mediaBytes: 3_000_000 });
    // A password stored by an earlier version in clear: the backup must not keep it so.
    await insertRows('PasswordNotes', [
      {
        noteID: crypto.randomUUID(),
        account: 'old',
        password: 'plain-old-secret',
        categoryID: 'PNC_Work',
        name: 'Old',
      },
    ]);
    // Read after the insert above, so the expected state includes the password that was stored in
    // clear.
    original = await readNotebook();
    // Month 4 is May, so the local time 2024-05-07 10:03:09 gives the name part 20240507-100309.
    // The manifest holds the same moment as an ISO string in UTC.
    madeAt = new Date(2024, 4, 7, 10, 3, 9);
    BackupManager.instance.now = () => madeAt;
    const progress: number[] = [];
    const made = await BackupManager.instance.makeBackup(PASSPHRASE, {
      onProgress: (done, total) => progress.push(done / total),
    });
    expect(made.name).toBe('Marlio-backup-20240507-100309.zip');
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    // Progress may repeat a value but must not go back.
    expect(progress.every((p, i) => i === 0 || p >= (progress[i - 1] ?? 0))).toBe(true);
    // Read into memory while the notebook is still open; the later tests use these bytes and not
    // the file at `made.path`.
    archive = new Uint8Array(readFileSync(made.path));
    expect(made.size).toBe(archive.length);
  } finally {
    // In `finally`, so that a failed expectation does not leave this notebook open for the tests
    // that follow.
    BackupManager.resetForTests();
    await book.close();
  }
});

describe('a backup', () => {
  it('holds Note.db, every file under documents and a manifest of their sizes and checksums', async () => {
    const entries = await entriesOf(archive);
    const manifest = JSON.parse(new TextDecoder().decode(entries.get('manifest.json'))) as BackupManifest;
    // The expected version is read from package.json at run time, so a new release needs no change
    // here.
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8'));
    expect(manifest).toMatchObject({
      format: 'marlio-backup',
      formatVersion: 1,
      appVersion: pkg.version,
      schemaVersion: SCHEMA_VERSION,
      date: madeAt.toISOString(),
      secrets: { kdf: 'PBKDF2-SHA-256', cipher: 'AES-256-GCM' },
    });
    // A lower bound, so raising the iteration count keeps this test passing.
    expect(manifest.secrets?.iterations).toBeGreaterThanOrEqual(600_000);
    // Comparing the complete sorted lists catches an extra entry as well as a missing one,
    // whatever their order in the archive.
    expect([...entries.keys()].sort()).toEqual(
      ['Note.db', 'manifest.json', ...Object.keys(original.files).map((p) => `documents/${p}`)].sort(),
    );
    // Two comparisons per file: the manifest against the bytes in the archive, then those bytes
    // against the notebook they came from. `original.files` holds "size checksum" strings for the
    // documents only, so Note.db gets just the first.
    for (const listed of manifest.files) {
      const bytes = entries.get(listed.path) as Uint8Array;
      expect([listed.size, listed.sha256]).toEqual([bytes.length, sha256(bytes)]);
      if (listed.path !== 'Note.db') {
        expect(original.files[listed.path.slice('documents/'.length)]).toBe(
          `${bytes.length} ${sha256(bytes)}`,
        );
      }
    }
  });

  it('keeps no password in clear, nor in the form only this device can open', async () => {
    const db = (await entriesOf(archive)).get('Note.db') as Uint8Array;
    // latin1 turns each byte into one character, so the search covers the raw file, including
    // freed pages that a query would no longer show.
    const text = new TextDecoder('latin1').decode(db);
    for (const secret of [SAMPLE_PASSWORD, 'plain-old-secret']) {
      expect(text).not.toContain(secret);
      // Searching the archive alone would miss text inside a compressed entry, which is why the
      // extracted database is searched too.
      expect(new TextDecoder('latin1').decode(archive)).not.toContain(secret);
    }
    expect(text).not.toContain('enc:v1:');
    // One sealed value for the sample notebook's password and one for the old entry added in
    // beforeAll; a third would be a stray copy left in the file.
    expect(text.match(/bak:v1:/g)).toHaveLength(2);
  });
});

it('keeps a password this device cannot open as it was stored, and says so', async () => {
  const book = await openNotebook();
  try {
    // Sealed under a key this installation never had.
    const lost = 'enc:v1:AAAAAAAAAAAAAAAAdGhpcyBpcyBub3QgYSByZWFsIHNlYWxlZCB2YWx1ZQ==';
    await insertRows('PasswordNotes', [
      { noteID: crypto.randomUUID(), account: 'a', password: lost, categoryID: 'PNC_Work', name: 'Lost' },
    ]);
    await book.platform.secrets.createKey();
    const made = await BackupManager.instance.makeBackup(PASSPHRASE);
    // An unreadable password does not make the backup fail: it is counted here, and its stored
    // text goes into the copy unchanged.
    expect(made.unreadablePasswords).toBe(1);
    const db = (await entriesOf(new Uint8Array(readFileSync(made.path)))).get('Note.db') as Uint8Array;
    expect(new TextDecoder('latin1').decode(db)).toContain(lost);
  } finally {
    BackupManager.resetForTests();
    await book.close();
  }
});

describe('restoring a backup on another device', () => {
  let book: Notebook;
  let before: Awaited<ReturnType<typeof deviceState>>;

  beforeEach(async () => {
    // The device starts with a note of its own, so a restore that overwrites or loses something
    // shows up against `before`, which is read once the note is saved.
    book = await openNotebook();
    const note = NoteInfo.basic();
    note.noteTitle = 'Written on this device';
    await book.platform.files.writeText(note.contentPath, 'this device');
    await NotesManager.instance.saveNote(note);
    before = await deviceState(book);
  });
  afterEach(() => book.close());

  it('brings back every record and file byte for byte, with the passwords readable, keeping this notebook aside', async () => {
    const progress: number[] = [];
    const manager = BackupManager.instance;
    const opened = await manager.openBackup(new File([archive], 'backup.zip'));
    // The summary is available before any passphrase has been given, since openBackup takes none.
    expect(opened.summary).toMatchObject({
      date: madeAt,
      schemaVersion: SCHEMA_VERSION,
      needsPassphrase: true,
    });
    expect(opened.summary.fileCount).toBe(Object.keys(original.files).length);
    const checked = await manager.checkBackup(opened, PASSPHRASE, {
      onProgress: (done, total) => progress.push(done / total),
    });
    expect(progress.at(-1)).toBe(1);
    // Checking alone must not touch the notebook; only replaceNotebook does. Leftover files are
    // not compared yet, as temp is looked at after the replacement.
    expect((await deviceState(book)).notebook).toEqual(before.notebook);
    await manager.replaceNotebook(checked);
    await restart();

    const restored = await readNotebook();
    expect(restored).toEqual(original);
    expect(restored.passwords).toContain(`Mail me@example.org ${SAMPLE_PASSWORD} false`);
    expect(restored.passwords).toContain('Old old plain-old-secret false');
    // Sealed again, under this device's key.
    const rows = await DBProvider.db?.query('SELECT "password" FROM "PasswordNotes"');
    // `every` is also true for an empty list; the two password expectations above show that there
    // are rows. Without a database the result is undefined and the test fails.
    expect(rows?.every((r) => String(r.password).startsWith('enc:v1:'))).toBe(true);
    // The date comes from the restored archive, not from the moment of the restore.
    expect(await BackupManager.instance.lastBackupDate()).toEqual(madeAt);

    const base = book.platform.base;
    // The replaced notebook is moved into one folder of its own under databases, holding both its
    // Note.db and its documents.
    const aside = readdirSync(join(base, 'databases')).filter((n) => n.startsWith('before-restore-'));
    expect(aside).toHaveLength(1);
    const kept = join(base, 'databases', aside[0] as string);
    const keptDb = new BetterSqlite3(join(kept, 'Note.db'), { readonly: true });
    expect(keptDb.prepare('SELECT "noteTitle" FROM "Notes"').all()).toEqual([
      { noteTitle: 'Written on this device' },
    ]);
    keptDb.close();
    expect(readdirSync(join(kept, 'documents')).sort()).toEqual(['Contents', 'Exports', 'Medias']);
    expect(readdirSync(join(base, 'temp')).filter((n) => n.startsWith('restore-'))).toEqual([]);
  });

  it('upgrades a database of an older schema', async () => {
    // Imitates an older notebook by dropping a table and lowering user_version to 2. The manifest
    // is relisted, so size and checksum agree with the changed database.
    const older = await altered(archive, (entries) => {
      entries.set(
        'Note.db',
        changedDatabase(
          entries.get('Note.db') as Uint8Array,
          'DROP TABLE "DailyNotes"; PRAGMA user_version = 2;',
        ),
      );
    });
    await restore(older, PASSPHRASE);
    await restart();
    expect(await DBProvider.db?.getVersion()).toBe(SCHEMA_VERSION);
    const restored = await readNotebook();
    // The dropped table is back after the upgrade, but empty, while the notes come through
    // unchanged.
    expect(restored.days).toEqual([]);
    expect(restored.notes).toEqual(original.notes);
  });

  // Each row gives the case name, a function that makes the archive, the passphrase, the expected
  // `check` and a part of the expected `path`, if one is tested. The archives come from functions
  // because the table is evaluated before beforeAll has set `archive`.
  it.each<[string, () => Promise<Uint8Array<ArrayBuffer>>, string, string, string | undefined]>([
    [
      'one byte changed in a media file',
      async () => {
        // A copy, since the other cases share `archive`.
        const bytes = new Uint8Array(archive);
        const zip = await entriesOf(archive);
        const clip = [...zip.keys()].find((p) => p.endsWith('.mp4')) as string;
        const content = zip.get(clip) as Uint8Array;
        // Media are stored as they are: find the clip's bytes in the archive and change one.
        const at = Buffer.from(bytes).indexOf(Buffer.from(content.subarray(0, 64)));
        // XOR with 0xff flips all eight bits, so the byte is sure to differ. The offset must stay
        // inside the clip, or the change would hit another part of the archive.
        bytes[at + 1000] = (bytes[at + 1000] as number) ^ 0xff;
        return bytes;
      },
      PASSPHRASE,
      'checksum',
      'mp4',
    ],
    [
      'a truncated archive',
      async () => archive.slice(0, Math.floor(archive.length * 0.6)),
      PASSPHRASE,
      'archive',
      undefined,
    ],
    [
      'a file that is no archive',
      async () => new TextEncoder().encode('hello'),
      PASSPHRASE,
      'archive',
      undefined,
    ],
    ['a wrong passphrase', async () => archive, 'correct horse battery stapler', 'passphrase', undefined],
    [
      'a database of a newer schema',
      () =>
        altered(archive, (entries, manifest) => {
          entries.set(
            'Note.db',
            changedDatabase(
              entries.get('Note.db') as Uint8Array,
              `PRAGMA user_version = ${SCHEMA_VERSION + 1};`,
            ),
          );
          // Here the manifest announces the newer schema as well; the next case changes only the
          // database.
          manifest.schemaVersion = SCHEMA_VERSION + 1;
        }),
      PASSPHRASE,
      'schema',
      undefined,
    ],
    [
      'a newer database behind a manifest that says otherwise',
      () =>
        altered(archive, (entries) => {
          // The manifest still names the current schema, so the version has to be read from the
          // database itself. The 9 must stay above SCHEMA_VERSION for this case to mean anything.
          entries.set(
            'Note.db',
            changedDatabase(entries.get('Note.db') as Uint8Array, 'PRAGMA user_version = 9;'),
          );
        }),
      PASSPHRASE,
      'schema',
      'Note.db',
    ],
    [
      'a database that is no database',
      () =>
        altered(archive, (entries) => {
          // The text begins with the 16-byte header of a SQLite file, so looking at the header
          // alone would accept it. It is 31 bytes repeated 100 times, 3100 in all.
          entries.set('Note.db', new TextEncoder().encode('SQLite format 3\0 but not really'.repeat(100)));
        }),
      PASSPHRASE,
      'database',
      'Note.db',
    ],
    [
      'a database that lacks a table',
      () =>
        altered(archive, (entries) => {
          entries.set(
            'Note.db',
            changedDatabase(entries.get('Note.db') as Uint8Array, 'DROP TABLE "BillNotes";'),
          );
        }),
      PASSPHRASE,
      'database',
      'Note.db',
    ],
    [
      'a sealed password that was tampered with',
      () =>
        altered(archive, (entries) => {
          // substr counts from 1: characters 1 to 20 stay, 21 to 24 become AAAA, and the rest
          // follows from 25. Length and the `bak:v1:` prefix are unchanged, so the damage shows
          // only when the value is opened.
          const sql = `UPDATE "PasswordNotes" SET "password" = substr("password", 1, 20) || 'AAAA' || substr("password", 25) WHERE "name" = 'Mail';`;
          entries.set('Note.db', changedDatabase(entries.get('Note.db') as Uint8Array, sql));
        }),
      PASSPHRASE,
      'secrets',
      'Note.db',
    ],
    [
      'a file the manifest does not list',
      () =>
        altered(
          archive,
          (entries) => {
            // Not relisted, as relisting would add this file to the manifest.
            entries.set('documents/Contents/extra.velmar', new Uint8Array([1, 2, 3]));
          },
          false,
        ),
      PASSPHRASE,
      'files',
      'documents/Contents/extra.velmar',
    ],
    [
      'a path that leaves the documents folder',
      () =>
        altered(archive, (entries) => {
          // Relisted, so the manifest agrees with this entry and the name alone is the reason to
          // refuse it.
          entries.set('documents/../evil.js', new Uint8Array([1]));
        }),
      PASSPHRASE,
      'entry',
      'documents/../evil.js',
    ],
    ...['/etc/evil', 'documents\\Contents\\evil.velmar'].map(
      (name): [string, () => Promise<Uint8Array<ArrayBuffer>>, string, string, string | undefined] => [
        `an entry named ${name}`,
        () =>
          altered(archive, (entries) => {
            entries.set(name, new Uint8Array([1]));
          }),
        PASSPHRASE,
        'entry',
        name,
      ],
    ),
    [
      'a key derivation weaker than the app makes',
      () =>
        altered(
          archive,
          (entries) => {
            // Edits the entry itself: without relisting, a change to the `manifest` argument would
            // be lost. 1000 iterations is far below the 600,000 expected of a new backup.
            const manifest = JSON.parse(new TextDecoder().decode(entries.get('manifest.json')));
            manifest.secrets.iterations = 1000;
            entries.set('manifest.json', new TextEncoder().encode(JSON.stringify(manifest)));
          },
          false,
        ),
      PASSPHRASE,
      'keyDerivation',
      undefined,
    ],
    [
      'a file the manifest lists but the archive lacks',
      () =>
        altered(
          archive,
          (entries) => {
            const photo = [...entries.keys()].find((p) => p.endsWith('.jpg')) as string;
            entries.delete(photo);
          },
          false,
        ),
      PASSPHRASE,
      'files',
      'jpg',
    ],
    [
      'no manifest',
      () =>
        altered(
          archive,
          (entries) => {
            // Relisting would write the manifest back after this deletion.
            entries.delete('manifest.json');
          },
          false,
        ),
      PASSPHRASE,
      'manifest',
      undefined,
    ],
  ])('refuses %s and changes nothing', async (_case, make, passphrase, check, path) => {
    const bad = await make();
    // A restore that succeeds gives null, which then fails the instance check below; a rejection
    // gives the error to inspect.
    const error = await restore(bad, passphrase).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupCheckError);
    expect((error as BackupCheckError).check).toBe(check);
    // Compared by part, so a row can name just an extension such as mp4 when the full file name is
    // not known beforehand.
    if (path) expect((error as BackupCheckError).path).toContain(path);
    // Covers the leftovers too, so a refusal must also have removed its working copies.
    expect(await deviceState(book)).toEqual(before);
  });
});

describe('the reminder', () => {
  let book: Notebook;
  beforeEach(async () => {
    book = await openNotebook();
  });
  afterEach(async () => {
    BackupManager.resetForTests();
    await book.close();
  });

  it('is due when the notebook holds records and the last backup is 30 days old or there was none', async () => {
    const manager = BackupManager.instance;
    const day = 24 * 60 * 60 * 1000;
    const now = new Date(2024, 6, 1, 12, 0, 0);
    manager.now = () => now;
    // An empty notebook needs no reminder, even though it has never been backed up.
    expect(await manager.reminder()).toEqual({ due: false, last: null });

    const entry = new PasswordNoteInfo();
    entry.name = 'Bank';
    await PasswordNotesManager.instance.savePasswordNote(entry);
    expect(await manager.reminder()).toEqual({ due: true, last: null });

    const notified: string[] = [];
    manager.addListener(() => notified.push('changed'));
    // Making the archive does not count as a backup yet; the date and the notification come with a
    // successful saveBackup.
    const made = await manager.makeBackup(PASSPHRASE);
    // A closed share sheet is no backup: no date, no change, the reminder stays.
    book.platform.recorded.shareOutcomes.push('cancelled');
    expect(await manager.saveBackup(made)).toBe(false);
    expect(notified).toEqual([]);
    expect(await manager.reminder()).toEqual({ due: true, last: null });
    expect(await manager.saveBackup(made)).toBe(true);
    // Only the completed share is recorded. The cancelled one left `made` usable for the second
    // attempt.
    expect(book.platform.recorded.shared).toEqual([
      { files: [{ path: made.path, mimeType: 'application/zip' }] },
    ]);
    expect(notified).toEqual(['changed']);
    expect(await manager.reminder()).toEqual({ due: false, last: now });

    // The limit is inclusive: 29 days after the backup nothing is due, at exactly 30 days
    // (2,592,000,000 ms) it is.
    for (const [daysLater, due] of [
      [29, false],
      [30, true],
    ] as const) {
      const later = new Date(now.getTime() + daysLater * day);
      manager.now = () => later;
      expect(await manager.reminder()).toEqual({ due, last: now });
    }
  });

  it("tells the notebook's own space (database and documents), the offline files apart, and whether it is kept", async () => {
    const files = book.platform.files;
    const documents = await files.rootPath('documents');
    // Measured before the clip is written, as the baseline for the sum below.
    const empty = await BackupManager.instance.storageState();
    await files.writeBytes(`${documents}/Medias/clip.mp4`, new Uint8Array(250_000));
    book.platform.recorded.storage.estimate = { usage: 30_000_000, quota: 1e9, offline: 24_980_000 };
    const state = await BackupManager.instance.storageState();
    // Usage grows by exactly the 250,000 bytes of the clip, although the browser's estimate says
    // 30,000,000; only the offline figure is taken from that estimate.
    expect(state).toEqual({ usage: (empty.usage ?? 0) + 250_000, offline: 24_980_000, persisted: false });
    // An empty notebook is its database alone: a few pages, not the origin's whole estimate.
    expect(empty.usage).toBeGreaterThan(0);
    expect(empty.usage).toBeLessThan(1_000_000);
    book.platform.recorded.storage.persisted = true;
    book.platform.recorded.storage.estimate = null;
    // Without an estimate the offline size is null, while the persisted flag is still reported.
    expect(await BackupManager.instance.storageState()).toMatchObject({ offline: null, persisted: true });
  });
});
