// The speed dial section of `npm run bench`: the dial of the harness page "speeddial" opened five
// times, each on a fresh page, at the phone viewport. Its goals: fully open within 200 ms after its
// 270 ms, and its progress never more than two frames behind the clock. A timing budget belongs
// here, not in the browser tests, which a busy machine slows; it only reports.

import { dialLag, sampleDialOpening } from './speedDialSampler.mjs';

const OPENINGS = 5;
const DURATION_MS = 270;
const LATE_MS = 200;
const FRAMES_BEHIND = 2;

/**
 * Runs the benchmark and returns the text of its section. `browser` is a launched Chromium,
 * `baseUrl` the built app with its harness page (ending in "/"). Never throws.
 */
export async function speedDialBench(browser, baseUrl) {
  const lines = ['== speed dial: opening with four children'];
  try {
    const runs = [];
    for (let i = 0; i < OPENINGS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(`${baseUrl}harness.html?case=speeddial`);
        await page.waitForFunction(() => document.body.dataset.ready === 'true');
        runs.push(dialLag(await page.evaluate(sampleDialOpening), DURATION_MS));
      } finally {
        await context.close();
      }
    }
    const within = runs.every((r) => r.endMs <= DURATION_MS + LATE_MS && r.framesBehind <= FRAMES_BEHIND);
    lines.push(
      `open after (ms): ${runs.map((r) => r.endMs.toFixed(0)).join(', ')} (goal: ${DURATION_MS}–${DURATION_MS + LATE_MS})`,
      `frames behind the clock at worst: ${runs.map((r) => r.framesBehind).join(', ')} (goal: <= ${FRAMES_BEHIND})`,
      within ? 'Within the goals.' : 'Outside the goals.',
    );
  } catch (error) {
    lines.push(`The speed dial benchmark could not run: ${error}`);
  }
  return lines.join('\n');
}
