/**
 * Paints one frame of the drawing: the optional background picture, then each stroke as joined
 * straight segments. Plain TypeScript over a small slice of the 2D canvas API, so the same code
 * draws on screen and into the saved picture, and the algorithm is testable without a browser.
 */
import type { PainterEntry, PainterImage } from './PathInfo';

/** The part of a 2D canvas context that painting uses; the browser's contexts are ones. */
export interface PaintCanvas {
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalCompositeOperation: GlobalCompositeOperation;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  drawImage(image: PainterImage, dx: number, dy: number, dw: number, dh: number): void;
}

const defaultPenColor = 0xff000000;
const defaultPenSize = 2.0;

const cssColors = new Map<number, string>();

/** An ARGB colour number as a CSS colour ("#rrggbbaa"). */
export function cssColor(argb: number): string {
  let css = cssColors.get(argb);
  if (css === undefined) {
    const v = argb >>> 0;
    const hex = (shift: number) => ((v >>> shift) & 0xff).toString(16).padStart(2, '0');
    css = `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
    cssColors.set(argb, css);
  }
  return css;
}

export class DrawingPainter {
  /** Colour (ARGB) of the points added from now on, for every canvas. */
  static penColor = defaultPenColor;
  /** Line width, in logical pixels, of the points added from now on. */
  static penSize = defaultPenSize;
  /** When true, added points are eraser points. */
  static isEraser = false;

  /** Black, 2.0, not the eraser: what the drawing board sets each time it opens. */
  static resetPen(): void {
    DrawingPainter.penColor = defaultPenColor;
    DrawingPainter.penSize = defaultPenSize;
    DrawingPainter.isEraser = false;
  }

  /** True when painting into the saved picture, false on screen. */
  forRendering = false;
  private readonly brushColor = DrawingPainter.penColor;
  private readonly brushWidth = DrawingPainter.penSize;

  constructor(
    readonly points: readonly PainterEntry[],
    readonly backgroundImage: PainterImage | null,
  ) {}

  /**
   * Draws the whole frame. `devicePixelRatio` sizes the background on screen: a picture rendered
   * on this screen shows at the size it was drawn at.
   */
  paint(canvas: PaintCanvas, devicePixelRatio: number): void {
    this.applyBrush(canvas);
    const image = this.backgroundImage;
    if (image) {
      const w = this.forRendering ? image.width : image.width / devicePixelRatio;
      const h = this.forRendering ? image.height : image.height / devicePixelRatio;
      canvas.drawImage(image, 0, 0, w, h);
    }
    this.paintStrokes(canvas, 0);
  }

  /**
   * Draws the segments that start at `from` or later: each pair of consecutive points, in the
   * colour and width of its first point. A marker on either side skips the pair, so strokes are
   * never joined and a one-point stroke draws nothing. Painting a list from 0 gives the same
   * picture as painting a prefix and then the rest from the prefix's last index.
   */
  paintStrokes(canvas: PaintCanvas, from: number): void {
    this.applyBrush(canvas);
    const points = this.points;
    let style = '';
    let width = Number.NaN;
    for (let i = Math.max(0, from); i < points.length - 1; i++) {
      const a = points[i];
      const b = points[i + 1];
      if (!a || !b) continue;
      const css = cssColor(a.color);
      if (css !== style) canvas.strokeStyle = style = css;
      if (a.strokeWidth !== width) canvas.lineWidth = width = a.strokeWidth;
      canvas.beginPath();
      canvas.moveTo(a.point.x, a.point.y);
      canvas.lineTo(b.point.x, b.point.y);
      canvas.stroke();
    }
  }

  private applyBrush(canvas: PaintCanvas): void {
    canvas.strokeStyle = cssColor(this.brushColor);
    canvas.lineWidth = this.brushWidth;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'bevel';
    // The eraser paints opaque white; it never cuts through to transparency.
    canvas.globalCompositeOperation = 'source-over';
  }
}
