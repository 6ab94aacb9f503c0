/*
 * Draws the search page from its presenter: the field, the progress while the index is prepared,
 * and below them either recent searches or the hits grouped by kind. Typing goes to the presenter,
 * which searches after a pause, while submitting the form or choosing a recent search asks at
 * once. New results are drawn in two passes, the first rows and then the rest, with the component
 * remembering which results are already whole. A chosen hit is read again from its store before
 * its page opens, and the search is repeated once that page has closed.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { useS } from '../../../l10n/react';
import { S } from '../../../l10n/S';
import type { SearchKind } from '../../../managers/search/searchEntries';
import type { MarkedText } from '../../../managers/search/searchQuery';
import type { SearchHit, SearchResults } from '../../../managers/search/searchResults';
import { describeError } from '../../../utils/errorText';
import { BaseNavPage } from '../../common/BaseNavPage';
import { showToast } from '../../common/BasePageState';
import { openPage } from '../../common/navigation';
import { usePresenter } from '../../common/usePresenter';
import { TextNoteRow } from '../../widgets/NoteRow/NoteRow';
import { homeOpeners } from '../openers';
import { openNote } from '../openNote';
import styles from './SearchPage.module.css';
import { SEARCH_MARKS, SearchPagePresenter } from './SearchPagePresenter';

/** One search over every record: results as the user types, grouped by kind. */
export function openSearchPage(): Promise<undefined> {
  // The presenter is made along with the page, so two openings do not share one.
  return openPage(() => <SearchPage presenter={new SearchPagePresenter()} />);
}

/**
 * The heading of a kind's group in the language of s. There is no default case: a kind left out
 * would let the function end without a return, which strict type checking rejects.
 */
function kindName(kind: SearchKind, s: S): string {
  switch (kind) {
    case 'note':
      return s.Note;
    case 'drawing':
      return s.DrawingRecord;
    case 'audio':
      return s.VoiceRecord;
    case 'video':
      return s.VideoRecord;
    case 'bill':
      return s.Bookkeeping;
    case 'dayMatter':
      return s.Daily;
    case 'objectTag':
      return s.Remark;
    case 'notice':
      return s.Notice;
    case 'password':
      return s.PasswordBook;
  }
}

/**
 * Rows drawn with the first paint of new results: more than a screen holds. A common word finds a
 * hundred rows or more, whose layout would hold back the first screen; they follow a frame later.
 */
const FIRST_ROWS = 12;

