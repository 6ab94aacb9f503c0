import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotesManager } from '../../../managers/NotesManager';
import { Preferences } from '../../../managers/Preferences';
import { SearchIndex } from '../../../managers/search/SearchIndex';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { NoteInfo } from '../../../model/NoteInfo';
import { SearchPagePresenter } from './SearchPagePresenter';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
  Preferences.resetForTests();
  await SearchIndex.instance.whenBuilt();
});
afterEach(() => book.close());

async function saved(title: string, preview: string): Promise<NoteInfo> {
  const note = NoteInfo.basic();
  note.noteTitle = title;
  note.noteContent = preview;
  await NotesManager.instance.saveNote(note);
  return note;
}

describe('SearchPagePresenter', () => {
  it('shows the answer of the latest query only, and keeps recent searches until cleared', async () => {
    const apples = await saved('Apples', 'red fruit');
    await saved('Pears', 'green fruit');
    const presenter = new SearchPagePresenter();
    presenter.start();
    const first = presenter.searchNow('fruit');
    const second = presenter.searchNow('apples');
    await Promise.all([first, second]);
    expect(presenter.results?.groups.map((g) => g.hits.map((h) => h.recordId))).toEqual([[apples.noteId]]);

    await presenter.remember();
    presenter.query = 'pears';
    await presenter.remember();
    presenter.query = 'apples';
    await presenter.remember();
    expect(presenter.recent).toEqual(['apples', 'pears']);
    const again = new SearchPagePresenter();
    expect(await again.preferences.recentSearches()).toEqual(['apples', 'pears']);
    await presenter.clearRecent();
    expect(await again.preferences.recentSearches()).toEqual([]);

    presenter.type('');
    expect(presenter.results).toBeNull();
    presenter.stop();
  });
});
