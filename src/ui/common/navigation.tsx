import { type Animation, createAnimation, createGesture, IonModal } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { addLayer, bindHistory, type CloseGuard, isBackHeld, type Layer } from './backStack';

/**
 * The root page stack. Pages, free-content dialogs and bottom sheets are shown as Ionic overlays in
 * the order they were opened, so a page pushed from a dialog appears over it and the dialog is still
 * there when the page closes, as with any stack of routes. Ionic's own alerts, action sheets, loading
 * and toasts join the same order, since every overlay takes the next stacking index when it is
 * created. Each page, dialog and sheet is a layer of the back stack, so back closes the top one.
 *
 * Routes are rendered here, under the app's root, not where they were opened: a page gets what it
 * needs as arguments of its opener, never from the opener's React context.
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

type EntryKind = 'page' | 'dialog' | 'sheet';

interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  node: ReactNode;
  readonly className: string;
  readonly label: string | undefined;
  readonly layer: Layer;
  open: boolean;
  result: unknown;
  /** Closed by the edge swipe, which has already slid it out. */
  swiped: boolean;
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

export interface OpenRoute<T> {
  /** Settles when the route has closed, with its result (undefined when it was closed without one). */
  readonly closed: Promise<T | undefined>;
  close(result?: T): void;
}

function open<T>(
  kind: EntryKind,
  build: (route: Route<T>) => ReactNode,
  className: string,
  label?: string,
): OpenRoute<T> {
  let settle!: (result: unknown) => void;
  const closed = new Promise<T | undefined>((resolve) => {
    settle = resolve as (result: unknown) => void;
  });
  const id = nextId++;
  const close = (result?: T) => closeEntry(id, result);
  const layer = addLayer(() => closeEntry(id, undefined));
  const route: Route<T> = { pop: close, maybePop: () => layer.requestClose(), isRoute: true };
  const entry: Entry = {
    id,
    kind,
    node: null,
    className,
    label,
    layer,
    open: true,
    result: undefined,
    swiped: false,
    settle,
  };
  entry.node = build(route);
  publish([...entries, entry]);
  return { closed, close };
}

function closeEntry(id: number, result: unknown): void {
  const entry = entries.find((e) => e.id === id);
  if (!entry?.open) return;
  entry.result = result;
  entry.open = false;
  entry.layer.remove();
  // A new array so the host re-renders with this entry's overlay closing.
  publish([...entries]);
}

function removeEntry(entry: Entry): void {
  entry.settle(entry.result);
  // Ionic is still tidying the overlay's nodes in this event; unmount it once that is done.
  setTimeout(() => publish(entries.filter((e) => e !== entry)), 0);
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
  return open<R>('page', build, 'marlio-route marlio-page').closed;
}

/** Opens a modal dialog with free content over everything shown so far. */
export function openDialog<T = undefined>(
  build: (route: Route<T>) => ReactNode,
  label?: string,
): OpenRoute<T> {
  return open<T>('dialog', build, 'marlio-route marlio-dialog', label);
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
  return open<T>('sheet', build, 'marlio-route marlio-sheet', label).closed;
}

interface RouteContextValue {
  readonly route: Route;
  readonly layer: Layer | null;
}

const outside: RouteContextValue = {
  route: { pop: () => undefined, maybePop: () => Promise.resolve(false), isRoute: false },
  layer: null,
};
const RouteContext = createContext<RouteContextValue>(outside);

/**
 * The route the calling component is shown in, for shared controls (the back button, a dialog's
 * buttons). It closes without a result; a page hands one back through the route its opener gave it.
 */
export function useRoute(): Route {
  return useContext(RouteContext).route;
}

/**
 * Lets the calling page (or dialog, or sheet) refuse or delay its close by back, the back button or
 * the edge swipe: `guard` is asked each time and the page closes only on true. A guard that needs
 * time (stopping a recording, say) returns a promise; back is held until it settles.
 */
export function useCanClose(guard: CloseGuard): void {
  const { layer } = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (!layer) return undefined;
    layer.setGuard(() => latest.current());
    return () => layer.setGuard(null);
  }, [layer]);
}

