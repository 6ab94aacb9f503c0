import type { ReactNode } from 'react';
import { useS } from '../../../l10n/react';
import type { NoteInfo } from '../../../model/NoteInfo';
import { ImageUtil } from '../../common/ImageUtil';
import { useStoredFileUrl } from '../../common/useStoredFileUrl';
import type { DrawingPagePresenter } from './DrawingPagePresenter';
import styles from './drawing.module.css';

/** The boards of the drawing, newest first: a tap on a picture paints on it, the tick selects it. */
export function BoardList({ presenter }: { presenter: DrawingPagePresenter }): ReactNode {
  const s = useS();
  return (
    <ul className={styles.list} aria-label={s.DrawingRecord}>
      {presenter.boards.map((board, index) => {
        const name = `${s.DrawingRecord} ${index + 1}`;
        const ticked = presenter.selectedIndexes.includes(index);
        return (
          <li key={board.noteId} className={styles.row}>
            <button
              type="button"
              className={styles.board}
              aria-label={name}
              onClick={() => presenter.openBoard(board)}
            >
              <BoardPicture board={board} />
            </button>
            <button
              type="button"
              aria-pressed={ticked}
              className={`${styles.icon} ${styles.tick}`}
              aria-label={`${s.Select} ${name}`}
              onClick={() => presenter.toggle(index)}
            >
              {ImageUtil.image(ticked ? 'selected.png' : 'unSelected.png', { width: 24, height: 24 })}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** A saved board's picture in its own proportions; nothing when its file is missing. */
function BoardPicture({ board }: { board: NoteInfo }): ReactNode {
  // A re-saved board has a new file name, so the path alone tells when to show it anew.
  const file = useStoredFileUrl(board.contentPath, { mimeType: 'image/png' });
  if (file.status !== 'ready') return null;
  return (
    <img src={file.url} alt="" draggable={false} className={styles.boardPicture} onError={file.onError} />
  );
}
