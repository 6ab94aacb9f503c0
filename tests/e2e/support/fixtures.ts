import { test as base, type CDPSession, expect, type Locator, type Page } from '@playwright/test';

/**
 * The browser tests' shared start and helpers. Import `test` and `expect` from here.
 *
 * Fixtures (each test has a fresh browser context, so storage starts empty):
 * - `app`: the page, with the app opened at `startAt` and the privacy consent agreed in the context's
 *   locale, as a user does on a first launch. Chinese: `test.use({ locale: 'zh-CN' })`.
 * - `startAt` (option): where `app` opens; '/' (the home tab) unless a test uses a harness case,
 *   e.g. `test.use({ startAt: '/harness.html?case=editor' })`.
 * - Every page marks its Ionic overlays (modals, sheets, alerts, action sheets, loading, toasts) as
 *   Ionic presents and dismisses them, so a test waits on those events instead of on a clock.
 *
 * Helpers:
 * - `startApp(page, url?)`: what `app` does, for a test that prepares the page first (a clock, a
 *   stand-in): opens the app and agrees to the consent.
 * - `agree(page)`, `consent(page)`: answers, or finds, the privacy consent in the page's language.
 * - `shown(locator)`, `closed(locator)`: waits until the overlay holding the locator was presented
 *   (its entry animation ended), or dismissed and gone from the page.
 * - `expectStaysOpen(locator)`: fails when that overlay has begun to close, two frames after the input
 *   that must not close it (a tap outside, a call that must leave it).
 * - `answerAlert(page, button, name?)`: taps a button of the alert on top (or of the one with that
 *   title) and waits until it is gone.
 * - `actionSheet(page)`, `chooseAction(page, button)`: the action sheet on top; tapping one of its
 *   buttons and waiting until it is gone.
 * - `sheet(page, name?)`: the bottom sheet on top, or the one with that accessible name.
 * - `pickDay(picker, day)`, `pickMonth(picker, year, month)`: turn the wheel date picker to a day.
 * - `relaunch(page)`: reloads the app, as a user opening it again, and waits for its tabs.
 * - `storedNames(page, folder)`, `storedFiles(page, under?)`: what the app keeps in its private file
 *   system (names in a folder; every file below one, with sizes). The database is read back through
 *   the app's own pages (after `relaunch`), or as a file with `readPoolDatabase` (support/profile.ts).
 * - `undefinedIonTags(page)`: the Ionic elements on the page that were never defined.
 * - `touchDrag(page, cdp, points, pace)`, `swipeLeft(page, target)`: touch gestures, paced by the time
 *   each event is meant for; `nextFrame(page)` for input given one step a frame.
 */

interface Fixtures {
  startAt: string;
  app: Page;
  overlayMarks: undefined;
}

const consentTexts: Record<string, { title: string; agree: string }> = {
  en: { title: 'Privacy and Terms', agree: 'Agree' },
  zh: { title: '温馨提示', agree: '同意' },
};
const textsOf = (locale: string | undefined) => consentTexts[locale?.startsWith('zh') ? 'zh' : 'en']!;

/** The locale the page's browser reports, which picks the app's language. */
const localeOf = (page: Page) => page.evaluate(() => navigator.language);

/** The privacy consent dialog, in the page's language. */
export async function consent(page: Page): Promise<Locator> {
  return page.getByRole('dialog', { name: textsOf(await localeOf(page)).title });
}

