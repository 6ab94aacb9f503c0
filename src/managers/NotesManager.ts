import type { AttachmentInfo } from '../model/AttachmentInfo';
import type { NoteInfo } from '../model/NoteInfo';
import { NoteType } from '../model/NoteType';
import type { ScheduleInfo } from '../model/ScheduleInfo';
import { resetStorageFolders, StorageFolders } from '../model/StorageFolders';
import { platform } from '../platform/runtime';
import { DBProvider } from '../storage/DBProvider';
import { openDatabase } from '../storage/databaseFiles';
import { type RowMap, SqlUtil } from '../storage/SqlUtil';
import { describeError } from '../utils/errorText';
import { ChangeNotifier } from './ChangeNotifier';
import { type DatabaseNotice, databaseNotice } from './databaseNotice';
import { keptNotebooks } from './keptNotebooks';
import { NoteLocks } from './noteLocks';
import {
  type NoteCursor,
  type NotePage,
  readLockedIds,
  readNotePage,
  readNotesWithChildren,
  readNoteWithChildren,
} from './noteRows';

export type { NoteCursor, NotePage };

import { copyPickedPhotos, removeCopiedPhotos } from './photoCopies';
import * as schedules from './schedules';
import { type IndexChange, indexed } from './search/indexHook';
import { storageReadiness } from './storageReadiness';
import { deleteFileIfPresent, deleteFolderIfPresent } from './storedFiles';
import { isDiskFull, issueWrite, reportFullDisk } from './writeFailures';

export { openDatabase } from '../storage/databaseFiles';

const noteChange = (row: RowMap): IndexChange => ({ table: 'Notes', recordId: String(row.noteId), row });

/**
 * The owner of the notes workspace's storage: it opens the database, resolves the storage
 * folders, loads notes with their children and notices with their attachments, writes and
 * deletes their rows and files, and tells listening pages of changes. It keeps no records.
 *
 * Every read and write waits until `setup` has made storage ready (`storageReadiness`), so a
 * page may call before that and is served, in order, once it is. Writes are issued without the
 * caller having to wait; each returns a promise that resolves when it is done and rejects when
 * it failed, and every failure goes to `writeFailures`.
 */
export class NotesManager extends ChangeNotifier {
  private static _instance: NotesManager | null = null;

  /**
   * The usage report started at the end of `setup`, without waiting; the service client sets
   * it. Its failure never affects `setup`.
   */
  static usageReporter: () => Promise<void> = async () => {};

  readonly contentsName = 'Contents';
  readonly exportsName = 'Exports';
  readonly mediasName = 'Medias';
  readonly attachmentsName = 'Attachments';
  /** Below Medias: one folder per text note, holding the pictures and clips embedded in it. */
  readonly picturesName = 'Pictures';
  readonly dbProvider = new DBProvider();
  /** The locks of text notes: password checks, the keys of open notes, sealing (`noteLocks.ts`). */
  readonly locks = new NoteLocks(
    (note) => this.picturesPathOf(note),
    () => this.notify(),
  );
  private setupRun: Promise<void> | null = null;

  private constructor() {
    super();
  }

  static get instance(): NotesManager {
    return NotesManager._getInstance();
  }

  private static _getInstance(): NotesManager {
    NotesManager._instance ??= NotesManager._internal();
    return NotesManager._instance;
  }

  private static _internal(): NotesManager {
    return new NotesManager();
  }

  /** Tests only: forget the singleton and the resolved folders, as in a fresh process. */
  static resetForTests(): void {
    NotesManager._instance = null;
    NotesManager.usageReporter = async () => {};
    resetStorageFolders();
    storageReadiness.resetForTests();
  }

  get contentsPath(): string {
    return StorageFolders.contentsPath;
  }
  get exportsPath(): string {
    return StorageFolders.exportsPath;
  }
  get mediasPath(): string {
    return StorageFolders.mediasPath;
  }
  get attachmentsPath(): string {
    return StorageFolders.attachmentsPath;
  }

  /**
   * The folder of the pictures (and clips) embedded in a text note's document: copies made when
   * they were picked, since a picker's file has no lasting place. Created on first use.
   */
  picturesPathOf(note: Pick<NoteInfo, 'noteId'>): string {
    return `${StorageFolders.mediasPath}/${this.picturesName}/${note.noteId}`;
  }

