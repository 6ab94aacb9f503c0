/*
 * Draws on the board with real touch input and checks the result in three places: pixels of the
 * canvas, the notes and files in storage, and the pictures on the buttons. A test opens the bench,
 * opens a drawing, waits for `paintMode` and then draws, because strokes are placed relative to
 * the canvas's final position. `openBench` also sets the shared `cdp` session that `touchStroke`
 * sends through. Pixel checks use points that lie on one stroke and away from the others, so each
 * tells which stroke is there.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expectNoSeriousFindings } from './support/axe';
import { agree, answerAlert, expect, nextFrame, test } from './support/fixtures';

/** The drawing board on real storage, opened through the home tab's openers. */

const PAINT = 3;
const BLACK = [0, 0, 0, 255];
/**
 * Untouched or cleared canvas is transparent, which is a different result from the opaque white
 * the eraser leaves.
 */
const CLEAR = [0, 0, 0, 0];
const WHITE = [255, 255, 255, 255];
const BLUE_500 = [0x21, 0x96, 0xf3, 255];

/**
 * Set anew by `openBench` for the page of the running test, so `touchStroke` works only after it.
 */
let cdp: CDPSession;

async function openBench(page: Page): Promise<void> {
  await page.goto('/harness.html?case=media');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  await agree(page);
  // DevTools sessions exist in Chromium only, so these tests cannot draw in another browser.
  cdp = await page.context().newCDPSession(page);
}

const canvas = (page: Page) => page.getByRole('img', { name: 'Drawing' });

/** Paint mode is open once the canvas has run its opening animation to nearly the full height. */
async function paintMode(page: Page): Promise<{ width: number; height: number }> {
  await expect(canvas(page)).toBeVisible();
  const bar = 50;
  // The canvas gets what the bar and its margins leave of the screen's height. A screen 605 high
  // gives 605 - 50 - 10 - 45 = 500.
  const expected = page.viewportSize()!.height - bar - 10 - 45;
  // While the canvas is missing or still growing the rounded height differs, so the poll also
  // waits out the animation. A missing box counts as 0.
  await expect.poll(async () => Math.round((await canvas(page).boundingBox())?.height ?? 0)).toBe(expected);
  const box = (await canvas(page).boundingBox())!;
  return { width: box.width, height: box.height };
}

/**
 * Gives `steps + 1` points with both ends included. From x 40 to 300 in 12 steps the first points
 * are 40, 62 and 83, rounded from 40, 61.67 and 83.33.
 */
const line = (x0: number, y0: number, x1: number, y1: number, steps = 12) =>
  Array.from({ length: steps + 1 }, (_, i) => ({
    x: Math.round(x0 + ((x1 - x0) * i) / steps),
    y: Math.round(y0 + ((y1 - y0) * i) / steps),
  }));

/** A one-finger drag on the canvas through the browser's touch input. */
async function touchStroke(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  // Points are given relative to the canvas, and touch input wants positions in the page, so the
  // canvas's corner is added. It is read once, so the canvas must not move during the stroke.
  const box = (await canvas(page).boundingBox())!;
  const at = (p: { x: number; y: number }) => [{ x: box.x + p.x, y: box.y + p.y }];
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(first) });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    // Lets the page have a frame between moves, so that they arrive as separate points of the
    // stroke.
    await nextFrame(page);
  }
  // The protocol wants an empty list of touch points when the last finger is lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** RGBA of the canvas on screen at a position in CSS pixels of the canvas. */
const pixel = (page: Page, x: number, y: number) =>
  canvas(page).evaluate(
    (c: HTMLCanvasElement, [px, py]) => {
      // The canvas has more pixels than its size on the page shows. With 1065 pixels over a width
      // of 355, x 200 reads pixel 200 × 1065 / 355 = 600.
      const box = c.getBoundingClientRect();
      const data = c
        .getContext('2d')!
        .getImageData(
          Math.floor((px! * c.width) / box.width),
          Math.floor((py! * c.height) / box.height),
          1,
          1,
        ).data;
      // Copied to a plain array, which can be handed out of the page and compared with the colour
      // constants.
      return [...data];
    },
    [x, y],
  );

const picture = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('img');
/**
 * The type is passed as an argument because a function run in the page cannot see this file's
 * constants.
 */
