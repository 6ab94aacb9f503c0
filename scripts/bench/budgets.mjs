import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenFiles, gzipSize, kb } from '../lib/firstScreen.mjs';
import { inPhoneProfile } from '../lib/phone.mjs';
import { withServedBuild } from '../lib/servedBuild.mjs';
import { firstVisits } from './firstVisits.mjs';
import { startSizes } from './startSizes.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOAL_FIRST_SCREEN_KB = 200;
const GOAL_TAB_BAR_MS = 1000;
const START_TIMEOUT_MS = 30_000;

/**
 * Runs in the page before its own scripts: records, in page time (0 is the navigation), when the tab
 * bar is first visible and when the consent dialog has finished appearing (Ionic reports the end
 * of a modal's entry animation with `ionModalDidPresent`).
 */
function recordStartMarks() {
  const marks = {};
  window.__budgetMarks = marks;
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const watch = () => {
    const bar = document.querySelector('ion-tab-bar');
    const buttons = bar ? [...bar.querySelectorAll('ion-tab-button')] : [];
    if (
      bar?.matches(':defined') &&
      buttons.length > 0 &&
      buttons.every((b) => b.matches(':defined')) &&
      shown(bar)
    ) {
      marks.tabBar = performance.now();
    } else {
      requestAnimationFrame(watch);
    }
  };
  requestAnimationFrame(watch);
  document.addEventListener(
    'ionModalDidPresent',
    (event) => {
      const dialog = event.target.matches?.('ion-modal.marlio-dialog') ? event.target : null;
      if (marks.consent === undefined && dialog && shown(dialog)) marks.consent = performance.now();
    },
    true,
  );
}

/** One start in a fresh profile: the two marks and the JS and CSS requested, with their start times. */
function startOnce(ctx, cpuRate) {
  return inPhoneProfile(ctx.browser, { initScript: recordStartMarks, cpuRate }, async (page) => {
    await page.goto(ctx.url, { waitUntil: 'commit' });
    const marks = await page
      .waitForFunction(
        () => {
          const m = window.__budgetMarks;
          return m?.tabBar !== undefined && m?.consent !== undefined ? m : null;
        },
        null,
        { timeout: START_TIMEOUT_MS, polling: 100 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => page.evaluate(() => window.__budgetMarks ?? {}));
    const requests = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, startTime: e.startTime })),
    );
    return {
      tabBar: marks.tabBar ?? null,
      consent: marks.consent ?? null,
      requests: requests.filter((r) => /\.(js|css)$/.test(r.path)),
    };
  });
}

function median(values) {
  const sorted = values.filter((v) => v !== null).sort((a, b) => a - b);
  if (sorted.length < values.length) return null;
  return sorted[Math.floor(sorted.length / 2)];
}

const seconds = (ms) => (ms === null ? 'did not appear' : `${(ms / 1000).toFixed(2)} s`);

/** The start-up runs, shared by the measures that read them; interleaved so drift hits both alike. */
async function startRuns(ctx) {
  ctx.runs ??= await (async () => {
    const runs = { 1: [], [CPU_SLOWDOWN]: [] };
    for (let i = 0; i < RUNS; i++) {
      for (const rate of [1, CPU_SLOWDOWN]) runs[rate].push(await startOnce(ctx, rate));
    }
    return runs;
  })();
  return ctx.runs;
}

/** Chunk lines: file, how it came, gzip size. */
function chunkRows(ctx, files) {
  return files.map(
    ({ file, via }) => `    ${file.padEnd(48)} ${kb(gzipSize(ctx.dist, file)).padStart(9)}  ${via}`,
  );
}

