import type { DatabaseHandle } from '../platform/database';
import { type FileStore, joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { isSealed, isUnreadableSecret } from '../platform/secrets';
import { DBProvider } from '../storage/DBProvider';
import { DATABASE_NAME, REQUIRED_TABLES, SCHEMA_VERSION, UPGRADE_STEPS } from '../storage/schema';
import { describeError } from '../utils/errorText';
import type { ArchiveReader } from './backupArchive';
import {
  BACKUP_FORMAT,
  BACKUP_FORMAT_VERSION,
  BackupCheckError,
  type BackupManifest,
  DATABASE_ENTRY,
  DOCUMENTS_PREFIX,
  isRestorablePath,
  MANIFEST_PATH,
  type ManifestFile,
  manifestText,
  parseManifest,
} from './backupManifest';
import { BackupSealer, isBackupSealed, WrongPassphraseError } from './backupSecrets';
import { ChangeNotifier } from './ChangeNotifier';
import { openDatabase } from './NotesManager';
import { storageReadiness } from './storageReadiness';

export type { BackupCheck } from './backupManifest';
export { BackupCheckError } from './backupManifest';

/** Bytes done of bytes to do. */
export type ProgressListener = (done: number, total: number) => void;

export interface WorkOptions {
  onProgress?: ProgressListener;
  signal?: AbortSignal;
}

/** A backup archive made in the temp root, ready to be saved. */
export interface MadeBackup {
  path: string;
  /** The file name offered when it is saved ("Marlio-backup-20240507-100309.zip"). */
  name: string;
  size: number;
  date: Date;
  fileCount: number;
  /** Passwords that could not be read on this device; they are in the backup as they were stored. */
  unreadablePasswords: number;
}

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

export interface BackupReminder {
  /** Whether the settings should show when the last backup was made. */
  due: boolean;
  /** The last backup saved on this device, or null when there was none. */
  last: Date | null;
}

export interface StorageState {
  /** Bytes used by the app's storage, or null when the browser gives no estimate. */
  usage: number | null;
  /** Whether the browser keeps the storage when the device runs short of space. */
  persisted: boolean;
}

const LAST_BACKUP_KEY = 'lastBackupDate';
const REMINDER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The copy of the database that a backup or a restore works on, beside "Note.db". */
const BACKUP_DATABASE = `${DATABASE_NAME}.backup`;
const RESTORE_DATABASE = `${DATABASE_NAME}.restore`;
const MAX_MANIFEST_BYTES = 16 * 1024 * 1024;
/** Kinds that gain from compression; media are compressed already and are stored as they are. */
const COMPRESSIBLE = new Set(['db', 'velmar', 'json', 'txt', 'html', 'svg', 'csv']);
/** Tables whose rows are the user's records (attachments belong to them). */
const RECORD_TABLES = ['Notes', 'Schedules', 'BillNotes', 'DailyNotes', 'ObjectTagNotes', 'PasswordNotes'];

/**
 * Backup and restore of the whole notebook: "Note.db" and every file under the documents folder,
 * in one ZIP archive with a manifest of sizes and SHA-256 checksums. Passwords of the password
 * book are sealed under a key derived from the user's passphrase, so the archive opens on another
 * device and holds no password in clear. A restore checks everything (the archive, the manifest,
 * every file's size and checksum, the database and its schema version, the passphrase against
 * every sealed password) on an unpacked copy before it touches the notebook; only then the current
 * database and folders are kept aside and the backup is put in their place.
 *
 * The ZIP library and the hashing load with the first backup or restore.
 */
export class BackupManager extends ChangeNotifier {
  private static _instance: BackupManager | null = null;

  /** The clock; tests set it. */
  now: () => Date = () => new Date();
  /** The archive made last by this page, removed when a new one is made. */
  private lastMade: string | null = null;

  private constructor() {
    super();
  }

  static get instance(): BackupManager {
    return BackupManager._getInstance();
  }

  private static _getInstance(): BackupManager {
    BackupManager._instance ??= BackupManager._internal();
    return BackupManager._instance;
  }

  private static _internal(): BackupManager {
    return new BackupManager();
  }

  /** Tests only: forget the singleton. */
  static resetForTests(): void {
    BackupManager._instance = null;
  }

  /** When the last backup was saved on this device (or the notebook restored from one). */
  async lastBackupDate(): Promise<Date | null> {
    const text = await platform().preferences.getString(LAST_BACKUP_KEY);
    const time = text === null ? Number.NaN : Date.parse(text);
    return Number.isNaN(time) ? null : new Date(time);
  }

  /** Due when the notebook holds records and no backup was made in the last 30 days. */
  async reminder(): Promise<BackupReminder> {
    const last = await this.lastBackupDate();
    const recent = last !== null && this.now().getTime() - last.getTime() < REMINDER_DAYS * DAY_MS;
    if (recent) return { due: false, last };
    return { due: await this.holdsRecords(), last };
  }

  /** Whether any table of records has a row. */
  holdsRecords(): Promise<boolean> {
    return storageReadiness.whenReady(async () => {
      const counts = RECORD_TABLES.map((t) => `(SELECT count(*) FROM "${t}")`).join(' + ');
      const rows = await openDatabase().query(`SELECT ${counts} AS "n"`);
      return Number(rows[0]?.n ?? 0) > 0;
    });
  }

  async storageState(): Promise<StorageState> {
    const storage = platform().storage;
    const [estimate, persisted] = await Promise.all([storage.estimate(), storage.persisted()]);
    return { usage: estimate?.usage ?? null, persisted };
  }

  /**
   * Makes the backup archive in the temp root: the database copied between two requests (so no
   * write is half in it), with its passwords sealed under the passphrase, then every file under
   * the documents folder, streamed, then the manifest.
   */
  makeBackup(passphrase: string, options: WorkOptions = {}): Promise<MadeBackup> {
    return storageReadiness.whenReady(async () => {
      const { files, packageInfo } = platform();
      const { signal } = options;
      const archive = await import('./backupArchive');
      const documents = await files.rootPath('documents');
      const list = await listFiles(files, documents);
      const sealer = await BackupSealer.create(passphrase);
      signal?.throwIfAborted();
      const { bytes: database, unreadable } = await sealedCopy(await openDatabase().snapshot(), sealer);

      const total = database.length + list.reduce((n, f) => n + f.size, 0);
      let done = 0;
      const progress = (n: number) => {
        done += n;
        options.onProgress?.(Math.min(done, total), total);
      };
      progress(0);

      if (this.lastMade) await files.delete(this.lastMade).catch(() => undefined);
      const date = this.now();
      const name = `Marlio-backup-${fileStamp(date)}.zip`;
      const path = joinPath(await files.rootPath('temp'), name);
      this.lastMade = path;
      // The archive streams through this pipe into the file; failing it fails the write, which
      // then keeps nothing.
      let pipe: TransformStreamDefaultController<Uint8Array> | null = null;
      const output = new TransformStream<Uint8Array, Uint8Array>({
        start(controller) {
          pipe = controller;
        },
      });
      const writing = files.writeStream(path, output.readable);
      writing.catch(() => undefined);
      const writer = archive.createArchiveWriter(output.writable, signal);
      try {
        const listed: ManifestFile[] = [];
        await writer.addBytes(DATABASE_ENTRY, database, true);
        listed.push({ path: DATABASE_ENTRY, size: database.length, sha256: archive.sha256Hex(database) });
        progress(database.length);
        for (const file of list) {
          signal?.throwIfAborted();
          const blob = await files.readBlob(file.path);
          const hashing = archive.hashingStream(progress);
          const entry = DOCUMENTS_PREFIX + file.relative;
          await writer.addStream(
            entry,
            blob.stream().pipeThrough(hashing.stream),
            blob.size,
            compressible(entry),
          );
          listed.push({ path: entry, ...hashing.result() });
        }
        const manifest: BackupManifest = {
          format: BACKUP_FORMAT,
          formatVersion: BACKUP_FORMAT_VERSION,
          appVersion: (await packageInfo.load()).version,
          schemaVersion: SCHEMA_VERSION,
          date: date.toISOString(),
          files: listed,
          secrets: sealer.info,
        };
        await writer.addBytes(MANIFEST_PATH, new TextEncoder().encode(manifestText(manifest)), true);
        await writer.close();
        await writing;
      } catch (error) {
        (pipe as TransformStreamDefaultController<Uint8Array> | null)?.error(error);
        await writing.catch(() => undefined);
        await files.delete(path).catch(() => undefined);
        throw error;
      }
      return {
        path,
        name,
        size: await files.size(path),
        date,
        fileCount: list.length,
        unreadablePasswords: unreadable,
      };
    });
  }

  /**
   * Offers the archive to the share sheet (a download where there is none), and records the
   * date of the backup for the reminder.
   */
  async saveBackup(made: MadeBackup): Promise<void> {
    await platform().share.shareFiles([{ path: made.path, mimeType: 'application/zip' }]);
    await platform().preferences.setString(LAST_BACKUP_KEY, made.date.toISOString());
    this.notifyListeners();
  }

  /**
   * Reads the archive's directory and manifest, and checks that the two name the same files of
   * the same sizes, all within the notebook, and a schema this app can open.
   */
  async openBackup(file: Blob): Promise<OpenedBackup> {
    const archiveCode = await import('./backupArchive');
    let archive: ArchiveReader;
    try {
      archive = await archiveCode.openArchive(file);
    } catch (error) {
      console.log(`A backup archive could not be read: ${describeError(error)}`);
      // The library refuses names that climb out of the archive ("../") before we see them.
      if (error instanceof Error && /unsafe file ?name/i.test(error.message)) {
        throw new BackupCheckError('files', 'The backup names a file outside the notebook');
      }
      throw new BackupCheckError('archive', 'The file is not a complete backup archive');
    }
    try {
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
      const manifest = parseManifest(text);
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
      return new OpenedBackup(summary, manifest, archive);
    } catch (error) {
      await archive.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Checks everything else, on copies beside the notebook: the passphrase, every file's size and
   * SHA-256 (unpacking it into the temp root as it is read), that "Note.db" opens, is sound and is
   * at a schema this app can open or upgrade, and that every sealed password opens with the
   * passphrase; the copy's passwords are then sealed under this device's key. A failed check
   * removes the copies and rejects with a `BackupCheckError`; the notebook is never touched.
   */
  async checkBackup(
    opened: OpenedBackup,
    passphrase: string,
    options: WorkOptions = {},
  ): Promise<CheckedBackup> {
    // The archive is read once: it closes whatever the outcome.
    const { archive } = opened;
    try {
      return await this.checkOpened(opened, passphrase, options);
    } finally {
      await archive.close().catch(() => undefined);
    }
  }

  private async checkOpened(
    opened: OpenedBackup,
    passphrase: string,
    options: WorkOptions,
  ): Promise<CheckedBackup> {
    const { files, database } = platform();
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
        throw new BackupCheckError('manifest', 'The manifest describes its passphrase key badly');
      }
    }

    const staging = joinPath(await files.rootPath('temp'), `restore-${crypto.randomUUID()}`);
    await files.mkdir(joinPath(staging, 'documents'));
    const total = opened.summary.totalSize;
    let done = 0;
    const progress = (n: number) => {
      done += n;
      options.onProgress?.(Math.min(done, total), total);
    };
    progress(0);
    try {
      let databaseBytes: Uint8Array | null = null;
      const archiveCode = await import('./backupArchive');
      for (const listed of manifest.files) {
        signal?.throwIfAborted();
        const mismatch = () =>
          new BackupCheckError('checksum', 'A file does not match its checksum', listed.path);
        if (listed.path === DATABASE_ENTRY) {
          let bytes: Uint8Array;
          try {
            bytes = await archive.readBytes(listed.path);
          } catch {
            throw mismatch();
          }
          if (bytes.length !== listed.size || archiveCode.sha256Hex(bytes) !== listed.sha256)
            throw mismatch();
          databaseBytes = bytes;
          progress(bytes.length);
          continue;
        }
        const target = joinPath(staging, listed.path);
        await files.mkdir(target.slice(0, target.lastIndexOf('/')));
        const hashing = archiveCode.hashingStream(progress);
        const [read, written] = await Promise.allSettled([
          archive.pipeTo(listed.path, hashing.stream.writable, signal),
          files.writeStream(target, hashing.stream.readable),
        ]);
        signal?.throwIfAborted();
        if (read.status === 'rejected') throw mismatch();
        if (written.status === 'rejected') throw written.reason;
        const { size, sha256 } = hashing.result();
        if (size !== listed.size || sha256 !== listed.sha256) throw mismatch();
      }
      if (!databaseBytes) throw new BackupCheckError('manifest', 'The manifest lists no database');
      await checkDatabase(databaseBytes, sealer);
      return new CheckedBackup(opened.summary, staging);
    } catch (error) {
      await files.delete(staging).catch(() => undefined);
      await database.deleteFile(RESTORE_DATABASE).catch(() => undefined);
      throw error;
    }
  }

  /** Removes the unpacked copies of a checked backup that will not be restored. */
  async discard(checked: CheckedBackup): Promise<void> {
    await platform().files.delete(checked.staging);
    await platform().database.deleteFile(RESTORE_DATABASE);
  }

  /**
   * Replaces the notebook by a checked backup. The database closes; the current "Note.db" and
   * everything under the documents folder are kept aside in "before-restore-<time>" in the
   * databases folder; then the backup's database and files are put in their place. A failure on
   * the way puts the kept notebook back. The app must restart afterwards: the database is closed.
   */
  async replaceNotebook(checked: CheckedBackup): Promise<void> {
    const { files, database } = platform();
    const databases = await files.rootPath('databases');
    const documents = await files.rootPath('documents');
    const aside = joinPath(databases, `before-restore-${fileStamp(this.now())}`);
    await files.mkdir(joinPath(aside, 'documents'));
    // Every request made before this still runs; nothing after it does.
    const live = DBProvider.db;
    DBProvider.db = null;
    await live?.close();
    const kept = await database.exportFile(DATABASE_NAME);
    await files.writeBytes(joinPath(aside, DATABASE_NAME), kept);
    const movedAside: string[] = [];
    try {
      for (const name of await files.list(documents)) {
        await files.move(joinPath(documents, name), joinPath(aside, 'documents', name));
        movedAside.push(name);
      }
      await database.importFile(DATABASE_NAME, await database.exportFile(RESTORE_DATABASE));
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
        await database.importFile(DATABASE_NAME, kept);
      } catch (again) {
        console.log(`Putting the notebook back failed; it is kept in ${aside}: ${describeError(again)}`);
      }
      throw error;
    }
    await files.delete(checked.staging).catch(() => undefined);
    await database.deleteFile(RESTORE_DATABASE).catch(() => undefined);
    console.log(`The notebook was restored from a backup; the earlier one is kept in ${aside}`);
    await platform().preferences.setString(LAST_BACKUP_KEY, checked.summary.date.toISOString());
    // No listener is told: nothing can be read until the app has started again on the new notebook.
  }
}

