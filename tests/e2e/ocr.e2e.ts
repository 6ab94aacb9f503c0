/*
 * Tests text recognition by driving a bench page that records the OCR host's call backs and
 * replies, and by looking at the app's first screen and at its offline caches. A scan begins with
 * a language and a tap, normally passes through the file chooser, and is over when
 * `scanOCRSuccess` or `scanOCRFail` is the last recorded call. The records live on `window`: they
 * pile up while a page is open and start empty after a load, which `finished` relies on. Some
 * tests skip the picker and call `window.ocrBench` directly to count workers or read sample lines.
 */
import { expect, type Page, test } from '@playwright/test';
import { chinesePage, englishPage, languageSamples } from '../fixtures/ocr/texts';

// Recognition takes a few seconds per picture here; these tests keep the number of runs small.

interface Call {
  method: string;
  args?: Record<string, unknown>;
}

/**
 * The result for one language in `readEach`. The time in `ms` is only logged, never compared.
 */
interface Read {
  code: string;
  text?: string;
  error?: string;
  ms: number;
}

async function openBench(page: Page): Promise<void> {
  await page.goto('/harness.html?case=ocr');
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20000 });
}

/** The host's call backs so far, in order (without the bench's time stamps). */
const calls = (page: Page) =>
  page.evaluate(() =>
    window.ocrCalls.map(({ method, args }) => (args === undefined ? { method } : { method, args })),
  ) as Promise<Call[]>;
/**
 * What the requests themselves answered, apart from the call backs: `true` after a scan, `false`
 * after a dismissed picker, `{ ready: true }` after preparing a language.
 */
const replies = (page: Page) => page.evaluate(() => window.ocrReplies);
const methods = async (page: Page) => (await calls(page)).map((c) => c.method);
/**
 * Scanning and preparing a language report their progress under different method names, so the two
 * series can be read separately from one record.
 */
const percents = async (page: Page, method = 'scanOCRProgress') =>
  (await calls(page)).filter((c) => c.method === method).map((c) => c.args?.progress as number);

async function tapScan(page: Page, language: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Scan language' }).selectOption(language);
  await page.getByRole('button', { name: 'Scan' }).click();
}

/** Taps "Scan" and hands the picker a picture of the lines, as a user picking a photo would. */
async function scanPicture(page: Page, language: string, lines: string[]): Promise<void> {
  // The picture comes back as base64 text. `ocrBench` exists only on the bench page, so
  // `openBench` has to run first.
  const picture = await page.evaluate((l) => window.ocrBench!.picture(l), lines);
  const chooser = page.waitForEvent('filechooser');
  await tapScan(page, language);
  await (await chooser).setFiles({
    name: 'page.png',
    mimeType: 'image/png',
    buffer: Buffer.from(picture, 'base64'),
  });
}

/** Waits for the scan's last call back and returns every call of it. */
async function finished(page: Page, timeout = 60000): Promise<Call[]> {
  await expect.poll(async () => (await methods(page)).at(-1), { timeout }).toMatch(/^scanOCR(Success|Fail)$/);
  // Expects exactly one reply since the page was loaded, so this helper suits only the first
  // request on a page; after a second one the list has two entries and the wait times out.
  await expect.poll(() => replies(page)).toHaveLength(1);
  return calls(page);
}

/** The files the picker left in the app's temp root (a scan's photo must not stay). */
const tempFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Asking for a folder that does not exist is an error, and a missing `temp` counts as holding
    // no files.
    try {
      const temp = await root.getDirectoryHandle('temp');
      const names: string[] = [];
      for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch {
      return [];
    }
  });

/**
 * Strictly rising: 0, 40, 100 passes, while 0, 40, 40, 100 fails on the repeated value. An empty
 * list fails at once, as its first value is undefined.
 */
async function expectRisingToHundred(values: number[]): Promise<void> {
  expect(values[0]).toBe(0);
  expect(values.at(-1)).toBe(100);
  for (let i = 1; i < values.length; i++) expect(values[i]!).toBeGreaterThan(values[i - 1]!);
}