async function firstScreenSize(ctx) {
  const declared = firstScreenFiles(ctx.dist);
  const declaredSet = new Set(declared.map((f) => f.file));
  const declaredBytes = declared.reduce((sum, f) => sum + gzipSize(ctx.dist, f.file), 0);

  // What the browser really asked for before the tab bar showed, in how many runs; and what after.
  const runs = await startRuns(ctx);
  const all = Object.values(runs).flat();
  const early = new Map();
  const later = new Set();
  for (const run of all) {
    const seen = new Set();
    for (const { path, startTime } of run.requests) {
      const file = builtFile(ctx, path);
      if (!file) continue;
      if (run.tabBar !== null && startTime <= run.tabBar) seen.add(file);
      else later.add(file);
    }
    for (const file of seen) early.set(file, (early.get(file) ?? 0) + 1);
  }
  for (const file of early.keys()) later.delete(file);
  const requestedBytes = [...early.keys()].reduce((sum, f) => sum + gzipSize(ctx.dist, f), 0);
  const extra = [...early.keys()].filter((f) => !declaredSet.has(f));
  const missing = declared.filter((f) => !early.has(f.file));
  // The larger of the two views is held to the goal.
  const counted = Math.max(declaredBytes, requestedBytes);

  const rows = ['  Loaded by index.html (entry, its static imports, modulepreload, stylesheets):'];
  rows.push(...chunkRows(ctx, declared));
  rows.push(`    total ${kb(declaredBytes)} gzip`);
  rows.push(`  Requested before the tab bar showed, over ${all.length} runs, beyond those:`);
  const extraRows = extra.map((file) => ({ file, via: `dynamic import, in ${early.get(file)} runs` }));
  rows.push(...(extra.length === 0 ? ['    none'] : chunkRows(ctx, extraRows)));
  if (missing.length > 0) rows.push(`    (never requested: ${missing.map((f) => f.file).join(', ')})`);
  rows.push(`    total requested before the tab bar ${kb(requestedBytes)} gzip`);
  rows.push('  Requested after the tab bar, during start (not counted):');
  const lazyRows = [...later].map((file) => ({ file, via: 'on demand' }));
  rows.push(...(lazyRows.length === 0 ? ['    none'] : chunkRows(ctx, lazyRows)));
  rows.push(
    verdictRow(
      'first-screen JavaScript + CSS',
      `${kb(counted)} gzip`,
      `<= ${GOAL_FIRST_SCREEN_KB} KB`,
      counted <= GOAL_FIRST_SCREEN_KB * 1024,
    ),
  );
  return rows;
}

/** The dist-relative path of a requested JS or CSS file of the build, or null. */
function builtFile(ctx, path) {
  const file = decodeURIComponent(path).replace(/^\//, '');
  return existsSync(join(ctx.dist, file)) ? file : null;
}

async function startTimes(ctx) {
  const runs = await startRuns(ctx);
  const rows = [`  Median of ${RUNS} fresh profiles (each run in ms):`];
  for (const [label, key] of [
    ['tab bar visible', 'tabBar'],
    ['consent fully shown', 'consent'],
  ]) {
    for (const rate of [1, CPU_SLOWDOWN]) {
      const values = runs[rate].map((r) => r[key]);
      const each = values.map((v) => (v === null ? '-' : Math.round(v))).join(', ');
      const condition = rate === 1 ? 'no throttling' : `${rate}x CPU slowdown`;
      const m = median(values);
      if (key === 'tabBar' && rate === CPU_SLOWDOWN) {
        rows.push(
          verdictRow(
            `${label}, ${condition}`,
            seconds(m),
            `<= ${(GOAL_TAB_BAR_MS / 1000).toFixed(1)} s`,
            m !== null && m <= GOAL_TAB_BAR_MS,
            each,
          ),
        );
      } else {
        rows.push(verdictRow(`${label}, ${condition}`, seconds(m), '', null, each));
      }
    }
  }
  rows.push('  (the consent opens 500 ms after the home tab and fades in over 200 ms)');
  return rows;
}

const NOTE_LIST_COUNT = 1000;
const NOTE_LIST_RUNS = 3;
const GOAL_NOTE_LIST_MS = 300;
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 60;

/**
 * Runs in the page: scrolls the open list by `step` pixels a frame, as a fast fling does, and
 * counts the frames the display should have shown but did not (intervals beyond 1.5 idle frames),
 * against the display's own rate measured first with nothing happening.
 */
async function scrollBench({ frames, step }) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const idle = [];
  let last = await nextFrame();
  for (let i = 0; i < 30; i++) {
    const now = await nextFrame();
    idle.push(now - last);
    last = now;
  }
  const idleFrameMs = median(idle);
  // The box that scrolls is the one around the open page's list.
  const scroller = document.querySelector('ion-modal.marlio-page ul[aria-label]')?.parentElement;
  if (!scroller) throw new Error('No open list to scroll');
  // Long tasks tell the list's own work from frames lost to a busy machine.
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const intervals = [];
  last = await nextFrame();
  for (let i = 0; i < frames; i++) {
    scroller.scrollTop += step;
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
  }
  await nextFrame();
  observer.disconnect();
  const dropped = intervals.reduce((n, ms) => n + Math.max(0, Math.round(ms / idleFrameMs) - 1), 0);
  return {
    longTasks: tasks.length,
    longestTaskMs: tasks.length > 0 ? Math.max(...tasks) : 0,
    idleFrameMs,
    dropped,
    maxFrameMs: Math.max(...intervals),
    scrolledPx: scroller.scrollTop,
    rows: scroller.querySelectorAll('li').length,
  };
}

/**
 * One fresh profile: 1,000 text notes stored through NotesManager on the bench page "notesApp",
 * which runs the whole app; then the "Note" tile is tapped. The figure is the time from the list's
 * data being ready (its load resolved) to its rows having been painted (the frame after they were
 * committed), read from the User Timing marks the list sets; then a fast scroll over the list.
 */
