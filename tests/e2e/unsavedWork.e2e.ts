/*
 * Drives the app in a browser to check that leaving with typed or drawn work asks first, and that
 * a reloaded note can be brought back. Two tests cover the note editor and the drawing board; a
 * third follows a note's draft and its picture file through the browser's storage. The loop at the
 * end runs one shared test body over the `forms` table, whose entries say how to reach, fill and
 * recognise a form. Steps within a test build on one another: later counts include the records and
 * files that earlier steps left, so moving a step changes the expected numbers.
 */
import type { Locator, Page } from '@playwright/test';
import {
  actionSheet,
  answerAlert,
  chooseAction,
  expect,
  relaunch,
  sheet,
  shown,
  storedFiles,
  storedNames,
  test,
  touchDrag,
} from './support/fixtures';
import { drawStroke, pickFromAlbum } from './support/pictures';

/** Leaving a page with typed work asks first: Cancel stays, Save keeps it, Discard leaves it. */

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
/**
 * Locators are looked up again at each use, so these can be made before the editor is on screen
 * and can still prove, with a count of 0, that it has gone.
 */
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/**
 * Starts from the notes list and ends with the editor open and nothing saved by this helper; the
 * caller decides how to leave.
 */
async function typeNewNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await titleField(page).fill(title);
  // `keyboard.type` sends keys to whatever has the focus. Without this click the text would go on
  // into the title, which `fill` has just focused.
  await page.getByRole('textbox', { name: 'Content' }).click();
  await page.keyboard.type(text);
}

test('back from a note with typed work asks: Cancel stays, Save saves, Discard leaves it unsaved', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();

  // Nothing typed: back leaves at once.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Proves that the editor did open, so the count of 0 after going back means it closed, not that
  // it had yet to appear.
  await expect(titleField(page)).toBeVisible();
  await back(page).click();
  await expect(titleField(page)).toHaveCount(0);
  await expect(actionSheet(page)).toHaveCount(0);

  await typeNewNote(page, 'Kept', 'Typed before back');
  await back(page).click();
  await expect(actionSheet(page)).toContainText('Discard changes?');
  await chooseAction(page, 'Cancel');
  await expect(titleField(page)).toHaveValue('Kept');

  // History back asks the same; Save stores the note and leaves.
  await page.goBack({ waitUntil: 'commit' });
  await chooseAction(page, 'Save');
  await expect(titleField(page)).toHaveCount(0);
  await expect(notesList(page).getByRole('listitem').first()).toContainText('Typed before back');

  await typeNewNote(page, 'Dropped', 'Never wanted');
  await back(page).click();
  await chooseAction(page, 'Discard');
  await expect(titleField(page)).toHaveCount(0);
  // The reload drops what the page held in memory, so the list checked next has to come from
  // storage.
  await page.reload();
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  // Waiting for one row first gives the check for 'Dropped' a meaning: on a list not yet filled,
  // it would pass for the wrong reason.
  await expect(notesList(page).getByRole('listitem')).toHaveCount(1);
  await expect(notesList(page)).toContainText('Kept');
  await expect(notesList(page)).not.toContainText('Dropped');
});

test('back from the board with strokes not kept asks: Cancel stays, Save keeps the board, Discard drops it', async ({
  app: page,
}) => {
  const canvas = page.getByRole('img', { name: 'Drawing' });
  // `last()` is worked out at each use and means the last modal in the document at that moment.
  // The test reads this list after the canvas has gone, or after a reload once the drawings are
  // open again.
  const boards = page.locator('ion-modal').last().getByRole('list', { name: 'Drawing', exact: true });
  // Needs the list of drawings in front, and leaves a new board open with one stroke not yet kept.
  const draw = async () => {
    await page.locator('ion-modal').last().getByRole('button', { name: 'Add', exact: true }).click();
    await drawStroke(page, canvas);
  };
  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  await draw();
  // With `commit`, the wait ends when the history step is taken and does not hold out for a load
  // event. The question about the strokes is then checked on the page as it stands.
  await page.goBack({ waitUntil: 'commit' });
  await expect(actionSheet(page)).toContainText('Discard changes?');
  await chooseAction(page, 'Cancel');
  await expect(canvas).toBeVisible();

  await page.goBack({ waitUntil: 'commit' });
  await chooseAction(page, 'Save');
  await expect(canvas).toHaveCount(0);
  await expect(boards.getByRole('listitem')).toHaveCount(1);

  await draw();
  await page.goBack({ waitUntil: 'commit' });
  await chooseAction(page, 'Discard');
  await expect(canvas).toHaveCount(0);
  await page.reload();
  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  // One board was saved and the second discarded, so the count is still 1 after the reload. A 2
  // would mean that Discard had stored the board.
  await expect(boards.getByRole('listitem')).toHaveCount(1);
});

