import type { Page } from '@playwright/test';
import { answerAlert, closed, expect, sheet, shown, test } from './support/fixtures';

/** The top page of the stack: the pages under it stay in the document. */
const top = (page: Page) => page.locator('ion-modal.marlio-page').last();

// A double tap on Save sends two clicks before the first save is done: the second must do nothing.

test('a double tap on Save stores one bill', async ({ app: page }) => {
  await page.getByRole('button', { name: 'Bookkeeping' }).click();
  await top(page).getByRole('button', { name: 'Add', exact: true }).click();
  const form = top(page);
  await form.getByRole('button', { name: 'Food' }).click();
  await form.getByRole('textbox', { name: 'Amount' }).fill('12.5');
  await form.getByRole('textbox', { name: 'Remark' }).fill('lunch');
  const save = form.getByRole('button', { name: 'Save' });
  await save.dblclick();
  // The save is still running while it asks whether to add another: the button says it is busy.
  await expect(save).toHaveAttribute('aria-busy', 'true');
  await answerAlert(page, 'Cancel', 'Tip');
  const bills = top(page).getByRole('list', { name: 'Expense Details' }).getByRole('listitem');
  await expect(bills).toHaveCount(1);
  await expect(bills.first()).toContainText('lunch');
});

test('a double tap on Save stores one password entry', async ({ app: page }) => {
  await page.getByRole('button', { name: 'Password Book', exact: true }).click();
  await page.getByRole('button', { name: 'Work(0)' }).click();
  await top(page).getByRole('button', { name: 'Add', exact: true }).click();
  const add = sheet(page);
  await shown(add);
  await add.getByLabel('Title', { exact: true }).fill('Office VPN');
  await add.getByLabel('Please input account', { exact: true }).fill('me@example.org');
  await add.getByLabel('Please input password', { exact: true }).fill('correct horse');
  await add.getByRole('button', { name: 'Save', exact: true }).dblclick();
  await closed(add);
  await expect(top(page).getByRole('button', { name: 'Office VPN' })).toHaveCount(1);
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Work(1)' })).toBeVisible();
});
