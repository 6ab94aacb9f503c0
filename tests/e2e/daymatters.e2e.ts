/*
 * Follows day matters from the empty page through adding, correcting, deleting and a relaunch,
 * then checks the fixed labels in Chinese. The steps of the long test build on each other: the two
 * rows added early are the ones edited and deleted later, and the relaunch shows what was stored.
 * The locator helpers take the last matching page or sheet at the moment of use, so the same call
 * can mean a different element once something opens or closes. Expected dates and counts are
 * worked out from the clock, not written as constants.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import {
  answerAlert,
  expect,
  pickDay,
  relaunch,
  swipeLeft,
  test,
  undefinedIonTags,
} from './support/fixtures';

const top = (page: Page) => page.locator('ion-modal.marlio-page').last();
/** The bottom sheet on top: the add sheet, or the wheel picker over it. */
const sheet = (page: Page) => page.locator('ion-modal.marlio-sheet').last();
/**
 * Looks inside the page on top, so rows of a page lying under it are not counted.
 */
const rows = (page: Page) => top(page).getByRole('list', { name: 'Daily' }).getByRole('listitem');
/**
 * `hasText` matches part of the text, so "Dentist" also finds the row once it is renamed "Dentist
 * at 9".
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).last();

/**
 * The month has no leading zero but the day has one: 5 March 2025 gives "2025-3-05". `getMonth`
 * counts from 0, hence the + 1.
 */
const dayText = (t: Date) => `${t.getFullYear()}-${t.getMonth() + 1}-${String(t.getDate()).padStart(2, '0')}`;

