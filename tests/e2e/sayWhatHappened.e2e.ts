/*
 * Checks that the app says what it did, what it refused and what it expects next: toasts after
 * locking and removing, questions before deleting, the mark on the current choice, dimmed pages
 * behind dialogs and hints in empty lists. Three tables drive the repeated cases, and their rows
 * carry the steps that differ as functions, so a new case is mostly a new row. The tests click
 * through the app's own pages, but the removals in the settings run on a harness page whose bench
 * on window supplies the data and the failure.
 */
import type { Page } from '@playwright/test';
import {
  actionSheet,
  answerAlert,
  chooseAction,
  expect,
  sheet,
  shown,
  startApp,
  swipeLeft,
  test,
} from './support/fixtures';
import { drawStroke, pickFromAlbum } from './support/pictures';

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
  // Looked up at each use, so it also serves the dialog when it is opened again to decrypt.
  const dialog = page.locator('ion-modal.marlio-dialog');
  await dialog.getByRole('textbox', { name: 'Enter Password' }).fill('first try');
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('second try');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(toast('The two passwords differ')).toBeVisible();
  // The refusal leaves the dialog open with the first password in place, so only the confirmation
  // is typed again.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Confirm Password' }).fill('first try');
  await dialog.getByRole('button', { name: 'Encrypt' }).click();
  await expect(toast('The note is locked')).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Encrypt Setting' }).click();
  // The same menu entry offers Decrypt once the note is locked, and here the lock goes without the
  // password being asked for again.
  await dialog.getByRole('button', { name: 'Decrypt' }).click();
  await expect(toast('The lock is removed')).toBeVisible();
});

/** One toast on screen, and it is this one. */
async function expectOnlyToast(page: Page, text: string): Promise<void> {
  // The order matters: the count alone would also accept a single toast with another text.
  await expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(1);
}

const removals = [
  {
    what: 'removing all files says so',
    row: 'Remove All Files',
    // The bytes go in as an argument because the function runs in the page and cannot see the
    // test's variables. Without a bench on window the optional call does nothing, so this relies
    // on the harness address.
    prepare: (page: Page) =>
      page.evaluate((bytes) => window.filesBench?.putExport('Trip.png', bytes), [137, 80, 78, 71]),
    told: 'All exported files are removed',
  },
  {
    what: 'removing all notices says so',
    row: 'Remove All Notices',
    prepare: (page: Page) => page.evaluate(() => window.filesBench?.saveNotice('Dentist')),
    told: 'All notices are removed',
  },
  {
    // The settings say it, not the shell's "could not be saved" as well.
    what: 'a failed removal of notices says so once',
    row: 'Remove All Notices',
    prepare: (page: Page) =>
      page.evaluate(async () => {
        // Saved before deletions are refused, so that there is something whose removal can fail.
        await window.filesBench?.saveNotice('Dentist');
        await window.filesBench?.refuseNoticeDeletes();
      }),
    told: 'The removal did not finish. Please try again.',
  },
];

// The tests are registered while the file loads, so the table has to stand above this loop.
for (const { what, row, prepare, told } of removals) {
  test(`settings: ${what}`, async ({ page }) => {
    await startApp(page, '/harness.html?case=files');
    // Runs after the start, because the bench belongs to the window of the loaded page.
    await prepare(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: row }).click();
    await answerAlert(page, 'OK');
    await expectOnlyToast(page, told);
  });
}

