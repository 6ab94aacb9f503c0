/**
 * The strokes of one canvas: recording points, stroke ends, undo and redo of whole strokes, and
 * clearing. Plain TypeScript; the canvas and the drawing board listen to it.
 */
import { ChangeNotifier } from '../../../managers/ChangeNotifier';
import { Emitter } from '../../../utils/Emitter';
import { DrawingPainter } from './DrawingPainter';
import { type PainterEntry, type PainterImage, PathInfo, type Point } from './PathInfo';

/** Colour and width of every eraser point: opaque white, 15 logical pixels. */
export const eraserColor = 0xffffffff;
export const eraserWidth = 15.0;

export class PainterController extends ChangeNotifier {
  private list: readonly PainterEntry[] = [];
  private readonly undone: PainterEntry[][] = [];
  private image: PainterImage | null = null;
  private rewriteCount = 0;
  private readonly watchers = new Emitter('painter');

  /**
   * The points and stroke-end markers, in drawing order. Every change replaces the list with a
   * new one, so a list read earlier is a snapshot that never changes.
   */
  get points(): readonly PainterEntry[] {
    return this.list;
  }

  /** Strokes taken away by undo, each with its marker; the last is the top. */
  get undoneStrokes(): readonly (readonly PainterEntry[])[] {
    return this.undone;
  }

  /** The picture under the strokes; set and cleared by the drawing board. */
  get backgroundImage(): PainterImage | null {
    return this.image;
  }

  set backgroundImage(image: PainterImage | null) {
    if (image === this.image) return;
    this.image = image;
    this.changed();
  }

  get canUndo(): boolean {
    return this.list.length > 0;
  }

  /**
   * Grows each time `points` changes other than by entries appended at its end (undo, clear), so
   * the canvas knows when it may draw only what is new.
   */
  get rewrites(): number {
    return this.rewriteCount;
  }

  /** A point of the open stroke, or `null` when a drag ends. */
  add(point: Point | null): void {
    const list = this.list;
    if (point === null) {
      if (list.length === 0 || list[list.length - 1] === null) return;
      this.list = [...list, null];
      this.changed();
      this.notifyListeners();
      return;
    }
    let entry: PathInfo;
    if (DrawingPainter.isEraser) {
      // Nothing drawn yet, nothing to erase, even over a background picture.
      if (list.length === 0) return;
      entry = new PathInfo(point, eraserColor, eraserWidth);
    } else {
      entry = new PathInfo(point, DrawingPainter.penColor, DrawingPainter.penSize);
    }
    this.list = [...list, entry];
    // Points are silent: the canvas draws them as they come; listeners hear of the stroke's end.
    this.changed();
  }

  /** Takes the last stroke away onto the redo stack; the previous stroke and its marker stay. */
  undo(): void {
    if (!this.canUndo) return;
    const list = this.list;
    let start = list.length - 1;
    while (start > 0 && list[start - 1] !== null) start--;
    this.undone.push(list.slice(start));
    this.list = list.slice(0, start);
    this.rewriteCount++;
    this.changed();
    this.notifyListeners();
  }

  /** Puts the most recently undone stroke back at the end, after any stroke drawn since. */
  redo(): void {
    const top = this.undone.pop();
    if (top === undefined) return;
    if (top.length > 0) this.list = [...this.list, ...top];
    this.changed();
    this.notifyListeners();
  }

  /** Forgets every stroke and the redo stack; the background picture stays. */
  clear(shouldNotify: boolean): void {
    this.list = [];
    this.undone.length = 0;
    this.rewriteCount++;
    this.changed();
    if (shouldNotify) this.notifyListeners();
  }

  /**
   * Calls `onChange` after every change to what the canvas shows, the silent ones included (each
   * point, the background). Returns the function that stops it. The canvas repaints through this;
   * pages listen with `addListener`.
   */
  watch(onChange: () => void): () => void {
    return this.watchers.add(onChange);
  }

  private changed(): void {
    this.watchers.emit();
  }
}
