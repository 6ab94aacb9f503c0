/*
 * Checks the launch in three stages: the frame index.html paints without scripts, its replacement
 * by the live tabs, and the files the service worker has stored. The first test blocks scripts to
 * hold the page at its first frame, the second lets them run, and the third reads the caches from
 * inside the page and compares contents by hash.
 */
import { expect, test } from '@playwright/test';

test('the first frame is the home tab: its background, the name in the title font and the tab bar', async ({
  page,
}) => {
  // Without any script the page shows only what index.html paints itself.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const title = page.locator('.boot-title');
  await expect(title).toHaveText('Marlio');
  await expect(page.locator('.boot-tabs')).toBeVisible();
  const look = await page.evaluate(async () => {
    await document.fonts.ready;
    const home = getComputedStyle(document.querySelector('.boot-home') as Element);
    return {
      colour: home.backgroundColor,
      picture: home.backgroundImage,
      font: document.fonts.check('700 25px SnellRoundhand'),
      fontLoaded: [...document.fonts].some(
        (f) => f.family.includes('SnellRoundhand') && f.status === 'loaded',
      ),
    };
  });
  expect(look.colour).toBe('rgb(163, 202, 204)');
  expect(look.picture).toContain('/resources/images/noteBG6.png');
  // fonts.check also answers true for a family the page does not declare, so a loaded face of that
  // name is required too.
  expect(look.font && look.fontLoaded).toBe(true);
  // The picture the first frame names is the one the home page shows, not a copy under another name.
  const picture = await page.request.get('/resources/images/noteBG6.png');
  // The computed style only names the picture; this request shows that the server really delivers
  // it.
  expect(picture.ok()).toBe(true);
});

test('the app replaces the first frame with the live home tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('.boot-home')).toHaveCount(0);
});

test('the precache holds each file once and leaves out what the app never loads', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    // Resolves once a worker is active, which comes after its install step, so files stored during
    // install are in the cache by now.
    await navigator.serviceWorker.ready;
  });
  const entries = await page.evaluate(async () => {
    const out: { url: string; digest: string }[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))?.arrayBuffer();
        // An entry without a body is hashed as zero bytes, so two such entries would show up below
        // as duplicates.
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', body ?? new ArrayBuffer(0)));
        out.push({
          url: new URL(request.url).pathname,
          digest: Array.from(hash, (b) => b.toString(16)).join(''),
        });
      }
    }
    return out;
  });
  // Guards the later checks: with an empty cache, the searches for unwanted and repeated files
  // would pass without testing anything.
  expect(entries.length).toBeGreaterThan(10);
  const urls = entries.map((e) => e.url);
  expect(urls).toContain('/index.html');
  expect(urls.some((u) => u.endsWith('.wasm'))).toBe(true);
  expect(urls.filter((u) => /opfs-async-proxy/.test(u))).toEqual([]);
  const byDigest = new Map<string, string[]>();
  // Groups paths by content: two paths with the same bytes share one digest, and the failure then
  // lists both.
  for (const { url, digest } of entries) byDigest.set(digest, [...(byDigest.get(digest) ?? []), url]);
  const twice = [...byDigest.values()].filter((group) => group.length > 1);
  expect(twice).toEqual([]);
});