  /**
   * Opens storage once: calling again while it runs or after it succeeded gives the same
   * promise; after a failure (reported to `storageReadiness`) the next call tries again.
   */
  setup(): Promise<void> {
    this.setupRun ??= this.runSetup().catch((error: unknown) => {
      this.setupRun = null;
      throw error;
    });
    return this.setupRun;
  }

  private async runSetup(): Promise<void> {
    storageReadiness.markPending();
    try {
      await this._initDB();
      await this._setupStoragePath();
    } catch (error) {
      console.log(`Storage did not start: ${describeError(error)}`);
      storageReadiness.markFailed(error);
      throw error;
    }
    // Checked before full disks are reported as failed writes: the notice tells of this one.
    const full = await this.isFull();
    await keptNotebooks.sweep(new Date());
    reportFullDisk(platform().files);
    // Started before any write is let through, so each one is followed by the index (one made
    // while it opens is taken up once it has); a rebuild it needs, and the check of its whole file,
    // run in the background. The reads that waited for storage (the first rows) go out before its
    // few checks.
    const { SearchIndex } = await import('./search/SearchIndex');
    const indexOpened = SearchIndex.instance.open();
    storageReadiness.markReady();
    // Behind those first reads too, which need not wait for it.
    this.checkPagesLater();
    await indexOpened;
    const notice = DBProvider.notice;
    DBProvider.notice = null;
    if (notice) databaseNotice.raise(notice);
    if (full) databaseNotice.raise({ kind: 'full' });
    // Safe while pages work: the sweep keeps what this page's store is writing or picked.
    void platform()
      .files.removeLeftovers()
      .catch((error: unknown) => {
        console.log(`Removing leftover files failed: ${describeError(error)}`);
      });
    void NotesManager.usageReporter().catch((error: unknown) => {
      console.log(`The usage report failed: ${describeError(error)}`);
    });
  }

  private async _initDB(): Promise<void> {
    // A retry after the folders failed keeps the database that did open.
    if (DBProvider.db) return;
    await this.dbProvider.init({
      hadNotebook: () => this.hadNotebook(),
      onRebuild: () => storageReadiness.markRebuilding(),
    });
  }

  /**
   * The quick check of every page, left by the start until the first rows are read. A damaged
   * file stops storage as a failed start would, and a retry starts over.
   */
  private checkPagesLater(): void {
    void this.dbProvider.checkPages().catch((error: unknown) => {
      console.log(`Storage did not start: ${describeError(error)}`);
      this.setupRun = null;
      storageReadiness.markFailed(error);
    });
  }

  /**
   * Whether there is room for a change: a tiny file written and removed in the temp root. On a
   * full disk the notebook still opens for reading, and the user is told that changes cannot be
   * saved until space is freed.
   */
  private async isFull(): Promise<boolean> {
    const files = platform().files;
    try {
      const probe = `${await files.rootPath('temp')}/.room-check`;
      await files.writeText(probe, '');
      await files.delete(probe);
      return false;
    } catch (error) {
      if (!isDiskFull(error)) console.log(`Checking for room failed: ${describeError(error)}`);
      return isDiskFull(error);
    }
  }

  /** Whether this device holds files a notebook wrote (note contents, media): it was used before. */
  private async hadNotebook(): Promise<boolean> {
    const files = platform().files;
    const documents = await files.rootPath('documents');
    for (const name of [this.contentsName, this.mediasName]) {
      const folder = `${documents}/${name}`;
      if (!(await files.isDirectory(folder))) continue;
      for (const entry of await files.list(folder)) {
        if (await files.isFile(`${folder}/${entry}`)) return true;
        if (name === this.mediasName && entry !== this.attachmentsName && entry !== this.picturesName)
          return true;
        if ((await files.list(`${folder}/${entry}`)).length > 0) return true;
      }
    }
    return false;
  }

