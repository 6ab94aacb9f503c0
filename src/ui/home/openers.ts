import type { BillInfo } from '../../model/BillInfo';
import type { DayMatterInfo } from '../../model/DayMatterInfo';
import type { NoteInfo } from '../../model/NoteInfo';
import type { ObjectTagInfo } from '../../model/ObjectTagInfo';
import type { PasswordNoteInfo } from '../../model/PasswordNoteInfo';
import type { ScheduleInfo } from '../../model/ScheduleInfo';

/**
 * The pages that the home tab and the note lists open, each loaded on demand so that none of them
 * weighs on the first screen. Every entry is filled in by the folder of the page it opens, as
 * `(...) => import('./editor/EditorPage').then((m) => m.openEditorPage(...))`. Each settles when
 * the opened page has closed, so the opener can reload.
 */
export interface HomeOpeners {
  /** The rich-text editor on a note, or on a new one (with `text` as its first paragraph). */
  editor: (note: NoteInfo | null, options?: { text?: string }) => Promise<unknown>;
  /**
   * The drawing boards of a drawing note, or of a new one; with `board` (one of the note's
   * children), that board in paint mode.
   */
  drawing: (note: NoteInfo | null, board?: NoteInfo) => Promise<unknown>;
  /** The recordings of an audio note, or of a new one. */
  audio: (note: NoteInfo | null) => Promise<unknown>;
  /** One video clip (a child of a video note), full screen. */
  videoPlayer: (clip: NoteInfo) => Promise<unknown>;
  bookkeeping: () => Promise<unknown>;
  /** One bill in its edit page. */
  bill: (bill: BillInfo) => Promise<unknown>;
  objectTags: () => Promise<unknown>;
  /** One object tag's photo full screen, as its tile opens it. */
  objectTag: (tag: ObjectTagInfo) => Promise<unknown>;
  passwordBook: () => Promise<unknown>;
  /** One password entry, opened among the entries of its category. */
  passwordEntry: (entry: PasswordNoteInfo) => Promise<unknown>;
  dayMatters: () => Promise<unknown>;
  /** One day matter in its edit sheet. */
  dayMatter: (matter: DayMatterInfo) => Promise<unknown>;
  /** A notice in its editor (the notice tab's page). */
  notice: (schedule: ScheduleInfo) => Promise<unknown>;
}

export const homeOpeners: HomeOpeners = {
  editor: (note, options) => import('./editor/EditorPage').then((m) => m.openEditorPage(note, options)),
  drawing: (note, board) =>
    import('./drawing/DrawingBoardPage').then((m) => m.openDrawingBoardPage(note, board)),
  audio: (note) => import('./audio/AudiosPage').then((m) => m.openAudiosPage(note)),
  videoPlayer: (clip) =>
    import('../widgets/VideoPlayer/VideoPlayerPage').then((m) => m.openVideoPlayerPage(clip)),
  bookkeeping: () => import('./billNote/BillsNotePage').then((m) => m.openBillsNotePage()),
  bill: (bill) => import('./billNote/AddBillPage').then((m) => m.openAddBillPage(bill)),
  objectTags: () => import('./objectTag/ObjectTagPage').then((m) => m.openObjectTagPage()),
  objectTag: (tag) => import('./objectTag/tagPhoto').then((m) => m.openTagPhoto(tag)),
  passwordBook: () => import('./passwordManage/PasswordBookPage').then((m) => m.openPasswordBookPage()),
  passwordEntry: (entry) =>
    import('./passwordManage/PasswordDetailPage').then((m) => m.openPasswordDetailPage({ entry })),
  dayMatters: () => import('./daily/DailyPage').then((m) => m.openDailyPage()),
  dayMatter: (matter) => import('./daily/AddDailyPage').then((m) => m.openAddDailyPage(matter)),
  notice: (schedule) => import('../notice/AddNoticePage').then((m) => m.openAddNoticePage(schedule)),
};
