import type { Locator, Page } from '@playwright/test';
import { closed, expect, relaunch, shown, test } from './support/fixtures';
import { drawStroke } from './support/pictures';

/**
 * The note lists keep their rows' geometry whatever page was opened before: the editor, a drawing
 * board and an audio note bring their own styles, which must never reach the rows of the lists
 * (text rows, the drawing strip's cells, audio rows) nor the recent panel of the home tab.
 */

const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();
const recent = (page: Page) => page.getByRole('list', { name: 'Recently' });
const back = (page: Page) => topPage(page).getByRole('button', { name: 'Back', exact: true }).click();

/** Every box in every row of the list, by the row's text, once the list has stopped moving. */
async function rowBoxes(list: Locator): Promise<Record<string, number[][]>> {
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const read = () =>
    list.evaluate(async (ul) => {
      // Pictures are part of the geometry: wait until each has loaded.
      await Promise.all([...ul.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rows: Record<string, number[][]> = {};
      for (const li of ul.querySelectorAll('li')) {
        const key = li.textContent ?? '';
        rows[key] = [li, ...li.querySelectorAll('*')].map((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
        });
      }
      return rows;
    });
  // The list measures its rows once shown and lays them out again: read until two reads agree.
  let before = await read();
  for (let i = 0; i < 20; i++) {
    const now = await read();
    if (JSON.stringify(now) === JSON.stringify(before)) return now;
    before = now;
  }
  throw new Error('The rows did not settle');
}

/** The rows of the recent panel and of the three lists, each opened from its home tile. */
async function everyList(page: Page): Promise<Record<string, Record<string, number[][]>>> {
  const lists: Record<string, Record<string, number[][]>> = { Recently: await rowBoxes(recent(page)) };
  for (const tile of ['Note', 'Drawing', 'Audio']) {
    await page.getByRole('button', { name: tile, exact: true }).click();
    const list = topPage(page).getByRole('list', { name: tile, exact: true });
    await shown(list);
    lists[tile] = await rowBoxes(list);
    await back(page);
    await closed(list);
  }
  return lists;
}

/** Opens the first row of a list from its home tile, waits for the page it opens, and goes back home. */
async function visit(page: Page, tile: string, opened: (top: Locator) => Locator): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  const list = topPage(page).getByRole('list', { name: tile, exact: true });
  await shown(list);
  await list.getByRole('listitem').first().getByRole('button').first().click();
  const inside = opened(topPage(page));
  await shown(inside);
  await back(page);
  await closed(inside);
  await back(page);
  await closed(list);
}

test('rows keep their fresh-start geometry after the editor, a drawing board and an audio note were open', async ({
  app: page,
}) => {
  test.setTimeout(120000);
  // One note of each kind, made through their pages.
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Groceries');
  await page.getByRole('textbox', { name: 'Content' }).click();
  await page.keyboard.type('Milk, bread and tea');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(topPage(page).getByRole('list', { name: 'Note', exact: true })).toContainText('Groceries');
  await back(page);

  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  await drawStroke(page, page.getByRole('img', { name: 'Drawing' }));
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Drawing 1', exact: true })).toBeVisible();
  await back(page);
  await expect(
    topPage(page).getByRole('list', { name: 'Drawing', exact: true }).getByRole('listitem'),
  ).toHaveCount(1);
  await back(page);

  await page.getByRole('button', { name: 'Audio', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('timer')).toHaveText(/00:01/, { timeout: 5000 });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(topPage(page).getByRole('list', { name: 'Audio' }).getByRole('listitem')).toHaveCount(1);
  await back(page);
  await expect(
    topPage(page).getByRole('list', { name: 'Audio', exact: true }).getByRole('listitem'),
  ).toHaveCount(1);
  await back(page);

  // A fresh start: no page but the home tab has been shown since.
  await relaunch(page);
  await expect(recent(page).getByRole('listitem')).toHaveCount(3);
  const fresh = await everyList(page);
  expect(Object.keys(fresh.Recently!)).toHaveLength(3);

  await visit(page, 'Note', (top) => top.getByRole('textbox', { name: 'Content' }));
  await visit(page, 'Drawing', (top) => top.getByRole('button', { name: 'Drawing 1', exact: true }));
  await visit(page, 'Audio', (top) => top.getByRole('list', { name: 'Audio', exact: true }));

  expect(await everyList(page)).toEqual(fresh);
});
