/*
 * Checks what the app sends over the network, and when, around the privacy consent. For the usage
 * log, a route inside the browser answers in place of the service and records each request, so the
 * tests can count posts before agreeing, after agreeing and after a reload. The last test loads
 * the plain app and records its requests instead, expecting only GETs to its own origin.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, type Request, test } from '@playwright/test';

const consent = (page: Page) => page.getByRole('dialog', { name: 'Privacy and Terms' });
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Opens the app as a build whose service lives below /svc/ of the app's own origin; the route plays
 * the service and keeps every request that reached it.
 */
async function openWithService(page: Page, baseURL: string | undefined): Promise<Request[]> {
  // Returned while still being filled: callers watch this same array grow.
  const posts: Request[] = [];
  // Set before the page loads, so that no early request slips past. It belongs to the page and
  // stays in force after a reload.
  await page.route('**/svc/**', async (route) => {
    posts.push(route.request());
    await route.fulfill({ json: { code: '0' } });
  });
  // Storage starts with the home tab: let it finish (it says so), so that only the consent is missing.
  const storageOpen = page.waitForEvent('console', (line) => line.text().includes('new db opened'));
  await page.goto(`/harness.html?case=service&base=${encodeURIComponent(`${baseURL}/svc/`)}`);
  await expect(consent(page)).toBeVisible();
  await storageOpen;
  return posts;
}

test.describe('the usage log', () => {
  test('is posted once right after agreeing, and at once in the next start', async ({ page, baseURL }) => {
    const posts = await openWithService(page, baseURL);
    expect(posts).toEqual([]);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect.poll(() => posts.length).toBe(1);

    const [post] = posts;
    const url = new URL(post!.url());
    expect([post!.method(), url.pathname]).toEqual(['POST', '/svc/api/userInterface/registerAppLog']);
    const body = post!.postDataJSON() as Record<string, string>;
    expect(body).toEqual({
      userId: expect.stringMatching(uuid),
      appId: 'com.pdk.mrl',
      appName: 'Marlio',
      userDevice: `${version} -- t0 v0 a0 p0 s0 f0 b0 o0 pw0 dm0`,
    });
    // The same fields travel twice, in the query string and in the JSON body, and must agree.
    expect(Object.fromEntries(url.searchParams)).toEqual(body);

    await page.reload();
    await expect.poll(() => posts.length).toBe(2);
    expect(posts[1]!.postDataJSON()).toEqual(body);
    // Polling stops at the second post; this pause gives an unwanted third one time to show up.
    await page.waitForTimeout(1000);
    expect(posts).toHaveLength(2);
  });

  test('is never posted after "Disagree"', async ({ page, baseURL }) => {
    const posts = await openWithService(page, baseURL);
    await page.getByRole('button', { name: 'Disagree', exact: true }).click();
    await expect(consent(page)).toBeHidden();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // Nothing signals that a post did not happen, so the test allows time for one before looking.
    await page.waitForTimeout(1500);
    expect(posts).toEqual([]);
  });
});

test('the default build sends nothing: every request is a GET of the app itself', async ({
  page,
  baseURL,
}) => {
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto('/');
  await expect(consent(page)).toBeVisible();
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(consent(page)).toBeHidden();
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await page.waitForTimeout(1500);
  // `blob:` and `data:` URLs are resolved inside the browser and reach no server.
  const own = (url: string) => url.startsWith(`${baseURL}/`) || /^(?:blob|data):/.test(url);
  expect(requests.length).toBeGreaterThan(0);
  // Offending requests are turned into "METHOD url" text, so that a failure names them.
  expect(
    requests.filter((r) => r.method() !== 'GET' || !own(r.url())).map((r) => `${r.method()} ${r.url()}`),
  ).toEqual([]);
});
