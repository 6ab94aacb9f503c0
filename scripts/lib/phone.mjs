// The phone the benchmarks measure on, as in the browser tests: 390 × 844 at device scale 3, with
// touch, in English; and a fresh profile of it for one run.

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/**
 * Runs `work(page, context)` in a fresh phone profile of `browser`, closed afterwards. `initScript`
 * runs in the page before its own scripts; `cpuRate` slows the page's CPU that many times.
 */
export async function inPhoneProfile(browser, { initScript, cpuRate } = {}, work) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    if (initScript) await page.addInitScript(initScript);
    if (cpuRate !== undefined) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    }
    return await work(page, context);
  } finally {
    await context.close();
  }
}

/** The middle value (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
