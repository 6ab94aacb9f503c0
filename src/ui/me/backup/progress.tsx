import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import styles from './backup.module.css';

/** The share done, from 0 to 1. */
export interface ProgressHook {
  value: number;
  /** Takes the bytes done and to do; the page re-renders at most for every whole per cent. */
  report: (done: number, total: number) => void;
  reset: () => void;
}

export function useProgress(): ProgressHook {
  const [value, setValue] = useState(0);
  const shown = useRef(0);
  const report = useCallback((done: number, total: number) => {
    const share = total > 0 ? done / total : 1;
    if (Math.floor(share * 100) === Math.floor(shown.current * 100) && share < 1) return;
    shown.current = share;
    setValue(share);
  }, []);
  const reset = useCallback(() => {
    shown.current = 0;
    setValue(0);
  }, []);
  return useMemo(() => ({ value, report, reset }), [value, report, reset]);
}

/** A labelled progress bar with the per cent done. */
export function ProgressLine({ label, progress }: { label: string; progress: number }): ReactNode {
  const percent = Math.floor(progress * 100);
  return (
    <>
      <p>
        {label} {percent}%
      </p>
      <progress className={styles.progress} aria-label={label} max={100} value={percent} />
    </>
  );
}
