import { platform } from '../platform/runtime';
import { notebookDatabase } from '../storage/databaseFiles';
import type { WorkOptions } from './backupProgress';
import {
  type CheckedBackup,
  checkBackup,
  discardBackup,
  type OpenedBackup,
  openBackup,
  replaceNotebook,
} from './backupRestore';
import { BackupWriter, type MadeBackup } from './backupWriter';
import { ChangeNotifier } from './ChangeNotifier';
import { storageReadiness } from './storageReadiness';

export { BackupCheckError } from './backupManifest';
export type { ProgressListener, WorkOptions } from './backupProgress';
export type { BackupSummary } from './backupRestore';
export { CheckedBackup, OpenedBackup } from './backupRestore';
export type { MadeBackup } from './backupWriter';

export interface BackupReminder {
  /** Whether the settings should show when the last backup was made. */
  due: boolean;
  /** The last backup saved on this device, or null when there was none. */
  last: Date | null;
}

export interface StorageState {
  /** Bytes the notebook itself uses: its database and every file under the documents folder. */
  usage: number | null;
  /** Bytes of the app's own files kept for offline use, or null when the browser does not tell. */
  offline: number | null;
  /** Whether the browser keeps the storage when the device runs short of space. */
  persisted: boolean;
}

const LAST_BACKUP_KEY = 'lastBackupDate';
const REMINDER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;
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
 * Making an archive is `backupWriter.ts`, restoring one `backupRestore.ts`; this keeps the date
 * of the last backup and tells the settings of it. The ZIP library and the hashing load with the
 * first backup or restore.
 */
export class BackupManager extends ChangeNotifier {
  private static _instance: BackupManager | null = null;

  /** The clock; tests set it. */
  now: () => Date = () => new Date();
  private readonly writer = new BackupWriter(() => this.now());

  private constructor() {
    super();
  }

  static get instance(): BackupManager {
    BackupManager._instance ??= new BackupManager();
    return BackupManager._instance;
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
    return storageReadiness.whenReady(() => notebookDatabase.anyRowIn(RECORD_TABLES));
  }

  async storageState(): Promise<StorageState> {
    const storage = platform().storage;
    const [estimate, persisted, usage] = await Promise.all([
      storage.estimate(),
      storage.persisted(),
      storageReadiness.whenReady(() => this.notebookBytes()).catch(() => null),
    ]);
    return { usage, offline: estimate?.offline ?? null, persisted };
  }

  /** The database's size and that of every file under the documents folder. */
  private async notebookBytes(): Promise<number> {
    const files = platform().files;
    const sizeOf = async (path: string): Promise<number> => {
      if (await files.isFile(path)) return files.size(path);
      let total = 0;
      for (const name of await files.list(path)) total += await sizeOf(`${path}/${name}`);
      return total;
    };
    return (await notebookDatabase.size()) + (await sizeOf(await files.rootPath('documents')));
  }

  /**
   * Makes the backup archive in the temp root: the database copied between two requests (so no
   * write is half in it), with its passwords sealed under the passphrase, then every file under
   * the documents folder, streamed, then the manifest.
   */
  makeBackup(passphrase: string, options: WorkOptions = {}): Promise<MadeBackup> {
    return storageReadiness.whenReady(() => this.writer.make(passphrase, options));
  }

  /**
   * Offers the archive to the share sheet (a download where there is none), and records the
   * date of the backup for the reminder once it was handed over; a closed share sheet is no
   * backup. Gives whether it was handed over.
   */
  async saveBackup(made: MadeBackup): Promise<boolean> {
    const outcome = await platform().share.shareFiles([{ path: made.path, mimeType: 'application/zip' }]);
    if (outcome === 'cancelled') return false;
    await platform().preferences.setString(LAST_BACKUP_KEY, made.date.toISOString());
    this.notifyListeners();
    return true;
  }

  /**
   * Reads the archive's directory and manifest, and checks that the two name the same files of
   * the same sizes, all within the notebook, and a schema this app can open.
   */
  openBackup(file: Blob): Promise<OpenedBackup> {
    return openBackup(file);
  }

  /**
   * Checks the rest on copies beside the notebook (the passphrase, every file, the database and
   * its passwords); a failed check rejects with a `BackupCheckError` and touches nothing.
   */
  checkBackup(opened: OpenedBackup, passphrase: string, options: WorkOptions = {}): Promise<CheckedBackup> {
    return checkBackup(opened, passphrase, options);
  }

  /** Removes the unpacked copies of a checked backup that will not be restored. */
  discard(checked: CheckedBackup): Promise<void> {
    return discardBackup(checked);
  }

  /**
   * Replaces the notebook by a checked backup, keeping the current one aside (see
   * `replaceNotebook`). The app must restart afterwards: the database is closed.
   */
  async replaceNotebook(checked: CheckedBackup): Promise<void> {
    await replaceNotebook(checked, this.now());
    await platform().preferences.setString(LAST_BACKUP_KEY, checked.summary.date.toISOString());
    // No listener is told: nothing can be read until the app has started again on the new notebook.
  }
}
