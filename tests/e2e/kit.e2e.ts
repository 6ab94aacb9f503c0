/*
 * Drives a bench page in the browser to check how stacked pages, bottom sheets and action sheets
 * close and what result they report. Each test loads the bench afresh, opens a page through
 * window.kitBench, acts on it with clicks or simulated touches, then compares window.kitLog, where
 * outcomes collect as strings in order. The log grows through a test, so an exact comparison also
 * catches an extra or missing outcome.
 */
import type { CDPSession, Page } from '@playwright/test';
import { settled } from './support/axe';
import { chooseAction, expect, shown, test, touchDrag } from './support/fixtures';

async function openKit(page: Page): Promise<void> {
  await page.goto('/harness.html?case=kit');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('heading', { name: 'Kit bench' })).toBeVisible();
}

/**
 * Each call copies the log as it stands at that moment, so an entry that arrives after an
 * animation has to be awaited with expect.poll.
 */
const logOf = (page: Page) => page.evaluate(() => window.kitLog);
const dayList = (page: Page) => page.locator('ion-title', { hasText: 'Day list' });
const days = (page: Page) => page.getByRole('list', { name: 'Days' }).getByRole('listitem');

test('an add sheet saves, hands back its result, and the list reloads on the notification', async ({
  page,
}) => {
  await openKit(page);
  await page.evaluate(() => window.kitBench?.openDayList());
  await expect(dayList(page)).toBeVisible();
  await expect(page.getByText('Loaded')).toBeVisible();
  await expect(days(page)).toHaveCount(0);

  for (const name of ['Birthday', 'Holiday']) {
    await page.getByRole('button', { name: 'Add' }).click();
    const sheet = page.locator('ion-modal.marlio-sheet');
    await expect(page.getByRole('dialog', { name: 'New day' })).toBeVisible();
    // The sheet rises from the bottom and is as tall as its content.
    const box = (await sheet.locator('.marlio-sheet-body').boundingBox())!;
    // A bottom edge beyond y 800 and a height under 400 together put the sheet's top lower than y
    // 400, so a full-height page would fail here.
    expect(box.y + box.height).toBeGreaterThan(800);
    expect(box.height).toBeLessThan(400);
    await sheet.getByRole('textbox', { name: 'Name' }).fill(name);
    await sheet.getByRole('button', { name: 'Save day' }).click();
    // The next round finds its sheet by the same selector and clicks Add again, so the closed one
    // must have left the DOM first.
    await expect(sheet).toHaveCount(0);
  }
  await expect(days(page)).toHaveText(['Birthday', 'Holiday']);
  expect(await logOf(page)).toEqual(['sheet:Birthday', 'sheet:Holiday']);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect.poll(() => logOf(page)).toContain('page:[{"update":true}]');
});

test('a bottom sheet dragged down closes without a result', async ({ page }) => {
  await openKit(page);
  await page.evaluate(() => window.kitBench?.openDayList());
  await page.getByRole('button', { name: 'Add' }).click();
  const sheet = page.locator('ion-modal.marlio-sheet');
  await shown(sheet);
  // The box is measured once, so the sheet has to have stopped rising, or the drag would start
  // where the grabber no longer is.
  const grabber = (await sheet.locator('.marlio-sheet-grabber').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await drag(page, cdp, { x: 195, y: grabber.y + 10 }, { x: 195, y: 840 });
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => logOf(page)).toEqual(['sheet:none']);
  await expect(dayList(page)).toBeVisible();
});

