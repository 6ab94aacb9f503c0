import { NotesManager } from '../../../managers/NotesManager';
import { NoteLockedError } from '../../../managers/noteLocks';
import {
  isSealedFile,
  type NoteKey,
  openFile,
  openText,
  SealBrokenError,
  sealFile,
  sealText,
} from '../../../managers/noteSeal';
import { SecurityCenter } from '../../../managers/SecurityCenter';
import { storageReadiness } from '../../../managers/storageReadiness';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import { newUuid } from '../../../model/uuid';
import { extensionOf, joinPath } from '../../../platform/fileStore';
import type { PickedFile } from '../../../platform/mediaPicker';
import { platform } from '../../../platform/runtime';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';
import { describeError } from '../../../utils/errorText';
import { BACKGROUND_CHOICES } from './backgrounds';

/**
 * One operation of a stored document: a text run (line breaks inside it) or an embed object with
 * one key ("image" or "video" and a file path), with "attributes" only when the run is formatted.
 */
export interface InsertOp {
  insert: string | Record<string, unknown>;
  attributes?: Record<string, unknown>;
}

/** What the page hands over to be saved: the editor's operations and whether they were changed. */
export interface NoteDocument {
  readonly ops: readonly InsertOp[];
  /** True once the document was changed since it was created or loaded (and not undone). */
  readonly hasUndo: boolean;
}

/**
 * The document could not be enciphered or written: nothing of the save was stored. (A row that
 * could not be written is reported to `writeFailures` by the manager instead.)
 */
export class NoteContentError extends Error {
  constructor(override readonly cause: unknown) {
    super('The note content could not be saved');
    this.name = 'NoteContentError';
  }
}

/**
 * A kept draft: the page's title and document, and for a new note the id its pictures' folder is
 * named by.
 */
export interface Draft {
  title: string;
  ops: InsertOp[];
  noteId?: string;
}

/** What a note id read back from a draft must look like before it names a folder. */
const DRAFT_NOTE_ID = /^[0-9a-f-]{36}$/;

/** Longest preview kept in the note's row. */
const PREVIEW_LENGTH = 100;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The stored form of a document: exactly a JSON array of insert operations. Anything else (an
 * object, a "retain" or "delete", an empty list) is not a note document and is refused.
 */
export function parseDocument(json: string): InsertOp[] {
  const value: unknown = JSON.parse(json);
  if (!Array.isArray(value) || value.length === 0) throw new Error('The note document is not a list');
  return value.map((op: unknown, i) => {
    if (!isPlainObject(op)) throw new Error(`Operation ${i} of the note document is not an object`);
    const { insert, attributes } = op;
    const keys = Object.keys(op).filter((k) => k !== 'insert' && k !== 'attributes');
    const insertOk = (typeof insert === 'string' && insert !== '') || isPlainObject(insert);
    if (!insertOk || keys.length > 0 || (attributes !== undefined && !isPlainObject(attributes))) {
      throw new Error(`Operation ${i} of the note document is not an insert`);
    }
    return attributes === undefined ? { insert } : { insert, attributes };
  });
}

/** The JSON text of a document, keeping only what the stored form has. */
function serializeDocument(ops: readonly InsertOp[]): string {
  const clean = ops.map((op) => {
    if (!('insert' in op) || (typeof op.insert !== 'string' && !isPlainObject(op.insert))) {
      throw new Error('A document to store holds an operation that is not an insert');
    }
    const attributes = op.attributes && Object.keys(op.attributes).length > 0 ? op.attributes : undefined;
    return attributes ? { insert: op.insert, attributes } : { insert: op.insert };
  });
  // A document is never empty: its last line always ends.
  return JSON.stringify(clean.length > 0 ? clean : [{ insert: '\n' }]);
}

/** The document's plain text: its text runs in order; embeds have no text. */
function plainTextOf(ops: readonly InsertOp[]): string {
  return ops.map((op) => (typeof op.insert === 'string' ? op.insert : '')).join('');
}

