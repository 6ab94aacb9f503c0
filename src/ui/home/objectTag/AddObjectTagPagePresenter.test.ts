/*
 * Exercises the add sheet's presenter against a notebook opened for each test: picking, the checks
 * before saving, and saving with file copies and rows. Results are read back through the grid's
 * presenter and by listing the attachments folder, so both stored rows and files are seen. The
 * failing saves break one step each, a vanished file or refused inserts, and expect neither a tag
 * nor a copy to remain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Notebook, openNotebook, refuseInserts } from '../../../managers/testSupport';
import { AttachmentInfo } from '../../../model/AttachmentInfo';
import { ObjectTagInfo } from '../../../model/ObjectTagInfo';
import { joinPath } from '../../../platform/fileStore';
import { AddObjectTagPagePresenter, PhotoCopyError } from './AddObjectTagPagePresenter';
import { ObjectTagPagePresenter } from './ObjectTagPagePresenter';

/**
 * Replaced before each test and used by the helpers below, so those may only be called from inside
 * a test.
 */
let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/** A file in the temp root, as the picker leaves a taken or chosen photo. */
async function tempPhoto(name: string, content: string) {
  const files = book.platform.files;
  const path = joinPath(await files.rootPath('temp'), name);
  await files.writeText(path, content);
  // The type is image/png even for a .jpg name, so the extensions expected after saving can only
  // come from the path. `size` counts characters, which equals bytes for the ASCII contents used
  // here.
  return { path, name, mimeType: 'image/png', size: content.length };
}

/** Picks the given temp files through the presenter, as the sheet does. */
async function pickAll(presenter: AddObjectTagPagePresenter, names: string[]): Promise<AttachmentInfo[]> {
  const picked: AttachmentInfo[] = [];
  for (const name of names) {
    // One pick is queued and taken per round, which keeps the result in the order of `names`. The
    // content carries the name, so a copy can later be traced to its source.
    book.platform.recorded.nextPicks.push(await tempPhoto(name, `bytes of ${name}`));
    const a = await presenter.pick('album');
    if (a) picked.push(a);
  }
  return picked;
}

/**
 * Builds a presenter on each call, so the folder is that of the manager in place at that moment.
 */
const attachmentFiles = () => book.platform.files.list(new AddObjectTagPagePresenter().notes.attachmentsPath);

describe('picking a photo', () => {
  it('gives a new attachment on the picked file, or nothing when cancelled', async () => {
    const presenter = new AddObjectTagPagePresenter();
    const photo = await tempPhoto('a.jpg', 'jpg');
    // The first pick takes the photo, the second takes the null that stands for a cancelled
    // picker.
    book.platform.recorded.nextPicks.push(photo, null);
    const picked = await presenter.pick('camera');
    expect(picked?.filePath).toBe(photo.path);
    expect(picked?.attachmentId).toMatch(/^[0-9a-f-]{36}$/);
    expect(await presenter.pick('camera')).toBeNull();
  });

  it('turns a picker that could not keep the file into a copy failure', async () => {
    book.platform.media.pickImage = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(new AddObjectTagPagePresenter().pick('album')).rejects.toBeInstanceOf(PhotoCopyError);
  });
});

describe('the checks before saving', () => {
  // Created while the tests are collected, before any notebook is open. `check` only looks at how
  // many photos there are.
  const photo = AttachmentInfo.basic();
  it.each([
    ['', [], 'Alert_InputObjectName'],
    ['   ', [photo], 'Alert_InputObjectName'],
    ['Keys', [], 'Alert_InputObjectImage'],
    ['Keys', [photo], null],
  ] as const)('name %j with %j photos asks for %s', (name, photos, key) => {
    expect(new AddObjectTagPagePresenter().check(name, photos)).toBe(key);
  });
});

describe('saving a tag', () => {
  it('copies every photo under its id, stores them in order and shows the first on the grid', async () => {
    const presenter = new AddObjectTagPagePresenter();
    const photos = await pickAll(presenter, ['one.png', 'two.jpg', 'three.png']);
    // Keeps the paths as plain strings, so a save that altered the attachments in place would show
    // in the comparison below.
    const before = photos.map((p) => p.filePath);
    const tag = await presenter.save('Passport', photos);

    const grid = new ObjectTagPagePresenter();
    const [stored, ...others] = await grid.load();
    // An empty rest proves that exactly one tag was stored.
    expect(others).toEqual([]);
    expect(stored?.name).toBe('Passport');
    expect(stored?.tagID).toBe(tag.tagID);
    const ids = photos.map((p) => p.attachmentId);
    expect(stored?.attachments.map((a) => a.filePath)).toEqual([
      `${ids[0]}.png`,
      `${ids[1]}.jpg`,
      `${ids[2]}.png`,
    ]);
    // `save` passes the tag's id along when copying, and it comes back as the `noteId` of each
    // photo row.
    expect(stored?.attachments.every((a) => a.noteId === tag.tagID && a.contentType === '')).toBe(true);
    const files = book.platform.files;
    expect(await files.readText(stored?.attachments[1]?.fullPath ?? '')).toBe('bytes of two.jpg');
    expect(grid.photoOf(stored ?? new ObjectTagInfo())).toBe(stored?.attachments[0]?.fullPath);
    // The picked files stay at the picker's place, and the sheet's list is left as it was.
    expect(photos.map((p) => p.filePath)).toEqual(before);
    for (const path of before) expect(await files.exists(path)).toBe(true);

    // Deleting has to take the copied files along with the rows, hence the look into the folder as
    // well.
    if (stored) await grid.delete(stored);
    expect(await grid.load()).toEqual([]);
    expect(await attachmentFiles()).toEqual([]);
  });

  it('stops with a copy failure and stores nothing when a picked file has gone', async () => {
    const presenter = new AddObjectTagPagePresenter();
    const photos = await pickAll(presenter, ['one.png', 'two.png']);
    // Only the second file goes, so the first can still be copied; the empty folder shows that no
    // such copy is left over.
    await book.platform.files.delete(photos[1]?.filePath ?? '');
    await expect(presenter.save('Keys', photos)).rejects.toBeInstanceOf(PhotoCopyError);
    expect(await new ObjectTagPagePresenter().load()).toEqual([]);
    expect(await attachmentFiles()).toEqual([]);
    expect(book.logs.join('\n')).not.toContain('Keys');
  });

  it('removes the copies and stores nothing when the rows cannot be written', async () => {
    const presenter = new AddObjectTagPagePresenter();
    const photos = await pickAll(presenter, ['one.png', 'two.png']);
    // The copies succeed and the write then fails, which leads into the `catch` of `save`. The
    // empty grid also shows that the tag did not go in without its photo rows.
    await refuseInserts('Attachments');
    // The promise is kept so both expectations look at the same rejection; a second call would
    // save again.
    const failure = presenter.save('Keys', photos);
    await expect(failure).rejects.toThrow(/refused/);
    // The write error must come through as itself, or the sheet would blame the photo copy in its
    // toast.
    await expect(failure).rejects.not.toBeInstanceOf(PhotoCopyError);
    expect(await new ObjectTagPagePresenter().load()).toEqual([]);
    expect(await attachmentFiles()).toEqual([]);
  });

  it('shows no picture for a tag without photos', () => {
    expect(new ObjectTagPagePresenter().photoOf(new ObjectTagInfo())).toBeNull();
  });
});
