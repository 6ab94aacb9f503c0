import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useS } from '../../l10n/react';
import styles from './StorageFailedScreen.module.css';
import { useStorageReady } from './useStorageReady';

/**
 * The one message shown over everything when storage could not be opened, with a Retry button.
 * It stays while the retry runs and goes once storage is ready; a failed retry leaves it up.
 */
export function StorageFailedScreen({ onRetry }: { onRetry: () => Promise<void> }): ReactNode {
  const s = useS();
  const { state } = useStorageReady();
  const [retrying, setRetrying] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const shown = state === 'failed' || (retrying && state === 'pending');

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
        {s.StorageFailed}
      </h1>
      <p id="storage-failed-detail" className={styles.detail}>
        {s.StorageFailedDetail}
      </p>
      <button ref={button} type="button" className={styles.button} disabled={retrying} onClick={retry}>
        {s.Retry}
      </button>
    </div>
  );
}
