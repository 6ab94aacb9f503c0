/*
 * Drives the drawing canvas of the painter harness page with real touch, mouse and pen input and
 * checks the result two ways: the list of points the painter keeps, and the pixels on screen and
 * in a rendered picture. Touch and pen events go through a DevTools session that is opened afresh
 * before each test, after the page reports that it is ready. Inputs are given in canvas
 * coordinates and shifted by the canvas's place on the page. The screen is read in logical pixels
 * and the rendered picture in device pixels, three to one.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, nextFrame, test } from './support/fixtures';

/**
 * x, y, colour as 0xAARRGGBB and line width; null closes a stroke. A black stroke's first entry is
 * [62, 100, 0xff000000, 2].
 */
type Entry = [number, number, number, number] | null;

/**
 * Pixels are read as red, green, blue, alpha from 0 to 255, unlike the painter's colours, which
 * are single numbers with alpha first: 0xff2196f3 there is BLUE here.
 */
const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];
/**
 * Fully transparent, not white. The difference tells an untouched spot from one the eraser has
 * painted.
 */
const CLEAR = [0, 0, 0, 0];
const BLUE = [0x21, 0x96, 0xf3, 255];

/** Whether a pixel is the colour, give or take the rasteriser's rounding of one step. */
const near = (pixel: number[], colour: number[]) =>
  pixel.every((v, i) => Math.abs(v - (colour[i] ?? 0)) <= 1);

/** Points of a straight drag in canvas coordinates, `steps` moves after the first contact. */
const line = (x0: number, y0: number, x1: number, y1: number, steps = 12) =>
  Array.from({ length: steps + 1 }, (_, i) => ({
    x: Math.round(x0 + ((x1 - x0) * i) / steps),
    y: Math.round(y0 + ((y1 - y0) * i) / steps),
  }));

/**
 * Shared by the helpers and tests below, and replaced before each test because a session belongs
 * to one page.
 */
let cdp: CDPSession;

/**
 * Input events want viewport coordinates, so the canvas's corner is measured at the time of each
 * gesture. A missing box throws here rather than sending touches to a wrong place.
 */
async function canvasOrigin(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('img', { name: 'Drawing' }).boundingBox();
  if (!box) throw new Error('the canvas is not on screen');
  return { x: box.x, y: box.y };
}

/** A one-finger drag through the browser's touch input, one move per frame. */
async function touchStroke(
  page: Page,
  points: Array<{ x: number; y: number }>,
  end: 'touchEnd' | 'touchCancel' = 'touchEnd',
): Promise<void> {
  const o = await canvasOrigin(page);
  const at = (p: { x: number; y: number }) => [{ x: o.x + p.x, y: o.y + p.y }];
  // The first point only makes contact. With a single point there are no moves, which makes a tap;
  // with an empty list nothing is sent at all.
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    // Browsers may merge touch moves that arrive within one frame. Waiting a frame after each
    // keeps them apart, so the number and place of recorded points can be compared exactly.
    await nextFrame(page);
  }
  // The protocol wants an empty list of touch points when the touch ends or is cancelled.
  await cdp.send('Input.dispatchTouchEvent', { type: end, touchPoints: [] });
}

const points = (page: Page) => page.evaluate(() => window.painterBench!.points()) as Promise<Entry[]>;
const screen = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => window.painterBench!.screenPixel(px!, py!), [x, y]);
/**
 * Device pixels of the rendered picture: logical 200, 100 on screen is 600, 300 here.
 */
const rendered = (page: Page, x: number, y: number) =>
  page.evaluate(([px, py]) => window.painterBench!.renderedPixel(px!, py!), [x, y]);
const counts = (page: Page) => page.getByTestId('counts');

/** The first point of each stroke, in list order. */
function strokeStarts(list: Entry[]): Array<[number, number]> {
  const starts: Array<[number, number]> = [];
  // True while inside a stroke. For a, b, null, c, null it yields a and c: b is skipped because
  // the stroke is open, and the null makes c a new start.
  let open = false;
  for (const e of list) {
    if (e && !open) starts.push([e[0], e[1]]);
    open = e !== null;
  }
  return starts;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/harness.html?case=painter');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await expect(page.getByRole('img', { name: 'Drawing' })).toBeVisible();
  cdp = await page.context().newCDPSession(page);
});

