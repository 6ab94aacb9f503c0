/*
 * Draws the two top bars of the drawing page, one for paint mode and one for the board list. Both
 * take their state from the presenter at render time and hold none themselves, so they stay
 * current only because the page renders again on the presenter's notifications, which include the
 * controller's. Undo and redo act on the controller directly, while the other actions go back to
 * the page through callbacks.
 */
import type { ReactNode } from 'react';
import { useS } from '../../../l10n/react';
import { BarButton } from '../../common/BarButton';
import { BackButton } from '../../common/BaseNavPage';
import { ImageUtil } from '../../common/ImageUtil';
import type { DrawingPagePresenter } from './DrawingPagePresenter';
import styles from './drawing.module.css';

// The pictures are drawn at three times their size on screen.
const icon24 = { width: 24, height: 24 };
const icon28 = { width: 28, height: 28 };
const icon30 = { width: 30, height: 30 };

/** Paint mode's bar: undo and redo (greyed when there is nothing to do), new board, Done. */
export function PaintBar(props: {
  presenter: DrawingPagePresenter;
  /**
   * Saving needs the picture rendered from the canvas, which the page can reach and this bar
   * cannot, so these two are callbacks.
   */
  onNewBoard: () => void;
  onDone: () => void;
}): ReactNode {
  const s = useS();
  // The greyed pictures are the only sign of an empty history: the buttons get no disabled flag,
  // and a tap still calls undo or redo.
  const { controller } = props.presenter;
  return (
    <div className={styles.barRow}>
      <BarButton
        label="Undo"
        icon={ImageUtil.image(controller.canUndo ? 'undo.png' : 'undo_disable.png', icon24)}
        onClick={() => controller.undo()}
      />
      <BarButton
        label="Redo"
        icon={ImageUtil.image(controller.undoneStrokes.length > 0 ? 'redo.png' : 'redo_disable.png', icon24)}
        onClick={() => controller.redo()}
      />
      <div className={styles.barTitle}>
        <BarButton
          label="NewBoard"
          icon={ImageUtil.image('tianjiahuaban.png', icon28)}
          onClick={props.onNewBoard}
        />
      </div>
      <button type="button" className={styles.done} onClick={props.onDone}>
        {s.Done}
      </button>
    </div>
  );
}

/** The board list's bar: back, the add-board picture as its title, share and delete of the ticked. */
export function BoardListBar(props: {
  presenter: DrawingPagePresenter;
  onNewBoard: () => void;
  onShare: () => void;
  onDelete: () => void;
}): ReactNode {
  // Chooses the pictures for share and delete and nothing more. Both buttons still pass on a tap
  // with no board ticked, so the handlers must cope with an empty selection.
  const nothingTicked = props.presenter.selectedIndexes.length === 0;
  return (
    <div className={`${styles.barRow} ${styles.barList}`}>
      <div className={styles.barSide}>
        <BackButton />
      </div>
      <BarButton
        label="NewBoard"
        icon={ImageUtil.image('tianjiahuaban.png', icon28)}
        onClick={props.onNewBoard}
      />
      <div className={`${styles.barSide} ${styles.barEnd}`}>
        <BarButton
          label="Share"
          className={styles.share}
          icon={ImageUtil.image(nothingTicked ? 'share.png' : 'share_normal.png', icon30)}
          onClick={props.onShare}
        />
        <BarButton
          label="Delete"
          className={styles.delete}
          icon={ImageUtil.image(nothingTicked ? 'lajitong.png' : 'lajitong_normal.png', icon30)}
          onClick={props.onDelete}
        />
      </div>
    </div>
  );
}