/** The pictures copied into notes' folders, by their paths under the pictures folder. */
const pictureFiles = async (page: Page) => Object.keys(await storedFiles(page, 'documents/Medias/Pictures'));

/**
 * Expects a note without a picture: a second pick into the same note would make two images and
 * fail the count of 1. The width of 60 is checked again after the draft is brought back.
 */
async function pickPicture(page: Page): Promise<void> {
  await pickFromAlbum(page, page.getByRole('button', { name: 'Photos Album', exact: true }), {
    width: 60,
    height: 40,
  });
  await expect(page.getByRole('textbox', { name: 'Content' }).locator('img')).toHaveCount(1);
}

/**
 * Waits for a new note's draft written after the picture on screen went in: only such a draft shows
 * it, and a reload before that write keeps the earlier one.
 */
async function draftWithPicture(page: Page): Promise<void> {
  await expect(page.getByRole('textbox', { name: 'Content' }).locator('img')).toHaveCount(1);
  // Read inside the page, in milliseconds like the file's `lastModified`, so that the two can be
  // compared directly. It is taken after the image is seen, so a later write time belongs to a
  // draft written with the picture in place.
  const pictureIn = await page.evaluate(() => Date.now());
  await expect
    .poll(() =>
      page
        .evaluate(async () => {
          // Looking up a folder or file that does not exist yet rejects. The `catch` turns that
          // into 0, which is below any current time, so the poll simply tries again.
          const root = await navigator.storage.getDirectory();
          const folder = await (await root.getDirectoryHandle('databases')).getDirectoryHandle('Drafts');
          return (await (await folder.getFileHandle('new.draft')).getFile()).lastModified;
        })
        .catch(() => 0),
    )
    .toBeGreaterThan(pictureIn);
}

