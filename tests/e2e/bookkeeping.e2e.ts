/*
 * Drives the bookkeeping pages as a user would, from the app's start page to the stored bills.
 * Small locator helpers look up the top page, its rows, its total, the newest toast and the open
 * picker afresh at each use, so they stay valid while pages open and close over one another. The
 * first test follows one set of bills through adding, editing, deleting and a relaunch, and each
 * step builds on the amounts left by the one before. The others check the month picker's limits
 * and the Chinese labels. Expected dates and month names are worked out from today's date, so the
 * tests do not depend on when they run.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousFindings, settled } from './support/axe';
import {
  answerAlert,
  closed,
  expect,
  pickMonth,
  relaunch,
  swipeLeft,
  test,
  undefinedIonTags,
} from './support/fixtures';

/** The page on top (pages stay open under the ones they opened). */
const top = (page: Page) => page.locator('ion-modal.marlio-page').last();
/**
 * Looked up within the top page, because a page left open underneath stays in the DOM.
 */
const total = (page: Page) => top(page).getByTestId('bills-total');
const rows = (page: Page) => top(page).getByRole('list', { name: 'Expense Details' }).getByRole('listitem');
/**
 * Matches by contained text, so a remark has to be unique among the rows of the month.
 */
const row = (page: Page, remark: string) => rows(page).filter({ hasText: remark });
// Toasts of quick taps stack; the newest is the one the last tap brought.
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).last();
/** The bottom sheet on top: the wheel picker. */
const sheet = (page: Page) => page.locator('ion-modal.marlio-sheet').last();

/** The month header in English: "May" this year, "May 2020" another year. */
const monthName = (year: number, month: number, withYear = false) =>
  new Intl.DateTimeFormat('en', withYear ? { year: 'numeric', month: 'short' } : { month: 'short' }).format(
    new Date(year, month - 1, 1),
  );

/**
 * Months count from 1 here, unlike in `Date`; monthName takes the same numbering and subtracts the
 * 1 itself.
 */
const monthNow = () => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
};

test('two bills in one visit, an edit, a delete, and the month after a reload', async ({ app: page }) => {
  // A long visit with six accessibility scans: on a busy machine it needs more than the usual time.
  test.slow();
  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  await expect(top(page).getByText('Expense Details')).toBeVisible();
  await expect(total(page)).toHaveText('0.0');
  await expect(
    top(page).getByRole('button', { name: monthName(monthNow().year, monthNow().month), exact: true }),
  ).toBeVisible();
  // Scans wait for the page to settle, since one taken during the opening animation would judge a
  // passing state.
  await settled(top(page));
  await expectNoSeriousFindings(page, 'the empty month');

  await top(page).getByRole('button', { name: 'Add' }).click();
  // Holds the way to find the button, not the button itself, so it also serves the edit page
  // opened later.
  const save = top(page).getByRole('button', { name: 'Save' });
  await expect(top(page).getByRole('button', { name: 'Food' })).toBeVisible();
  await settled(top(page));
  await expectNoSeriousFindings(page, 'the add page');

  // What cannot be stored is refused with a toast, and the form keeps what was typed.
  await save.click();
  await expect(toast(page, 'Please select a category')).toBeVisible();
  // Choosing a category removes the first complaint, so the next save gets as far as the missing
  // amount: the form reports one problem at a time.
  await top(page).getByRole('button', { name: 'Food' }).click();
  await expect(top(page).getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'true');
  await save.click();
  await expect(toast(page, 'Please input amount')).toBeVisible();
  const amount = top(page).getByRole('textbox', { name: 'Amount' });
  // Two decimal points, no number at all, and three decimals: three ways to break the rule of at
  // most two decimals.
  for (const bad of ['1.2.3', 'abc', '0.125']) {
    await amount.fill(bad);
    await save.click();
    await expect(toast(page, 'Please input a valid amount, with at most two decimals')).toBeVisible();
    await expect(amount).toHaveValue(bad);
  }

  // The first bill, on the first day of the month, chosen on the wheels.
  await amount.fill('12.5');
  await top(page).getByRole('textbox', { name: 'Remark' }).fill('lunch');
  // The date button reads "Today" until another day is chosen, and then shows that date.
  await top(page).getByRole('button', { name: 'Today' }).click();
  const picker = sheet(page);
  await expect(page.getByRole('dialog', { name: 'Please select date' })).toBeVisible();
  await settled(picker);
  expect(await undefinedIonTags(page)).toEqual([]);
  await expectNoSeriousFindings(page, 'the day picker');
  const { year, month } = monthNow();
  await expect(picker.getByRole('slider', { name: 'Select a year' })).toHaveAttribute(
    'aria-valuetext',
    String(year),
  );
  // No day after today is offered.
  const tomorrow = new Date();
  // `setDate` rolls over at the end of a month: the day after 31 May becomes 1 June.
  tomorrow.setDate(tomorrow.getDate() + 1);
  // On the last day of a month, tomorrow is day 1, which the wheel rightly offers for this month,
  // so there is nothing to check. Otherwise a contained-text match is enough, since no smaller day
  // number contains a larger one.
  if (tomorrow.getMonth() + 1 === month) {
    await expect(
      picker.locator('.day-column ion-picker-column-option', { hasText: String(tomorrow.getDate()) }),
    ).toHaveCount(0);
  }
  // The wheel takes keys when it has the focus; Home moves it to its first value, which is day 1
  // in any month.
  await picker.getByRole('slider', { name: 'Select a day' }).focus();
  await page.keyboard.press('Home');
  await expect(picker.getByRole('slider', { name: 'Select a day' })).toHaveAttribute('aria-valuetext', '1');
  await picker.getByRole('button', { name: 'OK' }).click();
  await closed(picker);
  // The app writes the month without a leading zero and the day with one, as in 2024-5-01.
  const firstDay = `${year}-${month}-01`;
  await expect(top(page).getByRole('button', { name: firstDay })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('add-bill.png') });
  await save.click();
  const again = page.getByRole('alertdialog', { name: 'Tip' });
  await expect(again).toContainText('Save success, add again?');
  await answerAlert(page, 'Create', 'Tip');

  // "Create" leaves an empty form on the same page for the next bill.
  await expect(amount).toHaveValue('');
  // The date is back to today too, so the second bill does not inherit the first day of the month.
  await expect(top(page).getByRole('button', { name: 'Today' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'false');
  await top(page).getByRole('button', { name: 'Transport' }).click();
  await amount.fill('3');
  await top(page).getByRole('textbox', { name: 'Remark' }).fill('bus');
  await save.click();
  await answerAlert(page, 'Cancel', 'Tip');

  await expect(rows(page)).toHaveCount(2);
  // 12.5 + 3 = 15.5. The total is shown without a sign, while the rows carry a minus.
  await expect(total(page)).toHaveText('15.5');
  await expect(row(page, 'lunch')).toContainText('-12.5');
  await expect(row(page, 'lunch')).toContainText('Food');
  await expect(row(page, 'lunch')).toContainText(firstDay);
  await expect(row(page, 'bus')).toContainText('-3.0');
  await expect(row(page, 'bus')).toContainText('Transport');
  await settled(top(page));
  await expectNoSeriousFindings(page, 'the month with bills');
  await page.screenshot({ path: test.info().outputPath('bills.png') });

  // Editing opens the bill filled in and stores the change into it.
  await row(page, 'lunch').getByRole('button').first().click();
  await expect(amount).toHaveValue('12.5');
  await expect(top(page).getByRole('textbox', { name: 'Remark' })).toHaveValue('lunch');
  await expect(top(page).getByRole('button', { name: 'Food' })).toHaveAttribute('aria-pressed', 'true');
  // The total below tells an edit from an added bill: replacing 12.5 gives 20 + 3 = 23, whereas a
  // further bill would give 35.5.
  await amount.fill('20');
  await top(page).getByRole('textbox', { name: 'Remark' }).fill('dinner');
  await save.click();
  await expect(row(page, 'dinner')).toContainText('-20.0');
  await expect(total(page)).toHaveText('23.0');

  // Deleting removes the stored bill, and the total follows. One row shows its button at a time.
  await swipeLeft(page, row(page, 'dinner'));
  await expect(row(page, 'dinner').getByRole('button', { name: 'Delete' })).toBeVisible();
  // Swiping a second row has to close the first, so that the delete button in view belongs to the
  // row swiped last.
  await swipeLeft(page, row(page, 'bus'));
  const remove = row(page, 'bus').getByRole('button', { name: 'Delete' });
  await expect(remove).toBeVisible();
  await expect(row(page, 'dinner').getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('bills-swiped.png') });
  await expectNoSeriousFindings(page, 'the row with its delete button');
  await remove.click();
  await answerAlert(page, 'OK', 'Tip');
  await expect(rows(page)).toHaveCount(1);
  // 23 - 3 = 20: the bill that was removed is the one whose button was pressed.
  await expect(total(page)).toHaveText('20.0');

  // After a relaunch the list can come from storage alone, so this shows that the edit and the
  // delete were both saved.
  await relaunch(page);
  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'dinner')).toContainText('-20.0');
  await expect(total(page)).toHaveText('20.0');
});

