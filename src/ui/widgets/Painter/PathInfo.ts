/** A position on the canvas, in its own logical pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One recorded point: where it is, and the colour and width of the segment that starts here. */
export class PathInfo {
  constructor(
    readonly point: Point,
    /** ARGB colour number. */
    readonly color: number,
    /** Logical pixels. */
    readonly strokeWidth: number,
  ) {}
}

/** An entry of the point list: a point, or `null`, the marker that ends a stroke. */
export type PainterEntry = PathInfo | null;

/** A decoded picture drawn under the strokes (a board that is drawn on again). */
export type PainterImage = ImageBitmap;