test('deleting a drawing board, an object tag or a bill asks first: Cancel keeps it', async ({
  app: page,
}) => {
  // A drawing of one board, drawn and kept by answering the question back asks.
  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  const drawings = page.getByRole('list', { name: 'Drawing', exact: true });
  await page
    .locator('ion-modal.marlio-page')
    .last()
    .getByRole('button', { name: 'Add', exact: true })
    .click();
  const canvas = page.getByRole('img', { name: 'Drawing' });
  await shown(canvas);
  await drawStroke(page, canvas);
  // Goes back through the browser's history, which the app answers with a question. The call
  // therefore waits for the step to commit and not for a page load.
  await page.goBack({ waitUntil: 'commit' });
  await chooseAction(page, 'Save');
  // The list is used only after the canvas is gone, so the click below cannot land while the board
  // is still open.
  await expect(canvas).toHaveCount(0);
  await drawings.getByRole('listitem').first().getByRole('button').first().click();
  const board = page.locator('ion-modal.marlio-page').last();
  await board.getByRole('button', { name: 'Select Drawing 1' }).click();
  await board.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Tip' })).toContainText('Are you sure to delete?');
  await answerAlert(page, 'Cancel', 'Tip');
  // Exact, as 'Select Drawing 1' contains the same words.
  await expect(board.getByRole('button', { name: 'Drawing 1', exact: true })).toBeVisible();
  // The selection outlives Cancel, so the board is not selected a second time.
  await board.getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'OK', 'Tip');
  // The last board went with its drawing.
  await expect(drawings).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // A tag, its photo taken in the sheet.
  await page.getByRole('button', { name: 'Remark', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const add = sheet(page);
  await add.getByRole('textbox', { name: 'Name' }).fill('Keys');
  await add.getByRole('button', { name: 'Location Photo' }).click();
  await pickFromAlbum(page, actionSheet(page).getByRole('button', { name: 'Photos Album' }));
  // Saved once the photo is in: a tag without one is not.
  await expect(add.getByRole('button', { name: 'Location Photo' }).locator('img')).toBeVisible();
  await add.getByRole('button', { name: 'Save' }).click();
  const tile = page.getByRole('button', { name: 'Keys', exact: true });
  await expect(tile).toBeVisible();
  const remove = page.getByRole('button', { name: 'Delete Keys' });
  // The tile was just seen to be visible, so it has a box. The point pressed is centred across and
  // a third of the way down: a tile 90 high at y 300 is pressed at 330.
  const at = (await tile.boundingBox())!;
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 3);
  await page.mouse.down();
  // Holding the button down until Delete appears makes this a long press without a fixed waiting
  // time.
  await expect(remove).toBeVisible();
  await page.mouse.up();
  await remove.click();
  await answerAlert(page, 'Cancel', 'Tip');
  await expect(tile).toBeVisible();
  // The delete button is still there after Cancel, so no second long press is needed.
  await remove.click();
  await answerAlert(page, 'OK', 'Tip');
  await expect(tile).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // A bill, deleted from its row's swipe.
  await page.getByRole('button', { name: 'Bookkeeping', exact: true }).click();
  const bills = page.locator('ion-modal.marlio-page').last();
  await bills.getByRole('button', { name: 'Add', exact: true }).click();
  // The same lookup as bills: the last page of the stack. Both names mean the form while it is
  // open and the bills page once it has closed, so bills must not be used in between.
  const form = page.locator('ion-modal.marlio-page').last();
  await form.getByRole('button', { name: 'Food' }).click();
  await form.getByRole('textbox', { name: 'Amount' }).fill('12.5');
  await form.getByRole('textbox', { name: 'Remark' }).fill('lunch');
  await form.getByRole('button', { name: 'Save' }).click();
  // Not another one: the form closes.
  await answerAlert(page, 'Cancel', 'Tip');
  const bill = bills.getByRole('list', { name: 'Expense Details' }).getByRole('listitem');
  await expect(bill).toHaveCount(1);
  await swipeLeft(page, bill);
  const removeBill = bill.getByRole('button', { name: 'Delete' });
  await removeBill.click();
  await answerAlert(page, 'Cancel', 'Tip');
  await expect(bill).toHaveCount(1);
  // Cancel also closes the swiped row, which is why the row is swiped again before the second
  // attempt.
  await expect(removeBill).toHaveCount(0);
  await swipeLeft(page, bill);
  await removeBill.click();
  await answerAlert(page, 'OK', 'Tip');
  await expect(bill).toHaveCount(0);
});

