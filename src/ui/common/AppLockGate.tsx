import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { LOCK_RECORD_KEY, passcodeLockSignal } from '../../managers/passcodeLockSignal';
import { platform } from '../../platform/runtime';
import { describeError } from '../../utils/errorText';
import { LockCover } from './LockCover';
import { startStorage } from './startStorage';

const AppLockCover = lazy(() => import('./PasscodeUnlock').then((m) => ({ default: m.AppLockCover })));

/** Whether a stored record may lock the whole app (a damaged one is the cover's to judge). */
function mayLockApp(text: string): boolean {
  try {
    return (JSON.parse(text) as { scope?: unknown }).scope !== 'book';
  } catch {
    return true;
  }
}

/**
 * The shell's part of the passcode lock, around the app's pages. Without a lock it shows them and
 * loads nothing more; with one (stored, or set in this session) it loads the lock's cover, which
 * covers the whole app while it is locked and relocks after the time in the background. Until the
 * stored record is read and the cover has loaded, a blank cover keeps the app from showing through.
 * The pages are first drawn once the app is known to be open, so a locked start draws no note
 * behind the cover; from then on they stay, and a relock covers them without losing what is open.
 */
export function AppLockGate({ children }: { children: ReactNode }): ReactNode {
  const [state, setState] = useState<'reading' | 'none' | 'set'>('reading');
  const [drawn, setDrawn] = useState(false);
  const open = useCallback(() => setDrawn(true), []);
  useEffect(() => {
    let live = true;
    platform()
      .preferences.getString(LOCK_RECORD_KEY)
      .then(
        (text) => {
          if (!live) return;
          setState((now) => (now === 'set' || text !== null ? 'set' : 'none'));
          if (text === null || !mayLockApp(text)) setDrawn(true);
          // The home tab opens storage when it is drawn; behind the lock it opens meanwhile.
          else void startStorage();
        },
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
  return (
    <>
      {drawn ? children : null}
      {state === 'none' ? null : state === 'reading' ? (
        <LockCover />
      ) : (
        <Suspense fallback={<LockCover />}>
          <AppLockCover onOpen={open} />
        </Suspense>
      )}
    </>
  );
}
