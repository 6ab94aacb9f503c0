import type { ReactNode } from 'react';
import { Emitter } from '../../utils/Emitter';
import { addLayer, type Layer } from './backStack';

/**
 * The open routes: pages, free-content dialogs and bottom sheets, in the order they were opened.
 * Each is a layer of the back stack, so back closes the top one. The navigator renders the list;
 * this module holds it and knows nothing of how a route is drawn.
 *
 * A route answers when it closes: its opener's promise settles then, with the result, while its
 * overlay is still animating out. The entry stays in the list until the navigator drops it, once
 * the overlay has left.
 */

/** What a page hands back when it closes: a one-element list such as `[{ update: true }]`. */
export type PageResult = readonly unknown[];

/** The route a page, dialog or sheet is shown in, closing with a result of type `R`. */
export interface Route<R = never> {
  /** Closes it now, handing back `result` (undefined: closed without one). No guard is asked. */
  pop(result?: R): void;
  /** Closes it as back does, once its `useCanClose` guard agrees; settles with true when it closed. */
  maybePop(): Promise<boolean>;
  /** False outside any route (for example in a tab), where `pop` and `maybePop` do nothing. */
  readonly isRoute: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly node: ReactNode;
  /** The accessible name of a dialog or sheet. */
  readonly label: string | undefined;
  readonly layer: Layer;
  /** The route as shared controls see it (the back button): closing without a result. */
  readonly route: Route;
  /** True until it closes; its overlay may still be leaving after that. */
  readonly open: boolean;
  /** Closed by the edge swipe, which has already slid it out. */
  readonly swiped: boolean;
}

interface Entry extends RouteEntry {
  node: ReactNode;
  open: boolean;
  swiped: boolean;
  readonly settle: (result: unknown) => void;
}

export interface OpenRoute<T> {
  /** Settles when the route closes, with its result (undefined when closed without one). */
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

let nextId = 1;
let entries: readonly Entry[] = [];
const changes = new Emitter('route');

function publish(next: readonly Entry[]): void {
  entries = next;
  changes.emit();
}

/** Registers `listener` for every change of the list; returns the unsubscribe. */
export function subscribeRoutes(listener: () => void): () => void {
  return changes.add(listener);
}

/** The routes shown, oldest first, closing ones included; a new array after each change. */
export function routesSnapshot(): readonly RouteEntry[] {
  return entries;
}

/** Opens a route of `kind` over everything shown so far. */
export function openRoute<T>(
  kind: RouteKind,
  build: (route: Route<T>) => ReactNode,
  label?: string,
): OpenRoute<T> {
  let settle!: (result: unknown) => void;
  const closed = new Promise<T | undefined>((resolve) => {
    settle = resolve as (result: unknown) => void;
  });
  const id = nextId++;
  const close = (result?: T) => closeRoute(id, result);
  const layer = addLayer(() => closeRoute(id, undefined));
  const entry: Entry = {
    id,
    kind,
    node: null,
    label,
    layer,
    route: { pop: () => closeRoute(id, undefined), maybePop: layer.requestClose, isRoute: true },
    open: true,
    swiped: false,
    settle,
  };
  entry.node = build({ pop: close, maybePop: layer.requestClose, isRoute: true });
  publish([...entries, entry]);
  return { closed, close };
}

/**
 * Closes the route `id` with `result`: it leaves the back stack and its opener has the answer at
 * once, while its overlay is only starting to leave, so that what the user does next on the page
 * under it already sees the answer. The first close wins; later ones do nothing.
 */
export function closeRoute(id: number, result: unknown, how: { swiped?: boolean } = {}): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry?.open) return;
  entry.open = false;
  entry.swiped = how.swiped === true;
  entry.layer.remove();
  // A new array so the navigator re-renders with this route's overlay closing.
  publish([...entries]);
  entry.settle(result);
}

/** Takes a closed route off the list, once its overlay has left the screen. */
export function dropRoute(id: number): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.open) return;
  publish(entries.filter((e) => e !== entry));
}

/**
 * Opens a page over everything shown so far, sliding in from the right. `build` is handed the page's
 * route, whose `pop(result)` is checked against `R`. Settles when the page closes, with its result,
 * or undefined when the user went back. Each page wraps this in its own typed opener:
 *
 *     export function openAddBillPage(bill?: BillInfo): Promise<[{ update: boolean }] | undefined> {
 *       return openPage((route) => <AddBillPage bill={bill} route={route} />);
 *     }
 */
export function openPage<R extends PageResult | undefined = undefined>(
  build: (route: Route<R>) => ReactNode,
): Promise<R | undefined> {
  return openRoute<R>('page', build).closed;
}

/** Opens a modal dialog with free content over everything shown so far. */
export function openDialog<T = undefined>(
  build: (route: Route<T>) => ReactNode,
  label?: string,
): OpenRoute<T> {
  return openRoute<T>('dialog', build, label);
}

/**
 * Opens a bottom sheet over everything shown so far: it rises from the bottom, takes the height of its
 * content (at most 90 % of the screen) and closes with a result through its route, or with none when
 * the user drags it down, taps outside it or goes back.
 */
export function openBottomSheet<T = undefined>(
  build: (route: Route<T>) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return openRoute<T>('sheet', build, label).closed;
}
