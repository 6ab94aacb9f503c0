import type { NoteInfo } from '../../model/NoteInfo';

/**
 * The pages that the home tab and the note lists open, each loaded on demand so that none of them
 * weighs on the first screen. Every entry is filled in by the folder of the page it opens, as
 * `(...) => import('./editor/EditorPage').then((m) => m.openEditorPage(...))`; an entry that is
 * still null belongs to a page that does not exist yet, and its tile or row opens nothing.
 * Each settles when the opened page has closed, so the opener can reload.
 */
export interface HomeOpeners {
  /** The rich-text editor on a note, or on a new one (with `text` as its first paragraph). */
  editor: ((note: NoteInfo | null, options?: { text?: string }) => Promise<unknown>) | null;
  /** The drawing boards of a drawing note (at `board`, one of its children, when given), or of a new one. */
  drawing: ((note: NoteInfo | null, board?: NoteInfo) => Promise<unknown>) | null;
  /** The recordings of an audio note, or of a new one. */
  audio: ((note: NoteInfo | null) => Promise<unknown>) | null;
  /** One video clip (a child of a video note), full screen. */
  videoPlayer: ((clip: NoteInfo) => Promise<unknown>) | null;
  bookkeeping: (() => Promise<unknown>) | null;
  objectTags: (() => Promise<unknown>) | null;
  passwordBook: (() => Promise<unknown>) | null;
  dayMatters: (() => Promise<unknown>) | null;
}

export const homeOpeners: HomeOpeners = {
  editor: null,
  drawing: null,
  audio: null,
  videoPlayer: null,
  bookkeeping: null,
  objectTags: null,
  passwordBook: null,
  dayMatters: null,
};
