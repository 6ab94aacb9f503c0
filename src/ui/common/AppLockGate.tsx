import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { LOCK_RECORD_KEY, passcodeLockSignal } from '../../managers/passcodeLockSignal';
import { platform } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import styles from './PasscodeUnlock.module.css';

const AppLockCover = lazy(() => import('./PasscodeUnlock').then((m) => ({ default: m.AppLockCover })));

/**
 * The shell's part of the passcode lock. Without a lock it shows nothing and loads nothing more;
 * with one (stored, or set in this session) it loads the lock's cover, which covers the whole app
 * while it is locked and relocks after the time in the background. Until the stored record is read
 * and the cover has loaded, a blank cover keeps the app from showing through.
 */
export function AppLockGate(): ReactNode {
  const [state, setState] = useState<'reading' | 'none' | 'set'>('reading');
  useEffect(() => {
    let live = true;
    platform()
      .preferences.getString(LOCK_RECORD_KEY)
      .then(
        (text) => live && setState((now) => (now === 'set' || text !== null ? 'set' : 'none')),
        (error: unknown) => {
          console.log(`Reading the passcode lock failed: ${describeError(error)}`);
          if (live) setState('set');
        },
      );
    const stop = passcodeLockSignal.subscribe(() => setState('set'));
    return () => {
      live = false;
      stop();
    };
  }, []);
  const blank = <div className={styles.cover} aria-hidden="true" />;
  if (state === 'none') return null;
  if (state === 'reading') return blank;
  return (
    <Suspense fallback={blank}>
      <AppLockCover />
    </Suspense>
  );
}