// The number of picture files traces the whole story: 1 after the first pick, still 1 once the
// draft is restored and saved, 2 with the second note's picture, 1 again when that draft is
// declined, and 0 after the saved note is deleted.
test('a note typed and reloaded is offered back from its enciphered draft, which goes once saved', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await typeNewNote(page, 'Halfway', 'Typed then reloaded');
  // A picture of the never-saved note stays as long as the draft that shows it.
  await pickPicture(page);
  await expect.poll(() => pictureFiles(page)).toHaveLength(1);
  // The path is kept, not just the count, so later steps can tell that this very file survived and
  // was not replaced by another.
  const [picture] = await pictureFiles(page);
  // Has to come before the relaunch; otherwise the draft on disk could be an earlier one that has
  // the text but not the picture.
  await draftWithPicture(page);
  await expect.poll(() => storedNames(page, 'databases/Drafts')).toEqual(['new.draft']);
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('databases')).getDirectoryHandle('Drafts');
    return (await (await folder.getFileHandle('new.draft')).getFile()).text();
  });
  // The draft file is read as text and searched for the title, then the body; finding either would
  // mean it was stored as typed.
  expect(stored).not.toContain('Halfway');
  expect(stored).not.toContain('Typed then reloaded');

  await relaunch(page);
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  // The offer to bring the draft back is answered after Add is tapped, so the relaunch alone is
  // not enough to reach it.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await answerAlert(page, 'Bring Back');
  await expect(titleField(page)).toHaveValue('Halfway');
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('Typed then reloaded');
  // `naturalWidth` is 0 until an image has loaded. Reaching 60, the width of the picked picture,
  // shows that the file itself was read back and not merely that an `img` element was restored.
  await expect
    .poll(() =>
      page
        .getByRole('textbox', { name: 'Content' })
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(60);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notesList(page).getByRole('listitem').first()).toContainText('Typed then reloaded');
  await expect.poll(() => storedNames(page, 'databases/Drafts')).toEqual([]);
  // Same path as before the relaunch: saving neither copies the picture to a new file nor drops
  // it.
  expect(await pictureFiles(page)).toEqual([picture]);

  // A draft declined takes its picture with it; the saved note keeps its own.
  await typeNewNote(page, 'Declined', 'Not wanted after all');
  await pickPicture(page);
  // The saved note's picture plus the one in the new, unsaved note.
  await expect.poll(() => pictureFiles(page)).toHaveLength(2);
  await draftWithPicture(page);
  await relaunch(page);
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await answerAlert(page, 'Discard');
  await expect(titleField(page)).toHaveValue('');
  await expect.poll(() => storedNames(page, 'databases/Drafts')).toEqual([]);
  // Comparing with the kept path catches the case where one file is left but it is the wrong one.
  await expect.poll(() => pictureFiles(page)).toEqual([picture]);

  // The restored note owns its picture: deleting the note leaves nothing behind.
  await back(page).click();
  await notesList(page)
    .getByRole('listitem')
    .filter({ hasText: 'Typed then reloaded' })
    .getByRole('button')
    .first()
    .click();
  await expect(titleField(page)).toHaveValue('Halfway');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  await answerAlert(page, 'OK', 'Note');
  await expect(notesList(page).getByRole('listitem')).toHaveCount(0);
  await expect.poll(() => storedNames(page, 'documents/Medias/Pictures')).toEqual([]);
});

/** A form that asks before back throws away what was typed in it. */
interface Form {
  /**
   * Becomes part of the test's title, and Playwright refuses two tests with the same title in a
   * file, so it must be unique.
   */
  name: string;
  /** A pushed page, left by its back arrow, history back or the edge swipe; or a bottom sheet, also left by a tap outside. */
  kind: 'page' | 'sheet';
  /** From the home tab to the list the form adds to. */
  openList(page: Page): Promise<void>;
  /** From the list to the empty form. */
  openForm(page: Page): Promise<void>;
  /** The field `fill` types into. */
  field(page: Page): Locator;
  /** Types `text` into the field, and what else a save needs. */
  fill(page: Page, text: string): Promise<void>;
  /** Where the list shows what was saved with `text`. */
  saved(page: Page, text: string): Locator;
  /** Opens the saved record in the same form again, unchanged. */
  openSaved?(page: Page, text: string): Promise<void>;
}

/**
 * Means a different page as pages open and close: the list before a pushed form opens, the form
 * while it is open, the list again afterwards.
 */
const topPage = (page: Page) => page.locator('ion-modal.marlio-page').last();
/**
 * Keeps the search for the Back button inside the form, so that a button of the same name on a
 * page beneath is not matched.
 */
const rootOf = (page: Page, form: Form) => (form.kind === 'sheet' ? sheet(page) : topPage(page));

/**
 * The order matters. Arrow functions have no `this` of their own, so some `openSaved` entries
 * reach their `saved` by position, as in `forms[0]`; when entries are inserted or moved, those
 * numbers must follow.
 */
