import { BackupManager, type BackupReminder } from '../../../managers/BackupManager';

export interface BackupSettingsStatus {
  /** The space the notebook's storage uses, as text ("12.3 MB"), or null when unknown. */
  usage: string | null;
  /** Whether the browser keeps the storage when the device runs short of space. */
  persisted: boolean;
  reminder: BackupReminder;
  /** When the last backup was made, as a timestamp text, or null when there was none. */
  lastBackup: string | null;
}

/** What the backup rows of the settings tab show. */
export class BackupSettingsRowsPresenter {
  constructor(readonly backups = BackupManager.instance) {}

  /** A backup saved or restored reloads the rows. */
  get notifiers() {
    return [this.backups];
  }

  async load(): Promise<BackupSettingsStatus> {
    const [state, reminder] = await Promise.all([this.backups.storageState(), this.backups.reminder()]);
    return {
      usage: state.usage === null ? null : sizeText(state.usage),
      persisted: state.persisted,
      reminder,
      lastBackup: reminder.last ? timestampText(reminder.last) : null,
    };
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** Bytes as text in powers of 1024 with one decimal, as file sizes are shown elsewhere ("1.5 KB"). */
export function sizeText(bytes: number): string {
  if (bytes < 1) return '0 B';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** i).toFixed(1)} ${UNITS[i]}`;
}

/** A moment in local time in the app's timestamp form, e.g. 2021-05-07 10:03:09. */
export function timestampText(t: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(t.getFullYear()).padStart(4, '0')}-${p(t.getMonth() + 1)}-${p(t.getDate())} ` +
    `${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`
  );
}
