import { BackupManager, type MadeBackup, type ProgressListener } from '../../../managers/BackupManager';

/** Why a passphrase cannot be used yet. */
export type PassphraseProblem = 'short' | 'mismatch' | null;

const MIN_PASSPHRASE_LENGTH = 8;

/** Making a backup and handing it over for saving. */
export class BackupPagePresenter {
  constructor(readonly backups = BackupManager.instance) {}

  /** The passphrase, typed twice, must match and be long enough to resist guessing. */
  check(passphrase: string, repeated: string): PassphraseProblem {
    if ([...passphrase].length < MIN_PASSPHRASE_LENGTH) return 'short';
    if (passphrase !== repeated) return 'mismatch';
    return null;
  }

  make(passphrase: string, onProgress: ProgressListener, signal: AbortSignal): Promise<MadeBackup> {
    return this.backups.makeBackup(passphrase, { onProgress, signal });
  }

  /** Whether the archive was handed over (false when the share sheet was closed). */
  save(made: MadeBackup): Promise<boolean> {
    return this.backups.saveBackup(made);
  }
}