test('touch strokes draw sharp at the device ratio, without re-rendering, and undo and redo whole strokes', async ({
  page,
}) => {
  // The backing store is three times the CSS size: 355 × 3 = 1065 and 500 × 3 = 1500. The pixel
  // positions used below rest on this.
  expect(await page.evaluate(() => window.painterBench!.canvasSize())).toEqual({
    width: 1065,
    height: 1500,
    cssWidth: 355,
    cssHeight: 500,
  });

  // A tap is not a drag: it adds nothing.
  await touchStroke(page, [{ x: 100, y: 100 }]);
  expect(await points(page)).toEqual([]);

  // Taken after the tap and before the drag, so the one extra render counted next belongs to the
  // whole stroke of twelve moves, not to each move.
  const renders = await page.evaluate(() => window.painterBench!.renders());
  await touchStroke(page, line(40, 100, 300, 100));
  // Only the stroke's end reaches the page's listeners.
  await expect.poll(() => page.evaluate(() => window.painterBench!.renders())).toBe(renders + 1);
  await touchStroke(page, line(200, 150, 200, 400));
  await expect(counts(page)).toHaveText('strokes 2, undone 0');

  const list = await points(page);
  // Points come from the moves; the contact point itself is not one.
  expect(strokeStarts(list)).toEqual([
    [62, 100],
    [200, 171],
  ]);
  // One null for each stroke, and the last entry is a null, so no stroke was left open when the
  // finger lifted.
  expect(list.filter((e) => e === null)).toHaveLength(2);
  expect(list.at(-1)).toBeNull();
  expect(list[0]).toEqual([62, 100, 0xff000000, 2]);

  // Polled because painting can come after the counts have changed. Once this pixel is there, the
  // following ones are read directly.
  await expect.poll(() => screen(page, 170, 100)).toEqual(BLACK);
  expect(await screen(page, 200, 300)).toEqual(BLACK);
  expect(await screen(page, 100, 300)).toEqual(CLEAR);
  // 2 logical pixels are 6 device pixels: two logical pixels off the line is clear.
  expect(await screen(page, 170, 102)).toEqual(CLEAR);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(counts(page)).toHaveText('strokes 1, undone 1');
  await expect.poll(() => screen(page, 200, 300)).toEqual(CLEAR);
  expect(await screen(page, 170, 100)).toEqual(BLACK);

  await page.getByRole('button', { name: 'Redo' }).click();
  await expect(counts(page)).toHaveText('strokes 2, undone 0');
  await expect.poll(() => screen(page, 200, 300)).toEqual(BLACK);

  // Draw A, draw B, undo, draw C, redo: A, C, B.
  await page.getByRole('button', { name: 'Undo' }).click();
  // A new stroke does not throw away the undone one: redo then appends it after the new stroke,
  // which is why the order below is A, C, B.
  await touchStroke(page, line(40, 450, 300, 450));
  await page.getByRole('button', { name: 'Redo' }).click();
  await expect(counts(page)).toHaveText('strokes 3, undone 0');
  expect(strokeStarts(await points(page))).toEqual([
    [62, 100],
    [62, 450],
    [200, 171],
  ]);
  await expect.poll(() => screen(page, 200, 300)).toEqual(BLACK);
  expect(await screen(page, 170, 450)).toEqual(BLACK);

  // A new size repaints every stroke at the new backing size.
  await page.getByTestId('box').evaluate((box) => {
    // Only the surrounding box is changed, so the canvas has to notice the new size itself: 400 ×
    // 3 gives the height of 1200 awaited next. The stroke at y 450 now lies outside, so only the
    // other two are looked at.
    box.style.height = '400px';
  });
  await expect.poll(() => page.evaluate(() => window.painterBench!.canvasSize().height)).toBe(1200);
  await expect.poll(() => screen(page, 200, 300)).toEqual(BLACK);
  expect(await screen(page, 170, 100)).toEqual(BLACK);
});

