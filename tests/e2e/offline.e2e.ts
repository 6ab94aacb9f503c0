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