/** At most the first 100 characters of the plain text, never half of a surrogate pair. */
export function previewOf(ops: readonly InsertOp[]): string {
  const chars = Array.from(plainTextOf(ops));
  return chars.length > PREVIEW_LENGTH ? chars.slice(0, PREVIEW_LENGTH).join('') : chars.join('');
}

/** Paths of the storage folders are known only once storage is open. */
const ready = <T>(work: () => Promise<T>): Promise<T> => storageReadiness.whenReady(work);

const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/** Types of the other embeds a locked note's pictures folder may hold, opened in memory. */
const EMBED_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

/**
 * The storage logic of the rich-text editor: the note's content file (the DES cipher of the
 * document's JSON, in Contents), its row through `NotesManager`, the copies of the pictures
 * embedded in it, and the exported files.
 */
export class EditorPagePresenter {
  /** The note shown; none for a new note until its first save. */
  note: NoteInfo | null;
  /**
   * The note's content file could not be read, deciphered or parsed: the note is shown read-only
   * and its file is never written over (only deleting the note removes it).
   */
  damaged = false;
  /** A new note's record once it needs an id before its first save (for its pictures' folder). */
  private draft: NoteInfo | null = null;
  /** Pictures copied in since the page opened: not part of any stored document until a save. */
  private added: string[] = [];
  /** Pictures of the note's stored document: a draft's other pictures were never saved. */
  private stored = new Set<string>();
  /** A draft of an earlier page, read and offered but neither restored nor declined yet. */
  private offered: Draft | null = null;
  private colours: string[] = [];

  constructor(
    note: NoteInfo | null = null,
    readonly notes = NotesManager.instance,
  ) {
    this.note = note;
    this.draftName = note?.noteId ?? 'new';
  }

  /** The sixteen background choices, built on first use. */
  get bgColors(): readonly string[] {
    if (this.colours.length === 0) this.colours = [...BACKGROUND_CHOICES];
    return this.colours;
  }

  /**
   * The note's document; nothing when there is no note, or when it has no content file (a note
   * saved with an untouched document has none: it is empty). Rejects when the file cannot be
   * read, deciphered or parsed.
   */
  async dataOfNote(): Promise<InsertOp[] | undefined> {
    const note = this.note;
    if (!note) return undefined;
    return ready(async () => {
      const files = platform().files;
      const path = note.contentPath;
      if (!(await files.isFile(path))) return undefined;
      const key = this.sealedKey(note);
      try {
        const stored = await files.readText(path);
        const json = key ? await openText(key, 'document', stored) : await SecurityCenter.decryptDes(stored);
        if (json === null) throw new Error('The note content could not be deciphered');
        const ops = parseDocument(json);
        this.stored = new Set(this.picturesIn(ops));
        return ops;
      } catch (error) {
        this.damaged = true;
        throw error;
      }
    });
  }

  /**
   * Saves the title, the preview and, when the document was changed, the content file; then
   * inserts the row of a new note or updates an existing one. Settles once the row is written; a
   * failure (cipher, file or row) rejects and leaves a new note new, so a second try inserts it.
   */
  saveNote(title: string, document: NoteDocument): Promise<void> {
    return ready(() => this.save(title, document));
  }

  private async save(title: string, document: NoteDocument): Promise<void> {
    // What the page holds of a damaged note is not its document: writing it would replace the
    // damaged file for good.
    if (this.damaged) throw new NoteContentError(new Error('The note content is damaged'));
    const isNew = this.note === null;
    const target = this.note ?? this.draftNote();
    const key = this.sealedKey(target);
    const ops = document.ops.map((op) => this.withCurrentPaths(op));
    const preview = key ? await sealText(key, 'preview', previewOf(ops)) : previewOf(ops);
    if (document.hasUndo) {
      try {
        const json = serializeDocument(ops);
        const cipher = key ? await sealText(key, 'document', json) : await SecurityCenter.encryptDes(json);
        await platform().files.writeText(target.contentPath, cipher);
      } catch (error) {
        throw new NoteContentError(error);
      }
    }
    const now = DateTimeUtils.now();
    target.modifyDate = now;
    target.noteTitle = title;
    target.noteContent = preview;
    target.type = NoteType.Plain;
    if (isNew) {
      target.createDate = now;
      await this.notes.saveNote(target);
      this.note = target;
      this.draft = null;
    } else {
      await this.notes.updateNote(target);
    }
    // The pictures now belong to the stored note; they go with it when it is deleted.
    this.added = [];
    this.stored = new Set(this.picturesIn(ops));
  }

