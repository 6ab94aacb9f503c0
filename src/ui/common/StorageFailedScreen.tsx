import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useS } from '../../l10n/react';
import { storageReadiness } from '../../managers/storageReadiness';
import styles from './StorageFailedScreen.module.css';
import { useStorageReady } from './useStorageReady';

export interface StorageFailedActions {
  onRetry: () => Promise<void>;
  /** Opens the restore of a backup; settles when its page has closed. */
  onRestore?: () => Promise<unknown>;
  /** Starts a new notebook from what the damaged one still holds, keeping that one aside. */
  onStartAfresh?: () => Promise<void>;
}

/** Whether storage failed because the notebook file itself is damaged (not a passing problem). */
function isDamaged(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'NOTEBOOK_DAMAGED';
}

/**
 * The one message shown over everything when storage could not be opened, with a Retry button.
 * When the notebook file is damaged it says so and also offers to restore a backup and to start a
 * new notebook. It stays while the retry runs and goes once storage is ready; a failed retry
 * leaves it up. It steps aside while the restore page is open.
 */
export function StorageFailedScreen({ onRetry, onRestore, onStartAfresh }: StorageFailedActions): ReactNode {
  const s = useS();
  const { state } = useStorageReady();
  const [retrying, setRetrying] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const damaged = state === 'failed' && isDamaged(storageReadiness.error);
  const button = useRef<HTMLButtonElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const shown = !restoring && (state === 'failed' || (retrying && state === 'pending'));

  useEffect(() => {
    if (state !== 'pending') setRetrying(false);
  }, [state]);
  useEffect(() => {
    if (!shown) return;
    // The screen is modal over everything, dialogs included (the privacy consent may be open
    // under it): focus stays in it, and the dialogs' own focus trap must not pull it out. This
    // listener runs before theirs, which sit on the document.
    const keep = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Node) || !screen.current) return;
      event.stopImmediatePropagation();
      if (!screen.current.contains(target)) button.current?.focus();
    };
    window.addEventListener('focus', keep, true);
    if (!retrying) button.current?.focus();
    return () => window.removeEventListener('focus', keep, true);
  }, [shown, retrying]);

  if (!shown) return null;
  const retry = () => {
    setRetrying(true);
    void onRetry();
  };
  const startAfresh = () => {
    if (!onStartAfresh) return;
    setRetrying(true);
    void onStartAfresh();
  };
  const restore = () => {
    if (!onRestore) return;
    setRestoring(true);
    void onRestore().finally(() => setRestoring(false));
  };
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      data-above-routes=""
      aria-labelledby="storage-failed-title"
      aria-describedby="storage-failed-detail"
      ref={screen}
      className={styles.screen}
    >
      <h1 id="storage-failed-title" className={styles.title}>
        {damaged ? s.NotebookDamaged : s.StorageFailed}
      </h1>
      <p id="storage-failed-detail" className={styles.detail}>
        {damaged ? s.NotebookDamagedDetail : s.StorageFailedDetail}
      </p>
      <button ref={button} type="button" className={styles.button} disabled={retrying} onClick={retry}>
        {s.Retry}
      </button>
      {damaged && onRestore ? (
        <button type="button" className={styles.button} disabled={retrying} onClick={restore}>
          {s.Backup_Restore}
        </button>
      ) : null}
      {damaged && onStartAfresh ? (
        <button type="button" className={styles.button} disabled={retrying} onClick={startAfresh}>
          {s.StartNewNotebook}
        </button>
      ) : null}
    </div>
  );
}
