import { afterEach, describe, expect, it } from 'vitest';
import { layerCount } from './backStack';
import { closeRoute, dropRoute, openBottomSheet, openRoute, type Route, routesSnapshot } from './routeStore';

/** Opens a sheet and hands back its route, as the sheet's own buttons would use it. */
function openSheet<T>(): { route: Route<T>; closed: Promise<T | undefined> } {
  let route!: Route<T>;
  const closed = openBottomSheet<T>((r) => {
    route = r;
    return null;
  });
  return { route, closed };
}

const pending = Symbol('pending');
/** What `promise` has settled with by now, without waiting for it. */
const now = <T>(promise: Promise<T>) => Promise.race([promise, Promise.resolve(pending)]);

afterEach(() => {
  // Whatever a test left open or closing goes, as the navigator would take it off.
  for (const entry of routesSnapshot()) {
    closeRoute(entry.id, undefined);
    dropRoute(entry.id);
  }
});

describe('routeStore', () => {
  it('hands the answer back when the route closes, while its overlay is still leaving', async () => {
    const picker = openSheet<Date>();
    const [entry] = routesSnapshot();
    expect(layerCount()).toBe(1);

    const day = new Date(2024, 4, 7);
    picker.route.pop(day);
    expect(await now(picker.closed)).toBe(day);
    // Off the back stack, but still drawn until the navigator drops it.
    expect(layerCount()).toBe(0);
    expect(routesSnapshot()).toEqual([expect.objectContaining({ id: entry?.id, open: false })]);

    dropRoute(entry?.id ?? 0);
    expect(routesSnapshot()).toEqual([]);
  });

  it('keeps the first answer: a second pop, back or a drag after it change nothing', async () => {
    const sheet = openSheet<string>();
    const [entry] = routesSnapshot();
    sheet.route.pop('first');
    sheet.route.pop('second');
    closeRoute(entry?.id ?? 0, undefined);
    expect(await sheet.route.maybePop()).toBe(true);
    expect(await sheet.closed).toBe('first');
  });

  it('closes with no answer by back, unless the guard refuses', async () => {
    let allow = false;
    const sheet = openSheet<string>();
    const [entry] = routesSnapshot();
    entry?.layer.setGuard(() => allow);
    expect(await sheet.route.maybePop()).toBe(false);
    expect(routesSnapshot()[0]?.open).toBe(true);

    allow = true;
    expect(await sheet.route.maybePop()).toBe(true);
    expect(await sheet.closed).toBeUndefined();
  });

  it('stacks a route opened on the answer above the one still leaving, and back reaches the new one', async () => {
    const first = openSheet<number>();
    const next = first.closed.then(() => openRoute<undefined>('dialog', () => null, 'Next'));
    first.route.pop(1);
    await next;
    const [leaving, opened] = routesSnapshot();
    expect(leaving?.open).toBe(false);
    expect(opened).toMatchObject({ open: true, label: 'Next' });
    expect(layerCount()).toBe(1);
    expect(opened?.layer.isTop).toBe(true);
  });
});
