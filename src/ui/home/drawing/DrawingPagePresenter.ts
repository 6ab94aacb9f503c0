import { S } from '../../../l10n/S';
import { ChangeNotifier } from '../../../managers/ChangeNotifier';
import { NotesManager } from '../../../managers/NotesManager';
import { storageReadiness } from '../../../managers/storageReadiness';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { platform } from '../../../platform/runtime';
import type { ShareFile } from '../../../platform/share';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { describeError } from '../../../utils/errorText';
import { SubmitGate } from '../../common/submitGate';
import { decodePicture } from '../../widgets/Painter/canvasSurface';
import { DrawingPainter } from '../../widgets/Painter/DrawingPainter';
import { PaintBrushType } from '../../widgets/Painter/PaintBrushType';
import { PainterController } from '../../widgets/Painter/PainterController';
import type { PainterImage } from '../../widgets/Painter/PathInfo';

/** What a board is saved from: the painter's rendered picture. */
export interface BoardPicture {
  toPng(): Promise<Uint8Array>;
}

/** Pen sizes of the three brushes. */
const BRUSH_SIZES = { [PaintBrushType.Max]: 10.0, [PaintBrushType.Mid]: 6.0, [PaintBrushType.Min]: 2.0 };

/** A board's file name: its id, then the time in milliseconds since the epoch, then ".png". */
export function boardFileName(noteId: string, timeMs: number): string {
  return `${noteId}${Math.trunc(timeMs)}.png`;
}

/** The time part of a board's file name, or null when the name is of another form. */
function timeOfBoardFile(board: NoteInfo): number | null {
  const name = board.filePath;
  if (!name.startsWith(board.noteId) || !name.endsWith('.png')) return null;
  const digits = name.slice(board.noteId.length, -'.png'.length);
  return /^\d{1,16}$/.test(digits) ? Number(digits) : null;
}

/**
 * The drawing board without its view, a change notifier: the board list (ticks, share, delete) or
 * paint mode on one board (its strokes in `controller`, the saved picture under them, the brush and
 * pen colour), and the storage of a drawing note (type Paint) whose children are boards, each a PNG
 * file in the Contents folder. The view renders its fields and renders again on each notification,
 * the controller's included.
 *
 * A save writes the new picture under a new name before any row points at it, and removes the old
 * picture only once the row points at the new one, so a failed save leaves the board as it was.
 */
export class DrawingPagePresenter extends ChangeNotifier {
  readonly controller = new PainterController();
  paintMode = false;
  /** Grows each time paint mode is entered (the view replays the canvas's opening) or left. */
  paintRun = 0;
  brushType = PaintBrushType.Min;
  penColor = DrawingPainter.penColor;
  /** The ticked boards' positions, in ticking order. */
  selectedIndexes: readonly number[] = [];

  /** Whether `note` has its row; false for a drawing not saved yet, or whose boards were all deleted. */
  private noteStored: boolean;
  /** One save at a time: a second tap on Done or New board while saving does nothing. */
  private readonly saving = new SubmitGate();

  constructor(
    public note: NoteInfo | null,
    public childNote: NoteInfo | null,
    readonly notes = NotesManager.instance,
    private readonly clock: () => number = Date.now,
    private readonly decode: (bytes: Uint8Array) => Promise<PainterImage> = decodePicture,
  ) {
    super();
    this.noteStored = note !== null;
    this.controller.addListener(() => this.notifyListeners());
  }

  get boards(): readonly NoteInfo[] {
    return this.note?.children ?? [];
  }

  /** The page opens: a fresh pen, then paint mode for a board or a new drawing, else the board list. */
  open(): void {
    DrawingPainter.resetPen();
    this.brushType = PaintBrushType.Min;
    this.penColor = DrawingPainter.penColor;
    if (this.childNote || !this.note) this.toPaintMode();
    else this.notifyListeners();
  }

  /** The page closes: a picture still loading is dropped, the one shown let go. */
  close(): void {
    this.paintRun++;
    this.setBackground(null);
  }

