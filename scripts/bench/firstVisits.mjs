// Waits a user meets the first time: from start to the home tab's recent rows, from a tap on each
// other tab to its content, and from a tap on "+" of the notes page to an editor that takes typing,
// on the production build in fresh profiles.
import { inPhoneProfile, median } from '../lib/phone.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOAL_TAB_MS = 100;
const TIMEOUT_MS = 30_000;

/** Runs in the page before its scripts: notes, in page time, each tap on a tab button. */
function recordTaps() {
  window.__tabTaps = {};
  document.addEventListener(
    'pointerdown',
    (event) => {
      const button = event.target.closest?.('ion-tab-button');
      if (button) window.__tabTaps[button.tab] = performance.now();
    },
    true,
  );
}

/** Runs in the page: resolves with the time the shown tab's page first holds content of its own. */
function contentShown(tab) {
  return new Promise((resolve) => {
    const check = () => {
      // Ionic keeps a tab's name as a property, not an attribute.
      const host = [...document.querySelectorAll('ion-tab')].find((t) => t.tab === tab);
      const content = host?.classList.contains('tab-hidden') ? null : host?.querySelector('ion-content');
      // The placeholder while a view loads is the bar alone, with an empty body.
      if (content && content.children.length > 0 && content.getBoundingClientRect().height > 0) {
        resolve(performance.now());
      } else requestAnimationFrame(check);
    };
    check();
  });
}

/** Runs in the page: resolves with the time the editor's text box is shown and takes typing. */
function editorEditable() {
  return new Promise((resolve) => {
    const check = () => {
      const box = document.querySelector('[role="textbox"][aria-label="Content"][contenteditable="true"]');
      if (box && box.getBoundingClientRect().height > 0) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });
}

function visitOnce(browser, url, rate) {
  return inPhoneProfile(browser, { initScript: recordTaps, cpuRate: rate }, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    const recent = await page
      .waitForFunction(
        () => performance.getEntriesByName('marlio:note-list:All:shown')[0]?.startTime ?? null,
        null,
        { timeout: TIMEOUT_MS, polling: 'raf' },
      )
      .then((h) => h.jsonValue());
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('dialog', { name: 'Privacy and Terms' }).waitFor({ state: 'detached' });
    // As a user would: the tabs are tapped a little after the first screen has settled.
    await page.waitForFunction(() => new Promise((r) => requestIdleCallback(() => r(true))));
    const tabs = {};
    for (const [tab, name] of [
      ['notice', 'Notice'],
      ['files', 'Files'],
      ['settings', 'Settings'],
    ]) {
      const shown = page.evaluate(contentShown, tab);
      await page.getByRole('tab', { name }).tap();
      const end = await shown;
      const tap = await page.evaluate((t) => window.__tabTaps[t], tab);
      tabs[tab] = end - tap;
    }
    // "+" of the notes page, once the page has slid in, as a user would tap it.
    await page.getByRole('tab', { name: 'Home' }).tap();
    await page.getByRole('button', { name: 'Note', exact: true }).tap();
    const add = page
      .locator('ion-modal.marlio-page')
      .last()
      .getByRole('button', { name: 'Add', exact: true });
    await add.waitFor();
    await page.waitForFunction(() => {
      const modal = document.querySelector('ion-modal.marlio-page');
      return modal && !modal.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
    });
    await add.evaluate((el) =>
      el.addEventListener('pointerdown', () => (window.__addTap = performance.now()), {
        capture: true,
        once: true,
      }),
    );
    const editable = page.evaluate(editorEditable);
    await add.tap();
    const plus = (await editable) - (await page.evaluate(() => window.__addTap));
    return { recent, tabs, plus };
  });
}

/** The rows of the measure, for the budgets report. */
export async function firstVisits(ctx) {
  const runs = { 1: [], [CPU_SLOWDOWN]: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const rate of [1, CPU_SLOWDOWN]) runs[rate].push(await visitOnce(ctx.browser, ctx.url, rate));
  }
  const rows = [`  Median of ${RUNS} fresh profiles, empty notebook (each run in ms):`];
  for (const rate of [1, CPU_SLOWDOWN]) {
    const condition = rate === 1 ? 'no throttling' : `${rate}x CPU slowdown`;
    const recent = runs[rate].map((r) => r.recent);
    rows.push(
      `  start to recent rows, ${condition}`.padEnd(41) +
        `${Math.round(median(recent))} ms\n      runs: ${recent.map(Math.round).join(', ')}`,
    );
    for (const tab of ['notice', 'files', 'settings']) {
      const values = runs[rate].map((r) => r.tabs[tab]);
      const m = median(values);
      const verdict = rate === 1 ? (m < GOAL_TAB_MS ? '  within the goal' : '  OUTSIDE THE GOAL') : '';
      rows.push(
        `  first visit of ${tab}, ${condition}`.padEnd(41) +
          `${Math.round(m)} ms`.padEnd(14) +
          `  goal < ${GOAL_TAB_MS} ms at 1x${verdict}\n      runs: ${values.map(Math.round).join(', ')}`,
      );
    }
    const plus = runs[rate].map((r) => r.plus);
    const m = median(plus);
    const verdict = rate === 1 ? (m < GOAL_TAB_MS ? '  within the goal' : '  OUTSIDE THE GOAL') : '';
    rows.push(
      `  "+" to an editable editor, ${condition}`.padEnd(48) +
        `${Math.round(m)} ms`.padEnd(14) +
        `  goal < ${GOAL_TAB_MS} ms at 1x${verdict}\n      runs: ${plus.map(Math.round).join(', ')}`,
    );
  }
  return rows;
}
