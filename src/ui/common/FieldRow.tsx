import type { ReactNode } from 'react';
import styles from './FieldRow.module.css';

export interface FieldRowProps {
  /** The text at the start of the row, naming the field whose id is `htmlFor`. */
  label?: string;
  htmlFor?: string;
  /** A picture at the start instead of a label; the field then names itself (`aria-label`). */
  icon?: ReactNode;
  /** The field, and any control after it (a button that shows the password). */
  children: ReactNode;
}

/**
 * One row of a form: a label or an icon, then the field filling the rest. Rows sit in a
 * `FieldBox`, which draws the line between them. Give the field `fieldInputClass`.
 */
export function FieldRow({ label, htmlFor, icon, children }: FieldRowProps): ReactNode {
  return (
    <div className={styles.row}>
      {label !== undefined ? (
        <label className={styles.label} htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        icon
      )}
      {children}
    </div>
  );
}

/** The white rounded box of a group of `FieldRow`s. */
export function FieldBox({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.box}>{children}</div>;
}

/** The class of a row's text field (or of a button in its place, like a day to pick). */
export const fieldInputClass: string = styles.input ?? '';
