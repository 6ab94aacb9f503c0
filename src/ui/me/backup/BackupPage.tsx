/*
 * Makes a backup under a passphrase typed twice, then hands it over in a separate step. `make`
 * checks the passphrase, has the book unlocked and runs the presenter with a progress callback and
 * an abort signal; the result lands in `made`, which brings up the card with the name, the size
 * and the save button. `save` passes on that same result, so it can be repeated without making the
 * backup again. While `making` is true the fields are disabled and the page refuses to close.
 */
import { type CSSProperties, type ReactNode, useId, useRef, useState } from 'react';
import { useS } from '../../../l10n/react';
import type { MadeBackup } from '../../../managers/BackupManager';
import { describeError } from '../../../utils/errorText';
import { FileUtil } from '../../../utils/FileUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showAlertDialog, showToast } from '../../common/BasePageState';
import { FormButton, LabelledField } from '../../common/FormParts';
import { openPage, useCanClose } from '../../common/navigation';
import { ensureBookUnlocked } from '../../common/PasscodeUnlock';
import { BackupPagePresenter } from './BackupPagePresenter';
import { backupSizes } from './BackupSettingsRows';
import styles from './backup.module.css';
import { ProgressLine, useProgress } from './progress';

/** The page that makes a backup of the whole notebook and hands it over for saving. */
export function openBackupPage(): Promise<undefined> {
  return openPage(() => <BackupPage presenter={new BackupPagePresenter()} />);
}

function BackupPage({ presenter }: { presenter: BackupPagePresenter }): ReactNode {
  const s = useS();
  const [passphrase, setPassphrase] = useState('');
  const [repeated, setRepeated] = useState('');
  // Holds the passphrase message back until the first press, so an untouched page does not open
  // with an error. From then on the message follows the typing.
  const [tried, setTried] = useState(false);
  const [making, setMaking] = useState(false);
  const [made, setMade] = useState<MadeBackup | null>(null);
  const progress = useProgress();
  // A ref, because the Cancel button must reach the controller of the running backup and changing
  // it needs no render.
  const abort = useRef<AbortController | null>(null);
  const ids = { pass: useId(), again: useId(), problem: useId() };
  // A backup being made is finished or cancelled first.
  useCanClose(() => !making);

  // Worked out on each render, length first: 7 characters give 'short' even when the two differ,
  // and 8 that differ give 'mismatch'.
  const problem = presenter.check(passphrase, repeated);
  const problemText =
    problem === 'short'
      ? s.Backup_PassphraseShort
      : problem === 'mismatch'
        ? s.Backup_PassphraseMismatch
        : '';

  const make = async () => {
    setTried(true);
    if (problem) return;
    // The passwords are sealed again for the backup: a locked book is opened first.
    if (!(await ensureBookUnlocked())) return;
    // Each run needs its own controller: an aborted signal stays aborted and would cancel the next
    // run too. It is created after the unlock, so a book left locked starts nothing.
    const controller = new AbortController();
    abort.current = controller;
    setMaking(true);
    // Drops the earlier result, so its save button is gone while a new backup is made.
    setMade(null);
    progress.reset();
    try {
      setMade(await presenter.make(passphrase, progress.report, controller.signal));
      setPassphrase('');
      setRepeated('');
      // The fields were just emptied, which counts as 'short'; without this reset the error would
      // appear beside the finished backup.
      setTried(false);
    } catch (error) {
      // After a cancel, whatever error ends the run is expected and stays silent. The typed
      // passphrase is kept either way.
      if (!controller.signal.aborted) {
        console.log(`Making a backup failed: ${describeError(error)}`);
        await showAlertDialog(s.Tip, s.Backup_Failed, '', s.OK);
      }
    } finally {
      // Runs after success, failure and cancel alike; if `making` stayed true the page could not
      // be closed.
      abort.current = null;
      setMaking(false);
    }
  };

  const save = async () => {
    if (!made) return;
    try {
      // False means the share sheet was closed, which is no error. `made` is left in place, so the
      // user can save again.
      void showToast((await presenter.save(made)) ? s.Backup_Saved : s.Backup_NotSaved);
    } catch (error) {
      console.log(`Saving a backup failed: ${describeError(error)}`);
      await showAlertDialog(s.Tip, s.Backup_Failed, '', s.OK);
    }
  };

  return (
    <BaseNavPage title={s.Backup_BackUp} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties}>
      <div className={styles.page} style={backupSizes}>
        <p>{s.Backup_Intro}</p>
        <p className={styles.note}>{s.Backup_Protection}</p>
        <div className={styles.card}>
          <LabelledField label={s.Backup_Passphrase} htmlFor={ids.pass}>
            <input
              id={ids.pass}
              type="password"
              autoComplete="new-password"
              value={passphrase}
              disabled={making}
              aria-describedby={tried && problem ? ids.problem : undefined}
              onChange={(e) => setPassphrase(e.target.value)}
            />
          </LabelledField>
          <LabelledField label={s.Backup_PassphraseRepeat} htmlFor={ids.again}>
            <input
              id={ids.again}
              type="password"
              autoComplete="new-password"
              value={repeated}
              disabled={making}
              onChange={(e) => setRepeated(e.target.value)}
            />
          </LabelledField>
          <p className={styles.note}>{s.Backup_PassphraseHint}</p>
          {tried && problem ? (
            <p id={ids.problem} className={styles.problem} role="alert">
              {problemText}
            </p>
          ) : null}
          <FormButton disabled={making} onClick={() => void make()}>
            {s.Backup_Make}
          </FormButton>
        </div>
        {making ? (
          <div className={styles.card}>
            <ProgressLine label={s.Backup_Making} progress={progress.value} />
            <FormButton secondary onClick={() => abort.current?.abort()}>
              {s.Cancel}
            </FormButton>
          </div>
        ) : null}
        {made ? (
          <div className={styles.card} aria-live="polite">
            <p>{s.Backup_Ready}</p>
            <dl className={styles.facts}>
              <dt>{s.Backup_FileName}</dt>
              <dd>{made.name}</dd>
              <dt>{s.Backup_Size}</dt>
              <dd>{FileUtil.sizeText(made.size)}</dd>
            </dl>
            {made.unreadablePasswords > 0 ? (
              <p className={`${styles.note} ${styles.warning}`}>{s.Backup_UnreadablePasswords}</p>
            ) : null}
            <FormButton onClick={() => void save()}>{s.Backup_Save}</FormButton>
          </div>
        ) : null}
      </div>
    </BaseNavPage>
  );
}