  /** Paint mode on `childNote` (a new board when null), its saved picture under the strokes once loaded. */
  private toPaintMode(): void {
    this.paintMode = true;
    const run = ++this.paintRun;
    this.notifyListeners();
    if (!this.childNote) return;
    this.loadImageBytes()
      .then((bytes) => (bytes ? this.decode(bytes) : null))
      .then((image) => {
        // A picture of a board the page has left since is not shown.
        if (run !== this.paintRun) image?.close();
        else if (image) this.setBackground(image);
      })
      .catch((error: unknown) => console.log(`Loading a board failed: ${describeError(error)}`));
  }

  private toBoardList(): void {
    this.childNote = null;
    this.paintRun++;
    this.setBackground(null);
    this.controller.clear(false);
    this.paintMode = false;
    this.notifyListeners();
  }

  private setBackground(image: PainterImage | null): void {
    const old = this.controller.backgroundImage;
    this.controller.backgroundImage = image;
    if (old && old !== image) old.close();
  }

  openBoard(board: NoteInfo): void {
    this.childNote = board;
    this.toPaintMode();
  }

  /**
   * Done: stores the strokes, if any, as the board and goes back to the board list. Yields true
   * when the page should close instead: a new drawing left with nothing drawn has no list. A save
   * that fails is printed and leaves the strokes on the canvas.
   */
  async done(render: () => Promise<BoardPicture>): Promise<boolean> {
    const close = await this.saving.run(async () => {
      if (!this.controller.canUndo) {
        if (!this.note) return true;
      } else if (!(await this.saveStrokes(render))) {
        return false;
      }
      this.toBoardList();
      return false;
    });
    return close ?? false;
  }

  /** New board: stores the strokes, if any, then paints on a new, empty board. */
  async newBoard(render: () => Promise<BoardPicture>): Promise<void> {
    await this.saving.run(async () => {
      // Waited for: the strokes leave the canvas only once they are stored.
      if (this.controller.canUndo && !(await this.saveStrokes(render))) return;
      this.childNote = null;
      this.controller.clear(true);
      this.setBackground(null);
      this.toPaintMode();
    });
  }

  /** Whether paint mode holds strokes not stored as the board yet (leaving would lose them). */
  get hasUnkeptStrokes(): boolean {
    return this.paintMode && this.controller.canUndo;
  }

  /** Stores the strokes before the page closes; false when they were not stored (or a save runs). */
  async keepStrokes(render: () => Promise<BoardPicture>): Promise<boolean> {
    return (await this.saving.run(() => this.saveStrokes(render))) === true;
  }

  private async saveStrokes(render: () => Promise<BoardPicture>): Promise<boolean> {
    try {
      await this.saveNote(await render(), S.current.DrawingRecord);
      return true;
    } catch (error) {
      console.log(`Saving a board failed: ${describeError(error)}`);
      return false;
    }
  }

  chooseBrush(brush: PaintBrushType): void {
    if (brush === PaintBrushType.Eraser) {
      DrawingPainter.isEraser = true;
    } else {
      DrawingPainter.penSize = BRUSH_SIZES[brush];
      DrawingPainter.isEraser = false;
    }
    this.brushType = brush;
    this.notifyListeners();
  }

  /** The pen colour (ARGB); the brush stays: with the eraser chosen, drawing still erases. */
  choosePenColor(color: number): void {
    DrawingPainter.penColor = color;
    this.penColor = color;
    this.notifyListeners();
  }

  toggle(index: number): void {
    const list = this.selectedIndexes;
    this.selectedIndexes = list.includes(index) ? list.filter((i) => i !== index) : [...list, index];
    this.notifyListeners();
  }

  /** Hands the ticked boards, in ticking order, to the share sheet. */
  shareSelected(): Promise<void> {
    return this.share(this.selectedIndexes);
  }

  /**
   * Deletes the ticked boards and clears the ticks. Yields whether boards remain: with none left
   * the drawing note has gone and the page closes. A failure is printed; the boards not deleted stay.
   */
  async deleteSelected(): Promise<boolean> {
    let remains = true;
    try {
      remains = await this.deleteNoteAt(this.selectedIndexes);
    } catch (error) {
      console.log(`Deleting boards failed: ${describeError(error)}`);
    }
    this.selectedIndexes = [];
    this.notifyListeners();
    return remains;
  }

  /** The managers whose notifications tell list pages of a change. */
  get notifiers() {
    return [this.notes];
  }

  /** The name for a new picture of the board, never the one it has. */
  private newFileName(board: NoteInfo): string {
    const previous = timeOfBoardFile(board);
    const now = this.clock();
    return boardFileName(board.noteId, previous !== null && now <= previous ? previous + 1 : now);
  }