test('the scan-language sheet marks the language in force', async ({ app: page }) => {
  await page.getByRole('tab', { name: 'Settings' }).click();
  // Anchored at the start only, since the row's name goes on with the language in force.
  const row = page.getByRole('button', { name: /^Language For Scan/ });
  const options = actionSheet(page).getByRole('radio');
  await row.click();
  // and() keeps the radios that are also checked. Comparing with a list of one fails if two are
  // marked or none is.
  await expect(options.and(page.locator('[aria-checked="true"]'))).toHaveText(['English']);
  await actionSheet(page).getByRole('radio', { name: 'Chinese' }).click();
  await expect(row).toContainText('Chinese');
  // Opened again to see that the mark has moved, not just the text of the row.
  await row.click();
  await expect(options.and(page.locator('[aria-checked="true"]'))).toHaveText(['Chinese']);
});

/**
 * open leads from the home tab to the dialog, and focused names the field that must have the
 * focus, or is null where none is checked.
 */
const dialogs = [
  {
    name: 'Encrypt Setting',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Note', exact: true }).click();
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      await page.getByRole('textbox', { name: 'Title' }).fill('Dim');
      await page.getByRole('button', { name: 'Save' }).click();
      // The dialog is reached from a saved note, so the note is opened again from the list first.
      await page.getByRole('list', { name: 'Note', exact: true }).getByRole('button').first().click();
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Encrypt Setting' }).click();
    },
    focused: 'Enter Password',
  },
  {
    name: 'Pen color',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Drawing', exact: true }).click();
      await page
        .locator('ion-modal.marlio-page')
        .last()
        .getByRole('button', { name: 'Add', exact: true })
        .click();
      await page.getByRole('button', { name: 'Pen color' }).click();
    },
    focused: null,
  },
];

for (const { name, open, focused } of dialogs) {
  test(`the ${name} dialog dims the page under it`, async ({ app: page }) => {
    await open(page);
    const dialog = page.locator('ion-modal.marlio-dialog');
    await expect(dialog).toHaveAttribute('aria-label', name);
    await shown(dialog);
    // The backdrop sits in the modal's shadow root. If it is missing the result is 0, and the
    // comparison below fails with a readable number.
    const dim = await dialog.evaluate((el) => {
      const backdrop = el.shadowRoot?.querySelector('ion-backdrop');
      return backdrop ? Number(getComputedStyle(backdrop).opacity) : 0;
    });
    // Two digits allow a difference below 0.005: 0.296 passes and 0.29 does not.
    expect(dim).toBeCloseTo(0.3, 2);
    if (focused) await expect(dialog.getByRole('textbox', { name: focused })).toBeFocused();
  });
}

/**
 * tile and tab are called here although they are declared further down, which works because
 * function declarations are hoisted. They would fail here as const arrow functions.
 */
const emptyLists = [
  { list: 'Note', open: tile('Note'), hint: 'Tap + to write your first note' },
  { list: 'Drawing', open: tile('Drawing'), hint: 'Tap + to make your first drawing' },
  { list: 'Audio', open: tile('Audio'), hint: 'Tap + to make your first recording' },
  { list: 'Video', open: tile('Video'), hint: 'Tap Add to record your first video' },
  { list: 'Bookkeeping', open: tile('Bookkeeping'), hint: 'Tap + to record your first expense' },
  // Under the New Year's countdown, which stands in for a picture.
  { list: 'Daily', open: tile('Daily'), hint: 'Tap + to count down to your first day', picture: false },
  { list: 'Remark', open: tile('Remark'), hint: 'Tap + to note where you put something' },
  {
    list: 'Password Book',
    // The hint belongs to a category, not to the list of categories, so this needs one step more.
    open: async (page: Page) => {
      await tile('Password Book')(page);
      await page.getByRole('button', { name: 'Work(0)' }).click();
    },
    hint: 'Tap + to add your first password',
  },
  { list: 'Notice', open: tab('Notice'), hint: 'Tap + to add your first notice' },
  { list: 'Files', open: tab('Files'), hint: 'Notes you export show here' },
  {
    list: 'recent notes of the home tab',
    // Nothing to open: the recent notes are on the home tab, where each round starts.
    open: async () => {},
    hint: 'What you write, draw or record shows here',
  },
];