const drawings = (page: Page) => page.evaluate((type) => window.mediaBench!.notes(type), PAINT);
const contents = (page: Page) => page.evaluate(() => window.mediaBench!.files('Contents'));
/**
 * The list grows with each page that closes, so a test that closes two drawings expects two
 * entries.
 */
const closed = (page: Page) => page.evaluate(() => window.mediaBench!.closed);

test('draw with touch, undo, redo and save; re-edit, add boards, share in ticking order, delete', async ({
  page,
}) => {
  await openBench(page);
  await page.evaluate(() => window.mediaBench!.openDrawing(null));
  const size = await paintMode(page);
  // Paint mode has no back arrow; the undo and redo pictures show there is nothing to undo or redo.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(picture(page, 'Undo')).toHaveAttribute('src', /undo_disable\.png$/);
  await expect(picture(page, 'Redo')).toHaveAttribute('src', /redo_disable\.png$/);

  await touchStroke(page, line(40, 100, 300, 100));
  await touchStroke(page, line(200, 150, 200, 400));
  // The pattern does not match `undo_disable.png`, so it tells the enabled picture from the
  // disabled one.
  await expect(picture(page, 'Undo')).toHaveAttribute('src', /undo\.png$/);
  // (200, 300) lies on the second stroke alone and (170, 100) on the first alone. After the undo
  // the first point must be clear and the second still black.
  await expect.poll(() => pixel(page, 200, 300)).toEqual(BLACK);
  expect(await pixel(page, 170, 100)).toEqual(BLACK);

  await page.getByRole('button', { name: 'Undo' }).click();
  await expect.poll(() => pixel(page, 200, 300)).toEqual(CLEAR);
  expect(await pixel(page, 170, 100)).toEqual(BLACK);
  await expect(picture(page, 'Redo')).toHaveAttribute('src', /redo\.png$/);
  await page.getByRole('button', { name: 'Redo' }).click();
  await expect.poll(() => pixel(page, 200, 300)).toEqual(BLACK);
  await expect(picture(page, 'Redo')).toHaveAttribute('src', /redo_disable\.png$/);
  await expectNoSeriousFindings(page, 'the drawing board in paint mode');

  await page.getByRole('button', { name: 'Done' }).click();
  const first = page.getByRole('button', { name: 'Drawing 1', exact: true });
  await expect(first).toBeVisible();
  await expect(canvas(page)).toHaveCount(0);
  // A broken image counts as complete too, so the natural width on the next line is what proves
  // that the picture could be read.
  await expect(first.locator('img')).toHaveJSProperty('complete', true);
  expect(await first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The tall board sits in its own proportions inside the wide card, not stretched over it.
  expect(await first.locator('img').evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');

  const [note] = await drawings(page);
  expect(note).toMatchObject({ noteTitle: 'Drawing', parentId: '' });
  // A drawing is a note without a parent, and its boards are children that carry its id. The
  // picture's file belongs to the board.
  const board = note!.children[0]!;
  expect(board).toMatchObject({ noteTitle: 'Drawing', parentId: note!.noteId });
  expect(board.filePath).toMatch(new RegExp(`^${board.noteId}\\d{13}\\.png$`));
  expect(await contents(page)).toEqual([board.filePath]);
  // The picture is the canvas at the device's resolution (3 here).
  expect(await page.evaluate((p) => window.mediaBench!.pngSize(p), `Contents/${board.filePath}`)).toEqual([
    Math.floor(size.width * 3),
    Math.floor(size.height * 3),
  ]);
  await expectNoSeriousFindings(page, 'the board list');

  // Re-edit: the saved picture is the background, new strokes go over it.
  await first.click();
  await paintMode(page);
  await expect.poll(() => pixel(page, 170, 100)).toEqual(BLACK);
  await touchStroke(page, line(40, 450, 300, 450));
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(first).toBeVisible();
  const [edited] = await drawings(page);
  expect(edited!.children.map((b) => b.noteId)).toEqual([board.noteId]);
  const renamed = edited!.children[0]!.filePath;
  // Saving over a board keeps its id but gives the picture a new file name. The old file must go
  // with it, as the check of the folder's contents shows.
  expect(renamed).not.toBe(board.filePath);
  expect(renamed).toMatch(new RegExp(`^${board.noteId}\\d{13}\\.png$`));
  expect(await contents(page)).toEqual([renamed]);

  // The add-board picture in the list opens an empty canvas; in paint mode it saves the strokes first.
  await page.getByRole('button', { name: 'New board' }).click();
  await paintMode(page);
  await touchStroke(page, line(60, 60, 60, 300));
  await page.getByRole('button', { name: 'New board' }).click();
  await expect(picture(page, 'Undo')).toHaveAttribute('src', /undo_disable\.png$/);
  // The point lies on the stroke just saved, so it proves that the new board does not start with
  // the old picture.
  await expect.poll(() => pixel(page, 60, 200)).toEqual(CLEAR);
  await touchStroke(page, line(100, 60, 100, 300));
  await page.getByRole('button', { name: 'Done' }).click();
  // The anchors keep out the "Select Drawing" buttons, whose names contain the same words.
  await expect(page.getByRole('button', { name: /^Drawing \d$/ })).toHaveCount(3);
  const boards = (await drawings(page))[0]!.children;
  expect(await contents(page)).toHaveLength(3);

  // Ticked: the third board, then the first. Sharing hands them over in that order.
  const shareIcon = picture(page, 'Share');
  await expect(shareIcon).toHaveAttribute('src', /share\.png$/);
  await page.getByRole('button', { name: 'Select Drawing 3' }).click();
  await page.getByRole('button', { name: 'Select Drawing 1' }).click();
  // Ticked and unticked again, so the second board must drop out and leave the order of the other
  // two as it was.
  await page.getByRole('button', { name: 'Select Drawing 2' }).click();
  await page.getByRole('button', { name: 'Select Drawing 2' }).click();
  await expect(page.getByRole('button', { name: 'Select Drawing 2' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await expect(shareIcon).toHaveAttribute('src', /share_normal\.png$/);
  // The listener has to be in place before the click, or the first download could be missed.
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: 'Share' }).click();
  // The list shows the newest board first; storage keeps them in the order they were made.
  const shown = [boards[2]!, boards[1]!, boards[0]!];
  // The numbers in the names follow the list, newest first. "Drawing 3" is therefore `shown[2]`,
  // the oldest board, and "Drawing 1" is `shown[0]`, the newest. They were ticked 3 then 1, so the
  // oldest is handed over first.
  await expect.poll(() => downloads).toEqual([shown[2]!.filePath, shown[0]!.filePath]);

  await page.getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'OK', 'Tip');
  await expect(page.getByRole('button', { name: /^Drawing \d$/ })).toHaveCount(1);
  await expect(shareIcon).toHaveAttribute('src', /share\.png$/);
  // The board that was unticked is the one that survives, and its file is the one left in storage.
  expect((await drawings(page))[0]!.children.map((b) => b.noteId)).toEqual([shown[1]!.noteId]);
  expect(await contents(page)).toEqual([shown[1]!.filePath]);

  // The last board goes with its drawing, and the page closes.
  await page.getByRole('button', { name: 'Select Drawing 1' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'OK', 'Tip');
  await expect.poll(() => closed(page)).toEqual(['drawing']);
  expect(await drawings(page)).toEqual([]);
  expect(await contents(page)).toEqual([]);
});

test('colours, the eraser and clearing; Done on an empty new drawing stores nothing', async ({ page }) => {
  await openBench(page);
  await page.evaluate(() => window.mediaBench!.openDrawing(null));
  await paintMode(page);
  await page.getByRole('button', { name: 'Done' }).click();
  // No stroke was made, so Done closes the page at once and does not lead to the board list.
  await expect.poll(() => closed(page)).toEqual(['drawing']);
  expect(await drawings(page)).toEqual([]);

  await page.evaluate(() => window.mediaBench!.openDrawing(null));
  await paintMode(page);
  await page.getByRole('button', { name: 'Pen color' }).click();
  await expect(page.getByRole('dialog', { name: 'Pen color' })).toBeVisible();
  // The dialog's content lies in the overlay's light DOM, not under its shadow dialog element.
  const dialog = page.locator('ion-modal.marlio-dialog');
  // Every primary colour of the palette, with its ten shades.
  await expect(dialog.getByRole('group', { name: 'Pen color' }).getByRole('button')).toHaveCount(20);
  await dialog.getByRole('button', { name: 'Blue', exact: true }).click();
  await expect(dialog.getByRole('group', { name: 'Blue' }).getByRole('button')).toHaveCount(10);
  await expectNoSeriousFindings(page, 'the colour dialog');
  await dialog.getByRole('button', { name: 'Blue 500' }).click();
  await expect(dialog).toHaveCount(0);
  await touchStroke(page, line(40, 200, 300, 200));
  await expect.poll(() => pixel(page, 170, 200)).toEqual(BLUE_500);

  // The eraser paints white, and a colour picked meanwhile leaves it the eraser.
  await page.getByRole('button', { name: 'Eraser' }).click();
  await expect(page.getByRole('button', { name: 'Eraser' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Pen color' }).click();
  await page.getByRole('button', { name: 'Red 500' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Eraser' })).toHaveAttribute('aria-pressed', 'true');
  await touchStroke(page, line(170, 150, 170, 250));
  // The stroke at x 170 crosses the blue line at y 200. White there shows that the red picked
  // meanwhile was not drawn with, and that erasing covers the line and does not make it
  // transparent.
  await expect.poll(() => pixel(page, 170, 200)).toEqual(WHITE);
  await page.getByRole('button', { name: 'Thick brush' }).click();
  await expect(page.getByRole('button', { name: 'Eraser' })).toHaveAttribute('aria-pressed', 'false');
  await expect(picture(page, 'Thick brush')).toHaveAttribute('src', /maxPainSelected\.png$/);

  // Clearing asks first.
  await page.getByRole('button', { name: 'Clear' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Are you sure to clear all content?');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // This point is on the blue line but well away from the erased crossing at x 170.
  expect(await pixel(page, 100, 200)).toEqual(BLUE_500);
  await page.getByRole('button', { name: 'Clear' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => pixel(page, 100, 200)).toEqual(CLEAR);
  // Clearing also empties the undo history, so it cannot be taken back. That is why it asks first.
  await expect(picture(page, 'Undo')).toHaveAttribute('src', /undo_disable\.png$/);
  await page.getByRole('button', { name: 'Done' }).click();
  // Two drawings were opened and closed in this test. The second had strokes, but all were
  // cleared, so it is not stored either.
  await expect.poll(() => closed(page)).toEqual(['drawing', 'drawing']);
  expect(await drawings(page)).toEqual([]);
});

test.describe('on a canvas of 355 × 500', () => {
  // The bar (50), the canvas's margins (10, 45) and the screen's width leave it that size.
  test.use({ viewport: { width: 375, height: 605 } });

  test('the saved picture is 1065 × 1500 at device pixel ratio 3', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.mediaBench!.openDrawing(null));
    // The width of 355 is the viewport's 375 less 20, and the height follows from the sum in
    // `paintMode`. Times 3 they give the 1065 and 1500 expected below.
    expect(await paintMode(page)).toEqual({ width: 355, height: 500 });
    await touchStroke(page, line(20, 20, 300, 400));
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Drawing 1', exact: true })).toBeVisible();
    const board = (await drawings(page))[0]!.children[0]!;
    expect(await page.evaluate((p) => window.mediaBench!.pngSize(p), `Contents/${board.filePath}`)).toEqual([
      1065, 1500,
    ]);

    // Opened from the note list on that board: paint mode over its picture, drawn at its own size.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => closed(page)).toEqual(['drawing']);
    const note = (await drawings(page))[0]!;
    await page.evaluate(([n, b]) => window.mediaBench!.openDrawing(n!, b), [note.noteId, board.noteId]);
    await paintMode(page);
    // The stroke ran from (20, 20) to (300, 400), so (160, 210) is its midpoint. (300, 20) is a
    // corner the diagonal never comes near.
    await expect.poll(() => pixel(page, 160, 210)).toEqual(BLACK);
    expect(await pixel(page, 300, 20)).toEqual(CLEAR);
    // Nothing new drawn: Done goes to the board list and keeps the picture as it was.
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('button', { name: 'Drawing 1', exact: true })).toBeVisible();
    // The unchanged file name shows that the picture was not written again, as a re-edit with
    // strokes would have done.
    expect(await contents(page)).toEqual([board.filePath]);
  });
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the board speaks Chinese', async ({ page }) => {
    await page.goto('/harness.html?case=media');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.evaluate(() => window.mediaBench!.openDrawing(null));
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
    await expect(page.getByRole('img', { name: '画板' })).toBeVisible();
    // Nothing has been drawn yet, and the question still appears: clearing asks on an empty canvas
    // too.
    await page.getByRole('button', { name: '清除' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
  });
});
