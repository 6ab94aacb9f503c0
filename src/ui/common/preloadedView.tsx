import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

export interface ViewSource<P extends object> {
  /** Fetches the view's code once; later calls share the first. */
  preload(): Promise<ComponentType<P>>;
  /** The view, once its code is here. */
  readonly loaded: ComponentType<P> | undefined;
}

/** A view whose code loads on demand, kept once loaded so it can be drawn without waiting. */
export function preloadedView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ViewSource<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const source: { preload(): Promise<ComponentType<P>>; loaded: ComponentType<P> | undefined } = {
    loaded: undefined,
    preload() {
      pending ??= load().then(
        (module) => {
          source.loaded = module.default;
          return module.default;
        },
        (error: unknown) => {
          // A failed fetch (say, offline before the files were cached) may succeed on the next visit.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  return source;
}

/**
 * Draws `source`'s view with `props` at once when its code has loaded, else `fallback` until it has.
 * `lazy()` behind `<Suspense>` would hold its fallback for React's throttle (about 300 ms) even when
 * the code arrives in a few milliseconds.
 */
export function Preloaded<P extends object>({
  source,
  fallback,
  props,
}: {
  source: ViewSource<P>;
  fallback: ReactNode;
  props: P;
}): ReactNode {
  const [view, setView] = useState<{ C?: ComponentType<P>; error?: unknown }>(() => ({ C: source.loaded }));
  useEffect(() => {
    if (view.C) return undefined;
    let live = true;
    source.preload().then(
      (C) => live && setView({ C }),
      (error: unknown) => live && setView({ error }),
    );
    return () => {
      live = false;
    };
  }, [source, view.C]);
  // As a lazy view does: a load that failed goes to the nearest error boundary.
  if (view.error !== undefined) throw view.error;
  const C = view.C;
  return C ? <C {...props} /> : fallback;
}

/** Runs `work` when the page is next idle (or soon, where idle callbacks are missing). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}