  /**
   * After a start found the notebook file damaged: starts a new one from the rows that can still
   * be read, keeping the damaged file aside, then opens storage as `setup` does. What was taken
   * over is told once storage is ready.
   */
  async startAfresh(): Promise<void> {
    storageReadiness.markPending();
    try {
      const recovery = await this.dbProvider.startAfresh();
      let read = 0;
      let lost = 0;
      for (const counts of Object.values(recovery.rows)) {
        read += counts.read;
        lost += counts.lost;
      }
      DBProvider.notice = null;
      this.recovered = { kind: 'recovered', keptAs: recovery.keptAs, read, lost };
    } catch (error) {
      console.log(`Starting a new notebook failed: ${describeError(error)}`);
      storageReadiness.markFailed(error);
      throw error;
    }
    await this.setup();
    const recovered = this.recovered;
    this.recovered = null;
    if (recovered) databaseNotice.raise(recovered);
  }

  private recovered: DatabaseNotice | null = null;

  private async _setupStoragePath(): Promise<void> {
    const files = platform().files;
    const documents = await files.rootPath('documents');
    const ensure = async (path: string) => {
      if (!(await files.exists(path))) await files.mkdir(path);
      return path;
    };
    StorageFolders.contentsPath = await ensure(`${documents}/${this.contentsName}`);
    StorageFolders.exportsPath = await ensure(`${documents}/${this.exportsName}`);
    StorageFolders.mediasPath = await ensure(`${documents}/${this.mediasName}`);
    StorageFolders.attachmentsPath = await ensure(`${documents}/${this.mediasName}/${this.attachmentsName}`);
  }

  /**
   * Every top-level note of the type (or of every type), most recently modified first, each with
   * its children in storage order. The lists read by pages instead (`fetchNotePage`).
   */
  fetchNotes(type: NoteType): Promise<NoteInfo[]> {
    return storageReadiness.whenReady(() => readNotesWithChildren(type));
  }

  /** Which of the notes with these keys are locked: a list of found notes shows them with the lock. */
  fetchLockedIds(noteIds: readonly string[]): Promise<Set<string>> {
    return storageReadiness.whenReady(() => readLockedIds(noteIds));
  }

  /** The note with this `noteId` and its children, or undefined when there is none (any more). */
  fetchNote(noteId: string): Promise<NoteInfo | undefined> {
    return storageReadiness.whenReady(() => readNoteWithChildren(noteId));
  }

  /**
   * The `count` top-level notes of the type that follow `after` (from the newest without it),
   * newest change first, with their children, and where the next page starts.
   */
  fetchNotePage(type: NoteType, after: NoteCursor | null, count: number): Promise<NotePage> {
    return storageReadiness.whenReady(() => readNotePage(type, after, count));
  }

  saveNote(note: NoteInfo): Promise<void> {
    const row = note.toJson();
    return issueWrite('Saving a note', () =>
      indexed([noteChange(row)], async () => {
        await new SqlUtil('Notes').insert(row);
      }),
    );
  }

  /**
   * Inserts the notes in one transaction, in order: all of them are saved or none is (a video note
   * with its clip, many notes at once).
   */
  saveNotes(notes: readonly NoteInfo[]): Promise<void> {
    const rows = notes.map((n) => n.toJson());
    return issueWrite('Saving notes', () =>
      indexed(rows.map(noteChange), async () => {
        await openDatabase().transaction(async (tx) => {
          for (const row of rows) await new SqlUtil('Notes', tx).insert(row);
        });
      }),
    );
  }

  updateNote(note: NoteInfo): Promise<void> {
    const row = note.toUpdateJson();
    const stored = note.toJson();
    return issueWrite('Updating a note', () =>
      indexed([noteChange(stored)], async () => {
        await new SqlUtil('Notes').update(row, 'noteId', note.noteId);
      }),
    );
  }

  /**
   * Deletes the note's row, then, once that succeeded, its content file if that is a regular
   * file and, for a text note, the folder of its embedded pictures; children, media folders and
   * posters are left to the caller. A failed row delete keeps the files, so no note is left whose
   * content is gone.
   */
  deleteNote(note: NoteInfo): Promise<void> {
    return issueWrite('Deleting a note', async () => {
      const path = note.contentPath;
      const pictures = note.type === NoteType.Plain ? this.picturesPathOf(note) : null;
      // The files go before the index is told: they are what the user waits to see gone.
      await indexed([{ table: 'Notes', recordId: note.noteId, row: null }], async () => {
        await new SqlUtil('Notes').delete(note.noteId, 'noteId');
        await deleteFileIfPresent(path);
        if (pictures) await deleteFolderIfPresent(pictures);
      });
    });
  }

