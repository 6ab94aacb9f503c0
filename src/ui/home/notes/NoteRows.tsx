import { memo, type ReactNode } from 'react';
import { useS } from '../../../l10n/react';
import type { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { ImageUtil } from '../../common/ImageUtil';
import { NoteRowWithBody, TextNoteRow } from '../../widgets/NoteRow/NoteRow';
import styles from './NoteRows.module.css';
import { StoredPicture } from './StoredPicture';
import { VideoTile } from './VideoGrid';

export interface RowProps {
  note: NoteInfo;
  onOpen: (note: NoteInfo) => void;
  /** Only for the video tile of a video note in the list of every kind. */
  onToggle: (note: NoteInfo) => void;
  /** A drawing note opened at one of its boards. */
  onOpenBoard: (note: NoteInfo, board: NoteInfo) => void;
}

/** The boards of a drawing note in a row that scrolls sideways; each opens the note at that board. */
function DrawingStrip({ note, onOpenBoard }: Pick<RowProps, 'note' | 'onOpenBoard'>): ReactNode {
  const s = useS();
  return (
    <div className={styles.strip}>
      {note.children.map((board, i) => (
        <button
          key={board.noteId}
          type="button"
          className={styles.board}
          aria-label={`${s.DrawingRecord} ${i + 1}`}
          onClick={() => onOpenBoard(note, board)}
        >
          <StoredPicture path={board.contentPath} className={styles.boardPicture} fit="contain" />
        </button>
      ))}
    </div>
  );
}

/** An audio note: the microphone, its title and date, and the number of recordings. */
export const AudioRow = memo(function AudioRow({ note, onOpen }: RowProps): ReactNode {
  return (
    <button type="button" className={styles.audioRow} onClick={() => onOpen(note)}>
      {ImageUtil.image('luyinIcon.png', { width: 40, height: 40, className: styles.audioIcon })}
      <span className={styles.audioText}>
        <span className={styles.audioTitle}>{note.noteTitle}</span>
        <span className={styles.audioDate}>{note.modifyDate}</span>
      </span>
      <span className={styles.audioCount}>{`+${note.children.length}`}</span>
    </button>
  );
});

/** Any other note: title, date and, by kind, the preview, the lock, the boards or the video tile. */
export const NoteRow = memo(function NoteRow({ note, onOpen, onToggle, onOpenBoard }: RowProps): ReactNode {
  const open = () => onOpen(note);
  if (note.type === NoteType.Paint || note.type === NoteType.Video) {
    return (
      <NoteRowWithBody title={note.noteTitle} date={note.modifyDate} onClick={open}>
        {note.type === NoteType.Paint ? (
          <DrawingStrip note={note} onOpenBoard={onOpenBoard} />
        ) : (
          <div className={styles.bodyTile}>
            <VideoTile
              note={note}
              withDetails={false}
              selecting={false}
              selected={false}
              onOpen={onOpen}
              onToggle={onToggle}
            />
          </div>
        )}
      </NoteRowWithBody>
    );
  }
  return (
    <TextNoteRow
      title={note.noteTitle}
      date={note.modifyDate}
      text={note.noteContent}
      locked={note.password !== ''}
      onClick={open}
    />
  );
});
