import type { ReactNode } from 'react';
import styles from './EmptyHint.module.css';

/**
 * What an empty list shows: its picture (the children, if any) with a line under it that says what
 * to do to fill the list.
 */
export function EmptyHint({ hint, children }: { hint: string; children?: ReactNode }): ReactNode {
  return (
    <div className={styles.column}>
      {children}
      <p className={styles.hint}>{hint}</p>
    </div>
  );
}
