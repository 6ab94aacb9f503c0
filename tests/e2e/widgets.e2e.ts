/*
 * Exercises two touch widgets in the harness: a list row that slides left to uncover an action,
 * and a speed dial whose children grow out of a main button. Gestures go in as taps, mouse moves
 * or timed touch events, and results come back through data attributes (`data-offset`,
 * `data-open`, `data-progress`) and the text the bench page keeps about the last action. A test
 * picks its widget and options by the query it passes to `open`. Timing is part of the input: the
 * same distance can settle a row differently when released slowly or flung, and dial tests wait
 * for full progress before they use a child.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { type DialSample, sampleDialOpening } from '../../scripts/bench/speedDialSampler.mjs';
import { expect, nextFrame, test, touchDrag as timedTouchDrag } from './support/fixtures';

/**
 * `query` is put into the address as it stands, so it must already be in `key=value&key=value`
 * form.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/harness.html?${query}`);
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/**
 * Describes one gesture by its total distance and its timing; speed follows from the two, as (dx /
 * steps) px every `stepMs`.
 */
interface Drag {
  /** Horizontal and vertical distance in CSS px. */
  dx: number;
  /**
   * Left out, it counts as 0 and the finger moves level.
   */
  dy?: number;
  /**
   * Must be at least 1: the points are found by dividing by it, and 0 would give 0 / 0, a NaN
   * position.
   */
  steps: number;
  /** Time between moves (ms). */
  stepMs: number;
  /** Rest before lifting the finger (ms). */
  holdMs?: number;
  /** Runs while the finger is still down, after the last move. */
  whileDown?: () => Promise<void>;
}

