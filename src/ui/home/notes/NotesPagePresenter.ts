import { S } from '../../../l10n/S';
import { ChangeNotifier } from '../../../managers/ChangeNotifier';
import { type NoteCursor, NotesManager } from '../../../managers/NotesManager';
import type { SearchKind } from '../../../managers/search/searchEntries';
import { storageReadiness } from '../../../managers/storageReadiness';
import { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import type { PickedFile } from '../../../platform/mediaPicker';
import { platform } from '../../../platform/runtime';
import type { ShareFile } from '../../../platform/share';
import { describeError } from '../../../utils/errorText';
import { FileUtil } from '../../../utils/FileUtil';
import { Reloader, type ReloadState } from '../../common/Reloader';
import { clipDuration, clipSize, clipTitle, durationText, recordedExtension } from './videoTexts';

/** What a video yields once the browser has opened it: its length and its first picture. */
export interface VideoFacts {
  durationSeconds: number;
  /** The picture at 0 ms, at most 128 pixels wide; null when none could be drawn. */
  poster: Blob | null;
}

/** Opens a picked video and reads its facts; fails with `VideoUnreadableError` when it cannot be played. */
export type VideoProbe = (file: PickedFile) => Promise<VideoFacts>;

/** The browser cannot decode the file as a video (not a video, or a format it does not play). */
export class VideoUnreadableError extends Error {
  constructor(message = 'The file could not be read as a video') {
    super(message);
    this.name = 'VideoUnreadableError';
  }
}

export type TakeVideoOutcome =
  | { kind: 'cancelled' }
  | { kind: 'saved'; parent: NoteInfo; clip: NoteInfo }
  /** The browser could not read the video: no note. */
  | { kind: 'unreadable' }
  /** Storing it failed: no note. */
  | { kind: 'failed' };

/** What the share sheet gets for a selected video: its clip's file, its duration and its size. */
export interface VideoShare {
  file: ShareFile;
  text: string;
  subject: string;
}

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  ogv: 'video/ogg',
  '3gp': 'video/3gpp',
};

/** The kinds of record the search looks at for each list. */
const LIST_KINDS: Record<NoteType, readonly SearchKind[]> = {
  [NoteType.Plain]: ['note'],
  [NoteType.Audio]: ['audio'],
  [NoteType.Video]: ['video'],
  [NoteType.Paint]: ['drawing'],
  [NoteType.All]: ['note', 'drawing', 'audio', 'video'],
};

/** How many notes a list reads at a time: a screenful and well beyond. */
export const NOTE_PAGE = 50;

/** The notes a list shows, and where the next page of them starts (null: no more to read). */
interface ShownNotes {
  notes: NoteInfo[];
  next: NoteCursor | null;
}

/** The names of the User Timing marks of a list's loads, for the budget benchmark. */
export function noteListMarks(type: NoteType): { data: string; shown: string } {
  const name = NoteType[type];
  return { data: `marlio:note-list:${name}:data`, shown: `marlio:note-list:${name}:shown` };
}

/**
 * The state and storage logic of a note list and of the notes page around it: the notes of one
 * kind filtered by the search key, loaded again on every change of the notes; the selection of
 * videos with their share and delete; the password check of locked notes; and the making of a
 * video note from a recorded clip. Views read it through `usePresenter`; it notifies on every
 * change of what they show.
 */
export class NotesPagePresenter extends ChangeNotifier {
  /** Empty: no filter. */
  searchKey = '';
  private list: ReloadState<ShownNotes> = { value: undefined, error: undefined, loading: false };
  private reloader: Reloader<ShownNotes> | null = null;
  /** The read of the next page, while it runs. */
  private more: Promise<void> | null = null;
  /** What the last load gave, and what is shown: that, with the pages read since. */
  private loaded: ShownNotes | undefined;
  private shown: ShownNotes | undefined;
  private selectingNow = false;
  // Ids, not positions: a reload while selecting must never point a delete at another note.
  private chosenIds: readonly string[] = [];

  constructor(
    readonly noteType: NoteType,
    readonly manager = NotesManager.instance,
  ) {
    super();
  }

  /** The notes shown, as the newest load left them; undefined until the first load has answered. */
  get notes(): NoteInfo[] | undefined {
    return this.shown?.notes;
  }

  /** Whether older notes than those shown are left to read (never while searching). */
  get hasMore(): boolean {
    return (this.shown?.next ?? null) !== null;
  }

  /** Whether the newest load failed (the notes of an earlier one are kept). */
  get failed(): boolean {
    return this.list.error !== undefined;
  }

  get hasItems(): boolean {
    return (this.shown?.notes.length ?? 0) > 0;
  }

  get selecting(): boolean {
    return this.selectingNow;
  }

  get selectedIds(): readonly string[] {
    return this.chosenIds;
  }

  /** The selected notes still shown, in the order they were selected. */
  get selected(): NoteInfo[] {
    const byId = new Map((this.shown?.notes ?? []).map((n) => [n.noteId, n]));
    return this.chosenIds.map((id) => byId.get(id)).filter((n): n is NoteInfo => n !== undefined);
  }

