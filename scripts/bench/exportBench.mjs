// The editor's export on the production build, through the real app in fresh profiles at 1x: an
// 80-line note written from the Note tile, exported as PDF and as a picture. For each: from the tap
// on the choice to the first frame showing the loading indicator (goal < 100 ms), the longest
// main-thread task from that tap until "Export Finished" (goal < 200 ms), and the whole export.
import { exportFigures, watchExport } from '../lib/exportWatch.mjs';
import { inPhoneProfile, median } from '../lib/phone.mjs';

const RUNS = 3;
const GOAL_INDICATOR_MS = 100;
const GOAL_TASK_MS = 200;

function exportOnce(browser, url, choice) {
  return inPhoneProfile(browser, {}, async (page) => {
    await page.goto(url);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await page.getByRole('dialog', { name: 'Privacy and Terms' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Note', exact: true }).click();
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Trip plan');
    await page.getByRole('textbox', { name: 'Content' }).click();
    await page.keyboard.insertText(
      Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of the trip plan`).join('\n'),
    );
    await page.getByRole('button', { name: 'Save' }).click();
    await page
      .getByRole('list', { name: 'Note', exact: true })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .first()
      .click();
    await page.getByRole('textbox', { name: 'Content' }).getByText('Line 80 of the trip plan').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Export' }).click();
    const button = page.locator('ion-action-sheet').getByRole('button', { name: choice, exact: true });
    await button.waitFor();
    await page.evaluate(watchExport);
    await button.click();
    await page.locator('ion-toast').getByText('Export Finished').waitFor({ timeout: 60_000 });
    return page.evaluate(exportFigures);
  });
}

const range = (values, digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)} ms (median ${median(values).toFixed(digits)})`;

/** Runs the export figures in `browser` on the served build at `url`; prints them beside their goals. */
export async function exportBench(browser, url) {
  console.log(`Export of an 80-line note, ${RUNS} fresh profiles each, 1x CPU`);
  let ok = true;
  for (const [label, choice] of [
    ['PDF', 'PDF'],
    ['PNG', 'Image'],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await exportOnce(browser, url, choice));
    const indicator = runs.map((r) => r.indicatorMs);
    const task = runs.map((r) => r.longestTaskMs);
    const total = runs.map((r) => r.totalMs);
    const met = Math.max(...indicator) < GOAL_INDICATOR_MS && Math.max(...task) < GOAL_TASK_MS;
    ok &&= met;
    console.log(`  ${label}: tap to indicator   ${range(indicator)}  (goal < ${GOAL_INDICATOR_MS} ms)`);
    console.log(`  ${label}: longest task        ${range(task)}  (goal < ${GOAL_TASK_MS} ms)`);
    console.log(`  ${label}: tap to "Export Finished" ${range(total)}`);
  }
  console.log(ok ? 'Export within the goals.' : 'Export outside the goals.');
  return ok;
}