test('day matters for today and tomorrow both count 1; one is corrected, one deleted', async ({
  app: page,
}) => {
  // A long visit with several accessibility scans: on a busy machine it needs more than the usual time.
  test.slow();
  await page.getByRole('button', { name: 'Daily' }).click();
  await expect(top(page).getByText('Days until New Year')).toBeVisible();
  // Read once, so that today, tomorrow, yesterday and the New Year count all derive from the same
  // moment.
  const now = new Date();
  const newYear = new Date(now.getFullYear() + 1, 0, 1);
  // The part day left is dropped and 1 added. At 15:00 on 30 December 33 hours remain, which is
  // 1.375 days, so the count is 1 + 1 = 2. At 15:00 on 31 December it is 0 + 1 = 1.
  const untilNewYear = Math.trunc((newYear.getTime() - now.getTime()) / 86_400_000) + 1;
  await expect(top(page).getByText(String(untilNewYear), { exact: true })).toBeVisible();
  await expect(top(page).getByText(`${newYear.getFullYear()}.01.01`)).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await settled(top(page));
  await expectNoSeriousFindings(page, 'the empty day matters');

  // A day matter for tomorrow, through every refusal of the sheet.
  await top(page).getByRole('button', { name: 'Add' }).click();
  const add = sheet(page);
  await settled(add);
  await expectNoSeriousFindings(page, 'the add sheet');
  await page.screenshot({ path: test.info().outputPath('add-sheet.png') });
  // Title and date are both missing here, and the title is the one asked for first.
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Please input title')).toBeVisible();
  await add.getByRole('textbox', { name: 'Title' }).fill('Dentist');
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, 'Please select date')).toBeVisible();

  await add.getByRole('button', { name: 'Please select date' }).click();
  // This is the same locator as `add`. While the picker is open both resolve to the picker, and
  // once it closes `add` means the add sheet again, so `add` must not be used in between.
  const picker = sheet(page);
  await expect(picker.getByRole('slider', { name: 'Select a day' })).toBeVisible();
  await settled(picker);
  expect(await undefinedIonTags(page)).toEqual([]);
  await expectNoSeriousFindings(page, 'the date picker');
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  // On the 1st, yesterday's number belongs to the month before and can also name a coming day: on
  // 1 August it is 31, which August offers too. The check is skipped then. The anchored pattern
  // keeps 4 from matching 14 or 24.
  if (yesterday.getMonth() === now.getMonth()) {
    // No day before today is offered.
    await expect(
      picker.locator('.day-column ion-picker-column-option', {
        hasText: new RegExp(`^${yesterday.getDate()}$`),
      }),
    ).toHaveCount(0);
  }
  // A day past the end of the month rolls over, so 31 January gives 1 February.
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  await pickDay(picker, tomorrow);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(add.getByRole('button', { name: dayText(tomorrow) })).toBeVisible();
  await add.getByRole('textbox', { name: 'Remark' }).fill('bring the card');
  await add.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal.marlio-sheet')).toHaveCount(0);
  // This is a partial match that "11days" would pass too. The exact count is checked further down
  // through `data-passed`.
  await expect(row(page, 'Dentist')).toContainText('1days');

  // One for today: the picker opens on today.
  await top(page).getByRole('button', { name: 'Add' }).click();
  await sheet(page).getByRole('textbox', { name: 'Title' }).fill('Call mum');
  await sheet(page).getByRole('button', { name: 'Please select date' }).click();
  await expect(sheet(page).getByRole('slider', { name: 'Select a day' })).toHaveAttribute(
    'aria-valuetext',
    String(now.getDate()),
  );
  await sheet(page).getByRole('button', { name: 'OK' }).click();
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal.marlio-sheet')).toHaveCount(0);

  // Calendar order, and today counts 1 as tomorrow does, both in the theme colour.
  await expect(rows(page)).toHaveCount(2);
  // "Call mum" was added second, so its first place shows that the rows are sorted by date and not
  // by when they were made.
  await expect(rows(page).nth(0)).toContainText('Call mum');
  await expect(rows(page).nth(1)).toContainText('Dentist');
  for (const name of ['Call mum', 'Dentist']) {
    await expect(row(page, name).locator('[data-passed]')).toHaveText('1');
    await expect(row(page, name).locator('[data-passed]')).toHaveAttribute('data-passed', 'false');
  }
  await expect(row(page, 'Call mum')).toContainText(dayText(now));
  await settled(top(page));
  await expectNoSeriousFindings(page, 'the day matters');
  await page.screenshot({ path: test.info().outputPath('day-matters.png') });

  // Tapping a row opens it filled in; the correction replaces it.
  await row(page, 'Dentist').getByRole('button').first().click();
  await expect(sheet(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Dentist');
  await expect(sheet(page).getByRole('textbox', { name: 'Remark' })).toHaveValue('bring the card');
  await expect(sheet(page).getByRole('button', { name: dayText(tomorrow) })).toBeVisible();
  await sheet(page).getByRole('textbox', { name: 'Title' }).fill('Dentist at 9');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal.marlio-sheet')).toHaveCount(0);
  // Still two rows: saving from a filled-in sheet changes the existing day matter and does not add
  // another.
  await expect(rows(page)).toHaveCount(2);
  await expect(row(page, 'Dentist at 9')).toContainText(dayText(tomorrow));

  // A swipe uncovers the delete button, which asks first.
  await swipeLeft(page, row(page, 'Call mum'));
  const remove = row(page, 'Call mum').getByRole('button', { name: 'Delete' });
  await expect(remove).toBeVisible();
  await remove.click();
  const confirm = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(confirm).toContainText('This will not be restored. Are you sure to delete?');
  await settled(confirm);
  await expectNoSeriousFindings(page, 'the delete confirmation');
  await answerAlert(page, 'OK', 'Tip');
  await expect(rows(page)).toHaveCount(1);

  // The list has to come back from storage after this, with the rename and the deletion both kept.
  await relaunch(page);
  await page.getByRole('button', { name: 'Daily' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'Dentist at 9')).toContainText('1days');
});

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test('the countdown keeps its fixed labels', async ({ app: page }) => {
    await page.getByRole('button', { name: '倒数日' }).click();
    // The holiday's name stays in English inside the Chinese label.
    await expect(top(page).getByText('New Year 还有')).toBeVisible();
    // `exact` picks the unit standing alone and passes over longer texts that contain the
    // character.
    await expect(top(page).getByText('天', { exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: '添加' }).click();
    await expect(sheet(page).getByRole('button', { name: '请选择日期' })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: '保存' })).toBeVisible();
  });
});
