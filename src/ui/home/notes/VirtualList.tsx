import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import styles from './VirtualList.module.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** A first guess of a row's height in CSS pixels; rows are measured once shown. */
  estimate(item: T): number;
  renderItem(item: T, index: number): ReactNode;
  /** The accessible name of the list. */
  label: string;
  /** How far beyond the visible part rows are kept rendered, in CSS pixels. */
  overscan?: number;
  className?: string;
  /** Classes of the scrolling box and of the list inside it, for a list styled as a whole (a grid). */
  scrollerClassName?: string;
  bodyClassName?: string;
  style?: CSSProperties;
  /** Drawn over the scrolling rows (the selection bar). */
  overlay?: ReactNode;
  /** Called when the rows rendered come within a few of the last item, so more can be read. */
  onNearEnd?: () => void;
  /** Whether more items than these are still to come (the set's size is then not known). */
  partial?: boolean;
}

/** How many items before the end the rendered rows reach when `onNearEnd` is called. */
const NEAR_END = 10;

/** The first index whose row ends below `y` (offsets[i + 1] > y). */
function firstEndingBelow(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid + 1] ?? 0) > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A vertical list that renders only the rows on screen (and a margin around them), so a list of
 * thousands of notes builds and scrolls as fast as one of twenty. Rows may have any height: each is
 * measured once rendered, and when a row above the visible part changes height the scroll position
 * follows, so what the user looks at stays put.
 */
export function VirtualList<T>(props: VirtualListProps<T>): ReactNode {
  const { items, keyOf, estimate, renderItem, overscan = 600 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);
  // Where the box is scrolled to; the list renders again only when that changes which rows show.
  const view = useRef({ top: 0, height: 0 });
  const shown = useRef({ first: -1, last: -1 });
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const offsets = useMemo(() => {
    // `measured` stands for the heights read since the last layout.
    void measured;
    const o = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as T;
      o[i + 1] = (o[i] ?? 0) + (heights.current.get(keyOf(item)) ?? estimate(item));
    }
    return o;
  }, [items, keyOf, estimate, measured]);
  const latestOffsets = useRef(offsets);
  latestOffsets.current = offsets;

  const rangeOf = useCallback((o: Float64Array, count: number, margin: number) => {
    // Before the first measure of the box, a screenful is assumed.
    const { top, height } = view.current;
    const first = firstEndingBelow(o, count, top - margin);
    const last = Math.min(count, firstEndingBelow(o, count, top + (height || 900) + margin) + 1);
    return { first, last };
  }, []);

  // Rows are added in batches: the list renders again only once the rows already rendered no
  // longer reach a third of the margin beyond the screen, not at every row that scrolls in.
  const readView = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    view.current = { top: el.scrollTop, height: el.clientHeight };
    const o = latestOffsets.current;
    const needed = rangeOf(o, o.length - 1, overscan / 3);
    if (needed.first < shown.current.first || needed.last > shown.current.last) rerender();
  }, [rangeOf, overscan]);

  // The first frame already has the rows that fill the screen.
  useLayoutEffect(readView, [readView]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const observer = new ResizeObserver(readView);
    observer.observe(el);
    return () => observer.disconnect();
  }, [readView]);

  // One observer for the rendered rows; a changed height is kept and the layout redone.
  const rowObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      let shift = 0;
      const el = scroller.current;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        const key = row.dataset.key;
        if (key === undefined) continue;
        const height = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
        const before = heights.current.get(key);
        if (before === height) continue;
        const index = Number(row.dataset.index);
        const top = latestOffsets.current[index] ?? 0;
        const previous = before ?? (latestOffsets.current[index + 1] ?? 0) - top;
        heights.current.set(key, height);
        changed = true;
        if (el && top + previous <= el.scrollTop) shift += height - previous;
      }
      if (!changed) return;
      if (el && shift !== 0) el.scrollTop += shift;
      remeasure();
    });
    rowObserver.current = observer;
    return () => {
      observer.disconnect();
      rowObserver.current = null;
    };
  }, []);
  const observeRow = useCallback((el: HTMLLIElement | null) => {
    if (!el) return undefined;
    rowObserver.current?.observe(el);
    return () => rowObserver.current?.unobserve(el);
  }, []);

  const count = items.length;
  const total = offsets[count] ?? 0;
  const { first, last } = rangeOf(offsets, count, overscan);
  shown.current = { first, last };
  const { onNearEnd } = props;
  // The count the end was reached at: rows added while it stays in reach ask again.
  const nearEndAt = count > 0 && last >= count - NEAR_END ? count : -1;
  useEffect(() => {
    if (nearEndAt >= 0) onNearEnd?.();
  }, [nearEndAt, onNearEnd]);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i] as T;
    const key = keyOf(item);
    rows.push(
      <li
        key={key}
        ref={observeRow}
        aria-posinset={i + 1}
        aria-setsize={props.partial ? -1 : count}
        data-key={key}
        data-index={i}
        className={styles.row}
        style={{ transform: `translateY(${offsets[i] ?? 0}px)` }}
      >
        {renderItem(item, i)}
      </li>,
    );
  }
  return (
    <div className={classes(styles.list, props.className)} style={props.style}>
      <div ref={scroller} className={classes(styles.scroller, props.scrollerClassName)} onScroll={readView}>
        <ul
          aria-label={props.label}
          className={classes(styles.body, props.bodyClassName)}
          style={{ height: total }}
        >
          {rows}
        </ul>
      </div>
      {props.overlay}
    </div>
  );
}

function classes(...names: (string | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
