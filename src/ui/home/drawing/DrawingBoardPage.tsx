import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { NoteInfo } from '../../../model/NoteInfo';
import { platform } from '../../../platform/runtime';
import { describeError } from '../../../utils/errorText';
import { ThemeUtil } from '../../../utils/ThemeUtil';
import { AnimationController } from '../../common/AnimationController';
import { BackButton, BaseNavPage } from '../../common/BaseNavPage';
import { checkPrivacy, showAlertDialog } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openDialog, openPage, type Route } from '../../common/navigation';
import {
  cssColor,
  DrawingPainter,
  decodePicture,
  PaintBrushType,
  Painter,
  PainterController,
  type PainterImage,
  type PainterState,
} from '../../widgets/Painter';
import { ColorPickerDialog } from './ColorPickerDialog';
import { DrawingPagePresenter } from './DrawingPagePresenter';
import styles from './drawing.module.css';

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

/** How the canvas opens: its bottom margin runs from 600 to 45 in 500 ms, leaving room for the toolbar. */
const OPEN_FROM = 600;
const OPEN_TO = 45;
const OPEN_MS = 500;
/** The bottom margin before the first run of the animation. */
const FIRST_MARGIN = 300;

/** Pen sizes of the three brushes. */
const BRUSH_SIZES = { [PaintBrushType.Max]: 10.0, [PaintBrushType.Mid]: 6.0, [PaintBrushType.Min]: 2.0 };

function useController(controller: PainterController): void {
  useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.changeCount,
  );
}

