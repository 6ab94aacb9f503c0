// The painter section of `npm run bench`: a 500-point touch stroke on the live canvas of the
// harness page "painter", at the phone viewport (390 × 844, device scale 3), at full speed and
// with the CPU slowed 4×, three strokes each on one page (the first on a fresh page). It only
// reports: a slow or busy machine must never fail the benchmark.

const STROKES = 3;

const runs = [
  { label: 'full speed', cpuSlowdown: 1 },
  { label: 'CPU slowed 4×', cpuSlowdown: 4 },
];

/**
 * Runs the stroke benchmark and returns the text of the section "painter: 500-point stroke".
 * `browser` is a launched Chromium, `baseUrl` the built app with its harness page (ending in "/").
 * Never throws: a failure is reported in the text.
 */
export async function painterBench(browser, baseUrl) {
  const lines = ['== painter: 500-point stroke'];
  const results = [];
  try {
    for (const run of runs) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      try {
        const page = await context.newPage();
        await page.goto(`${baseUrl}harness.html?case=painter`);
        await page.waitForFunction(
          () => document.body.dataset.ready === 'true' && document.querySelector('canvas'),
        );
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.cpuSlowdown });
        for (let stroke = 1; stroke <= STROKES; stroke++) {
          const text = await page.evaluate(() =>
            window.painterBench.strokeBench({ points: 500, perFrame: 2 }),
          );
          const result = await page.evaluate(() => window.strokeBenchResult);
          lines.push(`${run.label}, stroke ${stroke}${stroke === 1 ? ' (fresh page)' : ''}:`, text);
          results.push({ ...run, stroke, ...result });
        }
      } finally {
        await context.close();
      }
    }
    const summary = runs.map(
      (run) =>
        `${run.label}: ${results
          .filter((r) => r.cpuSlowdown === run.cpuSlowdown)
          .map((r) => r.droppedFrames)
          .join(', ')}`,
    );
    lines.push(`Dropped frames per stroke (goal: none): ${summary.join('; ')}`);
  } catch (error) {
    lines.push(`The painter benchmark could not run: ${error}`);
  }
  return lines.join('\n');
}
