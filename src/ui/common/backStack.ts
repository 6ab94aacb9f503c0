/**
 * The back action. Everything that back may close (pages, dialogs, sheets, alerts, action sheets) is
 * a layer here, in the order it opened, and the browser's history holds one entry per open layer
 * above a guard entry for the tab shell. The browser's and the phone's back (the Android back button,
 * an installed app's back gesture, history back) moves down one entry and closes the top layer;
 * closing a layer any other way moves history back by one, so history and layers stay in step.
 *
 * A layer may refuse or delay its close through a guard (a recording in progress). While a modal
 * loading indicator is shown, back closes nothing: the work under it is still running.
 *
 * This is the one module bound to the History API; a native shell whose back button walks the web
 * view's history (as most do by default) is served by the same binding.
 */

/** Asked before back closes a layer: true (or a promise of true) lets it close. */
export type CloseGuard = () => boolean | Promise<boolean>;

export interface Layer {
  /** Runs the guard, if any: true when the layer may close now. A guard that throws refuses. */
  mayClose(): Promise<boolean>;
  /** Closes the layer as back does, once its guard agrees; settles with true when it closed. */
  requestClose(): Promise<boolean>;
  /** The guard consulted before back, the back button or the edge swipe closes this layer. */
  setGuard(guard: CloseGuard | null): void;
  /** Takes the layer off the stack because its owner closed it; calling it again does nothing. */
  remove(): void;
  /** True while it is the layer that back would close. */
  readonly isTop: boolean;
}

interface Entry {
  readonly close: () => void;
  guard: CloseGuard | null;
  removed: boolean;
  /** A back close waiting for its guard. */
  deciding: Promise<boolean> | null;
}

const layers: Entry[] = [];
let holds = 0;

/**
 * Puts a layer on top. `close` is called when back (or `requestClose`) closes it; the layer is
 * already off the stack by then.
 */
export function addLayer(close: () => void): Layer {
  const entry: Entry = { close, guard: null, removed: false, deciding: null };
  layers.push(entry);
  scheduleSync();
  return {
    mayClose: () => mayClose(entry),
    requestClose: () => requestClose(entry),
    setGuard(guard) {
      entry.guard = guard;
    },
    remove: () => removeEntry(entry),
    get isTop() {
      return layers[layers.length - 1] === entry;
    },
  };
}

/** While held, back closes nothing (the modal loading indicator). Returns the release, safe to call twice. */
export function holdBack(): () => void {
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    holds--;
  };
}

export function isBackHeld(): boolean {
  return holds > 0;
}

/** How many layers are open. */
export function layerCount(): number {
  return layers.length;
}

function removeEntry(entry: Entry): void {
  if (entry.removed) return;
  entry.removed = true;
  const i = layers.indexOf(entry);
  if (i >= 0) layers.splice(i, 1);
  scheduleSync();
}

async function mayClose(entry: Entry): Promise<boolean> {
  const guard = entry.guard;
  if (!guard) return true;
  try {
    return (await guard()) === true;
  } catch (error) {
    console.log(`A page's close check failed: ${error instanceof Error ? error.name : 'error'}`);
    return false;
  }
}

function requestClose(entry: Entry): Promise<boolean> {
  if (entry.removed) return Promise.resolve(true);
  // A second back while the guard is still deciding joins that decision.
  if (entry.deciding) return entry.deciding;
  const decision = (async () => {
    try {
      const allowed = await mayClose(entry);
      if (allowed && !entry.removed) {
        removeEntry(entry);
        entry.close();
      }
      return allowed || entry.removed;
    } finally {
      entry.deciding = null;
      scheduleSync();
    }
  })();
  entry.deciding = decision;
  return decision;
}

// ---- The History API binding ----

interface MarlioState {
  marlioDepth: number;
}

/** -1: the app's first entry, below the guard; 0: the guard of the tab shell; n: n layers open. */
function depthOf(state: unknown): number {
  const depth = (state as Partial<MarlioState> | null)?.marlioDepth;
  return typeof depth === 'number' ? depth : -1;
}

let bound = false;
/** The depth of the history entry the browser is on, as of the last step we made or saw. */
let at = -1;
/** A traversal we started (history.go) whose popstate has not arrived yet. */
let traversing = false;
let traversalTimer: ReturnType<typeof setTimeout> | undefined;
/** Whether the tab shell keeps a guard entry, so that back there stays in the app. */
let armed = true;
let syncQueued = false;

function scheduleSync(): void {
  if (!bound || syncQueued) return;
  syncQueued = true;
  // Changes made together (a page closing as another opens) settle into one history step.
  queueMicrotask(() => {
    syncQueued = false;
    sync();
  });
}

/** Brings the history entries in line with the open layers. */
function sync(): void {
  if (!bound || traversing || layers.some((e) => e.deciding)) return;
  if (layers.length > 0) armed = true;
  const want = layers.length > 0 || armed ? layers.length : -1;
  const have = depthOf(history.state);
  at = have;
  if (want > have) {
    for (let depth = have + 1; depth <= want; depth++) {
      history.pushState({ marlioDepth: depth } satisfies MarlioState, '');
    }
    at = want;
  } else if (want < have) {
    traversing = true;
    // Should the browser drop the traversal, the next change is still synced.
    traversalTimer = setTimeout(() => {
      traversing = false;
      scheduleSync();
    }, 1000);
    history.go(want - have);
  }
}

function onPopState(event: PopStateEvent): void {
  const from = at;
  at = depthOf(event.state);
  if (traversing) {
    traversing = false;
    clearTimeout(traversalTimer);
    scheduleSync();
    return;
  }
  // While a layer decides whether it may close, further backs are part of that one request.
  if (layers.some((e) => e.deciding)) return;
  if (at < from && layers.length > 0) {
    // One layer per step back, from the top, counted from the entry the browser left rather than
    // from the depth it reached: a layer whose entry is not pushed yet (opened while a step of ours
    // was under way) is closed alone, not with the ones under it.
    const steps = Math.min(Math.max(from - Math.max(at, 0), 1), layers.length);
    // Nothing closes under a modal loading indicator: the entry is put back.
    if (holds === 0) void closeTop(steps);
  } else if (layers.length === 0 && at < 0) {
    // Back at the tab shell stays in the app. The guard comes back with the user's next tap or key
    // (a user action, so the browser keeps the entry); a second back in a row leaves, as a phone's
    // back does at an app's first screen.
    armed = false;
    addEventListener('pointerup', rearm, true);
    addEventListener('keydown', rearm, true);
  } else if (layers.length === 0) {
    // Forward onto the guard again.
    armed = true;
  }
  scheduleSync();
}

function rearm(): void {
  removeEventListener('pointerup', rearm, true);
  removeEventListener('keydown', rearm, true);
  armed = true;
  scheduleSync();
}

/** Closes the top `count` layers, one at a time, until one refuses. */
async function closeTop(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const top = layers[layers.length - 1];
    if (!top || !(await requestClose(top))) break;
  }
}

/**
 * Ties the layers to the browser's history: called once when the root stack mounts. Opening the app
 * anew adds the shell's guard entry; after a reload the entries of closed layers are walked back.
 */
export function bindHistory(): void {
  if (bound) return;
  bound = true;
  addEventListener('popstate', onPopState);
  if (depthOf(history.state) < 0) history.replaceState({ marlioDepth: -1 } satisfies MarlioState, '');
  at = depthOf(history.state);
  sync();
}
