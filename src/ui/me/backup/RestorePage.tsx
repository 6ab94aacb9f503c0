/*
 * Lets the user pick a backup file, shows what it holds, checks it fully and then replaces the
 * notebook with it. Picking reads a quick summary, and the restore button appears only once that
 * summary is in. Restoring then moves through the phases from checking to confirming to replacing,
 * and the phase decides which controls work and whether the page may close. The checked backup is
 * passed from the check to the replacement, or discarded when the user declines. Once a
 * replacement has been tried, the page ends by reloading the app, whether it worked or not.
 */
import { type CSSProperties, type ReactNode, useId, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { S } from '../../../l10n/S';
import { BackupCheckError, type BackupSummary } from '../../../managers/BackupManager';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { describeError } from '../../../utils/errorText';
import { FileUtil } from '../../../utils/FileUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog, withLoading } from '../../common/BasePageState';
import { FormButton, LabelledField } from '../../common/FormParts';
import { openPage, useCanClose } from '../../common/navigation';
import { ensureBookUnlocked } from '../../common/PasscodeUnlock';
import { backupSizes } from './BackupSettingsRows';
import styles from './backup.module.css';
import { ProgressLine, useProgress } from './progress';
import { RestorePagePresenter } from './RestorePagePresenter';

/** The page that checks a backup file and replaces the notebook with it, then restarts the app. */
export function openRestorePage(): Promise<undefined> {
  return openPage(() => <RestorePage presenter={new RestorePagePresenter()} />);
}

/** The reason a check gave, in the user's words. */
function reasonOf(s: S, error: BackupCheckError): string {
  // Typed as a Record over the check names, so a check added to BackupCheckError does not compile
  // until it has a text here.
  const reasons: Record<BackupCheckError['check'], string> = {
    archive: s.Backup_Check_archive,
    manifest: s.Backup_Check_manifest,
    version: s.Backup_Check_version,
    files: s.Backup_Check_files,
    checksum: s.Backup_Check_checksum,
    schema: s.Backup_Check_schema,
    database: s.Backup_Check_database,
    passphrase: s.Backup_Check_passphrase,
    secrets: s.Backup_Check_secrets,
    entry: s.Backup_Check_entry,
    keyDerivation: s.Backup_Check_keyDerivation,
  };
  // This text carries its own {0} placeholder for the path, so it returns early instead of getting
  // the path on a second line. A missing path fills in as nothing.
  if (error.check === 'entry') return s.Backup_Check_entry.replace('{0}', error.path ?? '');
  // The path names a stored file by its id, never by what the user wrote.
  const path = error.path && error.check !== 'database' && error.check !== 'secrets' ? `\n${error.path}` : '';
  // For instance, a failed checksum with a path gives the checksum text, a line break and the
  // path; without a path it is the text alone.
  return `${reasons[error.check]}${path}`;
}

/**
 * Any phase but 'idle' disables the form's controls and keeps the page open. Only 'checking'
 * offers a cancel button.
 */
type Phase = 'idle' | 'checking' | 'confirming' | 'replacing';

/**
 * Starts the app again. The alert that just closed steps back in the history, and a reload asked
 * while that step is under way is dropped, so the reload waits for the step (or a moment, when no
 * step comes).
 */
function restartApp(): void {
  // Both the popstate listener and the timer can fire; this flag lets just the first of them
  // reload.
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    location.reload();
  };
  // The zero timeout puts the reload after the popstate event's other listeners have run.
  addEventListener('popstate', () => setTimeout(start, 0), { once: true });
  setTimeout(start, 600);
}

