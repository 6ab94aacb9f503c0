import { ChangeNotifier } from '../../../managers/ChangeNotifier';
import { NotesManager } from '../../../managers/NotesManager';
import { Preferences } from '../../../managers/Preferences';
import { SearchIndex } from '../../../managers/search/SearchIndex';
import type { SearchResults } from '../../../managers/search/searchResults';
import type { NoteInfo } from '../../../model/NoteInfo';
import { NoteType } from '../../../model/NoteType';
import type { ScheduleInfo } from '../../../model/ScheduleInfo';

/** How long typing must pause before the search runs. */
const SEARCH_DEBOUNCE_MS = 120;

/**
 * The state of the search page: the query as typed, the results of the latest search (an older
 * answer arriving late is dropped), the recent searches, and whether the index is being prepared.
 */
export class SearchPagePresenter extends ChangeNotifier {
  query = '';
  results: SearchResults | null = null;
  recent: string[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private asked = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly index = SearchIndex.instance,
    readonly preferences = Preferences.instance,
    readonly notes = NotesManager.instance,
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
  }

  stop(): void {
    clearTimeout(this.timer);
    this.unsubscribe?.();
    this.unsubscribe = null;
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
    const results = await this.index.search(text, { perKind: 30 });
    if (asked !== this.asked) return;
    this.results = results;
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

  /** The stored note of a hit, with its children (a video note's clip), or undefined when it is gone. */
  async noteOf(noteId: string): Promise<NoteInfo | undefined> {
    const all = await this.notes.fetchNotes(NoteType.All);
    return all.find((n) => n.noteId === noteId);
  }

  /** The stored notice of a hit, with its attachments, or undefined when it is gone. */
  async noticeOf(scheduleId: string): Promise<ScheduleInfo | undefined> {
    return (await this.notes.fetchSchedules()).find((n) => n.scheduleId === scheduleId);
  }

  /** Whether the typed password opens the locked note (see `NoteLocks.unlock`). */
  unlock(note: NoteInfo, typed: string): Promise<boolean> {
    return this.notes.locks.unlock(note, typed);
  }
}
