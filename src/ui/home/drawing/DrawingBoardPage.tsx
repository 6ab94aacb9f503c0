/*
 * Hosts a drawing note and switches between paint mode and the board list as the presenter's
 * paintMode says. The presenter owns the state and the storage; this page adds what needs a view:
 * the canvas picture, the dialogs and the closing of the route. Saving actions are handed the
 * render function, so the picture is taken when the presenter asks for it, inside its
 * one-save-at-a-time gate.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { describeError } from '../../../utils/errorText';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { BaseNavPage } from '../../common/BaseNavPage';
import { checkPrivacy, showAlertDialog } from '../../common/BasePageState';
import { openPage, type Route, useCanClose } from '../../common/navigation';
import { askDiscard } from '../../common/useAskBeforeDiscard';
import { usePresenter } from '../../common/usePresenter';
import type { PainterState } from '../../widgets/Painter';
import { BoardList } from './BoardList';
import { BoardListBar, PaintBar } from './DrawingBars';
import { DrawingPagePresenter } from './DrawingPagePresenter';
import styles from './drawing.module.css';
import { PaintStage } from './PaintStage';

/**
 * Opens a drawing note on its board list, or on one of its boards (`childNote`) in paint mode;
 * without a note, paint mode on the first board of a new drawing.
 */
export function openDrawingBoardPage(note: NoteInfo | null, childNote?: NoteInfo | null): Promise<undefined> {
  // The board is changed in place, so it must be the note's own entry.
  const board = childNote ? (note?.children.find((c) => c.noteId === childNote.noteId) ?? childNote) : null;
  return openPage((route) => (
    <DrawingBoardPage route={route} presenter={new DrawingPagePresenter(note, board)} />
  ));
}

function DrawingBoardPage(props: { route: Route; presenter: DrawingPagePresenter }): ReactNode {
  const { route } = props;
  const presenter = usePresenter(props.presenter);
  // Filled by the paint stage, so there is no painter to read while the board list is shown.
  const painter = useRef<PainterState>(null);

  // Closing raises the presenter's run number, so a board picture that finishes decoding after the
  // page has gone is released instead of shown.
  useEffect(() => {
    presenter.open();
    return () => presenter.close();
  }, [presenter]);

  /** The strokes as a picture, from the canvas on screen. */
  const render = () => {
    // Read at the call, not at render, to get the painter now on screen. A rejection ends up in
    // the presenter's saveStrokes, which prints it and reports the save as failed.
    const state = painter.current;
    return state ? state.rendered() : Promise.reject(new Error('The painter is not on screen'));
  };

  // Leaving by back with strokes not yet kept asks first.
  useCanClose(async () => {
    if (!presenter.hasUnkeptStrokes) return true;
    const answer = await askDiscard();
    if (answer === 'discard') return true;
    // An answer other than discard or save keeps the page open, and so does a save that fails,
    // because the strokes are then still only on the canvas.
    return answer === 'save' && (await presenter.keepStrokes(render));
  });

  const done = async () => {
    // True comes only from a new drawing with nothing drawn. After a successful save the result is
    // false and the presenter has already switched to the board list.
    if (await presenter.done(render)) route.pop();
  };

  const share = async () => {
    if (!(await checkPrivacy()) || presenter.selectedIndexes.length === 0) return;
    await presenter.shareSelected().catch((error: unknown) => {
      console.log(`Sharing boards failed: ${describeError(error)}`);
    });
  };

  const deleteSelected = async () => {
    const t = S.current;
    if ((await showAlertDialog(t.Tip, t.DeleteConfirm, t.Cancel, t.OK)) !== 'Ok') return;
    // False means the last board went and took the drawing note with it, so there is no list to
    // return to. With nothing ticked the boards stay and so does the page.
    if (!(await presenter.deleteSelected())) route.pop();
  };

  const newBoard = () => void presenter.newBoard(render);
  return (
    <BaseNavPage
      hasNavBar={false}
      scrollY={false}
      contentStyle={{ '--background': ThemeUtil.themeColor } as CSSProperties}
    >
      <div className={styles.page}>
        <div className={styles.bar}>
          {presenter.paintMode ? (
            <PaintBar presenter={presenter} onNewBoard={newBoard} onDone={() => void done()} />
          ) : (
            <BoardListBar
              presenter={presenter}
              onNewBoard={newBoard}
              onShare={() => void share()}
              onDelete={() => void deleteSelected()}
            />
          )}
        </div>
        {presenter.paintMode ? (
          <PaintStage presenter={presenter} painter={painter} />
        ) : (
          <BoardList presenter={presenter} />
        )}
      </div>
    </BaseNavPage>
  );
}