/** The text with its matched parts in <mark>: React text nodes only, never markup. */
function Marked({ value }: { value: MarkedText }): ReactNode {
  // Walks the marks from left to right, so they have to be in order and must not overlap; each end
  // is exclusive. For "red fruit" with the mark 4 to 9, the parts are "red " and the marked
  // "fruit", and since 9 is the length no tail follows.
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of value.marks) {
    if (start > at) parts.push(value.text.slice(at, start));
    parts.push(
      <mark key={start} className={styles.mark}>
        {value.text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < value.text.length) parts.push(value.text.slice(at));
  return parts;
}

function SearchPage({ presenter: shared }: { presenter: SearchPagePresenter }): ReactNode {
  const s = useS();
  const presenter = usePresenter(shared);
  const { query, results, recent } = presenter;
  const preparing = presenter.preparing;

  // Leaving the page stops the presenter, so each start is paired with a stop.
  useEffect(() => {
    presenter.start();
    return () => presenter.stop();
  }, [presenter]);

  // The results whose rows are all drawn; new ones are drawn to the first screen's rows first.
  const [whole, setWhole] = useState<SearchResults | null>(null);
  // Runs for each new results object. The frame callback comes before the paint and the timeout
  // inside it after, so the mark is set, and the remaining rows are asked for, once the first rows
  // have had their chance to appear.
  useEffect(() => {
    if (!results) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // When the first rows of these results have been painted: after the next frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        // Counts the group totals, not the rows drawn so far.
        const found = results.groups.reduce((sum, g) => sum + g.total, 0);
        performance.mark(SEARCH_MARKS.shown, { detail: { terms: results.terms, found } });
        setWhole(results);
      }, 0);
    });
    // Results replaced before their turn are neither marked as shown nor drawn whole. The timer
    // may still be undefined here, which clearTimeout ignores.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [results]);

  // Once the opened page closes the search runs again: the record may have changed or gone.
  const searchAgain = () => void presenter.searchNow(presenter.query);

  const openHit = async (hit: SearchHit) => {
    // Not awaited: keeping the search among the recent ones should not hold up the opening.
    void presenter.remember();
    try {
      const found = await presenter.recordOf(hit);
      // The index can still list a record that has been deleted. The user is told, and the
      // repeated search takes the row away.
      if (!found) {
        void showToast(S.current.Search_Gone);
        searchAgain();
        return;
      }
      // The kinds of records are fewer than the kinds of hits: a video hit, for one, comes back as
      // a note.
      switch (found.kind) {
        case 'note':
          // A note takes the repeated search as a callback, so this case returns instead of
          // reaching the call after the switch. The other openers are awaited, and the search
          // follows them.
          openNote(found.note, (note, typed) => presenter.unlock(note, typed), searchAgain);
          return;
        case 'bill':
          await homeOpeners.bill(found.bill);
          break;
        case 'dayMatter':
          await homeOpeners.dayMatter(found.matter);
          break;
        case 'objectTag':
          await homeOpeners.objectTag(found.tag);
          break;
        case 'password':
          await homeOpeners.passwordEntry(found.entry);
          break;
        case 'notice':
          await homeOpeners.notice(found.notice);
          break;
      }
      searchAgain();
    } catch (error) {
      // The click handler drops the promise, so a failure not caught here would end as an
      // unhandled rejection.
      console.log(`A search result failed to open: ${describeError(error)}`);
    }
  };

  const groups = results?.groups ?? [];
  // Until these results are marked whole, 12 rows are shared out over the groups in order. With
  // groups of 8, 7 and 5 hits, the first gets 8, the second 4, and the third is left out for now.
  // The headings show each group's total either way.
  let rowsLeft = whole === results ? Number.POSITIVE_INFINITY : FIRST_ROWS;
  const drawn = groups.flatMap((group) => {
    if (rowsLeft <= 0) return [];
    const hits = group.hits.slice(0, rowsLeft);
    rowsLeft -= hits.length;
    return [{ group, hits }];
  });
  // Below the field, a blank query shows the recent searches, or nothing when there are none. A
  // query with search terms but no groups shows the message for no results. In the remaining cases
  // the groups are drawn, which is an empty list while results is still null.
  return (
    <BaseNavPage title={s.Search_Results}>
      <div className={styles.page}>
        <form
          className={styles.search}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            void presenter.searchNow(query);
            void presenter.remember();
          }}
        >
          <IonIcon icon={search} aria-hidden="true" className={styles.searchIcon} />
          <input
            type="search"
            enterKeyHint="search"
            className={styles.searchField}
            placeholder={s.Search_All}
            aria-label={s.Search_All}
            value={query}
            maxLength={1000}
            // biome-ignore lint/a11y/noAutofocus: the page is opened to type a search.
            autoFocus
            onChange={(event) => presenter.type(event.target.value)}
          />
          {query !== '' ? (
            <button
              type="button"
              className={styles.searchClear}
              aria-label={s.Clear}
              onClick={() => presenter.type('')}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          ) : null}
        </form>
        {preparing.on ? (
          <p className={styles.status} role="status">
            {s.Search_Preparing.replace('{0}', String(preparing.percent))}
          </p>
        ) : null}
        {query.trim() === '' ? (
          recent.length > 0 ? (
            <section aria-labelledby="search-recent" className={styles.group}>
              <div className={styles.groupHeader}>
                <h2 id="search-recent" className={styles.groupTitle}>
                  {s.Search_Recent}
                </h2>
                <button
                  type="button"
                  className={styles.clearRecent}
                  onClick={() => void presenter.clearRecent()}
                >
                  {s.Search_ClearRecent}
                </button>
              </div>
              <ul className={styles.list} aria-label={s.Search_Recent}>
                {recent.map((q) => (
                  <li key={q}>
                    <button
                      type="button"
                      className={styles.recent}
                      onClick={() => {
                        // The search comes first, because remember takes no text of its own and
                        // works from the presenter's query.
                        void presenter.searchNow(q);
                        void presenter.remember();
                      }}
                    >
                      {q}
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          ) : null
        ) : results && results.terms.length > 0 && groups.length === 0 ? (
          <p className={styles.status}>{s.Search_NoResults}</p>
        ) : (
          drawn.map(({ group, hits }) => {
            const name = kindName(group.kind, s);
            return (
              <section key={group.kind} className={styles.group} aria-label={name}>
                <div className={styles.groupHeader}>
                  <h2 className={styles.groupTitle}>
                    {name} ({group.total})
                  </h2>
                </div>
                <ul className={styles.list} aria-label={name}>
                  {hits.map((hit) => (
                    <li key={hit.recordId}>
                      <TextNoteRow
                        title={<Marked value={hit.title} />}
                        date={hit.stamp}
                        text={<Marked value={hit.excerpt} />}
                        locked={presenter.lockedIds.has(hit.recordId)}
                        onClick={() => void openHit(hit)}
                      />
                    </li>
                  ))}
                </ul>
              </section>
            );
          })
        )}
      </div>
    </BaseNavPage>
  );
}
