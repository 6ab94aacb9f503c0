import type { ButtonHTMLAttributes, ReactNode } from 'react';
import styles from './FormParts.module.css';

/** A field with its label above it: `children` is the field, whose id is `htmlFor`. */
export function LabelledField(props: { label: string; htmlFor: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.field}>
      <label htmlFor={props.htmlFor}>{props.label}</label>
      {props.children}
    </div>
  );
}

export interface FormButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className'> {
  /** Outlined instead of filled: the second choice beside the main one. */
  secondary?: boolean;
}

/**
 * The pill button of a form page, in the theme colour with its ink, dimmed while disabled or busy
 * (`aria-busy`, as the submit guard's `buttonProps` set it). A plain button unless `type` says.
 */
export function FormButton({ secondary = false, type = 'button', ...rest }: FormButtonProps): ReactNode {
  return (
    <button
      type={type}
      className={secondary ? `${styles.button} ${styles.secondary}` : styles.button}
      {...rest}
    />
  );
}
