/*
 * Shows three sample rows that slide left to uncover a delete button, and keeps at most one of
 * them open. Each row hands out a function that closes it; when a row is about to open, the page
 * calls those of the other rows. Two lines at the bottom report how often each row opened and what
 * was last tapped or deleted, and the tall block below them makes the page scroll.
 */
import { type CSSProperties, StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { LeftSlideActions } from '../../../src/ui/common/LeftSlideActions';

const ROWS = [
  { name: 'Lunch', amount: '-12.5' },
  { name: 'Taxi', amount: '-30.0' },
  { name: 'Books', amount: '-3.0' },
];

/** Rows like the bill list's: one open at a time, each with a delete button behind it. */
function SwipeBench() {
  const [rows, setRows] = useState(ROWS);
  // Openings per row name; a row that has never opened has no entry and is shown as 0.
  const [shows, setShows] = useState<Record<string, number>>({});
  const [last, setLast] = useState('none');
  // Closing functions by row name. A ref, because storing one must not cause a render; a row that
  // hands out a new function replaces its old one.
  const hides = useRef(new Map<string, () => void>());

  // Called before a row opens. It skips the row itself, which would otherwise be told to close
  // just as it opens.
  const willShow = (name: string) => {
    // Builds on the latest state, so two openings before the next render still count as two.
    setShows((s) => ({ ...s, [name]: (s[name] ?? 0) + 1 }));
    for (const [other, hide] of hides.current) if (other !== name) hide();
  };

  return (
    <main style={{ '--dp': 'calc(100vw / 750)', background: '#f6f6f6', minHeight: '100vh' } as CSSProperties}>
      <ul style={{ listStyle: 'none', margin: 0, padding: 'calc(20 * var(--dp, 0.52px))' }}>
        {rows.map((row) => (
          <li key={row.name} style={{ marginBottom: 'calc(20 * var(--dp, 0.52px))' }}>
            <LeftSlideActions
              actionsWidth={60}
              decoration={{ borderRadius: 5 }}
              actions={[
                <button
                  key="delete"
                  type="button"
                  style={{
                    width: 60,
                    border: 'none',
                    background: '#F20101',
                    color: '#fff',
                    fontSize: 16,
                    fontWeight: 500,
                  }}
                  onClick={() => {
                    // Removes the row from the list only; its count stays in the line below, which
                    // goes through the fixed `ROWS`.
                    setRows((r) => r.filter((x) => x.name !== row.name));
                    setLast(`deleted ${row.name}`);
                  }}
                >
                  删除
                </button>,
              ]}
              actionsWillShow={() => willShow(row.name)}
              exportHideActions={(hide) => hides.current.set(row.name, hide)}
            >
              <button
                type="button"
                style={{
                  display: 'flex',
                  width: '100%',
                  height: 'calc(120 * var(--dp, 0.52px))',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  padding: '0 16px',
                  border: 'none',
                  background: '#fff',
                  fontSize: 14,
                  color: '#333',
                }}
                onClick={() => setLast(`tapped ${row.name}`)}
              >
                <span>{row.name}</span>
                <strong>{row.amount}</strong>
              </button>
            </LeftSlideActions>
          </li>
        ))}
      </ul>
      <button
        type="button"
        onClick={() => {
          // Closes rows without going through `willShow`, so the opening counts stay as they are.
          for (const hide of hides.current.values()) hide();
        }}
      >
        Close all
      </button>
      <p data-testid="shows">{ROWS.map((r) => `${r.name} ${shows[r.name] ?? 0}`).join(', ')}</p>
      <p data-testid="last">{last}</p>
      <div style={{ height: '150vh' }} />
    </main>
  );
}

export default function mount(root: HTMLElement): void {
  document.body.style.margin = '0';
  createRoot(root).render(
    <StrictMode>
      <SwipeBench />
    </StrictMode>,
  );
}