function noteListOnce(ctx, url, cpuRate) {
  return inPhoneProfile(ctx.browser, {}, async (page, context) => {
    await page.goto(`${url}harness.html?case=notesApp&agreed=1`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null, {
      timeout: START_TIMEOUT_MS,
    });
    await page.evaluate((count) => window.notesBench.seedMany(count), NOTE_LIST_COUNT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.evaluate(() => performance.clearMarks());
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    const marks = await page
      .waitForFunction(
        () => {
          const data = performance.getEntriesByName('marlio:note-list:Plain:data')[0];
          const shown = performance.getEntriesByName('marlio:note-list:Plain:shown')[0];
          return data && shown
            ? { data: data.startTime, shown: shown.startTime, count: shown.detail?.count }
            : null;
        },
        null,
        { timeout: START_TIMEOUT_MS, polling: 50 },
      )
      .then((handle) => handle.jsonValue());
    // The page has finished sliding in before the scroll starts.
    await page.waitForFunction(
      () => {
        const modal = document.querySelector('ion-modal.marlio-page');
        return modal && !modal.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
      },
      null,
      { timeout: START_TIMEOUT_MS },
    );
    await page.waitForTimeout(300);
    const scroll = await page.evaluate(scrollBench, { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX });
    return { ...marks, tapped, scroll };
  });
}

/** The note list of 1,000 notes: data to rows on screen, and dropped frames while scrolling it. */
async function noteList(ctx) {
  return withServedBuild({ harness: true, browser: ctx.browser }, async ({ url }) => {
    const rows = [
      `  ${NOTE_LIST_COUNT} text notes, "Note" tile tapped; median of ${NOTE_LIST_RUNS} fresh profiles:`,
    ];
    for (const rate of [1, CPU_SLOWDOWN]) {
      const runs = [];
      for (let i = 0; i < NOTE_LIST_RUNS; i++) runs.push(await noteListOnce(ctx, url, rate));
      const condition = rate === 1 ? 'no throttling' : `${rate}x CPU slowdown`;
      const shownMs = runs.map((r) => r.shown - r.data);
      const m = median(shownMs);
      rows.push(
        verdictRow(
          `data to rows on screen, ${condition}`,
          `${Math.round(m)} ms`,
          `<= ${GOAL_NOTE_LIST_MS} ms`,
          rate === 1 ? m <= GOAL_NOTE_LIST_MS : null,
          shownMs.map((v) => Math.round(v)).join(', '),
        ),
      );
      const tapMs = runs.map((r) => r.data - r.tapped);
      rows.push(
        verdictRow(
          `tap to data ready, ${condition}`,
          `${Math.round(median(tapMs))} ms`,
          '',
          null,
          tapMs.map((v) => Math.round(v)).join(', '),
        ),
      );
      const dropped = runs.map((r) => r.scroll.dropped);
      rows.push(
        verdictRow(
          `dropped frames, fast scroll, ${condition}`,
          `${median(dropped)}`,
          'none',
          rate === 1 ? median(dropped) === 0 : null,
          runs
            .map(
              (r) =>
                `${r.scroll.dropped} (longest frame ${Math.round(r.scroll.maxFrameMs)} ms, ` +
                `${r.scroll.longTasks} long tasks up to ${Math.round(r.scroll.longestTaskMs)} ms, ` +
                `${r.scroll.rows} rows in the page)`,
            )
            .join(', '),
        ),
      );
    }
    rows.push(
      `  (scroll: ${SCROLL_FRAMES} frames of ${SCROLL_STEP_PX} px; a dropped frame is one the display's rate missed;`,
      '   frames dropped without long tasks were lost to other work on the machine, not to the list)',
    );
    return rows;
  });
}

function verdictRow(label, figure, goal, ok, detail = '') {
  const verdict = ok === null ? '' : ok ? '  within the goal' : '  OUTSIDE THE GOAL';
  const line =
    `  ${label.padEnd(38)} ${figure.padEnd(14)}${goal ? `  goal ${goal}` : ''}${verdict}`.trimEnd();
  return detail ? `${line}\n      runs: ${detail}` : line;
}

const measures = [
  ['First screen (JavaScript and CSS, gzip)', firstScreenSize],
  ['Start-up times', startTimes],
  ['Start by notebook size', startSizes],
  ['Note list', noteList],
  ['First visits', firstVisits],
];

/** Builds the production app, serves it and prints every measure beside its goal. */
export async function budgetBench({ port = 0, titles } = {}) {
  console.log('== Budgets (Chromium, production build, 390 × 844, touch)');
  await withServedBuild({ harness: false, port }, async (ctx) => {
    for (const [title, measure] of measures) {
      if (titles && !titles.includes(title)) continue;
      console.log(`-- ${title}`);
      for (const row of await measure(ctx)) console.log(row);
    }
  });
}