test('renders at device scale 3: 1065 × 1500, transparent where nothing was drawn, eraser strokes white', async ({
  page,
}) => {
  await touchStroke(page, line(40, 100, 300, 100));
  await page.getByRole('button', { name: 'Eraser' }).click();
  await touchStroke(page, line(150, 60, 150, 140, 8));
  await expect(counts(page)).toHaveText('strokes 2, undone 0');
  // The last entry is the closing null, so the last point is the one before it. Eraser strokes are
  // ordinary strokes in opaque white, 15 wide.
  expect((await points(page)).at(-2)).toEqual([150, 140, 0xffffffff, 15]);

  const r = await page.evaluate(() => window.painterBench!.render());
  expect(r).toEqual({ width: 1065, height: 1500, pngWidth: 1065, pngHeight: 1500, sameTwice: true });
  // The first pixel, the very last one (sizes less one) and a spot away from both strokes.
  for (const [x, y] of [
    [0, 0],
    [1064, 1499],
    [600, 900],
  ] as const) {
    expect(await rendered(page, x, y), `${x}, ${y}`).toEqual(CLEAR);
  }
  expect(await rendered(page, 600, 300)).toEqual(BLACK);
  // The eraser paints opaque white where it crosses the line and beside it.
  expect(await rendered(page, 450, 300)).toEqual(WHITE);
  // Logical 150, 80: on the eraser's path but 20 above the black line, so white here was painted,
  // not left over.
  expect(await rendered(page, 450, 240)).toEqual(WHITE);
  await expect.poll(() => screen(page, 150, 100)).toEqual(WHITE);

  // A 2.0-wide line is 6 device pixels wide.
  const column = await page.evaluate(() =>
    Array.from({ length: 20 }, (_, i) => window.painterBench!.renderedPixel(600, 290 + i)[3] ?? 0),
  );
  // The column covers rows 290 to 309 around the line's middle at 300. Counting alpha above 127
  // takes a pixel as part of the line when it is at least about half covered, so soft edges do not
  // upset the count.
  expect(column.filter((a) => a > 127)).toHaveLength(6);

  // The on-screen strokes did not change size.
  expect(await screen(page, 170, 102)).toEqual(CLEAR);
});

test('the eraser adds nothing on an empty canvas, even over a background picture', async ({ page }) => {
  await page.getByRole('button', { name: 'Eraser' }).click();
  await touchStroke(page, line(40, 200, 300, 200));
  expect(await points(page)).toEqual([]);
  await expect(counts(page)).toHaveText('strokes 0, undone 0');

  await page.getByRole('button', { name: 'Pen' }).click();
  await touchStroke(page, line(40, 200, 300, 200));
  // The drawn line becomes the background and the point list empties, so there is something to see
  // but no stroke.
  await page.evaluate(() => window.painterBench!.useAsBackground());
  expect(await points(page)).toEqual([]);
  await page.getByRole('button', { name: 'Eraser' }).click();
  // Crosses the background's line at 100, 200. Still nothing is added: what counts is whether
  // there are strokes, not whether something is visible under the eraser.
  await touchStroke(page, line(100, 150, 100, 250));
  expect(await points(page)).toEqual([]);
});

test('a re-edited board shows its picture at the size it was drawn, keeps it through clear, and renders it 1:1', async ({
  page,
}) => {
  await touchStroke(page, line(40, 100, 300, 100));
  await page.evaluate(() => window.painterBench!.useAsBackground());
  await expect(counts(page)).toHaveText('strokes 0, undone 0');
  await expect.poll(() => screen(page, 170, 100)).toEqual(BLACK);
  // Two logical pixels off the line must stay clear, so the picture was not drawn larger or
  // blurred when it became the background.
  expect(await screen(page, 170, 102)).toEqual(CLEAR);

  await page.getByRole('button', { name: 'Clear' }).click();
  // Gives the canvas a frame to repaint after Clear; read sooner, the old pixels could still be
  // there and the check would prove nothing.
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(await screen(page, 170, 100)).toEqual(BLACK);

  // Colour with alpha first, then the width in logical pixels. The blue is compared with near,
  // since its channels may come back one step off.
  await page.evaluate(() => window.painterBench!.pen(0xff2196f3, 10));
  await touchStroke(page, line(100, 300, 250, 300));
  await expect.poll(async () => near(await screen(page, 170, 300), BLUE)).toBe(true);
  await page.evaluate(() => window.painterBench!.render());
  expect(await rendered(page, 510, 300)).toEqual(BLACK);
  // Five device pixels below the line's middle. The line reaches three to each side, so a picture
  // scaled up on its way through the background would show here.
  expect(await rendered(page, 510, 305)).toEqual(CLEAR);
  expect(near(await rendered(page, 510, 900), BLUE)).toBe(true);
  // 10 logical pixels wide: 30 device pixels.
  expect(near(await rendered(page, 510, 914), BLUE)).toBe(true);
  // The stroke's middle is at 300 × 3 = 900 and half its width is 15, so it ends at 915: 914 is
  // still blue and 916 is clear.
  expect(await rendered(page, 510, 916)).toEqual(CLEAR);
  expect(await rendered(page, 1000, 1400)).toEqual(CLEAR);

  // Takes the earlier background and the new stroke together, so both have to survive a second
  // round.
  await page.evaluate(() => window.painterBench!.useAsBackground());
  await expect.poll(async () => near(await screen(page, 170, 300), BLUE)).toBe(true);
  expect(await screen(page, 170, 100)).toEqual(BLACK);
});