/**
 * Renders the stack and ties it to the browser's history; mount exactly one, as a direct child of
 * `IonApp` after the app's content. Routes opened before it mounts are shown once it does.
 */
export function RootNavigator(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => bindHistory(), []);
  const top = list.findLast((e) => e.open);
  useCoveredShell(top !== undefined);
  return list.map((entry) => <RouteOverlay key={entry.id} entry={entry} covered={entry !== top} />);
}

// Overlays are never made inert by a route: the routes themselves, Ionic's alerts, toasts, loading
// and sheets, and the screens that stand above every route (`data-above-routes`).
const overlayTags =
  'ion-modal, ion-alert, ion-toast, ion-loading, ion-action-sheet, ion-popover, [data-above-routes]';

/**
 * What lies under the top page or dialog can be neither reached nor read out: the tab shell and
 * every route below the top one are inert while it is shown, as on a phone where only the top
 * screen exists for touch and for the screen reader.
 */
function useCoveredShell(covered: boolean): void {
  useEffect(() => {
    const app = document.querySelector('ion-app');
    if (!app || !covered) return undefined;
    const touched = new Set<HTMLElement>();
    const cover = () => {
      for (const el of app.children) {
        if (!(el instanceof HTMLElement) || el.matches(overlayTags) || el.inert) continue;
        el.inert = true;
        // Also for the readers that do not know inert yet, as Ionic does for its own outlets.
        el.setAttribute('aria-hidden', 'true');
        touched.add(el);
      }
    };
    cover();
    // The shell may mount after the first route opened (a page opened at start).
    const watch = new MutationObserver(cover);
    watch.observe(app, { childList: true });
    return () => {
      watch.disconnect();
      for (const el of touched) {
        el.inert = false;
        el.removeAttribute('aria-hidden');
      }
    };
  }, [covered]);
}

function RouteOverlay({ entry, covered }: { entry: Entry; covered: boolean }): ReactNode {
  const context = useMemo<RouteContextValue>(
    () => ({
      route: {
        pop: () => closeEntry(entry.id, undefined),
        maybePop: entry.layer.requestClose,
        isRoute: true,
      },
      layer: entry.layer,
    }),
    [entry],
  );
  const modal = useRef<HTMLIonModalElement>(null);
  // Set on the element itself: Ionic takes aria attributes given to the modal for its inner dialog.
  useEffect(() => {
    const el = modal.current;
    if (!el) return;
    if (covered) el.setAttribute('aria-hidden', 'true');
    else el.removeAttribute('aria-hidden');
  }, [covered]);
  useEffect(() => {
    const el = modal.current;
    if (entry.kind !== 'page' || !el) return undefined;
    return attachSwipeBack(el, entry);
  }, [entry]);
  // Ionic asks before it closes a sheet by itself (dragged down, tapped outside); our own closes have
  // already been decided when they reach the overlay.
  const canDismiss = async () => !entry.open || (await entry.layer.mayClose());
  const common = {
    ref: modal,
    inert: covered,
    isOpen: entry.open,
    className: entry.className,
    canDismiss,
    'aria-label': entry.label,
    onWillDismiss: () => closeEntry(entry.id, undefined),
    onDidDismiss: () => removeEntry(entry),
  };
  const body = <RouteContext.Provider value={context}>{entry.node}</RouteContext.Provider>;
  if (entry.kind === 'sheet') {
    return (
      <IonModal {...common} breakpoints={[0, 1]} initialBreakpoint={1} handle={false} backdropBreakpoint={0}>
        <div className="marlio-sheet-grabber" aria-hidden="true" />
        <div className="marlio-sheet-body">{body}</div>
      </IonModal>
    );
  }
  const page = entry.kind === 'page';
  return (
    <IonModal
      {...common}
      backdropDismiss={false}
      showBackdrop={!page}
      enterAnimation={page ? pageEnter : dialogEnter}
      leaveAnimation={
        page ? (base: HTMLElement) => (entry.swiped ? slidOut(base) : pageLeave(base)) : dialogLeave
      }
    >
      {body}
    </IonModal>
  );
}

