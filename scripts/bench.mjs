// `npm run bench`: a report, never a test; not part of `npm test`.
// 1. The notes benchmark in Node (Vitest on better-sqlite3) and in Chromium (the harness page "bench"
//    on a test build). Prints fetchNotes(All), a raw SELECT * and their ratio. Goals: ratio <= 3 and,
//    in Chromium, fetchNotes(All) <= 150 ms.
// 2. The page budgets in Chromium on the production build (scripts/bench/budgets.mjs): first-screen
//    JavaScript and CSS <= 200 KB gzip, tab bar within 1.0 s at a 4x CPU slowdown.
// 3. The painter's 500-point stroke (scripts/bench/painter.mjs) and the speed dial's opening time
//    (scripts/bench/speedDial.mjs), in the notes part's Chromium run.
// 4. The search in Chromium (scripts/bench/searchBench.ts on the harness page "searchBench"): 10,000
//    text notes of about 2 KB of mixed Chinese and English and 5,000 other records; the index's
//    rebuild, and the median and worst of 20 queries beside a plain LIKE scan; then the same queries
//    typed into the app's search page, from keystroke to results on screen (scripts/bench/searchPage.mjs).
//    Goals: on screen median < 50 ms and worst < 150 ms (without the typing pause), the search 10
//    times the LIKE scan for terms of three characters or more, rebuild < 20 s.
// 5. OCR of the two test pages against the native tesseract command line (scripts/bench/ocr.mjs).
// 6. The precache's size in Cache Storage beside the build's (scripts/bench/precache.mjs).
// 7. In the budgets part, start to the home tab's recent rows with 0, 1,000, 10,000 and 50,000 notes
//    (scripts/bench/startSizes.mjs; goal: 50,000 within 1.5 times none), and the first visits of the
//    tabs and "+" to an editable editor (scripts/bench/firstVisits.mjs; goals under 100 ms at 1x).
// 8. The editor's export (scripts/bench/exportBench.mjs): an 80-line note exported as PDF and as a
//    picture through the real app: tap to loading indicator (goal < 100 ms) and the longest
//    main-thread task of the export (goal < 200 ms), at 1x.
// 9. Backup and restore of 200 MiB of media against zip -0, unzip and sha256sum (scripts/bench/backup.mjs).
// `npm run bench -- budgets` (or `-- notes`, `-- search`, `-- ocr`, `-- precache`, `-- export`, `-- backup`) runs one part; `-- visits` the first screen and first visits alone; `-- starts` the starts by notebook size alone. BENCH_PORT fixes the port of the preview server (any free one by default).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { backupBench } from './bench/backup.mjs';
import { budgetBench } from './bench/budgets.mjs';
import { exportBench } from './bench/exportBench.mjs';
import { ocrBench } from './bench/ocr.mjs';
import { painterBench } from './bench/painter.mjs';
import { precacheBench } from './bench/precache.mjs';
import { describeSearchPage, searchPageBench } from './bench/searchPage.mjs';
import { speedDialBench } from './bench/speedDial.mjs';
import { phone } from './lib/phone.mjs';
import { withServedBuild } from './lib/servedBuild.mjs';
import { ensureChromium, root } from './lib/setup.mjs';

const port = Number(process.env.BENCH_PORT ?? 0);

function nodeBench() {
  console.log('== Node');
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'scripts/bench/vitest.config.ts'], {
    cwd: root,
    encoding: 'utf8',
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith('BENCH '));
  if (run.status !== 0 || !line) {
    process.stdout.write(run.stdout);
    process.stderr.write(run.stderr);
    throw new Error('The Node benchmark failed');
  }
  return JSON.parse(line.slice('BENCH '.length));
}

async function chromiumBench() {
  console.log('== Chromium');
  return withServedBuild({ harness: true, port }, async ({ browser, url }) => {
    const page = await browser.newPage();
    await page.goto(`${url}harness.html?case=bench`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 240_000 });
    const { result, error } = await page.evaluate(() => ({
      result: window.benchResult,
      error: window.benchError,
    }));
    if (error || !result) throw new Error(`The Chromium benchmark failed: ${error}`);
    return {
      result,
      painter: await painterBench(browser, url),
      speedDial: await speedDialBench(browser, url),
    };
  });
}

