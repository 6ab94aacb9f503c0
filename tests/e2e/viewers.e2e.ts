/*
 * Opens the dialog bench in a browser and drives two pages that it pushes on request: one shows a
 * web asset inside a frame, the other a picture that can be zoomed. A test loads the harness
 * through `openBench`, pushes a page by calling `window.dialogBench` inside the browser, then
 * checks what the modal on top displays. Closing is confirmed through `window.dialogLog`, which
 * the bench page holds and `logOf` reads back. Network routes have to be registered before the
 * push, because the push is what makes the viewer ask for its asset.
 */
import type { Page } from '@playwright/test';
import { expect, shown, test } from './support/fixtures';

/**
 * Pushes mostly go through `window.dialogBench?.`, which silently does nothing while the hook is
 * absent, so the ready mark is awaited before a test touches it.
 */
async function openBench(page: Page): Promise<void> {
  await page.goto('/harness.html?case=dialogs');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('heading', { name: 'Dialog bench' })).toBeVisible();
}

/**
 * Hands back a copy of the log as it is at that moment. An entry may arrive after the click that
 * causes it, so callers poll this.
 */
const logOf = (page: Page) => page.evaluate(() => window.dialogLog);
/** The body of the page on top, and the picture in the photo page's zoom box. */
const topContent = (page: Page) => page.locator('ion-modal').last().locator('ion-content');
const photo = (page: Page) => page.locator('.react-transform-component img');

test.describe('web page', () => {
  // A policy page whose script would rewrite its own text and reach into the app if it could run.
  const scripted = `<!doctype html><html><body><p id="t">Static policy text</p>
<img src="x" onerror="document.getElementById('t').textContent='handler ran'">
<script>document.getElementById('t').textContent = 'script ran'; try { parent.scriptRan = true } catch (e) {}</script>
</body></html>`;

  test('shows the asset under its title in a white rounded box, and none of its script runs', async ({
    page,
  }) => {
    await page.route('**/resources/bench-scripted.html', (route) =>
      route.fulfill({ contentType: 'text/html', body: scripted }),
    );
    await openBench(page);
    await page.evaluate(() =>
      window.dialogBench?.pushWeb('resources/bench-scripted.html', 'User Service Policy'),
    );
    const title = page.locator('ion-title', { hasText: 'User Service Policy' });
    await expect(title).toBeVisible();
    // The title and the back arrow are dark teal on the pale bar.
    await expect(title).toHaveCSS('color', 'rgb(31, 77, 80)');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCSS('color', 'rgb(31, 77, 80)');
    // `view` is the frame element in the app's page and `frame` is the document inside it:
    // attributes and box are read through the first, text through the second.
    const view = page.getByTitle('User Service Policy', { exact: true });
    const frame = view.contentFrame();
    await expect(frame.getByText('Static policy text')).toBeVisible();
    // Loaded in full: its script and its broken picture's handler would have run by now.
    await expect
      .poll(() => view.evaluate((f: HTMLIFrameElement) => f.contentDocument?.readyState))
      .toBe('complete');
    // The texts "handler ran" and "script ran" differ, so a failure here tells which of the two
    // got to run.
    await expect(frame.locator('#t')).toHaveText('Static policy text');
    expect(
      await page.evaluate(() => (window as unknown as { scriptRan?: boolean }).scriptRan),
    ).toBeUndefined();
    // Same origin so the viewer can scroll it to a section; nothing else is allowed, so no script runs.
    await expect(view).toHaveAttribute('sandbox', 'allow-same-origin');

    const box = view.locator('xpath=..');
    // Measured once the page has slid in.
    await shown(box);
    await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(box).toHaveCSS('border-top-color', 'rgb(158, 158, 158)');
    await expect(box).toHaveCSS('border-radius', '10px');
    const outer = (await box.boundingBox())!;
    const header = (await page.locator('ion-modal ion-header').boundingBox())!;
    // Precision 0 accepts a difference below half a pixel. From x = 5 a 380 px box ends at 385,
    // leaving the same 5 px free on the right of a 390 px screen.
    expect(outer.x).toBeCloseTo(5, 0);
    expect(outer.width).toBeCloseTo(390 - 10, 0);
    expect(outer.y - (header.y + header.height)).toBeCloseTo(10, 0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => logOf(page)).toEqual(['web closed']);
  });

  test('a missing asset leaves the view empty', async ({ page }) => {
    await page.route('**/resources/no-such-page.html', (route) => route.fulfill({ status: 404, body: '' }));
    await openBench(page);
    await page.evaluate(() =>
      window.dialogBench?.pushWeb('resources/no-such-page.html', 'User Service Policy'),
    );
    const title = page.locator('ion-title', { hasText: 'User Service Policy' });
    await expect(title).toBeVisible();
    // The title and the back arrow are dark teal on the pale bar.
    await expect(title).toHaveCSS('color', 'rgb(31, 77, 80)');
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCSS('color', 'rgb(31, 77, 80)');
    // The frame is still mounted when its asset answers 404, so the check reads its attribute
    // instead of expecting no frame.
    await expect(page.getByTitle('User Service Policy', { exact: true })).toHaveAttribute('srcdoc', '');
  });
});

