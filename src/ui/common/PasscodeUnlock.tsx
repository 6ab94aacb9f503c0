import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { PasscodeLock } from '../../managers/passcodeLock';
import { DeviceUnlockCancelledError } from '../../platform/deviceUnlock';
import { describeError } from '../../utils/errorText';
import { FormButton } from './FormParts';
import { LockCover } from './LockCover';
import { openDialog } from './navigation';
import styles from './PasscodeUnlock.module.css';
import { usePresenter } from './usePresenter';

/** What a failed try says: the wait before the next one after a wrong passcode. */
function wrongText(lock: PasscodeLock): string {
  const seconds = Math.ceil(lock.backoff.remaining / 1000);
  return seconds > 0
    ? S.current.PasscodeLock_Wait.replace('{0}', String(seconds))
    : S.current.PasscodeLock_Wrong;
}

/**
 * The prompt of a locked book (or app): the passcode, and "Unlock with this device" when it was set
 * up. `onUnlocked` hears the unlock; the lock's own notification tells everyone else.
 */
export function PasscodeUnlock(props: {
  title: string;
  lock?: PasscodeLock;
  onUnlocked?: () => void;
}): ReactNode {
  const s = useS();
  const lock = usePresenter(props.lock ?? PasscodeLock.instance);
  const [passcode, setPasscode] = useState('');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);
  const ids = { field: useId(), problem: useId() };
  const field = useRef<HTMLInputElement>(null);

  // The field takes the cursor when shown, so that a phone brings up its keyboard. In a page or a
  // dialog still rising it may not take it yet, and Ionic focuses the overlay itself once it has
  // risen: the field takes it back then.
  useEffect(() => {
    const input = field.current;
    if (!input) return undefined;
    const focus = () => {
      if (!input.form?.contains(document.activeElement)) input.focus({ preventScroll: true });
    };
    focus();
    const overlay = input.closest('ion-modal');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const presented = () => {
      timer = setTimeout(focus, 0);
    };
    overlay?.addEventListener('ionModalDidPresent', presented, { once: true });
    return () => {
      overlay?.removeEventListener('ionModalDidPresent', presented);
      clearTimeout(timer);
    };
  }, []);
  // A try disables the field; after a wrong one it takes the cursor again for the next.
  useEffect(() => {
    if (!busy && problem) field.current?.focus({ preventScroll: true });
  }, [busy, problem]);

  useEffect(() => {
    lock
      .load()
      .catch((error: unknown) => console.log(`Reading the passcode lock failed: ${describeError(error)}`));
  }, [lock]);

  const run = async (work: () => Promise<boolean>) => {
    if (busy) return;
    setBusy(true);
    setProblem('');
    try {
      if (await work()) props.onUnlocked?.();
    } finally {
      setBusy(false);
    }
  };

  const withPasscode = () =>
    run(async () => {
      const typed = passcode;
      setPasscode('');
      if (await lock.unlockWithPasscode(typed)) return true;
      setProblem(wrongText(lock));
      return false;
    });

  const withDevice = () =>
    run(async () => {
      try {
        await lock.unlockWithDevice();
        return true;
      } catch (error) {
        console.log(`The device unlock failed: ${describeError(error)}`);
        setProblem(
          error instanceof DeviceUnlockCancelledError
            ? S.current.PasscodeLock_DeviceCancelled
            : S.current.PasscodeLock_DeviceUnavailable,
        );
        return false;
      }
    });

  return (
    <form
      className={styles.panel}
      onSubmit={(event) => {
        event.preventDefault();
        void withPasscode();
      }}
    >
      <h2 className={styles.title}>{props.title}</h2>
      <input
        ref={field}
        id={ids.field}
        type="password"
        inputMode={lock.record?.digits ? 'numeric' : undefined}
        autoComplete="off"
        aria-label={s.PasscodeLock_Enter}
        placeholder={s.PasscodeLock_Enter}
        aria-describedby={problem ? ids.problem : undefined}
        value={passcode}
        disabled={busy}
        onChange={(event) => setPasscode(event.target.value)}
      />
      {problem ? (
        <p id={ids.problem} className={styles.problem} role="alert">
          {problem}
        </p>
      ) : null}
      <FormButton type="submit" disabled={busy || passcode === ''}>
        {busy ? s.PasscodeLock_Working : s.PasscodeLock_Unlock}
      </FormButton>
      {lock.hasDeviceUnlock ? (
        <FormButton secondary disabled={busy} onClick={() => void withDevice()}>
          {s.PasscodeLock_UseDevice}
        </FormButton>
      ) : null}
    </form>
  );
}

/**
 * Makes sure the book is open before work that reads its passwords (a backup, a restore): at once
 * when the lock is off or the book is open, else after the user unlocks it in a dialog. False when
 * the dialog was closed without.
 */
export async function ensureBookUnlocked(lock = PasscodeLock.instance): Promise<boolean> {
  if (!(await lock.load()) || lock.unlocked) return true;
  const answer = await openDialog<boolean>(
    (route) => (
      <div className={styles.dialog}>
        <PasscodeUnlock
          title={S.current.PasscodeLock_BookLocked}
          lock={lock}
          onUnlocked={() => route.pop(true)}
        />
      </div>
    ),
    S.current.PasscodeLock_BookLocked,
  ).closed;
  return answer === true && lock.unlocked;
}

/**
 * The whole app's lock, over everything: shown while the app scope is on and the book key is not
 * open (after a reload, or five minutes in the background). It also starts the background timer.
 * `onOpen` hears each time the app shows through (the lock is off, of the book only, or open).
 */
export function AppLockCover(props: { onOpen: () => void }): ReactNode {
  const s = useS();
  const lock = usePresenter(PasscodeLock.instance);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    lock.load().catch((error: unknown) => {
      console.log(`Reading the passcode lock failed: ${describeError(error)}`);
      setFailed(true);
    });
    return lock.watchIdle();
  }, [lock]);
  const open = failed || (lock.loaded && (lock.scope !== 'app' || lock.unlocked));
  const { onOpen } = props;
  useEffect(() => {
    if (open) onOpen();
  }, [open, onOpen]);
  // Until the lock is read, nothing of the app shows through.
  if (open) return null;
  return (
    <LockCover label={s.PasscodeLock_AppLocked}>
      {lock.loaded ? <PasscodeUnlock title={s.PasscodeLock_AppLocked} lock={lock} /> : null}
    </LockCover>
  );
}