/**
 * Returns the step instead of running it, because there is no page yet when the table is built.
 */
function tile(name: string) {
  return (page: Page) => page.getByRole('button', { name, exact: true }).click();
}

function tab(name: string) {
  return (page: Page) => page.getByRole('tab', { name }).click();
}

test('each empty list says, centred under its picture, what to do', async ({ app: page }) => {
  // Eleven lists, each from a reload of the app.
  test.slow();
  // Rows that do not mention a picture count as having one.
  for (const { list, open, hint, picture: pictured = true } of emptyLists) {
    // Each list from a fresh home tab.
    await page.goto('/');
    await expect(page.getByRole('tablist')).toBeVisible();
    await open(page);
    const text = page.getByText(hint, { exact: true });
    // The list's name is passed as the message, so a failure tells which round of the loop it was.
    await expect(text, list).toBeVisible();
    if (!pictured) continue;
    // The picture is the element just before the line, and sits above it, centred on one axis. Both
    // are measured in one frame: the page may still be sliding in.
    const [over, under] = await text.evaluate((el) => {
      // Gives null for a missing element, so the check below fails under its own message instead
      // of an error inside the page. The middle is the left edge plus half the width: x 100 and
      // width 200 give 200.
      const box = (e: Element | null) => {
        const r = e?.getBoundingClientRect();
        return r ? { y: r.y, bottom: r.bottom, middle: r.x + r.width / 2 } : null;
      };
      return [box(el.previousElementSibling), box(el)];
    });
    // One pixel of overlap is allowed for rounding: with the line at 300, a picture ending at
    // 300.6 passes and one ending at 302 fails.
    expect(over && under && over.bottom <= under.y + 1, `${list}: the line is under the picture`).toBe(true);
    expect(
      Math.abs(over!.middle - under!.middle),
      `${list}: the line is centred under the picture`,
    ).toBeLessThan(1);
  }
});

test('a notice that ends before it starts is not saved: the editor says so', async ({ page }) => {
  // A morning clock: the new notice runs from 10 to 11.
  await page.clock.setFixedTime(new Date(2026, 4, 7, 9, 30));
  // Started after the clock is set, because the default hours are taken from it. A fixed time
  // holds the date still but lets timers run, so sheets and toasts still work.
  await startApp(page);
  await page.getByRole('tab', { name: 'Notice' }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const editor = page.locator('ion-modal.marlio-page').last();
  await editor.getByRole('textbox', { name: 'Title' }).fill('Backwards');
  // The start and the end are both buttons with a date such as '05-07 ' in their name; the second
  // is the end.
  const endColumn = editor.getByRole('button', { name: /\d\d-\d\d / }).nth(1);
  const pickHour = async (hour: number) => {
    await endColumn.click();
    const picker = sheet(page);
    // Waits for the sheet to be shown, so that the hour is not clicked while it is still on its
    // way in.
    await shown(picker.getByRole('button', { name: 'Done' }));
    // The pattern is anchored because plain text matches as a substring: for 9 it accepts '9' and
    // '09' but not '19'.
    await picker
      .locator('ion-picker-column[aria-label="Select an hour"] ion-picker-column-option', {
        hasText: new RegExp(`^0?${hour}$`),
      })
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // Proves the choice was taken over before the caller saves; '9:00' is also found within
    // '09:00'.
    await expect(endColumn).toContainText(`${hour}:00`);
  };
  // The start stays at 10, so an end at 9 lies before it.
  await pickHour(9);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expectOnlyToast(page, 'The notice ends before it starts');
  // The editor is still open and has kept what was typed.
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Backwards');

  // Only the end changes, to 12, so it was the order of the two times that held up the first save.
  await pickHour(12);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('list', { name: 'Notice List' })).toContainText('Backwards');
});