/** Agrees to the privacy consent on screen and waits until it is gone. */
export async function agree(page: Page): Promise<void> {
  const texts = textsOf(await localeOf(page));
  const dialog = page.getByRole('dialog', { name: texts.title });
  // The dialog's role sits in its overlay's shadow root; its buttons are slotted beside it.
  await page.getByRole('button', { name: texts.agree, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/** Opens the app at `url` and agrees to the consent: `app` for a test that prepares the page first. */
export async function startApp(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await agree(page);
}

const overlayHosts =
  'ion-modal, ion-alert, ion-action-sheet, ion-loading, ion-toast, ion-popover, ion-picker';

export const test = base.extend<Fixtures>({
  startAt: ['/', { option: true }],
  // Ionic announces each overlay's present and dismiss on the overlay itself; the marks make them
  // something a locator can wait on: data-e2e-overlay is "shown", then "closing", then "closed".
  overlayMarks: [
    async ({ context }, use) => {
      await context.addInitScript(() => {
        const mark = (state: string) => (event: Event) => {
          const el = event.target;
          if (el instanceof HTMLElement && el.localName.startsWith('ion-')) el.dataset.e2eOverlay = state;
        };
        document.addEventListener('didPresent', mark('shown'), true);
        document.addEventListener('willDismiss', mark('closing'), true);
        document.addEventListener('didDismiss', mark('closed'), true);
      });
      await use(undefined);
    },
    { auto: true },
  ],
  app: async ({ page, startAt }, use) => {
    await startApp(page, startAt);
    await use(page);
  },
});

export { expect };

let pins = 0;

/** A locator for the overlay host (ion-modal, ion-alert...) holding `locator`, fixed to that element. */
async function pinOverlay(locator: Locator): Promise<Locator> {
  const id = `p${++pins}`;
  await locator.evaluate(
    (el, [hosts, pin]) => {
      let node: Element | null = el;
      // Up through shadow roots too, to the nearest overlay host.
      while (node && !node.matches(hosts)) {
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      (node ?? el).setAttribute('data-e2e-pin', pin);
    },
    [overlayHosts, id] as const,
  );
  return locator.page().locator(`[data-e2e-pin="${id}"]`);
}

/** Waits until the overlay holding `locator` has been presented: its entry animation is over. */
export async function shown(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const host = await pinOverlay(locator);
  await expect(host).toHaveAttribute('data-e2e-overlay', /^(shown|closing|closed)$/);
}

/** Waits until the overlay holding `locator` has been dismissed and is gone from the page. */
export async function closed(locator: Locator): Promise<void> {
  if ((await locator.count()) === 0) return;
  const host = await pinOverlay(locator);
  await expect(host).toHaveCount(0);
}

/** Resolves after the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Fails when the overlay holding `locator` has begun to close. An overlay closes by starting its
 * dismiss in the handler of what closed it, so two frames after that input (or call) it would show.
 */
export async function expectStaysOpen(locator: Locator): Promise<void> {
  const host = await pinOverlay(locator);
  await nextFrame(locator.page());
  await nextFrame(locator.page());
  await expect(host).toHaveAttribute('data-e2e-overlay', 'shown');
}

/** The alert on top (or the one with that title). */
const alert = (page: Page, name?: string | RegExp) =>
  (name === undefined ? page.getByRole('alertdialog') : page.getByRole('alertdialog', { name })).last();

/** Taps `button` of the alert on top (or of the one with that title) and waits until the alert is gone. */
export async function answerAlert(page: Page, button: string, name?: string | RegExp): Promise<void> {
  const dialog = alert(page, name);
  await shown(dialog);
  const host = await pinOverlay(dialog);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await expect(host).toHaveCount(0);
}

/** The action sheet on top. */
export const actionSheet = (page: Page) => page.locator('ion-action-sheet').last();

/** Taps `button` of the action sheet on top and waits until the sheet is gone. */
export async function chooseAction(page: Page, button: string): Promise<void> {
  const sheetOnTop = actionSheet(page);
  await shown(sheetOnTop);
  const host = await pinOverlay(sheetOnTop);
  await sheetOnTop.getByRole('button', { name: button, exact: true }).click();
  await expect(host).toHaveCount(0);
}

/** The bottom sheet on top, or the one with that accessible name. */
export const sheet = (page: Page, name?: string | RegExp) =>
  name === undefined
    ? page.locator('ion-modal.marlio-sheet').last()
    : page.locator('ion-modal.marlio-sheet').filter({ has: page.getByRole('dialog', { name }) });

/** Turns one wheel of a wheel picker to the option whose value is `value` (a year, 1–12, a day). */
async function turnWheel(picker: Locator, column: 'year' | 'month' | 'day', value: number): Promise<void> {
  const wheel = picker.getByRole('slider', { name: `Select a ${column}` });
  const options = picker.locator(`ion-picker-column.${column}-column ion-picker-column-option`);
  await expect(options.first()).toBeAttached();
  const index = await options.evaluateAll(
    (list, wanted) => list.findIndex((o) => (o as HTMLElement & { value?: unknown }).value === wanted),
    value,
  );
  if (index < 0) throw new Error(`the ${column} wheel offers no ${value}`);
  const option = options.nth(index);
  const text = (await option.textContent())?.trim() ?? '';
  if ((await wheel.getAttribute('aria-valuetext')) === text) return;
  await option.click();
  await expect(wheel).toHaveAttribute('aria-valuetext', text);
}

/** Turns the year and month wheels of a wheel date picker to a month. */
export async function pickMonth(picker: Locator, year: number, month: number): Promise<void> {
  await shown(picker);
  await turnWheel(picker, 'year', year);
  await turnWheel(picker, 'month', month);
}

/** Turns the wheels of a wheel date picker to a day, in any of the app's languages. */
export async function pickDay(picker: Locator, day: Date): Promise<void> {
  await pickMonth(picker, day.getFullYear(), day.getMonth() + 1);
  await turnWheel(picker, 'day', day.getDate());
}

/** Opens the app again (a reload), as a user coming back to it, and waits for its tabs. */
export async function relaunch(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
}

export interface TouchPace {
  /** Time between moves (ms). */
  stepMs?: number;
  /** Rest before lifting the finger (ms); one step when absent. */
  holdMs?: number;
  /** Runs while the finger is still down, after the last move. */
  whileDown?: () => Promise<void>;
}

/**
 * A one-finger touch drag through the browser's input pipeline, from the first point through the
 * others, lifted after the last. Every event carries the time it is meant to happen at and is never
 * sent before it, so a fling stays a fling and a slow drag stays slow however slowly the protocol
 * delivers them: a gesture is made of time, the one clock these tests keep.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  points: ReadonlyArray<{ x: number; y: number }>,
  { stepMs = 16, holdMs = stepMs, whileDown }: TouchPace = {},
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  const t0 = Date.now();
  const at = async (ms: number) => {
    const wait = t0 + ms - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    return (t0 + ms) / 1000;
  };
  const send = async (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    ms: number,
    touchPoints: typeof points,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [...touchPoints], timestamp: await at(ms) });
  await send('touchStart', 0, [first]);
  for (const [i, point] of rest.entries()) await send('touchMove', (i + 1) * stepMs, [point]);
  const up = rest.length * stepMs + holdMs;
  if (whileDown) {
    await at(up - 1);
    await whileDown();
  }
  await send('touchEnd', up, []);
}

/** A slow drag to the left across `target`, 100 px from 70 % of its width, as a user uncovers a row's actions. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  const x = box.x + box.width * 0.7;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(
    page,
    cdp,
    Array.from({ length: 11 }, (_, i) => ({ x: x - i * 10, y })),
    { stepMs: 20 },
  );
  await cdp.detach();
}

/** Every ion-* element on the page, inside shadow roots too, that has no definition (the build keeps only those used). */
export const undefinedIonTags = (page: Page) =>
  page.evaluate(() => {
    const missing = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-') && !customElements.get(el.localName)) missing.add(el.localName);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...missing];
  });

/** Every file under the app's documents folder in OPFS, as paths relative to it, with sizes. */
export function storedFiles(page: Page, under = 'documents'): Promise<Record<string, number>> {
  return page.evaluate(async (under) => {
    const out: Record<string, number> = {};
    let dir = await navigator.storage.getDirectory();
    for (const part of under.split('/')) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch {
        return out;
      }
    }
    type Listable = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (d: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (d as Listable).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    await walk(dir, '');
    return out;
  }, under);
}

/** The names in one folder of OPFS (files and folders), sorted; empty when it does not exist. */
export function storedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of folder.split('/')) {
      try {
        dir = await dir.getDirectoryHandle(part);
      } catch {
        return [];
      }
    }
    const names: string[] = [];
    for await (const name of (dir as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  }, folder);
}