test.describe('photo page', () => {
  /** Pinches outwards with two fingers around the centre of the screen. */
  async function pinchOut(page: Page): Promise<void> {
    // Playwright's own touchscreen can tap with one finger but not pinch, so the events are sent
    // over the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The ids keep the two fingers apart from one event to the next. A touchEnd must list no
    // points, so `spread` has no effect there.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 195 - spread, y: 422, id: 1 },
                { x: 195 + spread, y: 422, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    // The fingers start 60 px apart (2 × 30) and end 300 px apart (2 × 150), a fivefold stretch,
    // well beyond the 1.5 the test asks for.
    for (let spread = 40; spread <= 150; spread += 10) await touch('touchMove', spread);
    await touch('touchEnd', 0);
  }

  // `a` is the horizontal scale of the computed matrix; a transform of `none` parses to the
  // identity matrix and so reads as 1.
  const scaleOf = (page: Page) =>
    page
      .locator('.react-transform-component')
      .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);

  test('shows the picture on black, zooms with a pinch and closes back to the opener', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.pushPhoto(`${location.origin}/resources/images/logo.png`));
    const picture = photo(page);
    await expect(picture).toBeVisible();
    // An image that failed to load has a natural width of 0 even when its element is visible.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The backdrop is painted by an element in the shadow root of ion-content, so its colour is
    // read there and not from the host.
    const layer = await topContent(page).evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('#background-content')!).backgroundColor,
    );
    expect(layer).toBe('rgb(0, 0, 0)');
    const close = page.getByRole('button', { name: 'Close' });
    await expect(close).toHaveCSS('color', 'rgb(31, 77, 80)');
    expect(await scaleOf(page)).toBeCloseTo(1, 2);

    await pinchOut(page);
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.5);

    await close.click();
    await expect.poll(() => logOf(page)).toEqual(['photo closed']);
    await expect(page.getByRole('heading', { name: 'Dialog bench' })).toBeVisible();
    // The modal has to leave the DOM, not just be hidden.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('shows a picture from the file store by its path', async ({ page }) => {
    await openBench(page);
    // The path goes back into the page as an argument below, since a function run by `evaluate`
    // cannot see variables of the test.
    const path = await page.evaluate(() => window.dialogBench!.storePicture('/resources/images/logo.png'));
    await page.evaluate((p) => window.dialogBench?.pushPhoto(p), path);
    const picture = photo(page);
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a missing file shows the empty-picture sign instead of a picture', async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.dialogBench?.pushPhoto('/documents/Medias/Attachments/missing.png'));
    // Waiting for the icon comes first: before the page has opened there is no picture either, and
    // the count of 0 would pass too early.
    await expect(topContent(page).locator('ion-icon')).toBeVisible();
    await expect(photo(page)).toHaveCount(0);
  });
});
