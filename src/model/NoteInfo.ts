import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { NoteType, noteTypeOf } from './NoteType';
import { boolToInt, RowError, requiredInt, requiredText } from './rowValues';
import { StorageFolders } from './StorageFolders';
import { newUuid } from './uuid';

/** Extension of the rich-text content file of a note. */
const CONTENT_FILE_EXTENSION = '.velmar';

export interface NoteInfoFields {
  noteId: string;
  parentId?: string;
  noteTitle: string;
  password?: string;
  filePath: string;
  isPinNote?: boolean;
  type: NoteType;
  index: number;
  markedColor?: string;
  bgColor: string;
  createDate: string;
  modifyDate: string;
  noteContent: string;
}

/**
 * The columns of a "Notes" row, in the order the reads list them: every field of a note, so
 * that a read which names its columns (the note lists, the search index) drops none.
 */
export const NOTE_COLUMNS = [
  'noteId',
  'parentId',
  'noteTitle',
  'password',
  'filePath',
  'isPinNote',
  'type',
  'index',
  'markedColor',
  'bgColor',
  'createDate',
  'modifyDate',
  'noteContent',
] as const satisfies readonly (keyof NoteInfoFields)[];

// A field added to a note and not to the list above fails to compile here.
const everyNoteColumn: Record<Exclude<keyof NoteInfoFields, (typeof NOTE_COLUMNS)[number]>, never> = {};
void everyNoteColumn;

/** One note of the table "Notes"; audio, video and drawing notes are parents of their `children`. */
export class NoteInfo {
  noteId: string;
  /** "" for a top-level note, else the parent's `noteId`. */
  parentId: string;
  noteTitle: string;
  /** "" when unlocked, else the upper-case hex MD5 of the password. */
  password: string;
  filePath: string;
  isPinNote: boolean;
  type: NoteType;
  index: number;
  markedColor: string;
  bgColor: string;
  createDate: string;
  modifyDate: string;
  noteContent: string;
  children: NoteInfo[] = [];

  constructor(fields: NoteInfoFields) {
    this.noteId = fields.noteId;
    this.parentId = fields.parentId ?? '';
    this.noteTitle = fields.noteTitle;
    this.password = fields.password ?? '';
    this.filePath = fields.filePath;
    this.isPinNote = fields.isPinNote ?? false;
    this.type = fields.type;
    this.index = fields.index;
    this.markedColor = fields.markedColor ?? '';
    this.bgColor = fields.bgColor;
    this.createDate = fields.createDate;
    this.modifyDate = fields.modifyDate;
    this.noteContent = fields.noteContent;
  }

  /** A new, empty plain note whose content file is named by its id (a fresh one unless given). */
  static basic(noteId = newUuid()): NoteInfo {
    const now = DateTimeUtils.now();
    return new NoteInfo({
      noteId,
      filePath: `${noteId}${CONTENT_FILE_EXTENSION}`,
      createDate: now,
      modifyDate: now,
      bgColor: 'ffffff',
      index: 0,
      noteContent: '',
      noteTitle: '',
      type: NoteType.Plain,
    });
  }

  toJson(): RowMap {
    return {
      noteId: this.noteId,
      parentId: this.parentId,
      noteTitle: this.noteTitle,
      password: this.password,
      filePath: this.filePath,
      isPinNote: boolToInt(this.isPinNote),
      type: this.type,
      index: this.index,
      markedColor: this.markedColor,
      bgColor: this.bgColor,
      createDate: this.createDate,
      modifyDate: this.modifyDate,
      noteContent: this.noteContent,
    };
  }

  /** The columns an update writes: never the key, the type or the creation time. */
  toUpdateJson(): RowMap {
    return {
      parentId: this.parentId,
      noteTitle: this.noteTitle,
      password: this.password,
      isPinNote: boolToInt(this.isPinNote),
      index: this.index,
      markedColor: this.markedColor,
      bgColor: this.bgColor,
      modifyDate: this.modifyDate,
      noteContent: this.noteContent,
      filePath: this.filePath,
    };
  }

  static fromJson(row: RowMap): NoteInfo {
    const noteId = requiredText(row, 'noteId');
    const storedType = row.type;
    let type = NoteType.Plain;
    if (storedType !== undefined && storedType !== null) {
      const found = typeof storedType === 'number' ? noteTypeOf(storedType) : undefined;
      if (found === undefined) throw new RowError('type', 'holds no note type');
      type = found;
    }
    const storedPath = row.filePath;
    const filePath =
      storedPath === undefined || storedPath === null
        ? `${noteId}${CONTENT_FILE_EXTENSION}`
        : requiredText(row, 'filePath');
    return new NoteInfo({
      noteId,
      parentId: requiredText(row, 'parentId'),
      noteTitle: requiredText(row, 'noteTitle'),
      password: requiredText(row, 'password'),
      filePath,
      isPinNote: row.isPinNote === 1,
      type,
      index: requiredInt(row, 'index'),
      markedColor: requiredText(row, 'markedColor'),
      bgColor: requiredText(row, 'bgColor'),
      createDate: requiredText(row, 'createDate'),
      modifyDate: requiredText(row, 'modifyDate'),
      noteContent: requiredText(row, 'noteContent'),
    });
  }

  /** Where the content lies: the Medias folder for audio and video notes, Contents for the rest. */
  get contentPath(): string {
    const folder =
      this.type === NoteType.Audio || this.type === NoteType.Video
        ? StorageFolders.mediasPath
        : StorageFolders.contentsPath;
    return `${folder}/${this.filePath}`;
  }

  /** The poster picture of a video clip, which lies in its parent's folder; "" for other kinds. */
  get thumbnailPath(): string {
    if (this.type !== NoteType.Video) return '';
    return `${StorageFolders.mediasPath}/${this.parentId}/${this.noteId}_thumb`;
  }

  /** `base`, or `base` with the first number from 1 up that no child already has as its title. */
  createTitleOfChildWithDefault(base: string): string {
    const taken = new Set(this.children.map((c) => c.noteTitle));
    if (!taken.has(base)) return base;
    for (let n = 1; ; n++) {
      const title = `${base}${n}`;
      if (!taken.has(title)) return title;
    }
  }

  insertChildToTop(child: NoteInfo): void {
    this.children.unshift(child);
  }

  removeChild(child: NoteInfo): void {
    const i = this.children.indexOf(child);
    if (i >= 0) this.children.splice(i, 1);
  }
}