test.describe('the OCR host on its channel', () => {
  // A newly loaded page for each test of this group means empty records and no engine left from
  // the test before.
  test.beforeEach(async ({ page }) => {
    await openBench(page);
  });

  test('reads an English page: "scanOCRIng", then rising percents, then "scanOCRSuccess" with the text', async ({
    page,
  }) => {
    // Leaves room for the 60 seconds that `finished` may wait on its own.
    test.setTimeout(90000);
    await scanPicture(page, 'ENG', englishPage);
    const all = await finished(page);
    expect(all[0]).toEqual({ method: 'scanOCRIng' });
    // The start is announced once, however many progress calls follow it.
    expect(all.filter((c) => c.method === 'scanOCRIng')).toHaveLength(1);
    expect(all.at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: englishPage.join('\n') } });
    await expectRisingToHundred(await percents(page));
    expect(await replies(page)).toEqual([true]);
    // The picked photo is copied to `temp` for the scan and must be gone once the scan has ended.
    expect(await tempFiles(page)).toEqual([]);
  });

  test('reads a Chinese page with English in it, without spaces between the Chinese characters', async ({
    page,
  }) => {
    test.setTimeout(90000);
    await scanPicture(page, 'CHN_ENG', chinesePage);
    const all = await finished(page);
    expect(all.at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: chinesePage.join('\n') } });
  });

  test('a photo without text succeeds with an empty text', async ({ page }) => {
    test.setTimeout(60000);
    // Three blank lines give a picture with nothing to read. That counts as a success with an
    // empty result, not as a failure.
    await scanPicture(page, 'ENG', ['', '', '']);
    expect((await finished(page)).at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: '' } });
  });

  test('a dismissed picker calls back nothing and replies false', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    await tapScan(page, 'ENG');
    // Handing over an empty selection stands for a user who closes the picker without choosing a
    // photo.
    await (await chooser).setFiles([]);
    await expect.poll(() => replies(page)).toEqual([false]);
    expect(await calls(page)).toEqual([]);
  });

  test('a file that is no picture fails with a plain reason, and its copy is deleted', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser');
    await tapScan(page, 'ENG');
    await (await chooser).setFiles({
      name: 'page.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('no image'),
    });
    // The scan is announced and reports 0 percent before the file turns out to be unreadable, so a
    // failure can follow those two calls. The space at the start of the reason is part of the
    // expected text.
    expect(await finished(page)).toEqual([
      { method: 'scanOCRIng' },
      { method: 'scanOCRProgress', args: { progress: 0 } },
      { method: 'scanOCRFail', args: { result: ' The photo could not be read.' } },
    ]);
    expect(await tempFiles(page)).toEqual([]);
  });

  test('an engine that cannot load its data fails with a reason instead of waiting forever, and ends', async ({
    page,
  }) => {
    test.setTimeout(60000);
    // Set up before the scan, because the engine begins to load its data as soon as the button is
    // tapped.
    await page.route('**/ocr/lang/eng.traineddata.gz', (route) => route.fulfill({ status: 404, body: '' }));
    await scanPicture(page, 'ENG', englishPage);
    expect((await finished(page)).at(-1)).toEqual({
      method: 'scanOCRFail',
      args: { result: ' The text recognition could not start.' },
    });
    // The engine's worker does not stay behind.
    await expect.poll(() => page.workers().length).toBe(0);
  });

  test('one engine stays warm between scans, is replaced for other languages and ends when idle', async ({
    page,
  }) => {
    test.setTimeout(90000);
    const started: string[] = [];
    // `started` counts the engines ever begun, while `engines` counts those alive now. Both are
    // needed to tell a reused engine from one that was ended and replaced.
    page.on('worker', (worker) => {
      if (worker.url().endsWith('/ocr/worker.js')) started.push(worker.url());
    });
    const engines = () => page.workers().filter((w) => w.url().endsWith('/ocr/worker.js')).length;
    const read = (lines: string[], models: string[]) =>
      page.evaluate(({ lines, models }) => window.ocrBench!.readQuickly(lines, models), { lines, models });

    expect(await read(englishPage, ['eng'])).toBe(englishPage.join('\n'));
    expect(await read([languageSamples.ENG!], ['eng'])).toBe(languageSamples.ENG);
    // Two reads in the same language but a single start: the second read used the warm engine.
    expect(started).toHaveLength(1);
    // Other languages end the warm engine and start one with theirs.
    expect(await read(chinesePage, ['chi_sim', 'eng'])).toBe(chinesePage.join('\n'));
    expect(started).toHaveLength(2);
    // Two were started and one is alive, so the English engine had ended by the time the Chinese
    // one had read its page.
    expect(engines()).toBe(1);
    // This engine is ended after a second unused.
    await expect.poll(engines, { timeout: 10000 }).toBe(0);
  });

  test('a scan starts the engine while the picker is open; one warmed up and never used ends when idle', async ({
    page,
  }) => {
    test.setTimeout(90000);
    const engines = () => page.workers().filter((w) => w.url().endsWith('/ocr/worker.js')).length;
    // Prepared before the tap, and the picker's steps are written out instead of using
    // `scanPicture`, because the test has to look at the workers while the chooser is open and
    // still empty.
    const picture = await page.evaluate((l) => window.ocrBench!.picture(l), chinesePage);
    const chooser = page.waitForEvent('filechooser');
    await tapScan(page, 'CHN_ENG');
    const opened = await chooser;
    // Before there is any photo, the engine is starting.
    await expect.poll(engines).toBe(1);
    await opened.setFiles({
      name: 'page.png',
      mimeType: 'image/png',
      buffer: Buffer.from(picture, 'base64'),
    });
    const all = await finished(page);
    expect(all.at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: chinesePage.join('\n') } });
    await expectRisingToHundred(await percents(page));
    // The scan's engine is still warm, so the counts below start from one, not from zero.
    expect(engines()).toBe(1);

    // The user left the picker: the engine warmed for it ends like any idle one.
    await page.evaluate(() => window.ocrBench!.warmUpQuickly(['eng']));
    // The warm engine of the scan and the new one for English are alive together for a moment.
    await expect.poll(engines).toBe(2);
    // The one warmed up through the bench has a short idle time and ends within this wait, which
    // leaves one.
    await expect.poll(engines, { timeout: 10000 }).toBe(1);
  });

  test('each of the nine scan languages loads its data and reads a line in it', async ({ page }) => {
    test.setTimeout(180000);
    // Reads all the samples in one evaluation, one after another in a single page, hence the three
    // minutes allowed for this test.
    const reads = await page.evaluate((s) => window.ocrBench!.readEach(s), languageSamples);
    console.log(`OCR of one line per language: ${reads.map((r) => `${r.code} ${r.ms} ms`).join(', ')}`);
    // Compared in the order of `languageSamples`. Naming `error` on both sides makes a failed
    // language show its reason in the difference.
    expect(reads.map((r: Read) => ({ code: r.code, text: r.text, error: r.error }))).toEqual(
      Object.entries(languageSamples).map(([code, text]) => ({ code, text, error: undefined })),
    );
  });
});

