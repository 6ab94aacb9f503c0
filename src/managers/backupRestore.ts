import { joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { isSealed } from '../platform/secrets';
import {
  type DatabaseCopy,
  databaseCopies,
  notebookDatabase,
  type StoredPassword,
} from '../storage/databaseFiles';
import { DATABASE_NAME, SCHEMA_VERSION } from '../storage/schema';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { describeError } from '../utils/errorText';
import type { ArchiveReader } from './backupArchive';
import { unpackInBackground } from './backupJobs';
import {
  BackupCheckError,
  type BackupManifest,
  DATABASE_ENTRY,
  isRestorablePath,
  MANIFEST_PATH,
  outsideEntry,
  parseManifest,
} from './backupManifest';
import { progressCounter, type WorkOptions } from './backupProgress';
import { BackupSealer, isBackupSealed, WeakKeyDerivationError, WrongPassphraseError } from './backupSecrets';
import { PasscodeLock } from './passcodeLock';

export interface BackupSummary {
  date: Date;
  appVersion: string;
  schemaVersion: number;
  /** Files of the documents folder. */
  fileCount: number;
  /** Bytes of every file, the database included. */
  totalSize: number;
  needsPassphrase: boolean;
}

/** A backup whose archive and manifest have been read; `checkBackup` checks the rest. */
export class OpenedBackup {
  constructor(
    readonly summary: BackupSummary,
    readonly manifest: BackupManifest,
    readonly archive: ArchiveReader,
    /** The archive file itself, which the restore's data pass reads again. */
    readonly file: Blob,
  ) {}
}

/** A backup that passed every check, unpacked beside the notebook and ready to replace it. */
export class CheckedBackup {
  constructor(
    readonly summary: BackupSummary,
    /** The temp folder holding the unpacked "documents". */
    readonly staging: string,
  ) {}
}

const MAX_MANIFEST_BYTES = 16 * 1024 * 1024;

/**
 * Reads the archive's directory and manifest, and checks that the two name the same files of
 * the same sizes, all within the notebook, and a schema this app can open.
 */
export async function openBackup(file: Blob): Promise<OpenedBackup> {
  const archiveCode = await import('./backupArchive');
  let archive: ArchiveReader;
  try {
    archive = await archiveCode.openArchive(file);
  } catch (error) {
    console.log(`A backup archive could not be read: ${describeError(error)}`);
    // The library refuses names that climb out of the archive ("../") before we see them.
    if (error instanceof Error && /unsafe file ?name/i.test(error.message)) {
      throw outsideEntry(String((error as { filename?: unknown }).filename ?? ''));
    }
    throw new BackupCheckError('archive', 'The file is not a complete backup archive');
  }
  try {
    const manifest = await readManifest(archive);
    if (manifest.schemaVersion > SCHEMA_VERSION) {
      throw new BackupCheckError('schema', 'The backup holds a database of a newer version');
    }
    const sizes = new Map(
      archive.entries.filter((e) => e.path !== MANIFEST_PATH).map((e) => [e.path, e.size]),
    );
    for (const listed of manifest.files) {
      const size = sizes.get(listed.path);
      if (size === undefined) throw new BackupCheckError('files', 'The backup lacks a file', listed.path);
      if (size !== listed.size)
        throw new BackupCheckError('checksum', 'A file has another size', listed.path);
      sizes.delete(listed.path);
    }
    const outside = [...sizes.keys()].find((path) => !isRestorablePath(path));
    if (outside !== undefined) throw outsideEntry(outside);
    const [unlisted] = sizes.keys();
    if (unlisted !== undefined)
      throw new BackupCheckError('files', 'The backup holds an unlisted file', unlisted);
    const strayFolder = archive.others.find((name) => !isRestorablePath(name.replace(/\/$/, '')));
    if (strayFolder !== undefined)
      throw new BackupCheckError('files', 'The backup names a stray folder', strayFolder);
    const summary: BackupSummary = {
      date: new Date(manifest.date),
      appVersion: manifest.appVersion,
      schemaVersion: manifest.schemaVersion,
      fileCount: manifest.files.length - 1,
      totalSize: manifest.files.reduce((n, f) => n + f.size, 0),
      needsPassphrase: manifest.secrets !== null,
    };
    return new OpenedBackup(summary, manifest, archive, file);
  } catch (error) {
    await archive.close().catch(() => undefined);
    throw error;
  }
}

async function readManifest(archive: ArchiveReader): Promise<BackupManifest> {
  const manifestEntry = archive.entries.find((e) => e.path === MANIFEST_PATH);
  if (!manifestEntry) throw new BackupCheckError('manifest', 'The archive holds no manifest');
  if (manifestEntry.size > MAX_MANIFEST_BYTES)
    throw new BackupCheckError('manifest', 'The manifest is too large');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await archive.readBytes(MANIFEST_PATH));
  } catch {
    throw new BackupCheckError('manifest', 'The manifest cannot be read');
  }
  return parseManifest(text);
}