test.describe('action sheet', () => {
  // The number logged is the button's place, Share 0 and Delete 1; Cancel, though third, is logged
  // as none, not 2.
  for (const [button, expected] of [
    ['Share', 'action:0'],
    ['Delete', 'action:1'],
    ['Cancel', 'action:none'],
  ] as const) {
    test(`"${button}" settles with ${expected}`, async ({ page }) => {
      await openKit(page);
      await page.evaluate(() => window.kitBench?.openDayList());
      await page.getByRole('button', { name: 'Options' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByText('Day matter')).toBeVisible();
      await expect(sheet.getByRole('button')).toHaveText(['Share', 'Delete', 'Cancel']);
      await chooseAction(page, button);
      await expect.poll(() => logOf(page)).toEqual([expected]);
    });
  }
});

/** A one-finger drag through CDP touch events, in small steps a frame apart. */
function drag(
  page: Page,
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  // One point more than steps, so both ends are included: from x 5 to 300 in 12 steps, i = 0 gives
  // 5, i = 1 about 29.6 and i = 12 gives 300. steps must be at least 1, since 0 would yield NaN.
  const points = Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + ((to.x - from.x) * i) / steps,
    y: from.y + ((to.y - from.y) * i) / steps,
  }));
  return touchDrag(page, cdp, points, { stepMs: 16 });
}

test.describe('swipe from the left edge', () => {
  test('past half the width closes the top page, as back does, and only that one', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openDayList());
    await expect(dayList(page)).toBeVisible();
    await page.evaluate(() => window.kitBench?.openRecorder());
    // A recorder still recording refuses to close, so it is stopped first and the swipe then finds
    // it idle.
    await page.getByRole('button', { name: 'Stop' }).click();
    await shown(page.locator('ion-title', { hasText: 'Recorder' }));
    const cdp = await page.context().newCDPSession(page);
    await drag(page, cdp, { x: 5, y: 400 }, { x: 300, y: 405 });
    await expect(page.locator('ion-title', { hasText: 'Recorder' })).toHaveCount(0);
    await expect.poll(() => logOf(page)).toEqual(['asked:idle', 'recorder closed']);
    // The recorder has slid away: only the day list is left, at rest.
    await expect(page.locator('ion-modal.marlio-page')).toHaveCount(1);
    await settled(dayList(page));
    expect(await page.evaluate(() => window.kitBench!.historyDepth())).toBe(1);

    await drag(page, cdp, { x: 5, y: 400 }, { x: 300, y: 405 });
    await expect(dayList(page)).toHaveCount(0);
    // Swiped away, the day list reports null, whereas its Done button in the first test reports an
    // update.
    await expect.poll(() => logOf(page)).toEqual(['asked:idle', 'recorder closed', 'page:null']);
    expect(await page.evaluate(() => window.kitBench!.historyDepth())).toBe(0);
  });

  test('a short swipe, or one away from the edge, leaves the page where it was', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openDayList());
    await shown(dayList(page));
    const cdp = await page.context().newCDPSession(page);
    // 75 px in 20 steps is under 4 px a step, so this swipe is slow as well as short. The next one
    // travels 260 px, far enough to close a page, and differs by starting at x 120.
    await drag(page, cdp, { x: 5, y: 400 }, { x: 80, y: 400 }, 20);
    await drag(page, cdp, { x: 120, y: 400 }, { x: 380, y: 400 });
    // Slid back and at rest again, not closed.
    await settled(dayList(page));
    const box = (await page.locator('ion-modal.marlio-page ion-header').boundingBox())!;
    expect(box.x).toBeCloseTo(0, 0);
    expect(await logOf(page)).toEqual([]);
  });

  test('is refused by a page that may not close yet', async ({ page }) => {
    await openKit(page);
    await page.evaluate(() => window.kitBench?.openRecorder());
    const recorder = page.locator('ion-title', { hasText: 'Recorder' });
    await shown(recorder);
    const cdp = await page.context().newCDPSession(page);
    await drag(page, cdp, { x: 5, y: 400 }, { x: 300, y: 400 });
    // Asked, it said no, and slid back into place.
    await expect.poll(() => logOf(page)).toEqual(['asked:recording']);
    await settled(recorder);
    expect((await page.locator('ion-modal.marlio-page ion-header').boundingBox())!.x).toBeCloseTo(0, 0);
    await page.getByRole('button', { name: 'Stop' }).click();
    await drag(page, cdp, { x: 5, y: 400 }, { x: 300, y: 400 });
    await expect(recorder).toHaveCount(0);
    // The refusal stays in the log as its first entry; exact equality shows that each of the two
    // swipes asked the recorder just once.
    await expect.poll(() => logOf(page)).toEqual(['asked:recording', 'asked:idle', 'recorder closed']);
  });
});
