import { BackupManager, type BackupReminder } from '../../../managers/BackupManager';
import { type KeptNotebook, keptNotebooks } from '../../../managers/keptNotebooks';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { FileUtil } from '../../../utils/FileUtil';

export interface BackupSettingsStatus {
  /** The space the notebook uses, as text ("12.3 MB"), or null when unknown. */
  usage: string | null;
  /** The space of the app's offline files, as text, or null when the browser does not tell. */
  offline: string | null;
  /** Whether the browser keeps the storage when the device runs short of space. */
  persisted: boolean;
  reminder: BackupReminder;
  /** When the last backup was made, as a timestamp text, or null when there was none. */
  lastBackup: string | null;
  /** The notebooks kept aside (before a restore, damaged files), newest first. */
  kept: { entry: KeptNotebook; date: string; size: string }[];
}

/** What the backup rows of the settings tab show. */
export class BackupSettingsRowsPresenter {
  constructor(readonly backups = BackupManager.instance) {}

  /** A backup saved or restored reloads the rows. */
  get notifiers() {
    return [this.backups];
  }

  async load(): Promise<BackupSettingsStatus> {
    const [state, reminder, kept] = await Promise.all([
      this.backups.storageState(),
      this.backups.reminder(),
      keptNotebooks.list().catch(() => []),
    ]);
    return {
      usage: state.usage === null ? null : FileUtil.sizeText(state.usage),
      offline: state.offline === null ? null : FileUtil.sizeText(state.offline),
      persisted: state.persisted,
      reminder,
      lastBackup: reminder.last ? DateTimeUtils.timestamp(reminder.last) : null,
      kept: kept.map((entry) => ({
        entry,
        date: DateTimeUtils.timestamp(entry.date),
        size: FileUtil.sizeText(entry.size),
      })),
    };
  }

  /** Removes a kept-aside notebook for good. */
  remove(entry: KeptNotebook): Promise<void> {
    return keptNotebooks.remove(entry);
  }

  /** Keeps a restore's copy past the week. */
  keep(entry: KeptNotebook): Promise<void> {
    return keptNotebooks.keep(entry);
  }
}