const forms: Form[] = [
  {
    name: 'a bill',
    kind: 'page',
    openList: (page) => page.getByRole('button', { name: 'Bookkeeping' }).click(),
    openForm: (page) => topPage(page).getByRole('button', { name: 'Add', exact: true }).click(),
    field: (page) => topPage(page).getByRole('textbox', { name: 'Remark' }),
    // Written as a method because it uses `this.field`; the shared test calls it as
    // `form.fill(...)`, which makes `this` the entry.
    async fill(page, text) {
      await topPage(page).getByRole('button', { name: 'Food' }).click();
      await topPage(page).getByRole('textbox', { name: 'Amount' }).fill('12.5');
      // The remark carries the text by which the bill is later found in the list; the category and
      // the amount are there for the save.
      await this.field(page).fill(text);
    },
    saved: (page, text) =>
      topPage(page)
        .getByRole('list', { name: 'Expense Details' })
        .getByRole('listitem')
        .filter({ hasText: text }),
    openSaved: (page, text) => forms[0]!.saved(page, text).getByRole('button').last().click(),
  },
  {
    name: 'a day matter',
    kind: 'sheet',
    openList: (page) => page.getByRole('button', { name: 'Daily' }).click(),
    openForm: (page) => topPage(page).getByRole('button', { name: 'Add', exact: true }).click(),
    field: (page) => sheet(page).getByRole('textbox', { name: 'Title' }),
    async fill(page, text) {
      await this.field(page).fill(text);
      await sheet(page).getByRole('button', { name: 'Please select date' }).click();
      await sheet(page).getByRole('button', { name: 'OK' }).click();
      // Checks that the form is back with its title intact after the date was chosen, before the
      // test tries to leave.
      await expect(this.field(page)).toHaveValue(text);
    },
    saved: (page, text) =>
      topPage(page).getByRole('list', { name: 'Daily' }).getByRole('listitem').filter({ hasText: text }),
    openSaved: (page, text) => forms[1]!.saved(page, text).getByRole('button').last().click(),
  },
  {
    name: 'an object tag',
    kind: 'sheet',
    openList: (page) => page.getByRole('button', { name: 'Remark', exact: true }).click(),
    openForm: (page) => topPage(page).getByRole('button', { name: 'Add', exact: true }).click(),
    field: (page) => sheet(page).getByRole('textbox', { name: 'Name' }),
    async fill(page, text) {
      await this.field(page).fill(text);
      await sheet(page).getByRole('button', { name: 'Location Photo' }).click();
      await pickFromAlbum(page, actionSheet(page).getByRole('button', { name: 'Photos Album' }));
      // Waits until the photo shows in the form, so that leaving is not tried while the pick is
      // still under way.
      await expect(sheet(page).getByRole('button', { name: 'Location Photo' }).locator('img')).toBeVisible();
    },
    // A tag has no `openSaved`, so the shared test ends for it once the saved tag is visible.
    saved: (page, text) => topPage(page).getByRole('button', { name: text, exact: true }),
  },
  {
    name: 'a password',
    kind: 'sheet',
    async openList(page) {
      await page.getByRole('button', { name: 'Password Book', exact: true }).click();
      // The label includes the number of entries, so this matches while the group is empty. That
      // holds because `openList` runs once, before the test saves anything.
      await page.getByRole('button', { name: 'Work(0)' }).click();
    },
    openForm: (page) => topPage(page).getByRole('button', { name: 'Add', exact: true }).click(),
    field: (page) => sheet(page).getByLabel('Title', { exact: true }),
    async fill(page, text) {
      await this.field(page).fill(text);
      await sheet(page).getByLabel('Please input account', { exact: true }).fill('me@example.org');
      await sheet(page).getByLabel('Please input password', { exact: true }).fill('open sesame');
    },
    saved: (page, text) => topPage(page).getByRole('button', { name: text, exact: true }),
    async openSaved(page, text) {
      // A saved password does not open straight into the form: the tap leads to a page whose Edit
      // button opens it.
      await forms[3]!.saved(page, text).click();
      await topPage(page).getByRole('button', { name: 'Edit' }).click();
    },
  },
  {
    name: 'a notice',
    kind: 'page',
    openList: (page) => page.getByRole('tab', { name: 'Notice' }).click(),
    // The notice list sits on a tab, not in a pushed page, so the button is looked for in the
    // whole page and not through `topPage`.
    openForm: (page) => page.getByRole('button', { name: 'Add', exact: true }).click(),
    field: (page) => topPage(page).getByRole('textbox', { name: 'Title' }),
    fill: (page, text) => topPage(page).getByRole('textbox', { name: 'Title' }).fill(text),
    saved: (page, text) =>
      page.getByRole('list', { name: 'Notice List' }).getByRole('listitem').filter({ hasText: text }),
    openSaved: (page, text) => forms[4]!.saved(page, text).getByRole('button').first().click(),
  },
  {
    name: "a notice's note",
    kind: 'page',
    // The "list" here is the editor of a new notice, itself a pushed page. The note's page opens
    // on top of it, so `topPage` is the notice in `openForm` and `saved`, but the note in `field`
    // and `fill`.
    async openList(page) {
      await page.getByRole('tab', { name: 'Notice' }).click();
      await page.getByRole('button', { name: 'Add', exact: true }).click();
    },
    openForm: (page) => topPage(page).getByRole('button', { name: 'Enter a note' }).click(),
    field: (page) => topPage(page).getByRole('textbox', { name: 'Note' }),
    fill: (page, text) => topPage(page).getByRole('textbox', { name: 'Note' }).fill(text),
    // Handed back to the notice's editor, which shows it.
    saved: (page, text) => topPage(page).getByText(text, { exact: true }),
  },
];

