import { S } from '../../../l10n/S';
import { NotesManager } from '../../../managers/NotesManager';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { platform } from '../../../platform/runtime';
import type { ShareFile } from '../../../platform/share';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { describeError } from '../../../utils/errorText';

/** What a board is saved from: the painter's rendered picture. */
export interface BoardPicture {
  toPng(): Promise<Uint8Array>;
}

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
 * The storage of the drawing board: a drawing note (type Paint) whose children are boards, each a
 * PNG file in the Contents folder.
 *
 * A save writes the new picture under a new name before any row points at it, and removes the old
 * picture only once the row points at the new one, so a failed save leaves the board as it was.
 */
export class DrawingPagePresenter {
  /** Whether `note` has its row; false for a drawing not saved yet, or whose boards were all deleted. */
  private noteStored: boolean;

  constructor(
    public note: NoteInfo | null,
    public childNote: NoteInfo | null,
    readonly notes = NotesManager.instance,
    private readonly clock: () => number = Date.now,
  ) {
    this.noteStored = note !== null;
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
    const oldPath = existing ? existing.contentPath : null;
    const newName = existing ? this.newFileName(existing) : board.filePath;
    return this.store(picture, note, board, oldPath, newName);
  }

  private async store(
    picture: BoardPicture,
    note: NoteInfo,
    board: NoteInfo,
    oldPath: string | null,
    newName: string,
  ): Promise<void> {
    const files = platform().files;
    const oldName = board.filePath;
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
