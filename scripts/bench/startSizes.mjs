// Start to the home tab's recent rows with notebooks of 0, 1,000, 10,000 and 50,000 notes, on the
// production build in fresh profiles. The notebooks ("Note.db" and its search index, as the app
// leaves them) are built once in Node by scripts/bench/notebooks.run.ts and placed into each
// profile's database pool by a small page of the same origin, through the pool's own import.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, phone } from '../lib/phone.mjs';
import { root } from '../lib/setup.mjs';

/**
 * Each size is also the name of its notebook's subfolder and its key in `medians`; the final ratio
 * reads the entries for 0 and 50,000, so both must stay in the list.
 */
const SIZES = [0, 1_000, 10_000, 50_000];
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 1.5;
const TIMEOUT_MS = 60_000;
/**
 * Used twice: written into the worker's source as the files to import, and checked by the route as
 * the names it may serve from `db/`.
 */
const FILES = ['Note.db', 'Search.db'];

/**
 * The page keeps its promise on `window` so that the benchmark can await it from outside. The
 * message "done" resolves it, any other message is taken as error text and rejects it, and the
 * worker is ended either way.
 */
const SEED_PAGE = `<!doctype html><meta charset="utf-8"><title>seed</title><script type="module">
const worker = new Worker('./seed.worker.mjs', { type: 'module' });
window.seeded = new Promise((resolve, reject) => {
  worker.onmessage = (e) => (e.data === 'done' ? resolve(true) : reject(new Error(e.data)));
  worker.onerror = (e) => reject(new Error(e.message));
}).finally(() => worker.terminate());
</script>`;

/**
 * Imports the files one after another into the pool, then pauses the pool so that it gives up its
 * file handles before "done" is posted. Its relative addresses resolve under `__bench/`, where the
 * route answers them.
 */
const SEED_WORKER = `import sqlite3InitModule from './sqlite/index.mjs';
const files = ${JSON.stringify(FILES)};
(async () => {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.sqlite-pool', initialCapacity: 8 });
  for (const name of files) {
    const bytes = new Uint8Array(await (await fetch('./db/' + name)).arrayBuffer());
    await pool.importDb('/databases/' + name, bytes);
  }
  pool.pauseVfs();
  postMessage('done');
})().catch((error) => postMessage(String(error)));`;

/**
 * Browsers refuse module scripts without a JavaScript type, so `mjs` needs its entry; an extension
 * not listed is served as plain bytes.
 */
const TYPES = { html: 'text/html', mjs: 'text/javascript', js: 'text/javascript', wasm: 'application/wasm' };

/** Builds the notebooks in Node into a temporary folder. */
function buildNotebooks() {
  // The folder's path reaches the notebook builder through an environment variable, and the caller
  // removes the folder when it has finished.
  const out = mkdtempSync(join(tmpdir(), 'marlio-notebooks-'));
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'scripts/bench/vitest.config.ts', 'scripts/bench/notebooks.run.ts'],
    { cwd: root, encoding: 'utf8', env: { ...process.env, MARLIO_BENCH_NOTEBOOKS: out } },
  );
  if (run.status !== 0) {
    process.stdout.write(run.stdout + run.stderr);
    throw new Error('Building the notebooks failed');
  }
  return out;
}

/** Serves the seed page, its worker, the SQLite library and the notebook's files under `__bench/`. */
async function routeSeed(context, url, folder) {
  const sqliteDist = join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist');
  await context.route(`${url}__bench/**`, (route) => {
    // Keeps what follows `__bench/`: `/__bench/sqlite/index.mjs` becomes `sqlite/index.mjs`, from
    // which `slice(7)` takes `index.mjs`; likewise `db/Note.db` gives `Note.db` through
    // `slice(3)`.
    const path = new URL(route.request().url()).pathname.replace(/^.*__bench\//, '');
    const type = TYPES[path.split('.').pop()] ?? 'application/octet-stream';
    if (path === 'seed.html') return route.fulfill({ body: SEED_PAGE, contentType: type });
    if (path === 'seed.worker.mjs') return route.fulfill({ body: SEED_WORKER, contentType: type });
    if (path.startsWith('sqlite/'))
      return route.fulfill({ body: readFileSync(join(sqliteDist, path.slice(7))), contentType: type });
    if (path.startsWith('db/') && FILES.includes(path.slice(3)))
      return route.fulfill({ body: readFileSync(join(folder, path.slice(3))), contentType: type });
    return route.fulfill({ status: 404, body: '' });
  });
}

/**
 * One measured start: a new context is seeded, the seed page closed, and only then the app opened
 * in the same context, since browser storage is shared by its pages but not with other contexts.
 * Gives the mark's time in ms and its row count.
 */
async function startOnce(browser, url, folder, rate) {
  const context = await browser.newContext(phone);
  try {
    await routeSeed(context, url, folder);
    const seedPage = await context.newPage();
    await seedPage.goto(`${url}__bench/seed.html`);
    await seedPage.evaluate(() => window.seeded);
    // Closing the page ends its worker, which lets go of the pool's files.
    await seedPage.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Caching and slowdown are set after seeding, so the import runs at full speed and only the
    // app's start is throttled.
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // Returns as soon as the navigation is committed, so the wait for the mark begins while the
    // app is still loading.
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page
      .waitForFunction(
        () => {
          // The mark's `startTime` counts from the page's own navigation, so the delay of polling
          // for it is not part of the figure.
          const mark = performance.getEntriesByName('marlio:note-list:All:shown')[0];
          return mark ? { at: mark.startTime, count: mark.detail?.count ?? 0 } : null;
        },
        null,
        { timeout: TIMEOUT_MS, polling: 'raf' },
      )
      .then((h) => h.jsonValue());
    return shown;
  } finally {
    await context.close();
  }
}

/** The rows of the measure, for the budgets report. */
export async function startSizes(ctx) {
  const folder = buildNotebooks();
  try {
    const rows = [
      `  Median of ${RUNS} fresh profiles (each run in ms); goal: 50,000 notes within ${GOAL_RATIO}x of none`,
    ];
    for (const rate of [1, CPU_SLOWDOWN]) {
      const medians = {};
      for (const size of SIZES) {
        const runs = [];
        // Runs go one at a time, so that they don't compete for the processor and distort each
        // other's times.
        for (let i = 0; i < RUNS; i++)
          runs.push(await startOnce(ctx.browser, ctx.url, join(folder, String(size)), rate));
        medians[size] = median(runs.map((r) => r.at));
        const condition = rate === 1 ? 'no throttling' : `${rate}x CPU slowdown`;
        rows.push(
          `  ${size.toLocaleString('en')} notes, ${condition}`.padEnd(41) +
            `${Math.round(medians[size])} ms`.padEnd(12) +
            `(${runs[0]?.count ?? 0} rows shown)\n      runs: ${runs.map((r) => Math.round(r.at)).join(', ')}`,
        );
      }
      // With medians of 450 ms for none and 600 ms for 50,000 notes the ratio is 1.33, within the
      // goal; 720 ms would give 1.60, outside it. The result is only reported, nothing is thrown.
      const ratio = medians[50_000] / medians[0];
      rows.push(
        `  50,000 against none, ${rate}x`.padEnd(41) +
          `${ratio.toFixed(2)}x`.padEnd(12) +
          `goal <= ${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '  within the goal' : '  OUTSIDE THE GOAL'}`,
      );
    }
    return rows;
  } finally {
    // Removes the built notebooks even when a run fails; they are needed until the last run, as
    // the route reads them from disk at each request.
    rmSync(folder, { recursive: true, force: true });
  }
}