test('the first screen loads nothing of the OCR engine or its data', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Waits until the network is quiet, so that scripts loaded late are in the list too.
  await page.waitForLoadState('networkidle');
  const loaded = await page.evaluate(async () => {
    const paths = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
    const scripts = paths.filter((path) => path.endsWith('.js'));
    const withEngine: string[] = [];
    for (const path of scripts) {
      // Searches the text of the scripts, not their names, so the engine is also found when it is
      // bundled into a file called something else.
      if ((await (await fetch(path)).text()).includes('tesseract')) withEngine.push(path);
    }
    return {
      scripts: scripts.length,
      ocrFiles: paths.filter((path) => path.startsWith('/ocr/')),
      withEngine,
    };
  });
  // Without this check, a page that recorded no scripts would pass the two empty lists below
  // without proving anything.
  expect(loaded.scripts).toBeGreaterThan(0);
  expect(loaded.ocrFiles).toEqual([]);
  expect(loaded.withEngine).toEqual([]);
});

test('offline: the default languages are precached, another is kept once fetched, a never fetched one fails', async ({
  page,
  context,
}) => {
  test.setTimeout(180000);
  // The app's page installs the service worker, which then controls the bench page too.
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` only says that a worker is active; it may not control this page yet. If it already
    // does, `controllerchange` may never fire again and waiting for it would hang.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await openBench(page);

  // Online, a first scan in German downloads its data with the progress, then reads the page.
  await scanPicture(page, 'GER', [languageSamples.GER!]);
  const scanned = await finished(page);
  expect(scanned.at(-1)).toEqual({ method: 'scanOCRSuccess', args: { result: languageSamples.GER } });
  await expectRisingToHundred(await percents(page));

  // Choosing Russian in the settings would fetch it ahead of the first scan.
  await page.getByRole('combobox', { name: 'Scan language' }).selectOption('RUS');
  await page.getByRole('button', { name: 'Prepare' }).click();
  // The scan's `true` comes first and the answer to `Prepare` second, as both requests were made
  // on the same page.
  await expect.poll(() => replies(page), { timeout: 30000 }).toEqual([true, { ready: true }]);
  await expectRisingToHundred(await percents(page, 'prepareOCRLanguageProgress'));

  // The precache holds the one core build this browser runs and the language data as served
  // (still gzip); another core build is fetched on demand and kept.
  const stored = () =>
    page.evaluate(async () => {
      const found: Record<string, { gzip: boolean }> = {};
      // Goes through all caches, since the precache and the data fetched later are kept under
      // different names.
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          // Host and query are dropped, so an entry is compared by its path alone.
          const path = new URL(request.url).pathname;
          if (!/^\/ocr\/(core|lang)\/.*\.(js|gz)$/.test(path)) continue;
          const bytes = new Uint8Array(await (await cache.match(request))!.arrayBuffer());
          // Gzip data begins with the bytes 1f 8b. Finding them shows that the language data was
          // kept compressed and not unpacked on its way into the cache.
          found[path] = { gzip: bytes[0] === 0x1f && bytes[1] === 0x8b };
        }
      }
      return found;
    });
  // An exact match: a further language or a second core build in the caches would fail here. The
  // core named is the one for relaxed SIMD, so this holds only in a browser that loads that build.
  expect(await stored()).toEqual({
    '/ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js': { gzip: false },
    '/ocr/lang/eng.traineddata.gz': { gzip: true },
    '/ocr/lang/chi_sim.traineddata.gz': { gzip: true },
    '/ocr/lang/deu.traineddata.gz': { gzip: true },
    '/ocr/lang/rus.traineddata.gz': { gzip: true },
  });
  // This build is missing from the list above. Fetching it once while online should get it kept,
  // which is tested offline further down.
  const plainCore = '/ocr/core/tesseract-core-lstm.wasm.js';
  expect(await page.evaluate(async (path) => (await fetch(path)).ok, plainCore)).toBe(true);

  // Must come after all the downloads above; from here on, files can come only from what the
  // browser has kept.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('body[data-ready="true"]')).toBeAttached({ timeout: 20000 });
  // Makes sure the service worker is in charge of the reloaded page, since it is what answers
  // requests without a network.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The core, English and Chinese come from the precache; German and Russian from the kept data.
  const samples = Object.fromEntries(
    ['CHN_ENG', 'ENG', 'GER', 'RUS'].map((code) => [code, languageSamples[code]!]),
  );
  const reads = await page.evaluate((s) => window.ocrBench!.readEach(s), samples);
  expect(reads.map((r: Read) => ({ code: r.code, text: r.text }))).toEqual(
    Object.entries(samples).map(([code, text]) => ({ code, text })),
  );

  // The network is gone and Portuguese is in no cache; the fetched languages are in the app's cache,
  // and so is the core build fetched on demand.
  expect(await page.evaluate(async (path) => (await fetch(path)).ok, plainCore)).toBe(true);
  expect(
    await page.evaluate(async () => {
      // Without a network or a kept copy the request is rejected, and the second handler turns
      // that into a plain word to compare.
      const fetched = await fetch('/ocr/lang/por.traineddata.gz').then(
        () => 'fetched',
        () => 'failed',
      );
      const kept = await (await caches.open('marlio-ocr-data-1')).keys();
      // Sorted, so the comparison does not depend on which language was fetched first.
      return { fetched, kept: kept.map((r) => new URL(r.url).pathname).sort() };
    }),
  ).toEqual({ fetched: 'failed', kept: ['/ocr/lang/deu.traineddata.gz', '/ocr/lang/rus.traineddata.gz'] });

  // Portuguese was never fetched: the scan fails at once, before any photo is taken.
  let chooserOpened = false;
  // Listens before the tap, so that a chooser opened at whatever point of the scan is noticed.
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  // Uses `tapScan` and not `scanPicture`, which would wait for a chooser that must not open here.
  await tapScan(page, 'POR');
  // The reload has emptied the records, so these are the only two calls and the single reply that
  // `finished` expects. No progress is reported, as the scan stops before loading begins.
  expect(await finished(page)).toEqual([
    { method: 'scanOCRIng' },
    {
      method: 'scanOCRFail',
      args: {
        result:
          ' The Portuguese text data is not on this device yet, and the device is offline. Connect to the internet once to download it; after that it works offline.',
      },
    },
  ]);
  expect(chooserOpened).toBe(false);
});