function print(r) {
  console.log(
    `${r.where}: fetchNotes(All) returned ${r.topNotes} notes with ${r.children} children (${r.rows} rows)`,
  );
  console.log(`  fetchNotes(All)      ${r.fetchMs.toFixed(1)} ms`);
  console.log(`  SELECT * FROM Notes  ${r.rawMs.toFixed(1)} ms`);
  console.log(`  ratio                ${r.ratio.toFixed(2)}  (goal <= 3)`);
  console.log(`  save a 1 MB note     ${r.saveMegabyteMs.toFixed(1)} ms (serialise, encipher, write)`);
}

// `npm run bench -- notes` or `-- budgets` runs one part alone.
const only = process.argv[2];
const PARTS = ['notes', 'budgets', 'search', 'visits', 'starts', 'ocr', 'precache', 'export', 'backup'];
if (only !== undefined && !PARTS.includes(only)) {
  console.error(`Unknown part "${only}": give ${PARTS.join(', ')} or nothing.`);
  process.exit(2);
}

async function searchBench() {
  console.log('== Search (Chromium)');
  // A profile on disk, as an installed app has: a context without one keeps its files in memory,
  // where every read and write of the index's hundred megabytes is many times slower than on disk.
  const profile = mkdtempSync(join(tmpdir(), 'marlio-search-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ensureChromium(),
    args: ['--disable-gpu'],
    ...phone,
  });
  const { result, onPage } = await withServedBuild(
    { harness: true, port, browser: context },
    async ({ browser, url }) => {
      const page = await browser.newPage();
      await page.goto(`${url}harness.html?case=searchBench`);
      await page.waitForFunction(() => document.body.dataset.ready === 'true', null, { timeout: 900_000 });
      const { result, error, text } = await page.evaluate(() => ({
        result: window.benchResult,
        error: window.benchError,
        text: document.querySelector('pre')?.textContent ?? '',
      }));
      if (error || !result) throw new Error(`The search benchmark failed: ${error}`);
      console.log(text);
      // Closing the page ends its database worker, which lets go of the notebook for the app.
      await page.close();
      const rows = await searchPageBench(
        browser,
        url,
        result.perQuery.map((q) => q.query),
      );
      const likeMs = Object.fromEntries(result.perQuery.map((q) => [q.query, q.likeMs]));
      const onPage = describeSearchPage(rows, likeMs);
      console.log(onPage.text);
      return { result, onPage: onPage.summary };
    },
  ).finally(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  const ok =
    onPage.medianMs < 50 &&
    onPage.worstMs < 150 &&
    result.likeLongMedianMs >= 10 * result.longMedianMs &&
    result.rebuildMs < 20_000;
  console.log(
    ok
      ? 'Search within the goals.'
      : 'Search outside the goals (on screen without the pause: median < 50 ms, worst < 150 ms; ' +
          'the search of terms of 3+ characters 10 times the LIKE scan; rebuild < 20 s).',
  );
}

if (only === undefined || only === 'notes') {
  const results = [nodeBench()];
  print(results[0]);
  const web = await chromiumBench();
  results.push(web.result);
  print(results[1]);
  const ok = results.every((r) => r.ratio <= 3) && web.result.fetchMs <= 150;
  console.log(ok ? 'Within the goals.' : 'Outside the goals (ratio <= 3 everywhere, <= 150 ms in Chromium).');
  console.log(web.painter);
  console.log(web.speedDial);
}

if (only === undefined || only === 'search') await searchBench();
if (only === undefined || only === 'export') {
  console.log('== Export (Chromium)');
  await withServedBuild({ harness: false, port }, ({ browser, url }) => exportBench(browser, url));
}
if (only === 'starts') {
  await budgetBench({ port, titles: ['Start by notebook size'] });
} else if (only === 'visits') {
  await budgetBench({ port, titles: ['First screen (JavaScript and CSS, gzip)', 'First visits'] });
} else if (only === undefined || only === 'budgets') await budgetBench({ port });
if (only === undefined || only === 'ocr') await ocrBench({ port });
if (only === undefined || only === 'precache') await precacheBench({ port });
if (only === undefined || only === 'backup') await backupBench({ port });