/** A one-finger touch drag from the middle of `target`, in even steps (the shared drag times each event). */
async function touchDrag(page: Page, cdp: CDPSession, target: Locator, drag: Drag): Promise<void> {
  // The box is null when the target is not visible. Failing here gives a clear message instead of
  // a drag that starts nowhere.
  const box = await target.boundingBox();
  if (!box) throw new Error('target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // One point more than `steps`, as the first is the press itself: dx -40 in 10 steps gives 11
  // points at x, x - 4, and so on to x - 40.
  const points = Array.from({ length: drag.steps + 1 }, (_, i) => ({
    x: x + (drag.dx * i) / drag.steps,
    y: y + ((drag.dy ?? 0) * i) / drag.steps,
  }));
  await timedTouchDrag(page, cdp, points, {
    stepMs: drag.stepMs,
    holdMs: drag.holdMs,
    whileDown: drag.whileDown,
  });
}

/**
 * The finger creeps and then rests 120 ms, so it has no speed left when lifted and the distance
 * decides. `slow(-40)` moves 4 px every 40 ms. Fields in `extra` come last and replace the
 * defaults.
 */
const slow = (dx: number, extra: Partial<Drag> = {}): Drag => ({
  dx,
  steps: 10,
  stepMs: 40,
  holdMs: 120,
  ...extra,
});
/**
 * Lifts without a rest while still moving: `fling(-12)` covers 4 px every 8 ms, five times the
 * pace of `slow(-40)`.
 */
const fling = (dx: number): Drag => ({ dx, steps: 3, stepMs: 8 });

test.describe('swipe-actions row', () => {
  // A session belongs to one page, so it is made anew before every test, once the page is open.
  let cdp: CDPSession;
  /** The row content that slides; its parent element carries the offset. */
  const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
  const slider = (page: Page, name: string) => row(page, name).locator('..');
  // Reads the offset once, without the retries of `toHaveAttribute`, so it suits moments when the
  // row is held or already at rest.
  const offset = async (page: Page, name: string) =>
    Number(await slider(page, name).getAttribute('data-offset'));

  test.beforeEach(async ({ page }) => {
    await open(page, 'case=swipe');
    cdp = await page.context().newCDPSession(page);
  });

  test('a slow release settles by the half-width rule, and the row follows the finger', async ({ page }) => {
    // The row opens by 60 px, so the border lies at 30: 20 px falls short and springs back to 0,
    // 40 px is past it and goes on to -60, and 90 px is held at -60 even while the finger is down.
    const cases: Array<{ dx: number; during: number; after: string }> = [
      { dx: -20, during: -20, after: '0' },
      { dx: -40, during: -40, after: '-60' },
      { dx: -90, during: -60, after: '-60' },
    ];
    for (const c of cases) {
      // Every case has to start from a closed row, as the second one leaves it open at -60.
      await page.getByRole('button', { name: 'Close all' }).click();
      await expect(slider(page, 'Lunch')).toHaveAttribute('data-offset', '0');
      // NaN equals none of the expected offsets, so the check below fails if the callback did not
      // run.
      let during = Number.NaN;
      await touchDrag(
        page,
        cdp,
        row(page, 'Lunch'),
        slow(c.dx, {
          whileDown: async () => {
            during = await offset(page, 'Lunch');
          },
        }),
      );
      expect(during, `offset while ${c.dx} px down`).toBe(c.during);
      await expect(slider(page, 'Lunch'), `after a ${c.dx} px drag`).toHaveAttribute('data-offset', c.after);
    }
    // The attribute alone would not show that the row is drawn there; the matrix confirms a real
    // shift of 60 px to the left.
    await expect(slider(page, 'Lunch')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -60, 0)');
    // The slide ran, it did not jump: the animation takes its time.
    const offsets = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // This runs inside the page, where test locators do not exist, so the row is found by
          // its text.
          const el = [...document.querySelectorAll<HTMLElement>('[data-offset]')].find((e) =>
            e.textContent?.includes('Lunch'),
          )!;
          const seen: number[] = [];
          const tick = () => {
            seen.push(Number(el.dataset.offset));
            // Sampling ends when the row is back at 0, or after some 600 frames so that the
            // promise still resolves if the row stays open.
            if (seen.at(-1) === 0 || seen.length > 600) resolve(seen);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
    );
    // The sampling promise is left pending until after this click; awaited earlier, it would watch
    // a row that nobody had told to close.
    await page.getByRole('button', { name: 'Close all' }).click();
    // Frame by frame it passed between the two ends on its way back.
    expect((await offsets).some((o) => o > -60 && o < 0)).toBe(true);
    await expect(slider(page, 'Lunch')).toHaveAttribute('data-offset', '0');
  });

  test('flings decide by their direction, however far the row went', async ({ page }) => {
    // 12 px is well short of the 30 px border, so a slow release would close the row; the leftward
    // fling opens it.
    await touchDrag(page, cdp, row(page, 'Taxi'), fling(-12));
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '-60');
    // The reverse: from -60 the row gets to about -48, still more than half open, yet the
    // rightward fling closes it.
    await touchDrag(page, cdp, row(page, 'Taxi'), fling(12));
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '0');
  });

  test('does not move right of its rest position, and leaves vertical moves to the page', async ({
    page,
  }) => {
    let during = Number.NaN;
    await touchDrag(
      page,
      cdp,
      row(page, 'Books'),
      slow(50, {
        whileDown: async () => {
          during = await offset(page, 'Books');
        },
      }),
    );
    expect(during).toBe(0);
    await expect(slider(page, 'Books')).toHaveAttribute('data-offset', '0');
    // The bench counts the announcements of each row, so three zeros mean the push to the right
    // did not announce an opening either.
    expect(await page.getByTestId('shows').textContent()).toBe('Lunch 0, Taxi 0, Books 0');

    // A mostly vertical drag with 4 px of sideways drift. The page must scroll, and the drift must
    // not shift the row.
    await touchDrag(page, cdp, row(page, 'Taxi'), { dx: -4, dy: -200, steps: 10, stepMs: 16, holdMs: 100 });
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(50);
    expect(await offset(page, 'Taxi')).toBe(0);
  });

  test('keeps one row open through actionsWillShow and the exported hide', async ({ page }) => {
    const shows = page.getByTestId('shows');
    // 45 px is past the half-width border, so this slow release settles open and counts once for
    // Lunch.
    await touchDrag(page, cdp, row(page, 'Lunch'), slow(-45));
    await expect(slider(page, 'Lunch')).toHaveAttribute('data-offset', '-60');
    await expect(shows).toHaveText('Lunch 1, Taxi 0, Books 0');

    // Opening Taxi also sends Lunch back to 0, while the count of Lunch stays at 1.
    await touchDrag(page, cdp, row(page, 'Taxi'), fling(-15));
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '-60');
    await expect(slider(page, 'Lunch')).toHaveAttribute('data-offset', '0');
    await expect(shows).toHaveText('Lunch 1, Taxi 1, Books 0');

    // Called again when already open.
    await touchDrag(page, cdp, row(page, 'Taxi'), fling(-15));
    await expect(shows).toHaveText('Lunch 1, Taxi 2, Books 0');
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '-60');

    // Settling open again after a short drag announces it too; closing does not.
    await touchDrag(page, cdp, row(page, 'Taxi'), slow(20));
    // 20 px back from -60 leaves -40, still beyond -30, so the row returns to open.
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '-60');
    await expect(shows).toHaveText('Lunch 1, Taxi 3, Books 0');
    // 40 px back leaves -20, on the near side of -30, so the row closes and the count stays at 3.
    await touchDrag(page, cdp, row(page, 'Taxi'), slow(40));
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '0');
    await expect(shows).toHaveText('Lunch 1, Taxi 3, Books 0');

    // The owner closes a row from outside through the exported hide.
    await touchDrag(page, cdp, row(page, 'Books'), fling(-20));
    await expect(slider(page, 'Books')).toHaveAttribute('data-offset', '-60');
    await page.getByRole('button', { name: 'Close all' }).click();
    await expect(slider(page, 'Books')).toHaveAttribute('data-offset', '0');
  });

  test('a tap reaches the row but a drag does not; the uncovered action works', async ({ page }) => {
    const last = page.getByTestId('last');
    // Covered actions cannot be reached.
    await expect(page.getByRole('button', { name: '删除' })).toHaveCount(0);

    // The mouse is used here because a press and release on the same element makes the browser
    // send a click, which the row has to keep from counting as a tap.
    const box = (await row(page, 'Lunch').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 10);
    await page.mouse.down();
    // Eight moves of 5 px make 40 px to the left, enough to open the row.
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(box.x + 200 - i * 5, box.y + 10);
      await page.waitForTimeout(30);
    }
    // The rest takes the speed out of the drag, so the release settles by distance.
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expect(slider(page, 'Lunch')).toHaveAttribute('data-offset', '-60');
    // A tap would have been handled with the release, and drawn by the next frames.
    await nextFrame(page);
    await nextFrame(page);
    await expect(last).toHaveText('none');

    // Tapping Taxi leaves Lunch open, which the next step relies on.
    await row(page, 'Taxi').tap();
    await expect(last).toHaveText('tapped Taxi');

    // A locator action needs exactly one match, so this also shows that Lunch alone has its action
    // exposed.
    await page.getByRole('button', { name: '删除' }).tap();
    await expect(last).toHaveText('deleted Lunch');
    await expect(row(page, 'Lunch')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('swipe-after-delete.png') });
  });

  test('looks right open', async ({ page }) => {
    await touchDrag(page, cdp, row(page, 'Taxi'), fling(-20));
    await expect(slider(page, 'Taxi')).toHaveAttribute('data-offset', '-60');
    // The picture is saved with the test output and compared with nothing; what is asserted is the
    // offset above.
    await page.screenshot({ path: test.info().outputPath('swipe-open.png') });
  });
});