test('a mouse draws with its main button and a pen with its tip; a cancelled touch still ends its stroke', async ({
  page,
}) => {
  const o = await canvasOrigin(page);
  await page.mouse.move(o.x + 50, o.y + 50);
  // A full drag with the right button held must leave the list empty, not merely draw nothing.
  await page.mouse.down({ button: 'right' });
  await page.mouse.move(o.x + 150, o.y + 50, { steps: 5 });
  await page.mouse.up({ button: 'right' });
  expect(await points(page)).toEqual([]);

  await page.mouse.down();
  await page.mouse.move(o.x + 150, o.y + 150, { steps: 5 });
  await page.mouse.up();
  await expect(counts(page)).toHaveText('strokes 1, undone 0');

  // Sent through the DevTools session because Playwright's mouse has no setting for the pointer
  // type. The buttons value is a bit mask: 1 while the tip is down, 0 once it is released.
  const pen = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: o.x + x,
      y: o.y + y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      pointerType: 'pen',
    });
  await pen('mousePressed', 50, 300);
  for (let i = 1; i <= 6; i++) await pen('mouseMoved', 50 + i * 30, 300);
  await pen('mouseReleased', 230, 300);
  await expect(counts(page)).toHaveText('strokes 2, undone 0');
  await expect.poll(() => screen(page, 140, 300)).toEqual(BLACK);

  await touchStroke(page, line(40, 400, 300, 400), 'touchCancel');
  // Starts after the cancelled touch. Had the cancel left its stroke open, the two would run
  // together and the counts of four below would not be reached.
  await touchStroke(page, line(300, 400, 40, 450));
  await expect(counts(page)).toHaveText('strokes 4, undone 0');
  const list = await points(page);
  expect(list.filter((e) => e === null)).toHaveLength(4);
});

test('a finger draws while another rests beside the canvas; a second finger on the canvas is ignored', async ({
  page,
}) => {
  const o = await canvasOrigin(page);
  // In page coordinates, unlike finger, which adds the canvas's corner. The ids let the browser
  // follow each finger from one event to the next.
  const rest = { id: 1, x: 20, y: 700 };
  const finger = (x: number, y: number) => ({ id: 2, x: o.x + x, y: o.y + y });
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: Array<{ id: number; x: number; y: number }>,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  // The resting finger lands first, so the drawing finger is not the first touch on the screen and
  // still has to draw.
  await send('touchStart', [rest]);
  await send('touchStart', [rest, finger(40, 250)]);
  for (let i = 1; i <= 8; i++) {
    const third = { id: 3, x: o.x + 200, y: o.y + 50 + i * 10 };
    // A third finger lands on the canvas half way and moves along; it adds nothing.
    await send(i === 4 ? 'touchStart' : 'touchMove', [
      rest,
      finger(40 + i * 30, 250),
      ...(i >= 4 ? [third] : []),
    ]);
    await nextFrame(page);
  }
  await send('touchEnd', [rest]);
  await send('touchEnd', []);
  await expect(counts(page)).toHaveText('strokes 1, undone 0');
  const list = await points(page);
  // Eight moves and the closing null. A point from the third finger would make the list longer.
  expect(list).toHaveLength(9);
  // The drawing finger stays at y 250 while the third one moves between 90 and 130, so any point
  // taken from the wrong finger shows by its y.
  expect(list.every((e) => e === null || e[1] === 250)).toBe(true);
  await expect.poll(() => screen(page, 160, 250)).toEqual(BLACK);
});

test('the stroke benchmark draws its stroke and reports frames', async ({ page }) => {
  const text = await page.evaluate(() => window.painterBench!.strokeBench({ points: 60 }));
  expect(text).toContain('60 points');
  // Read only after the call above has resolved, as the benchmark leaves its figures on the
  // window.
  const result = (await page.evaluate(() => window.strokeBenchResult)) as {
    frames: number;
    pngWidth: number;
  };
  // Sixty points in thirty frames, so two points to a frame on average.
  expect(result.frames).toBe(30);
  expect(result.pngWidth).toBe(1065);
  await expect(counts(page)).toHaveText('strokes 1, undone 0');
});
