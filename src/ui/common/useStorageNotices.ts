import { useEffect } from 'react';
import { S } from '../../l10n/S';
import { writeFailures } from '../../managers/writeFailures';
import { showToast } from './BasePageState';

/** A burst of failures (a notice and its photos, say) is one message, not a stack of toasts. */
const QUIET_MS = 2500;

/** What the shell tells the user about storage: a toast for every change that could not be saved. */
export function useStorageNotices(): void {
  useEffect(() => {
    let last = Number.NEGATIVE_INFINITY;
    return writeFailures.subscribe(() => {
      const now = Date.now();
      if (now - last < QUIET_MS) return;
      last = now;
      void showToast(S.current.ChangeNotSaved);
    });
  }, []);
}
