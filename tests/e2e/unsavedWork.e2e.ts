import type { Page } from '@playwright/test';
import {
  actionSheet,
  answerAlert,
  chooseAction,
  expect,
  relaunch,
  storedNames,
  test,
  touchDrag,
} from './support/fixtures';

/** Leaving a page with typed work asks first: Cancel stays, Save keeps it, Discard leaves it. */

const notesList = (page: Page) => page.getByRole('list', { name: 'Note', exact: true });
const titleField = (page: Page) => page.getByRole('textbox', { name: 'Title' });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

async function typeNewNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await titleField(page).fill(title);
  await page.getByRole('textbox', { name: 'Content' }).click();
  await page.keyboard.type(text);
}

test('back from a note with typed work asks: Cancel stays, Save saves, Discard leaves it unsaved', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();

  // Nothing typed: back leaves at once.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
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
  await page.reload();
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await expect(notesList(page).getByRole('listitem')).toHaveCount(1);
  await expect(notesList(page)).toContainText('Kept');
  await expect(notesList(page)).not.toContainText('Dropped');
});

test('back from the board with strokes not kept asks: Cancel stays, Save keeps the board, Discard drops it', async ({
  app: page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const canvas = page.getByRole('img', { name: 'Drawing' });
  const boards = page.locator('ion-modal').last().getByRole('list', { name: 'Drawing', exact: true });
  const draw = async () => {
    await page.locator('ion-modal').last().getByRole('button', { name: 'Add', exact: true }).click();
    await expect(canvas).toBeVisible();
    // The canvas grows into place; draw once its box has stopped changing.
    let box = await canvas.boundingBox();
    await expect
      .poll(async () => {
        const now = await canvas.boundingBox();
        const still = JSON.stringify(now) === JSON.stringify(box);
        box = now;
        return still;
      })
      .toBe(true);
    const at = (i: number) => ({ x: box!.x + 40 + i * 20, y: box!.y + 100 + i * 10 });
    await touchDrag(
      page,
      cdp,
      Array.from({ length: 13 }, (_, i) => at(i)),
    );
  };
  await page.getByRole('button', { name: 'Drawing', exact: true }).click();
  await draw();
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
  await expect(boards.getByRole('listitem')).toHaveCount(1);
});

test('a note typed and reloaded is offered back from its enciphered draft, which goes once saved', async ({
  app: page,
}) => {
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await typeNewNote(page, 'Halfway', 'Typed then reloaded');
  await expect.poll(() => storedNames(page, 'databases/Drafts')).toEqual(['new.draft']);
  const stored = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('databases')).getDirectoryHandle('Drafts');
    return (await (await folder.getFileHandle('new.draft')).getFile()).text();
  });
  expect(stored).not.toContain('Halfway');
  expect(stored).not.toContain('Typed then reloaded');

  await relaunch(page);
  await page.getByRole('button', { name: 'Note', exact: true }).click();
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await answerAlert(page, 'Bring Back');
  await expect(titleField(page)).toHaveValue('Halfway');
  await expect(page.getByRole('textbox', { name: 'Content' })).toContainText('Typed then reloaded');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(notesList(page).getByRole('listitem').first()).toContainText('Typed then reloaded');
  await expect.poll(() => storedNames(page, 'databases/Drafts')).toEqual([]);
});
