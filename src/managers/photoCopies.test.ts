/*
 * Checks, through the notes manager, that picked photos are copied into the attachments folder as
 * a whole or not at all, and that copies left without rows can be removed. Each test gets a
 * freshly opened notebook, writes small text files as photos into its temp root, and compares the
 * returned attachments with what the folder then lists. The exact listings rely on that folder
 * starting empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentInfo } from '../model/AttachmentInfo';
import { joinPath } from '../platform/fileStore';
import { NotesManager } from './NotesManager';
import { PhotoCopyError } from './photoCopies';
import { type Notebook, openNotebook } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * Looked up at each call, so no instance is held from before `beforeEach` opened the notebook.
 */
const notes = () => NotesManager.instance;
const stored = () => book.platform.files.list(notes().attachmentsPath);

/** A picked photo: a file in the temp root, and a new attachment pointing at it. */
async function picked(name: string): Promise<AttachmentInfo> {
  const files = book.platform.files;
  const path = joinPath(await files.rootPath('temp'), name);
  await files.writeText(path, `bytes of ${name}`);
  const photo = AttachmentInfo.basic();
  // A full path here, while a stored copy's `filePath` is only the file name inside the
  // attachments folder.
  photo.filePath = path;
  return photo;
}

describe('copying picked photos into the attachments folder', () => {
  it('copies each under its id and extension, as attachments of the owner, leaving the picked files', async () => {
    const photos = [await picked('one.png'), await picked('two.jpeg'), await picked('plain')];
    const copies = await notes().copyPickedPhotos(photos, 'owner-1');
    const ids = photos.map((p) => p.attachmentId);
    expect(copies.map((c) => [c.attachmentId, c.noteId, c.filePath, c.contentType])).toEqual([
      [ids[0], 'owner-1', `${ids[0]}.png`, ''],
      [ids[1], 'owner-1', `${ids[1]}.jpeg`, ''],
      [ids[2], 'owner-1', ids[2], ''],
    ]);
    const files = book.platform.files;
    expect(await files.readText(copies[1]?.fullPath ?? '')).toBe('bytes of two.jpeg');
    for (const photo of photos) expect(await files.exists(photo.filePath)).toBe(true);
    // Both sides are sorted because the order of a folder listing is not part of what is checked.
    expect((await stored()).sort()).toEqual(copies.map((c) => c.filePath).sort());
  });

  it('keeps no copy when one photo has gone, and says so without the path', async () => {
    const photos = [await picked('one.png'), await picked('secret-trip.png'), await picked('three.png')];
    // The middle photo goes missing, so `one.png` is already copied when the failure comes and the
    // empty folder below proves it was removed again.
    await book.platform.files.delete(photos[1]?.filePath ?? '');
    await expect(notes().copyPickedPhotos(photos, 'owner-1')).rejects.toBeInstanceOf(PhotoCopyError);
    expect(await stored()).toEqual([]);
    const line = book.logs.find((l) => l.startsWith('Copying a photo into the attachments folder failed'));
    expect(line).toBeDefined();
    // The picked file's name is `secret-trip.png`, so a path leaking into the log through the
    // error text would show here.
    expect(line).not.toContain('secret');
  });

  it('removes copies whose rows were not written, and leaves other attachments', async () => {
    const [kept, ...dropped] = await notes().copyPickedPhotos(
      [await picked('kept.png'), await picked('a.png'), await picked('b.png')],
      'owner-1',
    );
    await notes().removeCopiedPhotos(dropped);
    expect(await stored()).toEqual([kept?.filePath]);
    // Removing again finds nothing to do.
    await notes().removeCopiedPhotos(dropped);
    expect(await stored()).toEqual([kept?.filePath]);
  });
});
