import { expect, test } from './support/fixtures';

/** What the app did, or refused, is said on screen. */

test('encrypting with two passwords that differ says so; locking and unlocking confirm with a toast', async ({
  app: page,
}) => {
  const toast = (text: string) => page.locator('ion-toast').getByText(text);
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Title' }).fill('Safe');
  await page.getByRole('button', { name: 'Save' }).click();
  const row = page.getByRole('list', { name: 'Note', exact: true }).getByRole('listitem').first();
  await row.getByRole('button').first().click();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  const dialog = page.locator('ion-modal.marlio-dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('first try');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('second try');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(toast('The two passwords differ')).toBeVisible();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('first try');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(toast('The note is locked')).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  await dialog.getByRole('button', { name: 'Decrypt' }).click();
  await expect(toast('The lock is removed')).toBeVisible();
});
