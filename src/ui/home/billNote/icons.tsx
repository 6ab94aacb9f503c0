import type { CSSProperties, ReactNode } from 'react';

// Drawn here rather than taken from the icon set, whose module loads with the first screen: an
// icon taken from it would weigh there too.

/** A small calendar, for the day fields. */
export function CalendarIcon({ style }: { style?: CSSProperties }): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={style}>
      <g fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round">
        <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
      </g>
    </svg>
  );
}
