import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { initialReloadState, type Notifier, Reloader, type ReloadState } from './Reloader';

export interface Reload<T> extends ReloadState<T> {
  /** Loads again (after a page this one opened handed back a result, say). */
  reload(): void;
}

/**
 * Loads what a page shows, and loads it again whenever one of `notifiers` (the managers the page
 * shows) tells of a change, or when `deps` change, until the page closes. Only the newest load's
 * result is kept; one arriving after a newer load started, or after the page closed, is dropped.
 * `load` may change from render to render; the newest one is used.
 *
 *     const days = useReload(() => presenter.load(), [presenter.days]);
 *     if (days.error) ...; days.value ?? []; days.loading;
 */
export function useReload<T>(
  load: () => Promise<T>,
  notifiers: readonly Notifier[],
  deps: DependencyList = [],
): Reload<T> {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  const [state, setState] = useState<ReloadState<T>>(initialReloadState);
  const reloader = useRef<Reloader<T> | null>(null);
  const key = useChangeKey([...notifiers, ...deps]);
  const sources = useRef(notifiers);
  sources.current = notifiers;
  useEffect(() => {
    // Runs again whenever one of the notifiers or deps changed (`key` stands for them).
    void key;
    const current = new Reloader(() => latest.current(), sources.current, setState);
    reloader.current = current;
    current.start();
    return () => {
      current.stop();
      if (reloader.current === current) reloader.current = null;
    };
  }, [key]);
  const reload = useCallback(() => reloader.current?.reload(), []);
  return useMemo(() => ({ ...state, reload }), [state, reload]);
}

/** A number that changes exactly when one of `values` does (compared one by one with Object.is). */
function useChangeKey(values: readonly unknown[]): number {
  const seen = useRef<{ values: readonly unknown[]; key: number }>({ values, key: 0 });
  const before = seen.current.values;
  if (before.length !== values.length || before.some((v, i) => !Object.is(v, values[i]))) {
    seen.current = { values, key: seen.current.key + 1 };
  }
  return seen.current.key;
}
