import { type FileStore, joinPath } from '../platform/fileStore';
import { platform } from '../platform/runtime';
import { isUnreadableSecret } from '../platform/secrets';
import { databaseCopies, notebookDatabase, type StoredPassword } from '../storage/databaseFiles';
import { SCHEMA_VERSION } from '../storage/schema';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { packInBackground } from './backupJobs';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION, DOCUMENTS_PREFIX } from './backupManifest';
import { progressCounter, type WorkOptions } from './backupProgress';
import { BackupSealer } from './backupSecrets';
import { PasscodeLock } from './passcodeLock';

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

/**
 * Makes backup archives in the temp root, one at a time for the page that asks: the archive made
 * last is removed when a new one is made.
 */
export class BackupWriter {
  private lastMade: string | null = null;

  constructor(private readonly now: () => Date) {}

  /**
   * The database copied between two requests (so no write is half in it), with its passwords
   * sealed under the passphrase, then every file under the documents folder, then the manifest,
   * written in one pass off the page's thread where the platform can (`backupJobs.ts`). Call it
   * from work the storage gate let through.
   */
  async make(passphrase: string, options: WorkOptions): Promise<MadeBackup> {
    const { files, packageInfo } = platform();
    const { signal } = options;
    const documents = await files.rootPath('documents');
    // The files are listed while the passphrase's key is derived and the database copied.
    const listing = listFiles(files, documents);
    listing.catch(() => undefined);
    const sealer = await BackupSealer.create(passphrase);
    signal?.throwIfAborted();
    const { bytes: database, unreadable } = await sealedCopy(await notebookDatabase.snapshot(), sealer);
    const list = await listing;

    const total = database.length + list.reduce((n, f) => n + f.size, 0);
    const progress = progressCounter(total, options.onProgress);

    if (this.lastMade) await files.delete(this.lastMade).catch(() => undefined);
    const date = this.now();
    const name = `Marlio-backup-${DateTimeUtils.fileStamp(date)}.zip`;
    const path = joinPath(await files.rootPath('temp'), name);
    this.lastMade = path;
    try {
      // Made here first, so the temp root counts it as this page's while the pass writes it.
      await files.writeBytes(path, new Uint8Array());
      await packInBackground(
        {
          output: path,
          database,
          files: list.map((file) => ({
            path: file.path,
            size: file.size,
            entry: DOCUMENTS_PREFIX + file.relative,
          })),
          manifest: {
            format: BACKUP_FORMAT,
            formatVersion: BACKUP_FORMAT_VERSION,
            appVersion: (await packageInfo.load()).version,
            schemaVersion: SCHEMA_VERSION,
            date: date.toISOString(),
            secrets: sealer.info,
          },
        },
        progress,
        signal,
      );
    } catch (error) {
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
  }
}

interface ListedFile {
  path: string;
  /** Below the documents folder, joined with "/". */
  relative: string;
  size: number;
}

/** Names of a folder looked at together: each look is a round trip of its own. */
const LIST_BATCH = 16;

/** Every file below the folder, in name order, folders first walked depth first. */
async function listFiles(files: FileStore, root: string, below = ''): Promise<ListedFile[]> {
  const out: ListedFile[] = [];
  const folder = below === '' ? root : joinPath(root, below);
  const names = await files.list(folder);
  for (let i = 0; i < names.length; i += LIST_BATCH) {
    const batch = names.slice(i, i + LIST_BATCH).map(async (name): Promise<ListedFile[]> => {
      const relative = below === '' ? name : `${below}/${name}`;
      const path = joinPath(root, relative);
      if (await files.isDirectory(path)) return listFiles(files, root, relative);
      return [{ path, relative, size: await files.size(path) }];
    });
    for (const listed of await Promise.all(batch)) out.push(...listed);
  }
  return out;
}

/**
 * The snapshot with every stored password opened with this device's key and sealed under the
 * passphrase; a password that cannot be opened here stays as it was stored (sealed, never in
 * clear). The copy is rebuilt, so no earlier value lingers in its free pages.
 */
async function sealedCopy(
  snapshot: Uint8Array,
  sealer: BackupSealer,
): Promise<{ bytes: Uint8Array; unreadable: number }> {
  // The passwords under the book key need the book unlocked: a locked one fails the backup here.
  const secrets = PasscodeLock.instance;
  await databaseCopies.remove('backup');
  await databaseCopies.place('backup', snapshot);
  let unreadable = 0;
  try {
    const db = await databaseCopies.open('backup');
    try {
      const resealed: StoredPassword[] = [];
      for (const { row, password } of await db.passwords()) {
        if (password === '') continue;
        let plain: string;
        try {
          plain = await secrets.open(password);
        } catch (error) {
          if (!isUnreadableSecret(error)) throw error;
          unreadable++;
          continue;
        }
        resealed.push({ row, password: await sealer.seal(plain) });
      }
      await db.setPasswords(resealed);
      await db.compact();
    } finally {
      await db.close();
    }
    return { bytes: await databaseCopies.exportFile('backup'), unreadable };
  } finally {
    await databaseCopies.remove('backup');
  }
}