  updateNote(note: NoteInfo): Promise<void> {
    return this.notes.updateNote(note);
  }

  /** The row, then the content file and the note's pictures (see `NotesManager.deleteNote`). */
  deleteNote(note: NoteInfo): Promise<void> {
    this.added = [];
    return this.notes.deleteNote(note);
  }

  /**
   * Seals the note under the password (a new password for a locked one). Its pictures move to
   * new files on the way; the page's document still names the old ones until it is saved, so
   * the new names are kept here and used for showing and saving.
   */
  encryptNote(note: NoteInfo, password: string): Promise<void> {
    return this.changingLock(() => this.withDraftResealed(() => this.notes.locks.lock(note, password)));
  }

  /** Takes the lock off the note. */
  decryptNote(note: NoteInfo): Promise<void> {
    return this.changingLock(() => this.withDraftResealed(() => this.notes.locks.removeLock(note)));
  }

  /**
   * Changes the lock, and keeps the page's draft again in the note's new form: a draft kept before
   * a lock is enciphered with the app's own key, which is no secret, and after a change of
   * password or the lock taken off it would no longer open.
   */
  private async withDraftResealed(change: () => Promise<ReadonlyMap<string, string>>): Promise<void> {
    await this.draftWork.catch(() => undefined);
    const draft = await this.readDraft();
    this.moved(await change());
    if (draft) await this.keepDraft(draft.title, draft.ops);
  }

  /**
   * The page closed: unsaved pictures go, and a locked note's key is forgotten once a change of
   * its lock still running has ended.
   */
  async pageClosed(): Promise<void> {
    await this.lockChange.catch(() => undefined);
    await this.discardUnsaved();
    if (this.note) this.notes.locks.forget(this.note);
  }

  private lockChange: Promise<void> = Promise.resolve();

  private changingLock(work: () => Promise<void>): Promise<void> {
    const run = this.lockChange.catch(() => undefined).then(work);
    this.lockChange = run;
    return run;
  }

  /** Where a picture named in the page's document is stored now. */
  currentPath(path: string): string {
    return this.renamed.get(path) ?? path;
  }

  /**
   * The picture at `path` opened in memory when the note is locked (its file is sealed); null
   * when the note is not locked and the file can be shown as it is.
   */
  async sealedPicture(path: string): Promise<Blob | null> {
    const note = this.note ?? this.draft;
    const key = note ? this.sealedKey(note) : null;
    if (!key) return null;
    const stored = await platform().files.readBytes(this.currentPath(path));
    if (!isSealedFile(stored)) throw new SealBrokenError('A picture of a locked note is not sealed');
    const extension = extensionOf(path).toLowerCase();
    const type =
      Object.entries(PICTURE_EXTENSIONS).find(([, e]) => e === extension)?.[0] ??
      EMBED_TYPES[extension] ??
      '';
    return new Blob([new Uint8Array(await openFile(key, stored))], { type });
  }

  private renamed = new Map<string, string>();

  private moved(renamed: ReadonlyMap<string, string>): void {
    for (const [from, to] of renamed) {
      this.renamed.set(from, to);
      for (const [shown, stored] of this.renamed) if (stored === from) this.renamed.set(shown, to);
    }
    this.added = this.added.map((path) => renamed.get(path) ?? path);
    this.stored = new Set([...this.stored].map((path) => renamed.get(path) ?? path));
  }