test('the month picker offers no month after this one, and another month has its own bills', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  const { year, month } = monthNow();
  await top(page)
    .getByRole('button', { name: monthName(year, month), exact: true })
    .click();
  const picker = sheet(page);
  await expect(page.getByRole('dialog', { name: 'Please select date' })).toBeVisible();
  await settled(picker);
  expect(await undefinedIonTags(page)).toEqual([]);
  await expectNoSeriousFindings(page, 'the month picker');
  // The month and day pickers share a dialog title; the missing day wheel tells them apart.
  await expect(picker.getByRole('slider', { name: 'Select a day' })).toHaveCount(0);
  const months = picker.locator('.month-column ion-picker-column-option');
  // In the current year the wheel stops at the current month, so in May it has five entries.
  await expect(months).toHaveCount(month);
  await expect(picker.locator('.year-column ion-picker-column-option').last()).toHaveText(String(year));

  // A year back, the same month: the header names its year, and it has no bills.
  await pickMonth(picker, year - 1, month);
  // The month wheel follows the year: a past year offers all twelve.
  await expect(months).toHaveCount(12);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(
    top(page).getByRole('button', { name: monthName(year - 1, month, true), exact: true }),
  ).toBeVisible();
  await expect(total(page)).toHaveText('0.0');
  await expect(rows(page)).toHaveCount(0);
});

test.describe('in Chinese', () => {
  // Applies to this group alone; the tests above expect English labels.
  test.use({ locale: 'zh-CN' });

  test('the labels are Chinese', async ({ app: page }) => {
    await page.getByRole('button', { name: '手帐本' }).click();
    await expect(top(page).getByText('支出明细')).toBeVisible();
    // The month is of this year, so the header shows no year: in May it is exactly "5月".
    await expect(top(page).getByText(`${monthNow().month}月`, { exact: true })).toBeVisible();
    await top(page).getByRole('button', { name: '添加' }).click();
    await expect(top(page).getByText('账单类别')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '今天' })).toBeVisible();
    await top(page).getByRole('button', { name: '今天' }).click();
    const picker = sheet(page);
    await expect(page.getByRole('dialog', { name: '请选择日期' })).toBeVisible();
    await settled(picker);
    await expect(picker.getByRole('button', { name: '确定' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('day-picker-zh.png') });
  });
});
