/**
 * Rendering the drawing into a picture at device resolution. The drawing surface it paints on
 * comes from a factory, so this runs the same over a browser canvas and over a test surface.
 */
import { DrawingPainter, type PaintCanvas } from './DrawingPainter';
import { type PainterEntry, type PainterImage, PathInfo } from './PathInfo';

/** A rendered drawing: its size in pixels and its PNG encoding. */
export interface RenderedPicture {
  readonly width: number;
  readonly height: number;
  /** The PNG bytes; transparent where nothing was drawn. */
  toPng(): Promise<Uint8Array>;
}

/** A fresh, fully transparent surface of whole pixels, and how it becomes a picture. */
export interface RenderSurface {
  readonly canvas: PaintCanvas;
  picture(): RenderedPicture;
}

export type SurfaceFactory = (width: number, height: number) => RenderSurface;

/** The picture's size in pixels for a canvas of `width` × `height` logical pixels. */
export function renderedSize(
  width: number,
  height: number,
  ratio: number,
): { width: number; height: number } {
  return { width: Math.floor(width * ratio), height: Math.floor(height * ratio) };
}

/** Copies of the points with coordinates and widths times `ratio`; markers stay in place. */
export function scaledForRendering(points: readonly PainterEntry[], ratio: number): PainterEntry[] {
  return points.map((entry) =>
    entry === null
      ? null
      : new PathInfo(
          { x: entry.point.x * ratio, y: entry.point.y * ratio },
          entry.color,
          entry.strokeWidth * ratio,
        ),
  );
}

export interface RenderInput {
  points: readonly PainterEntry[];
  backgroundImage: PainterImage | null;
  /** The canvas's laid-out size, logical pixels. */
  width: number;
  height: number;
  /** The display's device pixel ratio. */
  ratio: number;
}

/**
 * Paints the background at its own pixel size and the strokes scaled to device pixels onto a new
 * surface. Nothing fills the ground, so untouched pixels stay transparent; eraser strokes are
 * opaque white. Uses the points and background as they are at the call.
 */
export function renderPicture(input: RenderInput, createSurface: SurfaceFactory): RenderedPicture {
  const size = renderedSize(input.width, input.height, input.ratio);
  const painter = new DrawingPainter(scaledForRendering(input.points, input.ratio), input.backgroundImage);
  painter.forRendering = true;
  const surface = createSurface(size.width, size.height);
  painter.paint(surface.canvas, input.ratio);
  return surface.picture();
}
