import { IonModal } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { bindHistory, type CloseGuard, isBackHeld, type Layer } from './backStack';
import {
  closeRoute,
  dropRoute,
  type Route,
  type RouteEntry,
  routesSnapshot,
  subscribeRoutes,
} from './routeStore';
import { dialogEnter, dialogLeave, pageEnter, pageLeave, slidOut } from './routeTransitions';
import { attachSwipeBack } from './swipeBack';

export {
  type OpenRoute,
  openBottomSheet,
  openDialog,
  openPage,
  type Route,
} from './routeStore';

/**
 * The navigator: the root page stack, drawn. Pages, free-content dialogs and bottom sheets (the
 * routes of `routeStore`) are shown as Ionic overlays in the order they were opened, so a page
 * pushed from a dialog appears over it and the dialog is still there when the page closes, as with
 * any stack of routes. Ionic's own alerts, action sheets, loading and toasts join the same order,
 * since every overlay takes the next stacking index when it is created.
 *
 * Routes are rendered here, under the app's root, not where they were opened: a page gets what it
 * needs as arguments of its opener, never from the opener's React context.
 */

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
  const list = useSyncExternalStore(subscribeRoutes, routesSnapshot, routesSnapshot);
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

function RouteOverlay({ entry, covered }: { entry: RouteEntry; covered: boolean }): ReactNode {
  const context = useMemo<RouteContextValue>(() => ({ route: entry.route, layer: entry.layer }), [entry]);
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
    return attachSwipeBack(el, {
      canStart: () => entry.open && entry.layer.isTop && !isBackHeld(),
      mayClose: () => entry.layer.mayClose(),
      closed: () => closeRoute(entry.id, undefined, { swiped: true }),
    });
  }, [entry]);
  // Ionic asks before it closes a sheet by itself (dragged down, tapped outside); our own closes have
  // already been decided when they reach the overlay.
  const canDismiss = async () => !entry.open || (await entry.layer.mayClose());
  const common = {
    ref: modal,
    inert: covered,
    isOpen: entry.open,
    className: `marlio-route marlio-${entry.kind}`,
    canDismiss,
    'aria-label': entry.label,
    onWillDismiss: () => closeRoute(entry.id, undefined),
    // Ionic is still tidying the overlay's nodes in this event; unmount it once that is done.
    onDidDismiss: () => setTimeout(() => dropRoute(entry.id), 0),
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
