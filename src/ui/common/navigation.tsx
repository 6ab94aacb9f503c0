import { createAnimation, IonModal } from '@ionic/react';
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

/**
 * The root page stack. Pages and free-content dialogs are shown as Ionic overlays in the order they
 * were opened, so a page pushed from a dialog appears over it and the dialog is still there when the
 * page closes, as with any stack of routes. Ionic's own alerts, loading and toasts join the same
 * order, since every overlay takes the next stacking index when it is created.
 */

/** What a page hands back when it closes: a one-element list such as `[{ update: true }]`. */
export type PageResult = readonly unknown[];

type EntryKind = 'page' | 'dialog';

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly node: ReactNode;
  readonly className: string;
  readonly label: string | undefined;
  open: boolean;
  result: unknown;
  readonly settle: (result: unknown) => void;
}

let nextId = 1;
let entries: readonly Entry[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): readonly Entry[] {
  return entries;
}

function open<T>(kind: EntryKind, node: ReactNode, className: string, label?: string): OpenRoute<T> {
  let settle!: (result: unknown) => void;
  const closed = new Promise<T | undefined>((resolve) => {
    settle = resolve as (result: unknown) => void;
  });
  const entry: Entry = {
    id: nextId++,
    kind,
    node,
    className,
    label,
    open: true,
    result: undefined,
    settle,
  };
  publish([...entries, entry]);
  return { closed, close: (result?: T) => closeEntry(entry.id, result) };
}

function closeEntry(id: number, result: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry?.open) return;
  entry.result = result;
  entry.open = false;
  // A new array so the host re-renders with this entry's overlay closing.
  publish([...entries]);
}

function removeEntry(entry: Entry): void {
  entry.settle(entry.result);
  // Ionic is still tidying the overlay's nodes in this event; unmount it once that is done.
  setTimeout(() => publish(entries.filter((e) => e !== entry)), 0);
}

export interface OpenRoute<T> {
  /** Settles when the route has closed, with its result (undefined when it was closed without one). */
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

/**
 * Opens `page` over everything shown so far, sliding in from the right. Settles when it closes, with
 * the result it handed to `pop` or undefined when the user went back.
 */
export function push<R extends PageResult = PageResult>(page: ReactNode): Promise<R | undefined> {
  return open<R>('page', page, 'marlio-route marlio-page').closed;
}

/** Opens a modal dialog with free content over everything shown so far. */
export function openDialog<T = unknown>(content: ReactNode, label?: string): OpenRoute<T> {
  return open<T>('dialog', content, 'marlio-route marlio-dialog', label);
}

export interface Route {
  /** Closes the page or dialog this component is shown in, handing back `result`. */
  pop(result?: unknown): void;
  /** False outside any pushed page (for example in a tab), where `pop` does nothing. */
  readonly isRoute: boolean;
}

const outside: Route = { pop: () => undefined, isRoute: false };
const RouteContext = createContext<Route>(outside);

/** The route the calling component is shown in. */
export function useRoute(): Route {
  return useContext(RouteContext);
}

/** How many pages and dialogs are open (for tests and for code that must wait for a quiet stack). */
export function openRouteCount(): number {
  return entries.filter((e) => e.open).length;
}

/**
 * Renders the stack; mount exactly one, as a direct child of `IonApp` after the app's content. Routes
 * opened before it mounts are shown once it does.
 */
export function RootNavigator(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return list.map((entry) => <RouteOverlay key={entry.id} entry={entry} />);
}

function RouteOverlay({ entry }: { entry: Entry }): ReactNode {
  const route = useMemo<Route>(
    () => ({ pop: (result) => closeEntry(entry.id, result), isRoute: true }),
    [entry],
  );
  const page = entry.kind === 'page';
  return (
    <IonModal
      isOpen={entry.open}
      className={entry.className}
      backdropDismiss={false}
      showBackdrop={!page}
      canDismiss
      enterAnimation={page ? pageEnter : dialogEnter}
      leaveAnimation={page ? pageLeave : dialogLeave}
      aria-label={entry.label}
      onDidDismiss={() => removeEntry(entry)}
    >
      <RouteContext.Provider value={route}>{entry.node}</RouteContext.Provider>
    </IonModal>
  );
}

function parts(base: HTMLElement): { wrapper: Element | null; backdrop: Element | null } {
  const root = base.shadowRoot ?? base;
  return { wrapper: root.querySelector('.modal-wrapper'), backdrop: root.querySelector('ion-backdrop') };
}

// The iOS push: the new page slides in from the right edge over the one below.
const iosEase = 'cubic-bezier(0.32, 0.72, 0, 1)';

function pageEnter(base: HTMLElement) {
  const { wrapper } = parts(base);
  const slide = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(100%)', 'translateX(0)')
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(base).easing(iosEase).duration(400).addAnimation(slide);
}

function pageLeave(base: HTMLElement) {
  const { wrapper } = parts(base);
  const slide = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(0)', 'translateX(100%)');
  return createAnimation().addElement(base).easing(iosEase).duration(300).addAnimation(slide);
}

// Dialogs appear like iOS alerts: a slight zoom out with a fade, over a dimmed backdrop.
function dialogEnter(base: HTMLElement) {
  const { wrapper, backdrop } = parts(base);
  const dim = createAnimation()
    .addElement(backdrop ?? base)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const box = createAnimation()
    .addElement(wrapper ?? base)
    .keyframes([
      { offset: 0, opacity: '0.01', transform: 'scale(1.1)' },
      { offset: 1, opacity: '1', transform: 'scale(1)' },
    ]);
  return createAnimation().addElement(base).easing('ease-in-out').duration(200).addAnimation([dim, box]);
}

function dialogLeave(base: HTMLElement) {
  const { wrapper, backdrop } = parts(base);
  const dim = createAnimation()
    .addElement(backdrop ?? base)
    .fromTo('opacity', 'var(--backdrop-opacity)', '0');
  const box = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('opacity', '0.99', '0');
  return createAnimation().addElement(base).easing('ease-in-out').duration(150).addAnimation([dim, box]);
}