test.describe('speed dial', () => {
  const dial = (page: Page) => page.locator('[data-progress]');
  // The main button bears this name while the dial is closed and is called "Close" once it is
  // open.
  const more = (page: Page) => page.getByRole('button', { name: 'More' });

  // How late it may be, and how far behind its clock, is a budget of `npm run bench` (a busy machine
  // slows the frames); here, whatever the load: never early, never ahead of the clock, every frame
  // drawn as its progress says.
  test('with four children it opens in 270 ms, the first child grown after a quarter', async ({ page }) => {
    // Checks sizes against the progress read on the same frame, not against time, so slow frames
    // do no harm. The children grow together at different rates: the first is full at a quarter of
    // the way, the second at half, the fourth at the end.
    const expectFollowsProgress = (samples: DialSample[]) => {
      for (const s of samples) {
        const [first, second, , fourth] = s.sizes;
        // At p = 0.1 the first child measures 45 × 4 × 0.1 = 18 px, the second 9 and the fourth
        // 4.5; from p = 0.25 the first stays at 45. Precision 0 allows less than half a pixel of
        // difference.
        expect(first).toBeCloseTo(Math.min(45, 45 * 4 * s.p), 0);
        expect(second).toBeCloseTo(Math.min(45, 45 * 2 * s.p), 0);
        expect(fourth).toBeCloseTo(45 * s.p, 0);
        expect(s.angle).toBeCloseTo(90 * s.p, 0);
        // The progress is read rounded to thousandths: at "0.5" the value may still be just below.
        if (s.p !== 0.5) expect(s.icon).toBe(s.p > 0.5 ? 'open' : 'closed');
      }
    };
    // Slowed to 1080 ms, every step of the opening is caught on some frame, however busy the machine.
    await open(page, 'case=speeddial&speed=600');
    // The sampler is handed over to run inside the page. Within this test the name `slow` hides
    // the drag helper of the same name.
    const slow = await page.evaluate(sampleDialOpening);
    expectFollowsProgress(slow);
    // Without a sample in this range the checks above could pass on end states alone, where the
    // first child is either absent or fully grown.
    expect(
      slow.some((s) => s.p > 0.05 && s.p < 0.25),
      'caught the first child growing',
    ).toBe(true);

    await open(page, 'case=speeddial');
    await page.screenshot({ path: test.info().outputPath('dial-closed.png') });
    const samples = await page.evaluate(sampleDialOpening);
    // The first sample at full progress marks the end of the opening, and its `t` is the time it
    // took.
    const end = samples.find((s) => s.p >= 1)!;
    expect(end, 'the dial opened').toBeDefined();
    // Never faster than 270 ms.
    expect(end.t).toBeGreaterThanOrEqual(268);
    // Progress follows the clock: never ahead of it.
    for (const s of samples) expect(s.p).toBeLessThanOrEqual(s.t / 270 + 0.01);
    expectFollowsProgress(samples);
    // A quarter of 270 ms is 67.5 ms, less 2 ms of tolerance: the first child may not be full
    // before 65.5 ms.
    const firstGrown = samples.find((s) => s.sizes[0] === 45)!;
    expect(firstGrown.t).toBeGreaterThanOrEqual(0.25 * 270 - 2);

    await expect(page.getByRole('button', { name: 'Close' })).toHaveAttribute('aria-expanded', 'true');
    for (const name of ['Delete', 'Background', 'Lock', 'Export']) {
      await expect(page.getByRole('button', { name })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('dial-open.png') });
  });

  test('a child runs its action and closes; the veil only closes', async ({ page }) => {
    await open(page, 'case=speeddial');
    const last = page.getByTestId('last');
    await more(page).tap();
    // Full progress is awaited so that the child has its final size and place before it is tapped.
    await expect(dial(page)).toHaveAttribute('data-progress', '1');
    await page.getByRole('button', { name: 'Lock' }).tap();
    await expect(last).toHaveText('Last: Lock');
    await expect(dial(page)).toHaveAttribute('data-open', 'false');
    await expect(dial(page)).toHaveAttribute('data-progress', '0');
    // Once closed, the children can no longer be found by role, so they cannot be reached either.
    await expect(page.getByRole('button', { name: 'Lock' })).toHaveCount(0);

    await more(page).tap();
    await expect(dial(page)).toHaveAttribute('data-progress', '1');
    await expect(page.locator('[data-overlay]')).toHaveCSS('opacity', '0.8');
    // The page button lies under the veil: the tap closes the dial and reaches nothing else.
    const pageButton = page.getByRole('button', { name: 'Page button' });
    // The tap goes to bare coordinates because a locator tap would wait for the button to be
    // uncovered, and the veil lies over it.
    const box = (await pageButton.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(dial(page)).toHaveAttribute('data-open', 'false');
    await expect(dial(page)).toHaveAttribute('data-progress', '0');
    await expect(last).toHaveText('Last: Lock');
    // Closed, the veil is gone and the page takes taps again.
    await pageButton.tap();
    await expect(last).toHaveText('Last: page button');
  });

  test('a long press runs only the child that asks for it', async ({ page }) => {
    await open(page, 'case=speeddial');
    const cdp = await page.context().newCDPSession(page);
    await more(page).tap();
    await expect(dial(page)).toHaveAttribute('data-progress', '1');
    const box = (await page.getByRole('button', { name: 'Export' }).boundingBox())!;
    // A single point makes a drag that goes nowhere: the finger presses, rests and lifts on the
    // same spot.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A finger resting 700 ms.
    await timedTouchDrag(page, cdp, [at], { holdMs: 700 });
    // The word "held" tells the long-press action from the plain tap action, which reports the
    // bare name as "Lock" does above.
    await expect(page.getByTestId('last')).toHaveText('Last: Export held');
    await expect(dial(page)).toHaveAttribute('data-open', 'false');
    await expect(dial(page)).toHaveAttribute('data-progress', '0');
  });

  test('a second tap on a closing child does nothing', async ({ page }) => {
    // The slowed animation leaves time for the second tap to land while the child is still
    // shrinking.
    await open(page, 'case=speeddial&speed=600');
    await more(page).tap();
    await expect(dial(page)).toHaveAttribute('data-progress', '1');
    const background = page.getByRole('button', { name: 'Background' });
    // Measured once, before the first tap: the child moves and shrinks afterwards, and a locator
    // tap would wait for it to settle.
    const box = (await background.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(dial(page)).toHaveAttribute('data-progress', '0');
    await expect(dial(page)).toHaveAttribute('data-open', 'false');
    await expect(page.getByTestId('last')).toHaveText('Last: Background');
  });

  test('without children there is no veil and no opening', async ({ page }) => {
    await open(page, 'case=speeddial&children=0');
    await more(page).tap();
    // An opening starts with the tap and shows on the next frames.
    await nextFrame(page);
    await nextFrame(page);
    // These values are the same before the tap, so the checks would pass at once; the two frames
    // above give a wrong opening the chance to show.
    await expect(dial(page)).toHaveAttribute('data-open', 'false');
    await expect(dial(page)).toHaveAttribute('data-progress', '0');
    await expect(more(page)).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('[data-overlay]')).toHaveCount(0);
    await page.getByRole('button', { name: 'Page button' }).tap();
    await expect(page.getByTestId('last')).toHaveText('Last: page button');
  });

  test('the veil and the child content follow the colour scheme', async ({ page }) => {
    // `as const` keeps the scheme as the literal "light" or "dark", which `emulateMedia` requires,
    // where a plain array would widen it to string.
    for (const [scheme, veil, ink] of [
      ['light', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
      ['dark', 'rgb(33, 33, 33)', 'rgb(255, 255, 255)'],
    ] as const) {
      // Set before the page is opened, so the widget starts out in the scheme under test.
      await page.emulateMedia({ colorScheme: scheme });
      await open(page, 'case=speeddial');
      await more(page).tap();
      await expect(dial(page)).toHaveAttribute('data-progress', '1');
      await expect(page.locator('[data-overlay]')).toHaveCSS('background-color', veil);
      await expect(page.getByRole('button', { name: 'Lock' })).toHaveCSS('color', ink);
      // The main button stays white in both schemes, unlike the children, whose content turns from
      // black to white.
      await expect(page.getByRole('button', { name: 'Close' })).toHaveCSS('color', 'rgb(255, 255, 255)');
      await page.screenshot({ path: test.info().outputPath(`dial-open-${scheme}.png`) });
    }
  });

  test('a hidden dial shrinks its main button away and back', async ({ page }) => {
    await open(page, 'case=speeddial');
    // Found by its attribute and not by name, because the shrunken button drops out of the role
    // query below while its width must still be readable.
    const button = page.locator('button[aria-expanded]');
    await page.getByRole('button', { name: 'Hide dial' }).tap();
    await expect(button).toHaveCSS('width', '0px');
    await expect(more(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Show dial' }).tap();
    await expect(button).toHaveCSS('width', '45px');
    await expect(button).toHaveCSS('height', '45px');
    // Opening it once more shows that the button works again after coming back, not just that it
    // has its size.
    await more(page).tap();
    await expect(dial(page)).toHaveAttribute('data-progress', '1');
  });

  test('the downward dial lists its children below the main button in order', async ({ page }) => {
    await open(page, 'case=speeddial&orientation=down');
    await more(page).tap();
    await expect(dial(page)).toHaveAttribute('data-progress', '1');
    const tops: number[] = [];
    // The list begins with "Close", the name of the main button while the dial is open.
    for (const name of ['Close', 'Delete', 'Background', 'Lock', 'Export']) {
      tops.push((await page.getByRole('button', { name }).boundingBox())!.y);
    }
    // Compares with a sorted copy, so the order holds if no top lies above the one before it. The
    // number comparison is needed, as the default sort would compare the values as text.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // The main button is 45 px high and sits 24 px above the bottom of an 844 px screen, so its
    // top is at 775.
    expect(tops[0]).toBeCloseTo(844 - 45 - 24, 0);
  });

  test('looks right half open', async ({ page }) => {
    await open(page, 'case=speeddial&speed=4000');
    await more(page).tap();
    // Reading every 20 ms, on an opening slowed down by the query, catches the dial soon after it
    // passes 0.45, so the picture shows it about half open.
    await expect
      .poll(async () => Number(await dial(page).getAttribute('data-progress')), { intervals: [20] })
      .toBeGreaterThan(0.45);
    await page.screenshot({ path: test.info().outputPath('dial-half.png') });
  });
});
