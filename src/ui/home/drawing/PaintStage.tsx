import { type ReactNode, type Ref, useLayoutEffect, useRef } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import { AnimationController } from '../../common/AnimationController';
import { showAlertDialog } from '../../common/BasePageState';
import { ImageUtil } from '../../common/ImageUtil';
import { openDialog } from '../../common/navigation';
import { cssColor, PaintBrushType, Painter, type PainterState } from '../../widgets/Painter';
import { ColorPickerDialog } from './ColorPickerDialog';
import type { DrawingPagePresenter } from './DrawingPagePresenter';
import styles from './drawing.module.css';

/** How the canvas opens: its bottom margin runs from 600 to 45 in 500 ms, leaving room for the toolbar. */
const OPEN_FROM = 600;
const OPEN_TO = 45;
const OPEN_MS = 500;
/** The bottom margin before the first run of the animation. */
const FIRST_MARGIN = 300;

const icon24 = { width: 24, height: 24 };

/** Paint mode's body: the canvas, grown into place each time paint mode opens, over its toolbar. */
export function PaintStage(props: {
  presenter: DrawingPagePresenter;
  painter: Ref<PainterState>;
}): ReactNode {
  const { presenter } = props;
  const s = useS();
  const canvasBox = useRef<HTMLDivElement>(null);
  const run = presenter.paintRun;

  // The opening animation, straight on the box's style: no page render per frame.
  useLayoutEffect(() => {
    const box = canvasBox.current;
    if (!box || run === 0) return undefined;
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
  }, [run]);

  const pickColor = async () => {
    const picked = await openDialog<number>((r) => <ColorPickerDialog route={r} />, S.current.PenColor)
      .closed;
    if (picked !== undefined) presenter.choosePenColor(picked);
  };

  const clearCanvas = () => {
    void showAlertDialog(s.Tip, s.ClearPaintCanvas, s.Cancel, s.OK, () => presenter.controller.clear(true));
  };

  const brushButton = (brush: PaintBrushType, label: string, picture: string): ReactNode => {
    const chosen = presenter.brushType === brush;
    return (
      <button
        type="button"
        className={styles.icon}
        aria-label={label}
        aria-pressed={chosen}
        onClick={() => presenter.chooseBrush(brush)}
      >
        {ImageUtil.image(`${picture}${chosen ? 'Selected' : ''}.png`, icon24)}
      </button>
    );
  };

  const pen = cssColor(presenter.penColor);
  const erasing = presenter.brushType === PaintBrushType.Eraser;
  return (
    <div className={styles.stage}>
      <div ref={canvasBox} className={styles.canvas} style={{ bottom: FIRST_MARGIN }}>
        <Painter controller={presenter.controller} ref={props.painter} label={s.DrawingRecord} />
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
          <span className={styles.swatch} style={{ borderColor: pen }}>
            <span style={{ background: pen }} />
          </span>
        </button>
        <button
          type="button"
          className={styles.icon}
          aria-label={s.Eraser}
          aria-pressed={erasing}
          onClick={() => presenter.chooseBrush(PaintBrushType.Eraser)}
        >
          {ImageUtil.image(erasing ? 'xiangpica.png' : 'xiangpicaNormal.png', icon24)}
        </button>
        <button type="button" className={styles.icon} aria-label={s.Clear} onClick={clearCanvas}>
          {ImageUtil.image('clearBoard.png', icon24)}
        </button>
      </div>
    </div>
  );
}