  private withCurrentPaths(op: InsertOp): InsertOp {
    if (typeof op.insert === 'string' || this.renamed.size === 0) return op;
    const insert: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(op.insert))
      insert[k] = typeof v === 'string' ? this.currentPath(v) : v;
    return op.attributes ? { insert, attributes: op.attributes } : { insert };
  }

  /** The open key of a note in the sealed form; fails when its key is not open. */
  private sealedKey(note: NoteInfo): NoteKey | null {
    if (!this.notes.locks.isSealed(note)) return null;
    const key = this.notes.locks.keyOf(note);
    if (!key) throw new NoteLockedError();
    return key;
  }

  notifyExportFiles(): void {
    this.notes.notify();
  }

  /** The folder of this note's embedded pictures and clips. */
  get picturesPath(): string {
    return this.notes.picturesPathOf(this.note ?? this.draftNote());
  }

  /**
   * Copies a picked picture (or clip) into the note's folder, streaming, and gives the copy's path:
   * what the document's embed holds. The picker's file is removed once copied.
   */
  addPicture(picked: PickedFile): Promise<string> {
    return ready(() => this.copyPicture(picked));
  }

  private async copyPicture(picked: PickedFile): Promise<string> {
    const files = platform().files;
    const extension = extensionOf(picked.path).toLowerCase() || extensionOf(picked.name).toLowerCase();
    const target = await this.newPicturePath(extension);
    const key = this.sealedKey(this.note ?? this.draftNote());
    if (key) await files.writeBytes(target, await sealFile(key, await files.readBytes(picked.path)));
    else await files.copy(picked.path, target);
    this.added.push(target);
    await files.delete(picked.path).catch((error: unknown) => {
      console.log(`Removing a picked file failed: ${describeError(error)}`);
    });
    return target;
  }

  /** Stores a dropped or pasted picture in the note's folder and gives its path. */
  addPictureData(data: Blob): Promise<string> {
    return ready(async () => {
      const target = await this.newPicturePath(PICTURE_EXTENSIONS[data.type] ?? 'png');
      const key = this.sealedKey(this.note ?? this.draftNote());
      if (key)
        await platform().files.writeBytes(
          target,
          await sealFile(key, new Uint8Array(await data.arrayBuffer())),
        );
      else await platform().files.writeBlob(target, data);
      this.added.push(target);
      return target;
    });
  }

  /**
   * The page closed without saving: the pictures copied in since it opened are in no stored
   * document, so they are removed (for a note that was never saved, its whole folder), except
   * those a kept draft still shows: they go when that draft is declined or replaced.
   */
  async discardUnsaved(): Promise<void> {
    const files = platform().files;
    await this.draftWork.catch(() => undefined);
    const added = this.added;
    this.added = [];
    try {
      const drafted = new Set(this.picturesIn((await this.readDraft())?.ops ?? []));
      for (const path of added)
        if (!drafted.has(path) && (await files.exists(path))) await files.delete(path);
      if (this.note === null && this.draft !== null) {
        const folder = this.notes.picturesPathOf(this.draft);
        const inFolder = [...drafted].some((path) => path.startsWith(`${folder}/`));
        if (!inFolder && (await files.exists(folder))) await files.delete(folder);
      }
    } catch (error) {
      console.log(`Removing unsaved pictures failed: ${describeError(error)}`);
    }
  }

  /** The notebook's own pictures and clips that a document embeds. */
  private picturesIn(ops: readonly InsertOp[]): string[] {
    const root = `${this.notes.mediasPath}/${this.notes.picturesName}/`;
    const found: string[] = [];
    for (const op of ops) {
      if (typeof op.insert === 'string') continue;
      for (const value of Object.values(op.insert)) {
        if (typeof value === 'string' && value.startsWith(root)) found.push(this.currentPath(value));
      }
    }
    return found;
  }

  /** Removes the pictures of a draft that no stored document, nor this page, holds. */
  private async removeDraftPictures(draft: Draft, keep: ReadonlySet<string>): Promise<void> {
    // A new note's draft whose note was saved after all holds that note's later edits: the
    // pictures it shows are in that note's folder and go with that note.
    if (this.note === null && draft.noteId !== undefined && (await this.notes.fetchNote(draft.noteId)))
      return;
    const files = platform().files;
    for (const path of new Set(this.picturesIn(draft.ops))) {
      if (this.stored.has(path) || this.added.includes(path) || keep.has(path)) continue;
      try {
        if (await files.exists(path)) await files.delete(path);
      } catch (error) {
        console.log(`Removing a draft's picture failed: ${describeError(error)}`);
      }
    }
    // The folder of a new note that was never saved goes once nothing is left in it.
    if (this.note !== null || draft.noteId === undefined || !DRAFT_NOTE_ID.test(draft.noteId)) return;
    const folder = this.notes.picturesPathOf({ noteId: draft.noteId });
    if (folder === this.picturesPath) return;
    try {
      if ((await files.isDirectory(folder)) && (await files.list(folder)).length === 0)
        await files.delete(folder);
    } catch (error) {
      console.log(`Removing a draft's folder failed: ${describeError(error)}`);
    }
  }

  /**
   * The offered draft was brought back: its pictures that were never saved are this page's
   * unsaved ones now, kept by a save and removed when the page is left without one. Gives the
   * document to load, which names only pictures this note owns (see `ownDraftPictures`).
   */
  restoreDraft(draft: Draft): Promise<InsertOp[]> {
    return ready(async () => {
      this.offered = null;
      const ops = this.note === null ? await this.ownDraftPictures(draft) : draft.ops;
      for (const path of this.picturesIn(ops)) {
        if (!this.stored.has(path) && !this.added.includes(path)) this.added.push(path);
      }
      return ops;
    });
  }

  /**
   * A new note's draft keeps its pictures in the folder of the id that page had: this page takes
   * that id, so a save makes them the note's own and deleting the note takes them. When the id is
   * taken (that note was saved after all, and the draft is of its later edits) or unknown, the
   * pictures are copied into this note's folder and the document names the copies; the originals
   * stay with whoever has them.
   */
  private async ownDraftPictures(draft: Draft): Promise<InsertOp[]> {
    const id = draft.noteId;
    if (
      id !== undefined &&
      this.added.length === 0 &&
      DRAFT_NOTE_ID.test(id) &&
      (await this.notes.fetchNote(id)) === undefined
    ) {
      this.draft = NoteInfo.basic(id);
      return draft.ops;
    }
    const files = platform().files;
    const own = `${this.picturesPath}/`;
    const copies = new Map<string, string>();
    for (const path of new Set(this.picturesIn(draft.ops))) {
      if (path.startsWith(own) || !(await files.isFile(path))) continue;
      const copy = await this.newPicturePath(extensionOf(path).toLowerCase());
      await files.copy(path, copy);
      copies.set(path, copy);
    }
    if (copies.size === 0) return draft.ops;
    return draft.ops.map((op) => {
      if (typeof op.insert === 'string') return op;
      const insert: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(op.insert))
        insert[k] = typeof v === 'string' ? (copies.get(v) ?? v) : v;
      return op.attributes ? { insert, attributes: op.attributes } : { insert };
    });
  }

  /** The offered draft was declined: it goes, and the pictures only it showed with it. */
  declineDraft(): Promise<void> {
    return this.drafting(async () => {
      const offered = this.offered;
      this.offered = null;
      await this.removeDraft();
      if (offered) await this.removeDraftPictures(offered, new Set());
    });
  }

  /**
   * Keeps what the page holds when it is closed unasked (put in the background, reloaded): the
   * title and document, enciphered as the note's contents are (sealed for a locked note, whose
   * key must be open: otherwise nothing is kept). One draft per note, and one for a new note.
   */
  keepDraft(title: string, ops: readonly InsertOp[]): Promise<void> {
    return this.drafting(async () => {
      if (this.damaged) return;
      const target = this.note ?? this.draftNote();
      const key = this.notes.locks.isSealed(target) ? this.notes.locks.keyOf(target) : null;
      if (this.notes.locks.isSealed(target) && !key) return;
      const json = JSON.stringify({
        title,
        ops: JSON.parse(serializeDocument(ops.map((op) => this.withCurrentPaths(op)))),
        noteId: target.noteId,
      });
      const cipher = key ? await sealText(key, 'document', json) : await SecurityCenter.encryptDes(json);
      const files = platform().files;
      const path = await this.draftPath();
      const folder = path.slice(0, path.lastIndexOf('/'));
      if (!(await files.isDirectory(folder))) await files.mkdir(folder);
      await files.writeText(path, cipher);
      // An earlier draft left standing is replaced now: what only it showed goes.
      const offered = this.offered;
      this.offered = null;
      if (offered) await this.removeDraftPictures(offered, new Set(this.picturesIn(ops)));
    });
  }

  /** The kept draft of this note (or of a new note), or null when there is none that reads. */
  readDraft(): Promise<Draft | null> {
    return ready(async () => {
      const files = platform().files;
      const path = await this.draftPath();
      if (!(await files.isFile(path))) return null;
      try {
        const target = this.note ?? this.draftNote();
        const key = this.notes.locks.isSealed(target) ? this.notes.locks.keyOf(target) : null;
        const stored = await files.readText(path);
        const json = key ? await openText(key, 'document', stored) : await SecurityCenter.decryptDes(stored);
        if (json === null) return null;
        const value = JSON.parse(json) as { title?: unknown; ops?: unknown; noteId?: unknown };
        if (typeof value.title !== 'string') return null;
        const ops = parseDocument(JSON.stringify(value.ops));
        return typeof value.noteId === 'string'
          ? { title: value.title, ops, noteId: value.noteId }
          : { title: value.title, ops };
      } catch (error) {
        console.log(`Reading a draft failed: ${describeError(error)}`);
        return null;
      }
    });
  }

  /** The kept draft, offered to the user: remembered until it is restored, declined or replaced. */
  async offerDraft(): Promise<Draft | null> {
    const draft = await this.readDraft();
    this.offered = draft;
    return draft;
  }

  /** Removes the kept draft: it was saved or discarded. */
  dropDraft(): Promise<void> {
    return this.drafting(() => this.removeDraft());
  }

  private async removeDraft(): Promise<void> {
    const files = platform().files;
    const path = await this.draftPath();
    if (await files.isFile(path)) await files.delete(path);
  }

  private draftWork: Promise<void> = Promise.resolve();
  /** Named once: a new note keeps the new note's draft name after its first save. */
  private readonly draftName: string;

  /** Draft writes and removals run one after another, so a removal is never overtaken. */
  private drafting(work: () => Promise<void>): Promise<void> {
    const run = this.draftWork.catch(() => undefined).then(() => ready(work));
    this.draftWork = run;
    return run;
  }

  private async draftPath(): Promise<string> {
    const databases = await platform().files.rootPath('databases');
    return joinPath(databases, `Drafts/${this.draftName}.draft`);
  }

  /** Writes an exported file into the Exports folder under `name` (already a safe name). */
  writeExport(name: string, data: Blob): Promise<string> {
    return ready(async () => {
      const files = platform().files;
      const folder = this.notes.exportsPath;
      if (!(await files.isDirectory(folder))) await files.mkdir(folder);
      const path = joinPath(folder, name);
      await files.writeBlob(path, data);
      return path;
    });
  }

  private draftNote(): NoteInfo {
    this.draft ??= NoteInfo.basic();
    return this.draft;
  }

  private async newPicturePath(extension: string): Promise<string> {
    const files = platform().files;
    const folder = this.picturesPath;
    if (!(await files.isDirectory(folder))) await files.mkdir(folder);
    const safe = /^[a-z0-9]{1,8}$/.test(extension) ? extension : 'png';
    return joinPath(folder, `${newUuid()}.${safe}`);
  }
}
