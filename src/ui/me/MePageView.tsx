import { IonIcon } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { describeError } from '../../utils/errorText';
import { BaseNavPage } from '../common/BaseNavPage';
import { showActionSheet, showAlertDialog, showToast, withLoading } from '../common/BasePageState';
import { usePresenter } from '../common/usePresenter';
import { openAboutPage } from './AboutPage';
import { BackupSettingsRows } from './backup/BackupSettingsRows';
import { feedbackOffered, openFeedbackPage } from './FeedbackPage';
import { chevronForward } from './icons';
import { MePagePresenter } from './MePagePresenter';
import styles from './MePageView.module.css';

const chevron = <IonIcon className={styles.chevron} icon={chevronForward} aria-hidden="true" />;

// The passcode lock's page loads when opened.
const openPasscodeLock = (mode: 'on' | 'change' | 'off') =>
  import('./PasscodeLockPage').then((m) => m.openPasscodeLockPage(mode));

/** "Passcode Lock": off opens its setup; on offers to change the passcode or turn it off. */
function PasscodeLockRow({ presenter }: { presenter: MePagePresenter }): ReactNode {
  const s = useS();
  const lock = usePresenter(presenter.lock);
  useEffect(() => {
    lock
      .load()
      .catch((error: unknown) => console.log(`Reading the passcode lock failed: ${describeError(error)}`));
  }, [lock]);
  const choose = async () => {
    if (!lock.isOn) {
      await openPasscodeLock('on');
      return;
    }
    const t = S.current;
    const index = await showActionSheet({
      actions: [{ text: t.PasscodeLock_Change }, { text: t.PasscodeLock_TurnOff, role: 'destructive' }],
      cancelText: t.Cancel,
    });
    if (index === 0) await openPasscodeLock('change');
    if (index === 1) await openPasscodeLock('off');
  };
  return (
    <button type="button" className={styles.row} style={{ marginTop: 10 }} onClick={() => void choose()}>
      <span className={styles.rowLabel}>{s.PasscodeLock}</span>
      <span className={styles.rowValue}>
        <span>{lock.loaded ? (lock.isOn ? s.PasscodeLock_On : s.PasscodeLock_Off) : ''}</span>
        {chevron}
      </span>
    </button>
  );
}

/**
 * The settings tab: the scan language, the removal of all exported files and of all notices, and
 * the feedback page (when the build has somewhere to send it) and the about page.
 */
export default function MePageView(): ReactNode {
  const s = useS();
  const presenter = useMemo(() => new MePagePresenter(), []);
  const feedback = useMemo(feedbackOffered, []);
  const [language, setLanguage] = useState(presenter.languageType);
  // The download of the chosen language's data, in percent; null when none runs.
  const [progress, setProgress] = useState<number | null>(null);
  const choice = useRef(0);

  // The stored choice may arrive after the first frame.
  useEffect(() => {
    let live = true;
    void presenter.preferences.loaded.then(() => {
      if (live) setLanguage(presenter.languageType);
    });
    return () => {
      live = false;
    };
  }, [presenter]);
  useEffect(() => {
    console.log(`languageType: ${language}`);
  }, [language]);

  const showLanguage = async () => {
    const codes = presenter.languages;
    const index = await showActionSheet({
      actions: codes.map((code) => ({
        text: presenter.languageName(code, S.current),
        checked: code === language,
      })),
      cancelText: S.current.Cancel,
    });
    const code = index === undefined ? undefined : codes[index];
    if (code === undefined) return;
    const mine = ++choice.current;
    setLanguage(code);
    setProgress(null);
    presenter.chooseLanguage(code).catch((error: unknown) => {
      console.log(`Saving the scan language failed: ${describeError(error)}`);
    });
    // A language not on the device yet is fetched now, while the user can still connect.
    const readiness = await presenter.prepareLanguage(code, (percent) => {
      if (choice.current === mine) setProgress(percent);
    });
    if (choice.current !== mine) return;
    setProgress(null);
    if (!readiness.ready && readiness.reason) void showToast(readiness.reason);
  };

  /** Asks, removes, and says how it went: one message, done or not. */
  const removeAll = async (work: () => Promise<void>, done: string) => {
    const t = S.current;
    if ((await showAlertDialog(t.Tip, t.DeleteConfirm, t.Cancel, t.OK)) !== 'Ok') return;
    try {
      await withLoading('', work);
    } catch {
      // Printed by the presenter; the indicator has closed.
      void showToast(S.current.RemoveFailed);
      return;
    }
    void showToast(done);
  };

  return (
    <BaseNavPage title={s.Settings} contentStyle={{ '--background': '#F0F0F0' } as CSSProperties}>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.row}
          style={{ marginTop: 25 }}
          onClick={() => void showLanguage()}
        >
          <span className={styles.rowLabel}>{s.LanguageForScan}</span>
          <span className={styles.rowValue}>
            {progress === null ? null : (
              <span className={styles.rowProgress} role="status">{`${progress}%`}</span>
            )}
            <span>{presenter.languageName(language, s)}</span>
            {chevron}
          </span>
        </button>
        <div className={styles.block} style={{ marginTop: 10 }}>
          <button
            type="button"
            className={styles.row}
            onClick={() => void removeAll(() => presenter.clearExportedFiles(), s.RemovedAllFiles)}
          >
            {s.Remove_All_Files}
          </button>
          <div className={styles.divider} aria-hidden="true" />
          <button
            type="button"
            className={styles.row}
            onClick={() => void removeAll(() => presenter.clearAllNotices(), s.RemovedAllNotices)}
          >
            {s.Remove_All_Notices}
          </button>
        </div>
        <PasscodeLockRow presenter={presenter} />
        <div style={{ marginTop: 10 }}>
          <BackupSettingsRows />
        </div>
        {/* A build with neither a service nor an address has nowhere to send feedback to. */}
        {feedback ? (
          <button
            type="button"
            className={styles.row}
            style={{ marginTop: 10 }}
            onClick={() => void openFeedbackPage()}
          >
            <span className={styles.rowLabel}>{s.Feedback}</span>
            {chevron}
          </button>
        ) : null}
        <button
          type="button"
          className={styles.row}
          style={{ marginTop: 10 }}
          onClick={() => void openAboutPage()}
        >
          <span className={styles.rowLabel}>{s.About}</span>
          {chevron}
        </button>
      </div>
    </BaseNavPage>
  );
}
