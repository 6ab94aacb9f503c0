import { useEffect } from 'react';
import { S } from '../../l10n/S';
import { passwordKeyNotice } from '../../managers/passwordKeyNotice';
import { writeFailures } from '../../managers/writeFailures';
import { showAlertDialog, showToast } from './BasePageState';

/** A burst of failures (a notice and its photos, say) is one message, not a stack of toasts. */
const QUIET_MS = 2500;

/**
 * What the shell tells the user about storage: a toast for every change that could not be saved,
 * and an alert when the stored passwords can no longer be read on this device. The password book
 * makes a new key only once that alert has been confirmed.
 */
export function useStorageNotices(): void {
  useEffect(() => {
    let last = Number.NEGATIVE_INFINITY;
    const stopFailures = writeFailures.subscribe(() => {
      const now = Date.now();
      if (now - last < QUIET_MS) return;
      last = now;
      void showToast(S.current.ChangeNotSaved);
    });
    let alerting = false;
    const stopKeyNotice = passwordKeyNotice.subscribe(() => {
      if (alerting) return;
      alerting = true;
      const s = S.current;
      // Closed by its button or by back, it has been seen either way: only then is a new key made.
      void showAlertDialog(s.Tip, s.PasswordsUnreadable, '', s.OK).then(() =>
        passwordKeyNotice.acknowledge(),
      );
    });
    return () => {
      stopFailures();
      stopKeyNotice();
    };
  }, []);
}