  /** Loads, and loads again on every change of the notes, until `stop`. */
  start(): void {
    if (this.reloader) return;
    const reloader = new Reloader(
      async () => {
        const shown = await this.loadShown();
        performance.mark(noteListMarks(this.noteType).data, { detail: { count: shown.notes.length } });
        return shown;
      },
      [this.manager],
      (state) => {
        this.list = state;
        if (state.value !== this.loaded) {
          this.loaded = state.value;
          this.shown = state.value;
        }
        // Nothing left to select: selection mode ends.
        if (state.value?.notes.length === 0) this.endSelection();
        this.notifyListeners();
      },
    );
    this.reloader = reloader;
    reloader.start();
  }

  stop(): void {
    this.reloader?.stop();
    this.reloader = null;
  }

  /**
   * Reads the next page of older notes and adds it below those shown: the list asks as its end
   * comes near. Nothing happens while one is read, while the list loads again, or when every note
   * is shown. A load that started meanwhile gives the list instead, read as far as it was shown.
   */
  loadMore(): void {
    const shown = this.shown;
    if (!shown?.next || this.more || this.list.loading) return;
    this.more = this.manager.fetchNotePage(this.noteType, shown.next, NOTE_PAGE).then(
      (page) => {
        this.more = null;
        if (this.shown !== shown || this.list.loading) return;
        this.shown = { notes: [...shown.notes, ...page.notes], next: page.next };
        this.notifyListeners();
      },
      (error: unknown) => {
        this.more = null;
        console.log(`Reading more notes failed: ${describeError(error)}`);
      },
    );
  }

  /** Loads again (after a page opened from the list has closed). */
  refresh(): void {
    this.reloader?.reload();
  }

  /** Filters by the key (empty: every note) and loads again. */
  search(key: string): void {
    this.searchKey = key;
    this.refresh();
  }

  /** Turns selection mode on or off; the selection is emptied either way. */
  setSelecting(on: boolean): void {
    this.selectingNow = on;
    this.chosenIds = [];
    this.notifyListeners();
  }

  toggle(note: NoteInfo): void {
    const ids = this.chosenIds;
    this.chosenIds = ids.includes(note.noteId)
      ? ids.filter((id) => id !== note.noteId)
      : [...ids, note.noteId];
    this.notifyListeners();
  }

  /** Shares the clip of the one selected video; with none or several selected, nothing happens. */
  async shareSelected(): Promise<void> {
    const target = this.shareOf(this.selected);
    if (!target) return;
    try {
      await platform().share.shareFiles([target.file], target.text);
    } catch (error) {
      console.log(`Sharing a video failed: ${describeError(error)}`);
    }
  }

  /** Deletes the selected videos, empties the selection and loads again. */
  async deleteSelected(): Promise<void> {
    const chosen = this.selected;
    if (chosen.length === 0) return;
    await this.deleteVideoNotes(chosen);
    this.chosenIds = [];
    this.notifyListeners();
    this.refresh();
  }

  private endSelection(): void {
    this.selectingNow = false;
    this.chosenIds = [];
  }

  /**
   * The top-level notes of the kind (every kind for All), newest change first, keeping those the
   * search finds for the key: every word of it anywhere in a note's title or text, ignoring case.
   * While the index is being prepared, the title and the stored preview are looked at instead
   * (a locked note's title only).
   */
  async loadNotes(): Promise<NoteInfo[]> {
    return (await this.loadShown()).notes;
  }

  /**
   * Without a search key, the newest notes by pages, as many as are shown already (a page at
   * least); with one, every note the search finds, at once.
   */
  private async loadShown(): Promise<ShownNotes> {
    if (this.searchKey.trim() === '') {
      const count = Math.max(NOTE_PAGE, this.shown?.notes.length ?? 0);
      return this.manager.fetchNotePage(this.noteType, null, count);
    }
    return { notes: await this.searchNotes(), next: null };
  }

  private async searchNotes(): Promise<NoteInfo[]> {
    const key = this.searchKey;
    const [fetched, ids] = await Promise.all([
      this.manager.fetchNotes(this.noteType),
      import('../../../managers/search/SearchIndex').then(({ SearchIndex }) =>
        SearchIndex.instance.matchingIds(key, LIST_KINDS[this.noteType]),
      ),
    ]);
    if (ids) return fetched.filter((n) => ids.has(n.noteId));
    const words = key
      .toLowerCase()
      .split(/\s+/u)
      .filter((w) => w !== '');
    return fetched.filter((n) => {
      const text = (n.password === '' ? `${n.noteTitle}\n${n.noteContent}` : n.noteTitle).toLowerCase();
      return words.every((w) => text.includes(w));
    });
  }

  /**
   * Whether the typed password opens the locked note; its key then stays open until the note's
   * page closes. Each wrong try makes the next one wait longer.
   */
  unlock(note: NoteInfo, typed: string): Promise<boolean> {
    return this.manager.locks.unlock(note, typed);
  }

