import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

/** The page on top (pages stay open under the ones they opened). */
const top = (page: Page) => page.locator('ion-modal.marlio-page').last();

const han = /\p{Script=Han}/u;
const categories = ['Food', 'Transport', 'Shopping', 'Housing', 'Utilities', 'Health', 'Education'];
const weekdays = /\b(Sun|Mon|Tue|Wed|Thu|Thur|Fri|Sat)\b/;
const categoryWords = new RegExp(`\\b(${categories.join('|')}|Entertainment|Travel|Gifts|Pets|Other)\\b`);

interface Reader {
  locale: string;
  tile: { bookkeeping: string; daily: string };
  tab: string;
  add: string;
  save: string;
  title: string;
  /** Texts each screen must show. */
  shows: { home: string[]; bills: string[]; daily: string[]; notice: string[]; notices: string[] };
  /** What no screen of this reader may show. */
  never: (text: string) => string[];
}

const readers: Reader[] = [
  {
    locale: 'en-US',
    tile: { bookkeeping: 'Bookkeeping', daily: 'Daily' },
    tab: 'Notice',
    add: 'Add',
    save: 'Save',
    title: 'Title',
    shows: {
      home: ['Add note by scan', 'Easy to access text by scanning'],
      bills: ['Expense Details', 'Food', 'Delete'],
      daily: ['Days until New Year', 'days'],
      notice: [],
      notices: ['Lunch'],
    },
    // Only the app's own name may be in another script; it is Latin here, so no Han at all.
    never: (text) => [...text.matchAll(new RegExp(han, 'gu'))].map((m) => m[0]),
  },
  {
    locale: 'zh-CN',
    tile: { bookkeeping: '手帐本', daily: '倒数日' },
    tab: '提醒事项',
    add: '添加',
    save: '保存',
    title: '标题',
    shows: {
      home: ['扫描添加笔记', '扫描文字，轻松获取'],
      bills: ['支出明细', '餐饮', '删除', `${new Date().getMonth() + 1}月`],
      daily: ['New Year 还有', '天'],
      notice: ['周'],
      notices: ['Lunch', '周'],
    },
    never: (text) => [
      ...[...text.matchAll(new RegExp(categoryWords, 'g'))].map((m) => m[0]),
      ...[...text.matchAll(new RegExp(weekdays, 'g'))].map((m) => m[0]),
    ],
  },
];

async function expectScreen(page: Page, where: Locator, reader: Reader, shows: string[], name: string) {
  // A page is looked at once it has slid in.
  if (name !== 'home' && name !== 'notices') await expect(where).toHaveAttribute('data-e2e-overlay', 'shown');
  for (const text of shows) await expect(where, `${name}: ${text}`).toContainText(text);
  const text = await where.innerText();
  expect(reader.never(text), `${name} in ${reader.locale}`).toEqual([]);
  await page.screenshot({ path: test.info().outputPath(`${name}-${reader.locale}.png`) });
}

for (const reader of readers) {
  test.describe(reader.locale, () => {
    test.use({ locale: reader.locale });

    test('home, bookkeeping, day matters and notices read in one language', async ({ app: page }) => {
      test.slow();
      const home = page.locator('ion-content').first();
      await expectScreen(page, home, reader, reader.shows.home, 'home');

      // A bill in the first category, so its name and its swipe action are on the page.
      await page.getByRole('button', { name: reader.tile.bookkeeping }).click();
      await top(page).getByRole('button', { name: reader.add, exact: true }).click();
      await top(page).locator('fieldset button').first().click();
      await top(page).getByRole('textbox').first().fill('5');
      await top(page).getByRole('button', { name: reader.save, exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await page.locator('ion-alert button').last().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      if ((await page.locator('ion-modal.marlio-page').count()) > 1) await page.goBack();
      await expect(page.locator('ion-modal.marlio-page')).toHaveCount(1);
      await expect(top(page).getByRole('listitem')).toHaveCount(1);
      await expectScreen(page, top(page), reader, reader.shows.bills, 'bills');
      await page.goBack();
      await expect(page.locator('ion-modal.marlio-page')).toHaveCount(0);

      await page.getByRole('button', { name: reader.tile.daily }).click();
      await expectScreen(page, top(page), reader, reader.shows.daily, 'daily');
      await page.goBack();
      await expect(page.locator('ion-modal.marlio-page')).toHaveCount(0);

      // The notice editor names its start and end by day and weekday.
      await page.getByRole('tab', { name: reader.tab }).click();
      await page.getByRole('button', { name: reader.add, exact: true }).click();
      await expectScreen(page, top(page), reader, reader.shows.notice, 'notice');
      // Saved, its card gives the period with the weekday worked out from the stored date.
      await top(page).getByRole('textbox', { name: reader.title }).fill('Lunch');
      await top(page).getByRole('button', { name: reader.save, exact: true }).click();
      await expect(page.locator('ion-modal.marlio-page')).toHaveCount(0);
      const card = page.getByRole('listitem').filter({ hasText: 'Lunch' });
      await expectScreen(page, card, reader, reader.shows.notices, 'notices');
    });
  });
}
