import { useEffect } from 'react';
import { S } from '../../l10n/S';
import { type DatabaseNotice, databaseNotice } from '../../managers/databaseNotice';
import { passwordKeyNotice } from '../../managers/passwordKeyNotice';
import { isDiskFull, writeFailures } from '../../managers/writeFailures';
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
    const stopFailures = writeFailures.subscribe(({ error }) => {
      const now = Date.now();
      if (now - last < QUIET_MS) return;
      last = now;
      void showToast(isDiskFull(error) ? S.current.DiskFull : S.current.ChangeNotSaved);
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
    const stopDatabaseNotice = databaseNotice.subscribe((notice) => {
      const s = S.current;
      void showAlertDialog(s.Tip, databaseNoticeText(notice), '', s.OK);
    });
    return () => {
      stopFailures();
      stopKeyNotice();
      stopDatabaseNotice();
    };
  }, []);
}

/** The words for what a start did about the notebook file; a kept copy is named by its file name. */
function databaseNoticeText(notice: DatabaseNotice): string {
  const s = S.current;
  const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  switch (notice.kind) {
    case 'replaced':
      return s.DatabaseReplaced.replace('{0}', name(notice.keptAs ?? ''));
    case 'missing':
      return notice.keptAs
        ? `${s.DatabaseMissing} ${s.DatabaseLeftKept.replace('{0}', name(notice.keptAs))}`
        : s.DatabaseMissing;
    case 'full':
      return s.DiskFullAtStart;
    case 'recovered':
      return s.NotebookRecovered.replace('{0}', String(notice.read))
        .replace('{1}', String(notice.lost))
        .replace('{2}', name(notice.keptAs));
  }
}