function DrawingBoardPage(props: { route: Route; presenter: DrawingPagePresenter }): ReactNode {
  const { route, presenter } = props;
  const s = useS();
  const controller = useMemo(() => new PainterController(), []);
  const painter = useRef<PainterState>(null);
  const [paintMode, setPaintMode] = useState(false);
  // Grows each time paint mode is entered, which replays the opening animation.
  const [paintRun, setPaintRun] = useState(0);
  const [brushType, setBrushType] = useState(PaintBrushType.Min);
  const [penColor, setPenColor] = useState(DrawingPainter.penColor);
  const [selectedIndexes, setSelectedIndexes] = useState<number[]>([]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const canvasBox = useRef<HTMLDivElement>(null);
  const saving = useRef(false);
  // Grows whenever the board on the canvas changes, so a late picture of an earlier one is dropped.
  const loadRun = useRef(0);
  useController(controller);

  const setBackground = useCallback(
    (image: PainterImage | null) => {
      const old = controller.backgroundImage;
      controller.backgroundImage = image;
      if (old && old !== image) old.close();
    },
    [controller],
  );

  const toPaintMode = useCallback(() => {
    setPaintMode(true);
    setPaintRun((n) => n + 1);
    const run = ++loadRun.current;
    if (!presenter.childNote) return;
    presenter
      .loadImageBytes()
      .then((bytes) => (bytes ? decodePicture(bytes) : null))
      .then((image) => {
        if (run !== loadRun.current) image?.close();
        else if (image) setBackground(image);
      })
      .catch((error: unknown) => console.log(`Loading a board failed: ${describeError(error)}`));
  }, [presenter, setBackground]);

  const toBoardList = useCallback(() => {
    presenter.childNote = null;
    loadRun.current++;
    setBackground(null);
    controller.clear(false);
    setPaintMode(false);
  }, [presenter, controller, setBackground]);

  // Opening: a fresh pen, then paint mode for a board or a new drawing, else the board list.
  useEffect(() => {
    DrawingPainter.resetPen();
    if (presenter.childNote || !presenter.note) toPaintMode();
    return () => {
      loadRun.current++;
      const image = controller.backgroundImage;
      controller.backgroundImage = null;
      image?.close();
    };
  }, [presenter, controller, toPaintMode]);

  // The opening animation of the canvas, straight on its style: no page render per frame.
  useLayoutEffect(() => {
    const box = canvasBox.current;
    if (!paintMode || !box || paintRun === 0) return undefined;
    const animation = new AnimationController({
      duration: OPEN_MS,
      lowerBound: OPEN_TO,
      upperBound: OPEN_FROM,
      value: OPEN_FROM,
    });
    // Whole pixels: the canvas's size observer reports device-pixel changes, and a last step of a
    // fraction of a pixel could go unseen, leaving the saved picture a pixel short.
    const apply = () => {
      box.style.bottom = `${Math.round(animation.value)}px`;
    };
    apply();
    animation.addListener(apply);
    void animation.animateTo(OPEN_TO);
    return () => animation.dispose();
  }, [paintMode, paintRun]);

  /** Saves the strokes as a board; settles once saved (or at once when there is nothing to save). */
  const save = async (makeNew: boolean): Promise<void> => {
    if (controller.canUndo) {
      const state = painter.current;
      if (!state) throw new Error('The painter is not on screen');
      const picture = await state.rendered();
      // Waited for, also for a new board: the strokes leave the canvas only once they are stored.
      await presenter.saveNote(picture, S.current.DrawingRecord);
      if (!makeNew) toBoardList();
      return;
    }
    if (makeNew) return;
    if (!presenter.note) route.pop();
    else toBoardList();
  };

  const once = (work: () => Promise<void>) => {
    if (saving.current) return;
    saving.current = true;
    work()
      .catch((error: unknown) => console.log(`Saving a board failed: ${describeError(error)}`))
      .finally(() => {
        saving.current = false;
      });
  };

  const done = () => once(() => save(false));

  const newBoard = () =>
    once(async () => {
      await save(true);
      presenter.childNote = null;
      controller.clear(true);
      setBackground(null);
      toPaintMode();
    });

  const chooseBrush = (brush: PaintBrushType) => {
    if (brush === PaintBrushType.Eraser) {
      DrawingPainter.isEraser = true;
    } else {
      DrawingPainter.penSize = BRUSH_SIZES[brush];
      DrawingPainter.isEraser = false;
    }
    setBrushType(brush);
  };

  const pickColor = async () => {
    const picked = await openDialog<number>((r) => <ColorPickerDialog route={r} />, S.current.PenColor)
      .closed;
    if (picked === undefined) return;
    // The brush stays: with the eraser chosen, drawing still erases.
    DrawingPainter.penColor = picked;
    setPenColor(picked);
  };

  const clearCanvas = () => {
    void showAlertDialog(s.Tip, s.ClearPaintCanvas, s.Cancel, s.OK, () => controller.clear(true));
  };

  const openBoard = (board: NoteInfo) => {
    presenter.childNote = board;
    toPaintMode();
  };

  const toggle = (index: number) =>
    setSelectedIndexes((list) => (list.includes(index) ? list.filter((i) => i !== index) : [...list, index]));

  const share = async () => {
    if (!(await checkPrivacy()) || selectedIndexes.length === 0) return;
    await presenter.share(selectedIndexes).catch((error: unknown) => {
      console.log(`Sharing boards failed: ${describeError(error)}`);
    });
  };

  const deleteSelected = async () => {
    let remains = true;
    try {
      remains = await presenter.deleteNoteAt(selectedIndexes);
    } catch (error) {
      console.log(`Deleting boards failed: ${describeError(error)}`);
    }
    if (!remains) {
      route.pop();
      return;
    }
    setSelectedIndexes([]);
    rebuild();
  };

  const nothingTicked = selectedIndexes.length === 0;
  const bar = paintMode ? (
    <div className={styles.barRow}>
      <button
        type="button"
        className={`${styles.icon} ${styles.redo}`}
        aria-label={s.Redo}
        onClick={() => controller.redo()}
      >
        {ImageUtil.image(controller.undoneStrokes.length > 0 ? 'redo.png' : 'redo_disable.png', icon24)}
      </button>
      <button type="button" className={styles.icon} aria-label={s.Undo} onClick={() => controller.undo()}>
        {ImageUtil.image(controller.canUndo ? 'undo.png' : 'undo_disable.png', icon24)}
      </button>
      <div className={styles.barTitle}>
        <button type="button" className={styles.icon} aria-label={s.NewBoard} onClick={newBoard}>
          {ImageUtil.image('tianjiahuaban.png', icon28)}
        </button>
      </div>
      <button type="button" className={styles.done} onClick={done}>
        {s.Done}
      </button>
    </div>
  ) : (
    <div className={`${styles.barRow} ${styles.barList}`}>
      <div className={styles.barSide}>
        <BackButton />
      </div>
      <button type="button" className={styles.icon} aria-label={s.NewBoard} onClick={newBoard}>
        {ImageUtil.image('tianjiahuaban.png', icon28)}
      </button>
      <div className={`${styles.barSide} ${styles.barEnd}`}>
        <button
          type="button"
          className={`${styles.icon} ${styles.share}`}
          aria-label={s.Share}
          onClick={() => void share()}
        >
          {ImageUtil.image(nothingTicked ? 'share.png' : 'share_normal.png', icon30)}
        </button>
        <button
          type="button"
          className={`${styles.icon} ${styles.delete}`}
          aria-label={s.Delete}
          onClick={() => void deleteSelected()}
        >
          {ImageUtil.image(nothingTicked ? 'lajitong.png' : 'lajitong_normal.png', icon30)}
        </button>
      </div>
    </div>
  );

  const boards = presenter.note?.children ?? [];
  return (
    <BaseNavPage
      hasNavBar={false}
      scrollY={false}
      contentStyle={{ '--background': ThemeUtil.themeColor } as CSSProperties}
    >
      <div className={styles.page}>
        <div className={styles.bar}>{bar}</div>
        {paintMode ? (
          <div className={styles.stage}>
            <div ref={canvasBox} className={styles.canvas} style={{ bottom: FIRST_MARGIN }}>
              <Painter controller={controller} ref={painter} label={s.DrawingRecord} />
            </div>
            <div className={styles.toolbar} role="toolbar">
              {brushButton(PaintBrushType.Max, s.BrushThick, 'maxPain')}
              {brushButton(PaintBrushType.Mid, s.BrushMedium, 'midPain')}
              {brushButton(PaintBrushType.Min, s.BrushThin, 'minPain')}
              <button
                type="button"
                className={styles.icon}
                aria-label={s.PenColor}
                onClick={() => void pickColor()}
              >
                <span className={styles.swatch} style={{ borderColor: cssColor(penColor) }}>
                  <span style={{ background: cssColor(penColor) }} />
                </span>
              </button>
              <button
                type="button"
                className={styles.icon}
                aria-label={s.Eraser}
                aria-pressed={brushType === PaintBrushType.Eraser}
                onClick={() => chooseBrush(PaintBrushType.Eraser)}
              >
                {ImageUtil.image(
                  brushType === PaintBrushType.Eraser ? 'xiangpica.png' : 'xiangpicaNormal.png',
                  icon24,
                )}
              </button>
              <button type="button" className={styles.icon} aria-label={s.Clear} onClick={clearCanvas}>
                {ImageUtil.image('clearBoard.png', icon24)}
              </button>
            </div>
          </div>
        ) : (
          <ul className={styles.list} aria-label={s.DrawingRecord}>
            {boards.map((board, index) => {
              const name = `${s.DrawingRecord} ${index + 1}`;
              const ticked = selectedIndexes.includes(index);
              return (
                <li key={board.noteId} className={styles.row}>
                  <button
                    type="button"
                    className={styles.board}
                    aria-label={name}
                    onClick={() => openBoard(board)}
                  >
                    <BoardPicture path={board.contentPath} />
                  </button>
                  <button
                    type="button"
                    aria-pressed={ticked}
                    className={`${styles.icon} ${styles.tick}`}
                    aria-label={`${s.Select} ${name}`}
                    onClick={() => toggle(index)}
                  >
                    {ImageUtil.image(ticked ? 'selected.png' : 'unSelected.png', icon24)}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </BaseNavPage>
  );

  function brushButton(brush: PaintBrushType, label: string, picture: string): ReactNode {
    const chosen = brushType === brush;
    return (
      <button
        type="button"
        className={styles.icon}
        aria-label={label}
        aria-pressed={chosen}
        onClick={() => chooseBrush(brush)}
      >
        {ImageUtil.image(`${picture}${chosen ? 'Selected' : ''}.png`, icon24)}
      </button>
    );
  }
}

// The pictures are drawn at three times their size on screen.
const icon24 = { width: 24, height: 24 };
const icon28 = { width: 28, height: 28 };
const icon30 = { width: 30, height: 30 };

/** A saved board's picture, stretched over its box; nothing when its file is missing. */
function BoardPicture({ path }: { path: string }): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const files = platform().files;
    let live = true;
    let made: string | null = null;
    setUrl(null);
    files
      .isFile(path)
      .then((present) => (present ? files.objectUrl(path, 'image/png') : null))
      .then((u) => {
        if (!u) return;
        if (live) {
          made = u;
          setUrl(u);
        } else {
          files.revokeObjectUrl(u);
        }
      })
      .catch((error: unknown) => console.log(`Showing a board failed: ${describeError(error)}`));
    return () => {
      live = false;
      if (made) files.revokeObjectUrl(made);
    };
  }, [path]);
  return url ? <img src={url} alt="" draggable={false} className={styles.boardPicture} /> : null;
}