interface ListedFile {
  path: string;
  /** Below the documents folder, joined with "/". */
  relative: string;
  size: number;
}

/** Every file below the folder, in name order, folders first walked depth first. */
async function listFiles(files: FileStore, root: string, below = ''): Promise<ListedFile[]> {
  const out: ListedFile[] = [];
  const folder = below === '' ? root : joinPath(root, below);
  for (const name of await files.list(folder)) {
    const relative = below === '' ? name : `${below}/${name}`;
    const path = joinPath(root, relative);
    if (await files.isDirectory(path)) out.push(...(await listFiles(files, root, relative)));
    else out.push({ path, relative, size: await files.size(path) });
  }
  return out;
}

function compressible(path: string): boolean {
  const dot = path.lastIndexOf('.');
  return dot > path.lastIndexOf('/') && COMPRESSIBLE.has(path.slice(dot + 1).toLowerCase());
}

/** Local time as yyyymmdd-HHMMSS, for file names. */
function fileStamp(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(t.getFullYear()).padStart(4, '0')}${p(t.getMonth() + 1)}${p(t.getDate())}-` +
    `${p(t.getHours())}${p(t.getMinutes())}${p(t.getSeconds())}`
  );
}

/** Opens a copy without touching its version (a stored version is never below 0). */
function openCopy(name: string): Promise<DatabaseHandle> {
  return platform().database.open(name, { version: 0 });
}

/**
 * The snapshot with every stored password opened with this device's key and sealed under the
 * passphrase; a password that cannot be opened here stays as it was stored (sealed, never in
 * clear). The copy is rebuilt (VACUUM), so no earlier value lingers in its free pages.
 */
async function sealedCopy(
  snapshot: Uint8Array,
  sealer: BackupSealer,
): Promise<{ bytes: Uint8Array; unreadable: number }> {
  const { database, secrets } = platform();
  await database.deleteFile(BACKUP_DATABASE);
  await database.importFile(BACKUP_DATABASE, snapshot);
  let unreadable = 0;
  try {
    const db = await openCopy(BACKUP_DATABASE);
    try {
      const rows = await db.query('SELECT rowid AS "row", "password" FROM "PasswordNotes"');
      await db.transaction(async (tx) => {
        for (const row of rows) {
          const stored = typeof row.password === 'string' ? row.password : '';
          if (stored === '') continue;
          let plain: string;
          try {
            plain = await secrets.open(stored);
          } catch (error) {
            if (!isUnreadableSecret(error)) throw error;
            unreadable++;
            continue;
          }
          await tx.run('UPDATE "PasswordNotes" SET "password" = ? WHERE rowid = ?', [
            await sealer.seal(plain),
            row.row ?? null,
          ]);
        }
      });
      await db.execute('PRAGMA temp_store = MEMORY');
      await db.execute('VACUUM');
    } finally {
      await db.close();
    }
    return { bytes: await database.exportFile(BACKUP_DATABASE), unreadable };
  } finally {
    await database.deleteFile(BACKUP_DATABASE);
  }
}

/**
 * Puts the backup's database beside the notebook as the restore copy and checks it: a database,
 * sound, of a schema this app opens or upgrades (it is upgraded here), with every table, and with
 * every password sealed for the backup opening with the passphrase. Its passwords are then sealed
 * under this device's key.
 */
async function checkDatabase(bytes: Uint8Array, sealer: BackupSealer | null): Promise<void> {
  const { database, secrets } = platform();
  const unusable = (why: string) =>
    new BackupCheckError('database', `The backup's database ${why}`, DATABASE_ENTRY);
  await database.deleteFile(RESTORE_DATABASE);
  try {
    await database.importFile(RESTORE_DATABASE, bytes);
  } catch {
    throw unusable('is not a database');
  }
  let db: DatabaseHandle;
  try {
    db = await openCopy(RESTORE_DATABASE);
  } catch {
    throw unusable('does not open');
  }
  try {
    let version: number;
    let sound: unknown;
    try {
      version = await db.getVersion();
      sound = (await db.query('PRAGMA quick_check'))[0]?.quick_check;
    } catch {
      throw unusable('cannot be read');
    }
    if (version > SCHEMA_VERSION) {
      throw new BackupCheckError('schema', 'The backup holds a database of a newer version', DATABASE_ENTRY);
    }
    if (sound !== 'ok') throw unusable('is damaged');
    if (version < SCHEMA_VERSION) {
      try {
        await db.transaction(async (tx) => {
          for (let from = version; from < SCHEMA_VERSION; from++) {
            for (const sql of UPGRADE_STEPS[from] ?? []) await tx.execute(sql);
          }
          await tx.setVersion(SCHEMA_VERSION);
        });
      } catch {
        throw unusable('cannot be upgraded');
      }
    }
    const tables = await db.listTables();
    if (!REQUIRED_TABLES.every((t) => tables.includes(t))) throw unusable('lacks tables');

    const rows = await db.query('SELECT rowid AS "row", "password" FROM "PasswordNotes"');
    const opened: [number, string][] = [];
    for (const row of rows) {
      const stored = typeof row.password === 'string' ? row.password : '';
      if (!isBackupSealed(stored)) continue;
      if (!sealer) throw new BackupCheckError('manifest', 'The manifest names no passphrase key');
      try {
        opened.push([Number(row.row), await sealer.open(stored)]);
      } catch {
        throw new BackupCheckError('secrets', 'A password does not open with the passphrase', DATABASE_ENTRY);
      }
    }
    if (rows.some((r) => typeof r.password === 'string' && isSealed(r.password))) {
      console.log('The backup keeps passwords that could not be read where it was made');
    }
    if (opened.length > 0) {
      // Makes the installation key if this device has none yet; one it has is kept.
      await secrets.createKey();
      const sealed = await Promise.all(
        opened.map(async ([row, plain]) => [row, await secrets.seal(plain)] as const),
      );
      await db.transaction(async (tx) => {
        for (const [row, value] of sealed) {
          await tx.run('UPDATE "PasswordNotes" SET "password" = ? WHERE rowid = ?', [value, row]);
        }
      });
    }
  } finally {
    await db.close();
  }
}
