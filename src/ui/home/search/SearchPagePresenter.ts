import { BillManager } from '../../../managers/BillManager';
import { ChangeNotifier } from '../../../managers/ChangeNotifier';
import { DayMattersManager } from '../../../managers/DayMattersManager';
import { NotesManager } from '../../../managers/NotesManager';
import { ObjectTagManager } from '../../../managers/ObjectTagManager';
import { PasswordNotesManager } from '../../../managers/PasswordNotesManager';
import { Preferences } from '../../../managers/Preferences';
import { PasscodeLock } from '../../../managers/passcodeLock';
import { indexed } from '../../../managers/search/indexHook';
import { SearchIndex } from '../../../managers/search/SearchIndex';
import { KIND_TABLES, type SearchKind } from '../../../managers/search/searchEntries';
import type { SearchHit, SearchResults } from '../../../managers/search/searchResults';
import type { BillInfo } from '../../../model/BillInfo';
import type { DayMatterInfo } from '../../../model/DayMatterInfo';
import type { NoteInfo } from '../../../model/NoteInfo';
import type { ObjectTagInfo } from '../../../model/ObjectTagInfo';
import type { PasswordNoteInfo } from '../../../model/PasswordNoteInfo';
import type { ScheduleInfo } from '../../../model/ScheduleInfo';
import { describeError } from '../../../utils/errorText';

/** The record a hit opens, as its page takes it. */
export type FoundRecord =
  | { kind: 'note'; note: NoteInfo }
  | { kind: 'bill'; bill: BillInfo }
  | { kind: 'dayMatter'; matter: DayMatterInfo }
  | { kind: 'objectTag'; tag: ObjectTagInfo }
  | { kind: 'notice'; notice: ScheduleInfo }
  | { kind: 'password'; entry: PasswordNoteInfo };

/**
 * What is searched while the passcode lock is on and the book not open: everything but the
 * password book. Its entries' names stay in the index (they are in clear in "Note.db" too, so the
 * index shows nothing a copy of the storage does not), and locking never rewrites the index.
 */
const KINDS_WHILE_BOOK_LOCKED = (Object.keys(KIND_TABLES) as SearchKind[]).filter((k) => k !== 'password');

/** How long typing must pause before the search runs. */
const SEARCH_DEBOUNCE_MS = 120;

/**
 * Performance marks: a search starting (detail: the text searched), and its results painted
 * (detail: their terms and the number of records found), for measuring from a keystroke.
 */
export const SEARCH_MARKS = { asked: 'marlio:search:asked', shown: 'marlio:search:shown' } as const;

/**
 * The state of the search page: the query as typed, the results of the latest search (an older
 * answer arriving late is dropped), the recent searches, and whether the index is being prepared.
 */
export class SearchPagePresenter extends ChangeNotifier {
  query = '';
  results: SearchResults | null = null;
  recent: string[] = [];
  /** The found notes that are locked. */
  lockedIds: ReadonlySet<string> = new Set();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeLock: (() => void) | null = null;

  constructor(
    readonly index = SearchIndex.instance,
    readonly preferences = Preferences.instance,
    readonly notes = NotesManager.instance,
    readonly bills = BillManager.instance,
    readonly dayMatters = DayMattersManager.instance,
    readonly objectTags = ObjectTagManager.instance,
    readonly passwords = PasswordNotesManager.instance,
    readonly lock = PasscodeLock.instance,
  ) {
    super();
  }

  /** Whether the index is being built, and how far (0–100). */
  get preparing(): { on: boolean; percent: number } {
    const { done, total } = this.index.progress;
    return { on: this.index.state !== 'ready', percent: total > 0 ? Math.floor((done * 100) / total) : 0 };
  }

  start(): void {
    void this.preferences.recentSearches().then((list) => {
      this.recent = list;
      this.notifyListeners();
    });
    let wasReady = this.index.state === 'ready';
    this.unsubscribe = this.index.subscribe(() => {
      const ready = this.index.state === 'ready';
      // Once built, what was asked meanwhile is asked again.
      if (ready && !wasReady) void this.run(this.query);
      wasReady = ready;
      this.notifyListeners();
    });
    // Locked (after the idle time, or by leaving the book), its entries leave the results at once;
    // unlocked, they come back with the next answer. The first read of the lock is no change: every
    // search waits for it.
    let wasLocked = this.lock.loaded ? this.lock.locked : null;
    this.unsubscribeLock = this.lock.addListener(() => {
      if (!this.lock.loaded) return;
      const before = wasLocked;
      wasLocked = this.lock.locked;
      if (before === null || before === wasLocked) return;
      if (this.lock.locked && this.results) {
        this.results = { ...this.results, groups: this.results.groups.filter((g) => g.kind !== 'password') };
        this.notifyListeners();
      }
      if (this.query.trim() !== '') void this.run(this.query);
    });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeLock?.();
    this.unsubscribeLock = null;
  }