function parts(base: HTMLElement): { wrapper: Element | null; backdrop: Element | null } {
  const root = base.shadowRoot ?? base;
  return { wrapper: root.querySelector('.modal-wrapper'), backdrop: root.querySelector('ion-backdrop') };
}

// The iOS push: the new page slides in from the right edge over the one below.
const iosEase = 'cubic-bezier(0.32, 0.72, 0, 1)';

function pageEnter(base: HTMLElement): Animation {
  const { wrapper } = parts(base);
  const slide = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(100%)', 'translateX(0)')
    .fromTo('opacity', '1', '1');
  return createAnimation().addElement(base).easing(iosEase).duration(400).addAnimation(slide);
}

function pageLeave(base: HTMLElement): Animation {
  const { wrapper } = parts(base);
  const slide = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(0)', 'translateX(100%)');
  return createAnimation().addElement(base).easing(iosEase).duration(300).addAnimation(slide);
}

/** The leave of a page the edge swipe has already moved off screen. */
function slidOut(base: HTMLElement): Animation {
  const { wrapper } = parts(base);
  const gone = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('transform', 'translateX(100%)', 'translateX(100%)');
  return createAnimation().addElement(base).duration(0).addAnimation(gone);
}

/** How far from the page's left edge a swipe may start, in CSS pixels. */
const swipeEdge = 30;

/**
 * The iOS back swipe: a drag from the left edge moves the page with the finger; let go past half its
 * width, or flicked to the right, it closes as back does (its guard may keep it), otherwise it
 * slides back.
 */
function attachSwipeBack(el: HTMLIonModalElement, entry: Entry): () => void {
  let slide: Animation | null = null;
  let width = 1;
  const wrapperOf = () => el.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper') ?? el;
  const progress = (deltaX: number) => Math.min(Math.max(deltaX / width, 0), 0.9999);
  const gesture = createGesture({
    el,
    gestureName: 'marlio-swipe-back',
    gesturePriority: 40,
    threshold: 10,
    direction: 'x',
    // Not passive, so the moves can be kept from the browser's own swipe navigation.
    passive: false,
    canStart: (detail) => {
      if (!entry.open || !entry.layer.isTop || isBackHeld() || slide) return false;
      const box = wrapperOf().getBoundingClientRect();
      return detail.startX - box.left <= swipeEdge;
    },
    onStart: () => {
      width = wrapperOf().getBoundingClientRect().width || 1;
      slide = pageLeave(el);
      slide.progressStart(true, 0);
    },
    onMove: (detail) => {
      if (detail.event?.cancelable) detail.event.preventDefault();
      slide?.progressStep(progress(detail.deltaX));
    },
    onEnd: (detail) => {
      const current = slide;
      if (!current) return;
      const step = progress(detail.deltaX);
      const flick = detail.velocityX > 0.3 && step > 0.05;
      const settle = (closing: boolean) => {
        current.onFinish(
          () => {
            slide = null;
            if (closing) {
              entry.swiped = true;
              closeEntry(entry.id, undefined);
            } else {
              current.destroy();
            }
          },
          { oneTimeCallback: true },
        );
        const duration = Math.round(300 * (closing ? 1 - step : step));
        current.progressEnd(closing ? 1 : 0, step, Math.max(duration, 50));
      };
      if (!(flick || step > 0.5) || detail.velocityX < -0.1) {
        settle(false);
        return;
      }
      void entry.layer.mayClose().then(settle);
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}

// Dialogs appear like iOS alerts: a slight zoom out with a fade, over a dimmed backdrop.
function dialogEnter(base: HTMLElement): Animation {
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

function dialogLeave(base: HTMLElement): Animation {
  const { wrapper, backdrop } = parts(base);
  const dim = createAnimation()
    .addElement(backdrop ?? base)
    .fromTo('opacity', 'var(--backdrop-opacity)', '0');
  const box = createAnimation()
    .addElement(wrapper ?? base)
    .fromTo('opacity', '0.99', '0');
  return createAnimation().addElement(base).easing('ease-in-out').duration(150).addAnimation([dim, box]);
}