  /**
   * Stores the picture as the current board (`childNote`), or as a new board at the top of the
   * note's boards when there is none, creating the drawing note on its first board. Which board and
   * note are saved is settled at the call: the page may move on to another board right away.
   */
  saveNote(picture: BoardPicture, title: string = S.current.DrawingRecord): Promise<void> {
    let note = this.note;
    if (!note) {
      note = NoteInfo.basic();
      note.type = NoteType.Paint;
      note.noteTitle = title;
      this.note = note;
      this.noteStored = false;
    }
    note.modifyDate = DateTimeUtils.now();
    const existing = this.childNote;
    let board: NoteInfo;
    if (existing) {
      board = existing;
    } else {
      board = NoteInfo.basic();
      board.type = NoteType.Paint;
      board.noteTitle = title;
      board.parentId = note.noteId;
      board.filePath = this.newFileName(board);
      note.insertChildToTop(board);
    }
    const newName = existing ? this.newFileName(existing) : board.filePath;
    // The Contents folder's path is known only once storage is open: a board drawn while the app
    // starts waits for it rather than being written outside the folder.
    return storageReadiness.whenReady(() => this.store(picture, note, board, existing !== null, newName));
  }

  private async store(
    picture: BoardPicture,
    note: NoteInfo,
    board: NoteInfo,
    replacing: boolean,
    newName: string,
  ): Promise<void> {
    const files = platform().files;
    const oldName = board.filePath;
    const oldPath = replacing ? board.contentPath : null;
    board.filePath = newName;
    const newPath = board.contentPath;
    let written = false;
    try {
      const png = await picture.toPng();
      await files.writeBytes(newPath, png);
      written = true;
      if (this.noteStored) {
        await this.notes.updateNote(note);
      } else {
        await this.notes.saveNote(note);
        this.noteStored = true;
      }
      if (oldPath === null) await this.notes.saveNote(board);
      else await this.notes.updateNote(board);
    } catch (error) {
      // The board stays as it was: its old row and picture, or, when new, not there at all.
      if (oldPath === null) note.removeChild(board);
      else board.filePath = oldName;
      if (written) await files.delete(newPath).catch(() => undefined);
      throw error;
    }
    if (oldPath !== null && oldPath !== newPath) {
      try {
        await files.delete(oldPath);
      } catch (error) {
        console.log(`Deleting an old board picture failed: ${describeError(error)}`);
      }
    }
    this.notes.notify();
  }

  /**
   * Deletes the boards at the given positions of `note.children` (all looked up first), and the
   * drawing note with the last of them. Yields whether the note still has boards.
   */
  async deleteNoteAt(indexes: readonly number[]): Promise<boolean> {
    const note = this.note;
    if (indexes.length === 0 || !note) return (note?.children.length ?? 0) > 0;
    const boards = [...new Set(indexes)]
      .map((i) => note.children[i])
      .filter((b): b is NoteInfo => b !== undefined);
    let failure: unknown = null;
    for (const board of boards) {
      try {
        // The row, then its picture.
        await this.notes.deleteNote(board);
        note.removeChild(board);
      } catch (error) {
        failure ??= error;
      }
    }
    if (note.children.length === 0 && this.noteStored) {
      await this.notes.deleteNote(note);
      this.noteStored = false;
    }
    this.notes.notify();
    if (failure !== null) throw failure;
    return note.children.length > 0;
  }

  /** The saved picture of `childNote`, or null when there is none (or its file is missing). */
  async loadImageBytes(): Promise<Uint8Array | null> {
    const board = this.childNote;
    if (!board) return null;
    const files = platform().files;
    const path = board.contentPath;
    if (!(await files.isFile(path))) return null;
    return files.readBytes(path);
  }

  /** Hands the pictures of the boards at the given positions, in that order, to the share sheet. */
  async share(indexes: readonly number[]): Promise<void> {
    const children = this.note?.children ?? [];
    const shared: ShareFile[] = indexes
      .map((i) => children[i])
      .filter((b): b is NoteInfo => b !== undefined)
      .map((b) => ({ path: b.contentPath, mimeType: 'image/png' }));
    if (shared.length > 0) await platform().share.shareFiles(shared);
  }
}
