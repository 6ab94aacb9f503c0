// From a keystroke to the results on screen, through the real app: on the notebook the search
// benchmark filled (in the same profile), the search page is opened from the home tab's search
// field and each query typed into it; the time runs from the input event of the last keystroke to
// the search's "shown" mark, set once the rows of that query's results have been painted.
//
// The page searches once typing pauses for a fixed 120 ms. The figure with the pause is the wait a
// user sees; the one without it (the pause's 120 ms taken off, the timer's own lateness kept) is
// the work of the search and of showing its results, which the goals are judged on. The mark of
// the search's start gives how long the pause really took.

const DEBOUNCE_MS = 120;
const TIMEOUT_MS = 60_000;

/** Runs in the page before its scripts: keeps the time of every input event of the page. */
function recordInputs() {
  window.__searchInputs = [];
  document.addEventListener('input', (event) => window.__searchInputs.push(event.timeStamp), true);
}

const termsOf = (query) => [...new Set(query.split(/\s+/u).filter((t) => t !== ''))].join(' ');

/**
 * Runs in the page: resolves with the times (ms) from the last input event to the painted results
 * of `terms`, and to the start of their search, once the "shown" mark of those terms comes.
 */
function shownFor([terms, since]) {
  return new Promise((resolve) => {
    const check = () => {
      const shown = performance
        .getEntriesByName('marlio:search:shown')
        .find((m) => m.startTime > since && m.detail.terms.join(' ') === terms);
      if (!shown) {
        requestAnimationFrame(check);
        return;
      }
      const inputs = window.__searchInputs.filter((t) => t < shown.startTime);
      const key = inputs[inputs.length - 1] ?? since;
      const asked = performance
        .getEntriesByName('marlio:search:asked')
        .filter((m) => m.startTime > key && m.startTime < shown.startTime)
        .pop();
      resolve({
        keyToShown: shown.startTime - key,
        keyToAsked: asked ? asked.startTime - key : Number.NaN,
        found: shown.detail.found,
      });
    };
    check();
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Types each query into the search page of the app at `url` in `context` (whose notebook holds the
 * benchmark's records and index), a first round to warm up and three measured, and gives each
 * query's median times.
 */
export async function searchPageBench(context, url, queries, { asksConsent = true } = {}) {
  const page = await context.newPage();
  try {
    await page.addInitScript(recordInputs);
    await page.goto(url);
    // A fresh profile: the app asks first for the privacy consent.
    if (asksConsent) {
      await page.getByRole('button', { name: 'Agree', exact: true }).tap({ timeout: TIMEOUT_MS });
      await page.getByRole('dialog', { name: 'Privacy and Terms' }).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Search everything' }).tap();
    const field = page.getByRole('searchbox', { name: 'Search everything' });
    await field.waitFor();
    // The index's checks at start run first: search says meanwhile that it is being prepared.
    await page.getByText(/^Preparing the search/).waitFor({ state: 'detached', timeout: 600_000 });
    const runs = queries.map(() => []);
    for (const round of [0, 1, 2, 3]) {
      for (const [i, query] of queries.entries()) {
        if ((await field.inputValue()) !== '') {
          await page.getByRole('button', { name: 'Clear', exact: true }).tap();
          await page.locator('section[aria-label]').first().waitFor({ state: 'detached' });
        }
        // As a user would type: once the page has settled.
        await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(true), { timeout: 500 })));
        const since = await page.evaluate(() => performance.now());
        const shown = page.evaluate(shownFor, [termsOf(query), since]);
        await field.pressSequentially(query);
        const r = await shown;
        if (round > 0) runs[i]?.push(r);
      }
    }
    return queries.map((query, i) => {
      const r = runs[i] ?? [];
      const keyToShown = median(r.map((x) => x.keyToShown));
      return {
        query,
        keyToShownMs: keyToShown,
        workMs: keyToShown - DEBOUNCE_MS,
        pauseMs: median(r.map((x) => x.keyToAsked)),
        found: r[0]?.found ?? 0,
      };
    });
  } finally {
    await page.close();
  }
}

const isLong = (query) => query.split(/\s+/u).every((term) => Array.from(term).length >= 3);

/** The report's lines, beside the LIKE scans of the same run (`likeMs` by query). */
export function describeSearchPage(rows, likeMs) {
  const work = rows.map((r) => r.workMs);
  const long = rows.filter((r) => isLong(r.query));
  const longMedian = median(long.map((r) => r.workMs));
  const likeLong = median(long.map((r) => likeMs[r.query] ?? 0));
  const summary = {
    medianMs: median(work),
    worstMs: Math.max(...work),
    withPauseMedianMs: median(rows.map((r) => r.keyToShownMs)),
    withPauseWorstMs: Math.max(...rows.map((r) => r.keyToShownMs)),
    longMedianMs: longMedian,
    likeLongMedianMs: likeLong,
  };
  const lines = [
    'Keystroke to results on screen, typed into the search page (median of 3 rounds each)',
    `  without the ${DEBOUNCE_MS} ms pause  median ${summary.medianMs.toFixed(1)} ms, worst ${summary.worstMs.toFixed(1)} ms (goals < 50, < 150)`,
    `  with the pause           median ${summary.withPauseMedianMs.toFixed(1)} ms, worst ${summary.withPauseWorstMs.toFixed(1)} ms`,
    `  terms of 3+ characters   median ${longMedian.toFixed(1)} ms without the pause, LIKE scan ${likeLong.toFixed(1)} ms (x${(likeLong / longMedian).toFixed(1)})`,
    ...rows.map(
      (r) =>
        `    ${r.query.padEnd(16)} ${r.keyToShownMs.toFixed(1).padStart(7)} ms with the pause (which took ${r.pauseMs.toFixed(1)}), ${r.workMs.toFixed(1).padStart(6)} ms without  ${r.found} found`,
    ),
  ];
  return { summary, text: lines.join('\n') };
}