/**
 * Checks everything else, on copies beside the notebook: the passphrase, every file's size and
 * SHA-256 (unpacking it into the temp root as it is read, in one pass off the page's thread where
 * the platform can), that "Note.db" opens, is sound and is
 * at a schema this app can open or upgrade, and that every sealed password opens with the
 * passphrase; the copy's passwords are then sealed under this device's key. A failed check
 * removes the copies and rejects with a `BackupCheckError`; the notebook is never touched. The
 * archive is read once: it closes whatever the outcome.
 */
export async function checkBackup(
  opened: OpenedBackup,
  passphrase: string,
  options: WorkOptions,
): Promise<CheckedBackup> {
  try {
    return await checkOpened(opened, passphrase, options);
  } finally {
    await opened.archive.close().catch(() => undefined);
  }
}

async function checkOpened(
  opened: OpenedBackup,
  passphrase: string,
  options: WorkOptions,
): Promise<CheckedBackup> {
  const { files } = platform();
  const { manifest, archive } = opened;
  const { signal } = options;
  let sealer: BackupSealer | null = null;
  if (manifest.secrets) {
    try {
      sealer = await BackupSealer.open(passphrase, manifest.secrets);
    } catch (error) {
      if (error instanceof WrongPassphraseError) {
        throw new BackupCheckError('passphrase', 'The passphrase does not open the backup');
      }
      if (error instanceof WeakKeyDerivationError) {
        throw new BackupCheckError('keyDerivation', 'The key derivation is weaker than this app makes');
      }
      throw new BackupCheckError('manifest', 'The manifest describes its passphrase key badly');
    }
  }

  const staging = joinPath(await files.rootPath('temp'), `restore-${crypto.randomUUID()}`);
  await files.mkdir(joinPath(staging, 'documents'));
  const progress = progressCounter(opened.summary.totalSize, options.onProgress);
  try {
    // The directory read by `openBackup` is done with: the pass reads the file on its own.
    await archive.close().catch(() => undefined);
    const databaseBytes = await unpackInBackground(
      { archive: opened.file, files: manifest.files, staging },
      progress,
      signal,
    );
    signal?.throwIfAborted();
    await checkDatabase(databaseBytes, sealer);
    return new CheckedBackup(opened.summary, staging);
  } catch (error) {
    await files.delete(staging).catch(() => undefined);
    await databaseCopies.remove('restore').catch(() => undefined);
    throw error;
  }
}

/**
 * Puts the backup's database beside the notebook as the restore copy and checks it: a database,
 * sound, of a schema this app opens or upgrades (it is upgraded here), with every table, and with
 * every password sealed for the backup opening with the passphrase. Its passwords are then sealed
 * under this device's key.
 */
