import { expect, test } from '@playwright/test';

test('after the service worker is installed the app starts offline and the database opens', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The first install takes control of the page at once; wait until it has.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#root > *').first()).toBeAttached();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('offline-start.png') });

  // The contract checks open databases in the worker: its script and sqlite3.wasm come from the precache.
  await page.goto('/harness.html?case=platform&suite=contract');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 25000 });
  const failures = await page.evaluate(() =>
    (window.platformResults as { ok: boolean; suite: string }[]).filter((r) => !r.ok),
  );
  expect(failures).toEqual([]);
  // And the network really is gone: what the worker did not precache cannot be fetched.
  const uncached = await page.evaluate(() =>
    fetch(`/not-precached-${Date.now()}.txt`).then(
      () => 'fetched',
      () => 'failed',
    ),
  );
  expect(uncached).toBe('failed');
});

test('a new version waits for the user: the offer appears, and only its Reload button reloads', async ({
  page,
  context,
}) => {
  // The installed worker gets a marker appended, so the served file reads as the next build.
  // (Chromium routes the registration's fetch but not the later update check.)
  await context.route('**/sw.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\n// an earlier build\n` });
  });
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await context.unroute('**/sw.js');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.evaluate(() => {
    (window as { unchanged?: boolean }).unchanged = true;
  });
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

  const offer = page.getByRole('status').filter({ hasText: 'A new version of Marlio is ready.' });
  await expect(offer).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('update-offer.png') });
  // Waiting is all it does until asked: the page was not reloaded under the user.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as { unchanged?: boolean }).unchanged)).toBe(true);
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
  ).toBe(true);

  await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: 'Reload' }).click()]);
  expect(await page.evaluate(() => (window as { unchanged?: boolean }).unchanged)).toBeUndefined();
  await expect(offer).toHaveCount(0);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting === null && navigator.serviceWorker.controller !== null;
    }),
  ).toBe(true);
});