function RestorePage({ presenter }: { presenter: RestorePagePresenter }): ReactNode {
  const s = useS();
  const [file, setFile] = useState<File | null>(null);
  const [summary, setSummary] = useState<BackupSummary | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [phase, setPhase] = useState<Phase>('idle');
  const progress = useProgress();
  // Set only while a check is running, so the cancel button, which is drawn outside restore(), can
  // reach that check's controller.
  const abort = useRef<AbortController | null>(null);
  const passId = useId();
  // Checking is cancelled first; replacing cannot be stopped half-way.
  useCanClose(() => phase === 'idle');

  // Shows why a file was turned down: a BackupCheckError gets its own reason, while anything else
  // is logged and shown as the general text in `otherwise`.
  const refuse = (error: unknown, otherwise: string) => {
    if (error instanceof BackupCheckError) {
      return showAlertDialog(s.Tip, `${s.Backup_Refused}\n${reasonOf(s, error)}`, '', s.OK);
    }
    console.log(`Restoring a backup failed: ${describeError(error)}`);
    return showAlertDialog(s.Tip, otherwise, '', s.OK);
  };

  const choose = async () => {
    const picked = await presenter.pick();
    // Cancelling the picker keeps the file, summary and passphrase chosen earlier.
    if (!picked) return;
    // Cleared before the new file is read: if reading fails, the page shows no card, rather than
    // the previous file's facts with its restore button.
    setFile(null);
    setSummary(null);
    setPassphrase('');
    try {
      const read = await withLoading(s.Backup_Reading, () => presenter.summary(picked));
      // The file is kept only after its summary was read, so `file` and `summary` are set
      // together.
      setFile(picked);
      setSummary(read);
    } catch (error) {
      await refuse(error, s.Backup_CheckFailed);
    }
  };

  const restore = async () => {
    if (!file || !summary) return;
    // The restored passwords go under this device's book key while its passcode lock is on.
    if (!(await ensureBookUnlocked())) return;
    const controller = new AbortController();
    abort.current = controller;
    // Puts the bar back to 0, since an earlier cancelled or refused check may have left it part
    // way.
    progress.reset();
    setPhase('checking');
    let checked: Awaited<ReturnType<RestorePagePresenter['check']>>;
    try {
      checked = await presenter.check(file, passphrase, progress.report, controller.signal);
    } catch (error) {
      // Back to 'idle' before the alert, so the user can correct the passphrase or choose another
      // file and try again.
      setPhase('idle');
      // A check the user cancelled also ends up here as an error; it needs no alert.
      if (!controller.signal.aborted) await refuse(error, s.Backup_CheckFailed);
      return;
    } finally {
      abort.current = null;
    }
    setPhase('confirming');
    const answer = await showAlertDialog(s.Tip, s.Backup_ConfirmRestore, s.Cancel, s.Backup_RestoreNow);
    // Anything but 'Ok' counts as no. The check has already unpacked the backup, so it is
    // discarded, and a failure to do so is ignored because the notebook was not touched.
    if (answer !== 'Ok') {
      setPhase('idle');
      await presenter.discard(checked).catch(() => undefined);
      return;
    }
    setPhase('replacing');
    try {
      await withLoading(s.Backup_Replacing, () => presenter.replace(checked));
    } catch (error) {
      console.log(`Replacing the notebook failed: ${describeError(error)}`);
      await showAlertDialog(s.Tip, s.Backup_RestoreFailed, '', s.OK);
      // The phase stays 'replacing' here, so nothing on the page can be used or closed before the
      // reload.
      restartApp();
      return;
    }
    await showAlertDialog(s.Tip, s.Backup_Restored, '', s.OK);
    // The notebook's database is closed: the app starts again on the restored one.
    restartApp();
  };

  const busy = phase !== 'idle';
  return (
    <BaseNavPage title={s.Backup_Restore} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties}>
      <div className={styles.page} style={backupSizes}>
        <p>{s.Backup_RestoreIntro}</p>
        <FormButton secondary={summary !== null} disabled={busy} onClick={() => void choose()}>
          {s.Backup_Choose}
        </FormButton>
        {summary ? (
          <div className={styles.card}>
            <dl className={styles.facts}>
              <dt>{s.Backup_Date}</dt>
              <dd>{DateTimeUtils.timestamp(summary.date)}</dd>
              <dt>{s.Backup_AppVersion}</dt>
              <dd>{summary.appVersion}</dd>
              <dt>{s.Backup_Files}</dt>
              <dd>{summary.fileCount}</dd>
              <dt>{s.Backup_Size}</dt>
              <dd>{FileUtil.sizeText(summary.totalSize)}</dd>
            </dl>
            {summary.needsPassphrase ? (
              <LabelledField label={s.Backup_Passphrase} htmlFor={passId}>
                <input
                  id={passId}
                  type="password"
                  autoComplete="current-password"
                  value={passphrase}
                  disabled={busy}
                  onChange={(e) => setPassphrase(e.target.value)}
                />
              </LabelledField>
            ) : null}
            <FormButton
              disabled={busy || (summary.needsPassphrase && passphrase === '')}
              onClick={() => void restore()}
            >
              {s.Backup_RestoreNow}
            </FormButton>
          </div>
        ) : null}
        {phase === 'checking' ? (
          <div className={styles.card}>
            <ProgressLine label={s.Backup_Checking} progress={progress.value} />
            <FormButton secondary onClick={() => abort.current?.abort()}>
              {s.Cancel}
            </FormButton>
          </div>
        ) : null}
      </div>
    </BaseNavPage>
  );
}
