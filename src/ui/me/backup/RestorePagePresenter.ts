import {
  BackupManager,
  type BackupSummary,
  type CheckedBackup,
  type ProgressListener,
} from '../../../managers/BackupManager';
import { platform } from '../../../platform/runtime';

/** What the file picker offers: backup archives. */
const BACKUP_FILE_TYPES = '.zip,application/zip,application/x-zip-compressed';

/** Choosing a backup, checking it and replacing the notebook with it. */
export class RestorePagePresenter {
  constructor(readonly backups = BackupManager.instance) {}

  /** A backup file picked by the user, or null when they cancelled. */
  pick(): Promise<File | null> {
    return platform().documents.pickDocument(BACKUP_FILE_TYPES);
  }

  /** Reads the archive's directory and manifest (quick); rejects with the check that failed. */
  async summary(file: Blob): Promise<BackupSummary> {
    const opened = await this.backups.openBackup(file);
    await opened.archive.close();
    return opened.summary;
  }

  /** Checks the whole backup, unpacking it beside the notebook; the notebook is not touched. */
  async check(
    file: Blob,
    passphrase: string,
    onProgress: ProgressListener,
    signal: AbortSignal,
  ): Promise<CheckedBackup> {
    const opened = await this.backups.openBackup(file);
    return this.backups.checkBackup(opened, passphrase, { onProgress, signal });
  }

  /** Replaces the notebook; the app must start again afterwards. */
  replace(checked: CheckedBackup): Promise<void> {
    return this.backups.replaceNotebook(checked);
  }

  discard(checked: CheckedBackup): Promise<void> {
    return this.backups.discard(checked);
  }
}
