/*
 * Shows the settings tab's backup entries and storage facts, and lets the user keep or delete the
 * copies listed under `kept`. Apart from the two entry buttons, the rows draw on one status object
 * loaded by the presenter, and their values stay blank or absent until it arrives. Keeping or
 * deleting a copy goes through the presenter and then reloads that status, so the list is redrawn
 * from fresh data.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../../../l10n/react';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { showAlertDialog } from '../../common/BasePageState';
import { useReload } from '../../common/useReload';
import { BackupSettingsRowsPresenter } from './BackupSettingsRowsPresenter';
import styles from './backup.module.css';

/** Design sizes shared by the rows and the pages: rows 50 high, text 15, side padding 12. */
export const backupSizes = {
  '--marlio-backup-row': ThemeUtil.s50,
  '--marlio-backup-text': ThemeUtil.s15,
  '--marlio-backup-small': ThemeUtil.s12,
  '--marlio-backup-side': ThemeUtil.s12,
  '--marlio-backup-gap': ThemeUtil.s5,
} as CSSProperties;

// The pages load when opened, with the archive code behind them.
const openBackup = () => import('./BackupPage').then((m) => m.openBackupPage());
/**
 * A static import would do more than load the pages early: BackupPage takes `backupSizes` from
 * this module, so the two would import each other.
 */
const openRestore = () => import('./RestorePage').then((m) => m.openRestorePage());

/**
 * The backup entries of the settings tab: Back Up, Restore from Backup, the space the notebook
 * uses (with a warning when the browser may clear it), and, when the notebook holds records and
 * no backup was made in 30 days, when the last one was made.
 */
export function BackupSettingsRows(props: { presenter?: BackupSettingsRowsPresenter }): ReactNode {
  const s = useS();
  // Without a prop the shared presenter is used; building one here would give each render a new
  // presenter.
  const presenter = props.presenter ?? defaultPresenter();
  const status = useReload(() => presenter.load(), presenter.notifiers);
  // Unset until a load has finished, and the rows tell that apart from a missing fact: the space
  // used is blank before the load, and reads as unknown when the load brought no figure. The
  // warning about clearing also waits for it, so it does not flash up first.
  const value = status.value;
  const chevron = <IonIcon icon={chevronForward} aria-hidden="true" />;
  return (
    <div className={styles.rows} style={backupSizes}>
      <div className={styles.block}>
        <button type="button" className={styles.row} onClick={() => void openBackup()}>
          <span>{s.Backup_BackUp}</span>
          <span className={styles.rowValue}>{chevron}</span>
        </button>
        <button type="button" className={styles.row} onClick={() => void openRestore()}>
          <span>{s.Backup_Restore}</span>
          <span className={styles.rowValue}>{chevron}</span>
        </button>
      </div>
      <div className={styles.block}>
        <div className={styles.row}>
          <span>{s.Backup_SpaceUsed}</span>
          <span className={styles.rowValue}>{value ? (value.usage ?? s.Backup_Unknown) : ''}</span>
        </div>
        {value?.offline ? (
          <div className={styles.row}>
            <span>{s.Backup_OfflineFiles}</span>
            <span className={styles.rowValue}>{value.offline}</span>
          </div>
        ) : null}
        {value && !value.persisted ? (
          <p className={`${styles.note} ${styles.warning}`}>{s.Backup_MayBeCleared}</p>
        ) : null}
        {value?.reminder.due ? (
          <>
            <div className={styles.row}>
              <span>{s.Backup_LastBackup}</span>
              <span className={styles.rowValue}>{value.lastBackup ?? s.Backup_Never}</span>
            </div>
            <p className={`${styles.note} ${styles.warning}`}>{s.Backup_Due}</p>
          </>
        ) : null}
      </div>
      {value && value.kept.length > 0 ? (
        <section className={styles.block} aria-label={s.Kept_Title}>
          <p className={styles.note}>{s.Kept_Title}</p>
          {value.kept.map(({ entry, date, size }) => (
            <div key={entry.name} className={styles.row}>
              <span>
                {entry.kind === 'restore' ? s.Kept_BeforeRestore : s.Kept_Damaged}
                <br />
                <small>{`${date} · ${size}`}</small>
              </span>
              <span className={styles.rowValue}>
                {entry.kind === 'restore' && !entry.kept ? (
                  <button type="button" onClick={() => void presenter.keep(entry).then(status.reload)}>
                    {s.Kept_Keep}
                  </button>
                ) : null}
                <button
                  type="button"
                  onClick={async () => {
                    // The dialog answers 'Ok' for its confirming button whatever the label, here
                    // Delete. Removal asks first; keeping a copy does not.
                    const answer = await showAlertDialog(s.Tip, s.Kept_ConfirmRemove, s.Cancel, s.Delete);
                    // The reload waits for the removal, so the new status is read after the entry
                    // has been dealt with.
                    if (answer === 'Ok') await presenter.remove(entry).then(status.reload);
                  }}
                >
                  {s.Delete}
                </button>
              </span>
            </div>
          ))}
          <p className={styles.note}>{s.Kept_Note}</p>
        </section>
      ) : null}
    </div>
  );
}

/**
 * Lives in the module, so it outlasts the rows: leaving the tab and coming back finds the same
 * presenter.
 */
let shared: BackupSettingsRowsPresenter | null = null;
/**
 * Creates the presenter on the first call and returns that one afterwards, so merely importing the
 * module builds nothing.
 */
function defaultPresenter(): BackupSettingsRowsPresenter {
  shared ??= new BackupSettingsRowsPresenter();
  return shared;
}