  /** The clip to share when exactly one video is selected, else null. */
  shareOf(selected: readonly NoteInfo[]): VideoShare | null {
    if (selected.length !== 1) return null;
    const clip = selected[0]?.children[0];
    if (!clip) return null;
    const type = VIDEO_TYPES[recordedExtension(clip.filePath).toLowerCase()] ?? 'video/mp4';
    return {
      file: { path: clip.contentPath, mimeType: type },
      text: clipDuration(clip.noteTitle),
      subject: clipSize(clip.noteTitle),
    };
  }

  /**
   * Deletes each selected video note, in order: its clip, then the note, then its folder with the
   * clip's poster. A note whose rows could not be deleted keeps its folder (the failure is already
   * reported to the user by the managers); the others are deleted all the same.
   */
  async deleteVideoNotes(selected: readonly NoteInfo[]): Promise<void> {
    const files = platform().files;
    for (const note of selected) {
      try {
        const clip = note.children[0];
        if (clip) await this.manager.deleteNote(clip);
        await this.manager.deleteNote(note);
      } catch (error) {
        console.log(`Deleting a video note failed: ${describeError(error)}`);
        continue;
      }
      // The folder is the note's own only when it is named by the note's id; never anything wider.
      if (note.type === NoteType.Video && note.filePath === note.noteId && note.noteId !== '') {
        await files.delete(note.contentPath).catch((error: unknown) => {
          console.log(`Deleting a video folder failed: ${describeError(error)}`);
        });
      }
    }
  }

  /**
   * Records or picks a video, reads its length and first picture, and stores it as a new video
   * note. The work after the pick runs inside `busy` (the page's loading indicator). The picker's
   * copy is removed afterwards, whatever the outcome.
   */
  async takeVideo(
    probe: VideoProbe,
    busy: <T>(work: () => Promise<T>) => Promise<T> = (work) => work(),
  ): Promise<TakeVideoOutcome> {
    const picked = await platform().media.pickVideo();
    if (!picked) return { kind: 'cancelled' };
    return busy(() => this.storePicked(picked, probe));
  }

  private async storePicked(picked: PickedFile, probe: VideoProbe): Promise<TakeVideoOutcome> {
    const files = platform().files;
    try {
      let facts: VideoFacts;
      try {
        facts = await probe(picked);
      } catch (error) {
        console.log(`A picked video could not be read: ${describeError(error)}`);
        return { kind: 'unreadable' };
      }
      try {
        const size = await FileUtil.getFileSize(picked.path);
        const made = await this.createVideoNote(
          picked.path,
          facts.poster,
          durationText(facts.durationSeconds),
          size,
        );
        return { kind: 'saved', ...made };
      } catch (error) {
        console.log(`Storing a video failed: ${describeError(error)}`);
        return { kind: 'failed' };
      }
    } finally {
      await files.delete(picked.path).catch((error: unknown) => {
        console.log(`Removing a picked video failed: ${describeError(error)}`);
      });
    }
  }

  /**
   * Stores a video as a parent note with its one clip: the file is copied into the parent's folder
   * under the clip's id and the recorded extension, the poster beside it. On any failure nothing
   * is left behind: neither rows nor files.
   */
  createVideoNote(
    videoPath: string,
    poster: Blob | null,
    duration: string,
    size: string,
  ): Promise<{ parent: NoteInfo; clip: NoteInfo }> {
    // The Medias folder's path is known only once storage is open: a video taken while the app
    // starts waits for it rather than being copied outside the folder.
    return storageReadiness.whenReady(() => this.storeVideo(videoPath, poster, duration, size));
  }

  private async storeVideo(
    videoPath: string,
    poster: Blob | null,
    duration: string,
    size: string,
  ): Promise<{ parent: NoteInfo; clip: NoteInfo }> {
    const files = platform().files;
    const parent = NoteInfo.basic();
    parent.type = NoteType.Video;
    parent.filePath = parent.noteId;
    parent.noteTitle = S.current.VideoRecord;

    const clip = NoteInfo.basic();
    clip.parentId = parent.noteId;
    clip.type = NoteType.Video;
    clip.filePath = `${parent.filePath}/${clip.noteId}.${recordedExtension(videoPath)}`;
    clip.noteTitle = clipTitle(duration, size);

    const folder = parent.contentPath;
    try {
      if (!(await files.exists(folder))) await files.mkdir(folder);
      await files.copy(videoPath, clip.contentPath);
      if (poster) {
        // A missing poster only leaves the clip without its picture.
        await files.writeBlob(clip.thumbnailPath, poster).catch((error: unknown) => {
          console.log(`Storing a video poster failed: ${describeError(error)}`);
        });
      }
      // Together, so a note is never left without its clip.
      await this.manager.saveNotes([parent, clip]);
    } catch (error) {
      await files.delete(folder).catch(() => undefined);
      throw error;
    }
    return { parent, clip };
  }
}