async function checkDatabase(bytes: Uint8Array, sealer: BackupSealer | null): Promise<void> {
  const { secrets } = platform();
  const unusable = (why: string) =>
    new BackupCheckError('database', `The backup's database ${why}`, DATABASE_ENTRY);
  await databaseCopies.remove('restore');
  try {
    await databaseCopies.place('restore', bytes);
  } catch {
    throw unusable('is not a database');
  }
  let db: DatabaseCopy;
  try {
    db = await databaseCopies.open('restore');
  } catch {
    throw unusable('does not open');
  }
  try {
    let version: number;
    let sound: boolean;
    try {
      version = await db.version();
      sound = await db.isSound();
    } catch {
      throw unusable('cannot be read');
    }
    if (version > SCHEMA_VERSION) {
      throw new BackupCheckError('schema', 'The backup holds a database of a newer version', DATABASE_ENTRY);
    }
    if (!sound) throw unusable('is damaged');
    if (version < SCHEMA_VERSION) {
      try {
        await db.upgrade(version);
      } catch {
        throw unusable('cannot be upgraded');
      }
    }
    if (!(await db.hasAllTables())) throw unusable('lacks tables');

    const stored = await db.passwords();
    const opened: StoredPassword[] = [];
    for (const { row, password } of stored) {
      if (!isBackupSealed(password)) continue;
      if (!sealer) throw new BackupCheckError('manifest', 'The manifest names no passphrase key');
      try {
        opened.push({ row, password: await sealer.open(password) });
      } catch {
        throw new BackupCheckError('secrets', 'A password does not open with the passphrase', DATABASE_ENTRY);
      }
    }
    if (stored.some((r) => isSealed(r.password))) {
      console.log('The backup keeps passwords that could not be read where it was made');
    }
    if (opened.length > 0) {
      // Makes the installation key if this device has none yet; one it has is kept. With this
      // device's passcode lock on, they go under its book key (the book must be unlocked).
      await secrets.createKey();
      const lock = PasscodeLock.instance;
      await db.setPasswords(
        await Promise.all(
          opened.map(async ({ row, password }) => ({ row, password: await lock.seal(password) })),
        ),
      );
    }
  } finally {
    await db.close();
  }
}

/** Removes the unpacked copies of a checked backup that will not be restored. */
export async function discardBackup(checked: CheckedBackup): Promise<void> {
  await platform().files.delete(checked.staging);
  await databaseCopies.remove('restore');
}

/**
 * Replaces the notebook by a checked backup. The database closes; the current "Note.db" and
 * everything under the documents folder are kept aside in "before-restore-<time>" in the
 * databases folder; then the backup's database and files are put in their place. A failure on
 * the way puts the kept notebook back.
 */
export async function replaceNotebook(checked: CheckedBackup, now: Date): Promise<void> {
  const { files } = platform();
  const databases = await files.rootPath('databases');
  const documents = await files.rootPath('documents');
  const aside = joinPath(databases, `before-restore-${DateTimeUtils.fileStamp(now)}`);
  await files.mkdir(joinPath(aside, 'documents'));
  // The index belongs to the notebook being replaced: the restored one is indexed afresh.
  const { SearchIndex } = await import('./search/SearchIndex');
  await SearchIndex.instance.discard();
  // Every request made before this still runs; nothing after it does.
  await notebookDatabase.close();
  const kept = await notebookDatabase.exportFile();
  await files.writeBytes(joinPath(aside, DATABASE_NAME), kept);
  const movedAside: string[] = [];
  try {
    for (const name of await files.list(documents)) {
      await files.move(joinPath(documents, name), joinPath(aside, 'documents', name));
      movedAside.push(name);
    }
    await notebookDatabase.takeRestoreCopy();
    const unpacked = joinPath(checked.staging, 'documents');
    for (const name of await files.list(unpacked)) {
      await files.move(joinPath(unpacked, name), joinPath(documents, name));
    }
  } catch (error) {
    console.log(`Restoring a backup failed, putting the notebook back: ${describeError(error)}`);
    try {
      for (const name of await files.list(documents)) {
        if (!movedAside.includes(name)) await files.delete(joinPath(documents, name));
      }
      for (const name of movedAside) {
        await files.delete(joinPath(documents, name));
        await files.move(joinPath(aside, 'documents', name), joinPath(documents, name));
      }
      await notebookDatabase.importFile(kept);
    } catch (again) {
      console.log(`Putting the notebook back failed; it is kept in ${aside}: ${describeError(again)}`);
    }
    throw error;
  }
  await files.delete(checked.staging).catch(() => undefined);
  await databaseCopies.remove('restore').catch(() => undefined);
  console.log(`The notebook was restored from a backup; the earlier one is kept in ${aside}`);
}
