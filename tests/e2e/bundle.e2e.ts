/*
 * Drives the app shell and two harness pages through their screens and overlays, and at each stop
 * expects `undefinedIonTags` to return an empty list. The shell is reached by clicking, while the
 * harness overlays are opened by calling the bench object on `window`. Each scan comes after a
 * wait for the element in question, because a scan that ran too early would pass without having
 * seen it.
 */
import { expect, test, undefinedIonTags } from './support/fixtures';

// The build keeps only the Ionic elements the code reaches, so an element that Ionic renders
// without the app importing it would stay an unstyled, inert tag. Every ion-* tag on screen,
// inside shadow roots too, must have its definition.

test('the shell, its tabs and the consent dialog use only defined Ionic elements', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: 'Privacy and Terms' });
  await expect(consent).toBeVisible();
  expect(await undefinedIonTags(page)).toEqual([]);
  // Without `exact` the name would match "Disagree" as well, since it contains "agree".
  await page.getByRole('button', { name: 'Agree', exact: true }).click();
  await expect(consent).toBeHidden();
  for (const tab of ['Notice', 'Files', 'Settings', 'Home']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.locator('ion-tab:not(.tab-hidden)')).toHaveCount(1);
    // The tab name is the assertion's message, so a failure says which tab held the undefined tag.
    expect(await undefinedIonTags(page), tab).toEqual([]);
  }
});

test('alerts, toasts, the loading indicator and pushed pages use only defined Ionic elements', async ({
  page,
}) => {
  await page.goto('/harness.html?case=dialogs');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.dialogBench?.alert('Tip', 'Delete it?', 'No', 'Yes'));
  await expect(page.getByRole('alertdialog', { name: 'Tip' })).toBeVisible();
  expect(await undefinedIonTags(page)).toEqual([]);
  await page.getByRole('button', { name: 'Yes' }).click();

  // The braces and `void` keep the toast's result from being returned, because `evaluate` waits
  // for a returned promise. Toast and indicator must be on screen together for the one scan below.
  await page.evaluate(() => {
    void window.dialogBench?.showToast('Saved');
    window.dialogBench?.showLoading('Working');
  });
  await expect(page.locator('ion-toast')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(1);
  expect(await undefinedIonTags(page)).toEqual([]);
  await page.evaluate(() => window.dialogBench?.hideLoading());

  await page.evaluate(() => window.dialogBench?.pushPage('Pushed'));
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  expect(await undefinedIonTags(page)).toEqual([]);
});

test('bottom sheets and action sheets use only defined Ionic elements', async ({ page }) => {
  await page.goto('/harness.html?case=kit');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await page.evaluate(() => window.kitBench?.openDayList());
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('dialog', { name: 'New day' })).toBeVisible();
  expect(await undefinedIonTags(page)).toEqual([]);
  await page.getByRole('button', { name: 'Save day' }).click();
  // The sheet has to be gone from the page before the next button under it is clicked.
  await expect(page.locator('ion-modal.marlio-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' })).toBeVisible();
  expect(await undefinedIonTags(page)).toEqual([]);
});