  /**
   * Seals the note under the password (a new one for a locked note whose key is open); an empty
   * password changes nothing. Settles once the note is stored in its new form.
   */
  async encryptNote(note: NoteInfo, password: string): Promise<void> {
    await this.locks.lock(note, password);
  }

  /** Takes the lock off an open locked note. */
  async decryptNote(note: NoteInfo): Promise<void> {
    await this.locks.removeLock(note);
  }

  /** Every notice with its attachments, the most recently stored first. */
  fetchSchedules(): Promise<ScheduleInfo[]> {
    return schedules.fetchSchedules();
  }

  fetchSchedule(scheduleId: string): Promise<ScheduleInfo | undefined> {
    return schedules.fetchSchedule(scheduleId);
  }

  saveSchedule(schedule: ScheduleInfo): Promise<void> {
    return schedules.saveSchedule(schedule);
  }

  updateSchedule(schedule: ScheduleInfo): Promise<void> {
    return schedules.updateSchedule(schedule);
  }

  /** The notice's row and its attachments' rows in one transaction, then their files (`schedules.ts`). */
  deleteSchedule(schedule: ScheduleInfo): Promise<void> {
    return schedules.deleteSchedule(schedule);
  }

  /** A notice as its editor leaves it, with its added and removed photos, all or nothing (`schedules.ts`). */
  saveScheduleWithAttachments(
    schedule: ScheduleInfo,
    changes: { isNew: boolean; added: readonly AttachmentInfo[]; removed: readonly AttachmentInfo[] },
  ): Promise<void> {
    return schedules.saveScheduleWithAttachments(schedule, changes);
  }

  /**
   * Inserts an attachment row: what the add pages of notices and object tags store for each photo
   * once they have copied its file in (pages reach rows only through managers).
   */
  saveAttachment(attachment: AttachmentInfo): Promise<void> {
    const row = attachment.toJson();
    return issueWrite('Saving an attachment', async () => {
      await new SqlUtil('Attachments').insert(row);
    });
  }

  /**
   * Copies picked photos into the attachments folder as attachments of `ownerId`, before any row
   * points at them (see `copyPickedPhotos`): rejects with `PhotoCopyError`, keeping no copy.
   */
  copyPickedPhotos(photos: readonly AttachmentInfo[], ownerId: string): Promise<AttachmentInfo[]> {
    return copyPickedPhotos(photos, ownerId);
  }

  /** Removes the files of copied photos whose rows could not be written. */
  removeCopiedPhotos(copies: readonly AttachmentInfo[]): Promise<void> {
    return removeCopiedPhotos(copies);
  }

  /** Deletes the attachment's row, then, once that succeeded, its file. */
  deleteAttachment(attachment: AttachmentInfo): Promise<void> {
    return issueWrite('Deleting an attachment', async () => {
      const path = attachment.fullPath;
      await new SqlUtil('Attachments').delete(attachment.attachmentId, 'attachmentId');
      await deleteFileIfPresent(path);
    });
  }

  /**
   * Deletes every notice, all or none, and notifies; rejects (after notifying) when that failed,
   * leaving the shell's write failures to the caller, which says so (`schedules.ts`).
   */
  async clearAllNotice(): Promise<void> {
    try {
      await schedules.deleteAllSchedules();
    } finally {
      this.notify();
    }
  }

  /** Empties the Exports folder (when there is one), then notifies in every case. */
  clearExportedFiles(): Promise<void> {
    return storageReadiness.whenReady(async () => {
      const files = platform().files;
      const path = this.exportsPath;
      try {
        if (await files.exists(path)) {
          await files.delete(path);
          await files.mkdir(path);
        }
      } finally {
        this.notify();
      }
    });
  }

  notify(): void {
    this.notifyListeners();
  }
}
