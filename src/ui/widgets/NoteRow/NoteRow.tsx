import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useS } from '../../../l10n/react';
import styles from './NoteRow.module.css';

/**
 * The row of a note as every list of notes shows it: the title in bold, the date under it and, for
 * a text note, up to three lines of its text or the lock. The note lists and the search results both
 * draw their rows with these, so the two always look alike.
 */

interface RowHead {
  /** Text, or text with marked parts (never markup). */
  title: ReactNode;
  date: string;
  onClick: () => void;
}

function Head({ title, date }: Pick<RowHead, 'title' | 'date'>): ReactNode {
  return (
    <>
      <span className={styles.title}>{title}</span>
      <span className={styles.date}>{date}</span>
    </>
  );
}

/** A text row, one button as a whole: the head, then the text (or, for a locked note, the lock). */
export function TextNoteRow({
  title,
  date,
  text,
  locked,
  onClick,
}: RowHead & { text: ReactNode; locked: boolean }): ReactNode {
  const s = useS();
  return (
    <button type="button" className={`${styles.row} ${styles.head}`} onClick={onClick}>
      <Head title={title} date={date} />
      <span className={styles.body}>
        {locked ? (
          <IonIcon icon={lockClosed} role="img" aria-label={s.Locked} className={styles.lock} />
        ) : (
          <span className={styles.preview}>{text}</span>
        )}
      </span>
    </button>
  );
}

/** A row whose body holds controls of its own (a drawing's boards, a video's tile): only the head is a button. */
export function NoteRowWithBody({
  title,
  date,
  onClick,
  children,
}: RowHead & { children: ReactNode }): ReactNode {
  return (
    <div className={styles.row}>
      <button type="button" className={styles.head} onClick={onClick}>
        <Head title={title} date={date} />
      </button>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