/** Leaves the form the third way: the edge swipe of a page, a tap outside a sheet. */
async function leaveByGesture(page: Page, form: Form): Promise<void> {
  if (form.kind === 'sheet') {
    // A point near the top of the screen, where a bottom sheet is expected not to reach.
    await page.mouse.click(195, 20);
    return;
  }
  // The swipe is sent as touch input over the Chrome DevTools Protocol, which Playwright offers
  // for Chromium browsers.
  const cdp = await page.context().newCDPSession(page);
  // Sixteen points from x = 5 to x = 5 + 15 * 20 = 305, all at y = 420: a level drag that starts
  // at the left edge and crosses most of a phone's width.
  await touchDrag(
    page,
    cdp,
    Array.from({ length: 16 }, (_, i) => ({ x: 5 + i * 20, y: 420 })),
  );
  await cdp.detach();
}

// Each of the three ways out is paired with a different answer: the back arrow with Cancel,
// history back with Discard, the gesture with Save. A new entry in the table gets the same course.
for (const form of forms) {
  test(`${form.name}: back with nothing typed leaves; with something typed it asks (Cancel, Discard, Save)`, async ({
    app: page,
  }) => {
    const field = form.field(page);
    const backArrow = () => rootOf(page, form).getByRole('button', { name: 'Back', exact: true });
    await form.openList(page);

    await form.openForm(page);
    await shown(field);
    await backArrow().click();
    await expect(field).toHaveCount(0);
    await expect(actionSheet(page)).toHaveCount(0);

    await form.openForm(page);
    await shown(field);
    await form.fill(page, 'Dropped');
    await backArrow().click();
    await expect(actionSheet(page)).toContainText('Discard changes?');
    await chooseAction(page, 'Cancel');
    await expect(field).toHaveValue('Dropped');

    await page.goBack({ waitUntil: 'commit' });
    await chooseAction(page, 'Discard');
    await expect(field).toHaveCount(0);
    // Checked while 'Kept' has not been typed yet, so the list is searched before the save adds
    // its own record.
    await expect(form.saved(page, 'Dropped')).toHaveCount(0);

    await form.openForm(page);
    await shown(field);
    await form.fill(page, 'Kept');
    await leaveByGesture(page, form);
    await chooseAction(page, 'Save');
    await expect(field).toHaveCount(0);
    await expect(form.saved(page, 'Kept')).toBeVisible();

    // Opened again and left unchanged, it leaves at once.
    if (form.openSaved) {
      await form.openSaved(page, 'Kept');
      // Waits for the stored value to be in the field before going back, so the step shows that
      // filling the form from a record does not count as typing.
      await expect(field).toHaveValue('Kept');
      await shown(field);
      await backArrow().click();
      await expect(field).toHaveCount(0);
      await expect(actionSheet(page)).toHaveCount(0);
    }
  });
}