  /** The text typed: searched once typing pauses. */
  type(text: string): void {
    this.query = text;
    clearTimeout(this.timer);
    if (text.trim() === '') {
      this.asked++;
      this.results = null;
    } else {
      this.timer = setTimeout(() => void this.run(text), SEARCH_DEBOUNCE_MS);
    }
    this.notifyListeners();
  }

  /** Searches at once (Enter, a recent search tapped). */
  searchNow(text: string): Promise<void> {
    this.query = text;
    clearTimeout(this.timer);
    this.notifyListeners();
    return this.run(text);
  }

  private async run(text: string): Promise<void> {
    if (text.trim() === '') return;
    const asked = ++this.asked;
    performance.mark(SEARCH_MARKS.asked, { detail: { query: text } });
    await this.lock.load().catch((error: unknown) => {
      console.log(`Reading the passcode lock failed: ${describeError(error)}`);
    });
    // An unreadable lock record counts as on: the book's entries stay out of sight.
    const bookHidden = this.lock.locked || !this.lock.loaded;
    const results = await this.index.search(text, {
      perKind: 30,
      ...(bookHidden ? { kinds: KINDS_WHILE_BOOK_LOCKED } : {}),
    });
    if (asked !== this.asked) return;
    // Locked notes show the lock, as in the note lists (the index holds only their titles).
    const noteIds = results.groups
      .filter((g) => g.kind === 'note')
      .flatMap((g) => g.hits.map((h) => h.recordId));
    let locked: ReadonlySet<string> = new Set();
    try {
      locked = await this.notes.fetchLockedIds(noteIds);
    } catch (error) {
      console.log(`Reading which found notes are locked failed: ${describeError(error)}`);
    }
    if (asked !== this.asked) return;
    this.results = results;
    this.lockedIds = locked;
    this.notifyListeners();
  }

  /** Keeps the current query among the recent searches (when a hit is opened or Enter pressed). */
  async remember(): Promise<void> {
    this.recent = await this.preferences.addRecentSearch(this.query);
    this.notifyListeners();
  }

  async clearRecent(): Promise<void> {
    await this.preferences.clearRecentSearches();
    this.recent = [];
    this.notifyListeners();
  }

  /**
   * The stored record a hit names, read afresh (a note with its children, a notice or an object tag
   * with its attachments), or undefined when it was deleted since the index saw it: then the index
   * forgets it too, so the next search no longer lists it.
   */
  async recordOf(hit: Pick<SearchHit, 'kind' | 'recordId'>): Promise<FoundRecord | undefined> {
    const found = await this.read(hit.kind, hit.recordId);
    if (found === undefined) {
      const { table } = KIND_TABLES[hit.kind];
      await indexed([{ table, recordId: hit.recordId, row: null }], async () => undefined);
    }
    return found;
  }

  private async read(kind: SearchKind, id: string): Promise<FoundRecord | undefined> {
    const some = <T, R>(value: T | undefined, make: (value: T) => R) =>
      value === undefined ? undefined : make(value);
    switch (kind) {
      case 'note':
      case 'drawing':
      case 'audio':
      case 'video':
        return some(await this.notes.fetchNote(id), (note) => ({ kind: 'note', note }) as const);
      case 'bill':
        return some(await this.bills.fetchBill(id), (bill) => ({ kind, bill }) as const);
      case 'dayMatter':
        return some(await this.dayMatters.fetchDayMatter(id), (matter) => ({ kind, matter }) as const);
      case 'objectTag':
        return some(await this.objectTags.fetchObjectTag(id), (tag) => ({ kind, tag }) as const);
      case 'notice':
        return some(await this.notes.fetchSchedule(id), (notice) => ({ kind, notice }) as const);
      case 'password':
        return some(await this.passwords.fetchPasswordNote(id), (entry) => ({ kind, entry }) as const);
    }
  }

  /** Whether the typed password opens the locked note (see `NoteLocks.unlock`). */
  unlock(note: NoteInfo, typed: string): Promise<boolean> {
    return this.notes.locks.unlock(note, typed);
  }
}
