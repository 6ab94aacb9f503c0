/**
 * The type checker holds openers and pages to one result shape: a page hands back only what its
 * opener promises, and shared controls, which get their route from context, hand back nothing. The
 * lines marked @ts-expect-error must stay errors; `npx tsc` fails if one of them starts compiling.
 */
import { describe, expectTypeOf, it } from 'vitest';
import type {
  openBottomSheet as OpenBottomSheet,
  openPage as OpenPage,
  Route,
  useRoute as UseRoute,
} from '../../src/ui/common/navigation';

declare const openPage: typeof OpenPage;
declare const openBottomSheet: typeof OpenBottomSheet;
declare const useRoute: typeof UseRoute;

type Saved = [{ update: boolean }];
declare function AddBillPage(props: { route: Route<Saved> }): null;

function openAddBillPage(): Promise<Saved | undefined> {
  return openPage<Saved>((route) => AddBillPage({ route }));
}

function misuses(route: Route<Saved>, shared: ReturnType<typeof useRoute>): void {
  route.pop([{ update: true }]);
  route.pop();
  // @ts-expect-error a result of another shape
  route.pop([{ updated: true }]);
  // @ts-expect-error a result where the page promised a list
  route.pop({ update: true });
  // @ts-expect-error a control that found its route in context cannot hand back a result
  shared.pop([{ update: true }]);
  // @ts-expect-error an opener cannot promise more than its page hands back
  const wrong: () => Promise<[{ update: boolean; id: string }] | undefined> = openAddBillPage;
  void wrong;
}

describe('openers', () => {
  it('settle with the page result type or undefined', () => {
    expectTypeOf(openAddBillPage).returns.toEqualTypeOf<Promise<Saved | undefined>>();
    expectTypeOf<ReturnType<typeof openPage<undefined>>>().toEqualTypeOf<Promise<undefined>>();
    expectTypeOf<ReturnType<typeof openBottomSheet<string>>>().toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf(misuses).toBeFunction();
  });
});
