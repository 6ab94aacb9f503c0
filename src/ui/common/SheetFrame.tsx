import type { ReactNode } from 'react';
import { BackButton } from './BaseNavPage';
import styles from './SheetFrame.module.css';

export interface SheetFrameProps {
  /** The sheet's title, in the bar. */
  title: string;
  /** Controls at the right of the bar (a save button). */
  actions?: ReactNode;
  /** The body's class: its padding and background. */
  bodyClassName?: string;
  children: ReactNode;
}

/**
 * The frame of an add sheet (`openBottomSheet`): a bar like a page's, with the back button, the
 * title and `actions`, over the body, which takes the height of its content.
 */
export function SheetFrame({ title, actions, bodyClassName, children }: SheetFrameProps): ReactNode {
  return (
    <div className={styles.frame}>
      <div className={styles.bar}>
        <div className={styles.start}>
          <BackButton />
        </div>
        <h2 className={styles.title}>{title}</h2>
        <div className={styles.end}>{actions}</div>
      </div>
      <div className={bodyClassName}>{children}</div>
    </div>
  );
}
