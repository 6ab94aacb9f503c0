/*
 * Runs ObjectTagManager against a notebook opened for each test and judges it by the rows and
 * photo files that remain. Fixtures go in through the managers, mostly without awaiting the write,
 * and a later fetch has to see those rows all the same. Failures are provoked by making one table
 * refuse inserts or deletes, after which tables and files must be as they were. Some tests read
 * the Attachments table directly, because a fetch of tags would not reveal photo rows left without
 * a tag.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AttachmentInfo } from '../model/AttachmentInfo';
import { ObjectTagInfo } from '../model/ObjectTagInfo';
import { SqlUtil } from '../storage/SqlUtil';
import { NotesManager } from './NotesManager';
import { ObjectTagManager } from './ObjectTagManager';
import { type Notebook, openNotebook, refuseDeletes, refuseInserts } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/** Saves a tag with photos the way the add page does: files copied in, rows inserted. */
async function tagWithPhotos(name: string, photos: number): Promise<ObjectTagInfo> {
  const tag = new ObjectTagInfo();
  tag.name = name;
  // Not awaited, and neither is the photo row below: the tests rely on a later fetch seeing writes
  // that were issued before it.
  ObjectTagManager.instance.saveObjectTag(tag);
  for (let i = 0; i < photos; i++) {
    const a = AttachmentInfo.basic();
    a.noteId = tag.tagID;
    a.filePath = `${a.attachmentId}.png`;
    await book.platform.files.writeText(a.fullPath, 'png');
    void NotesManager.instance.saveAttachment(a);
    tag.attachments.push(a);
  }
  return tag;
}

describe('ObjectTagManager', () => {
  it('fetches tags oldest first whatever their names, each with its photos', async () => {
    const zebra = await tagWithPhotos('Zebra', 2);
    const apple = await tagWithPhotos('Apple', 0);
    const tags = await ObjectTagManager.instance.fetchObjectTags();
    // Zebra was saved first but sorts after Apple, so this order cannot come from sorting by name.
    expect(tags.map((t) => t.name)).toEqual(['Zebra', 'Apple']);
    expect(tags[0]?.attachments).toEqual(zebra.attachments);
    expect(tags[1]?.attachments).toEqual(apple.attachments);
  });

  describe('saving a tag with its photo rows at once', () => {
    // Builds the tag in memory alone, with no row saved and no photo file written, so the call
    // under test does all the storing.
    const tagOfTwo = () => {
      const tag = new ObjectTagInfo();
      tag.name = 'Passport';
      for (const ext of ['png', 'jpg']) {
        const a = AttachmentInfo.basic();
        a.noteId = tag.tagID;
        a.filePath = `${a.attachmentId}.${ext}`;
        tag.attachments.push(a);
      }
      return tag;
    };

    it('stores the tag and its photo rows in their order', async () => {
      const tag = tagOfTwo();
      await ObjectTagManager.instance.saveObjectTagWithAttachments(tag);
      const [stored] = await ObjectTagManager.instance.fetchObjectTags();
      expect(stored?.name).toBe('Passport');
      expect(stored?.attachments).toEqual(tag.attachments);
    });

    // In the Attachments case the tag row has already been inserted when the first photo row is
    // refused, so finding both tables empty depends on the transaction rolling back.
    it.each(['ObjectTagNotes', 'Attachments'])(
      'stores nothing when inserting into %s fails',
      async (table) => {
        await refuseInserts(table);
        await expect(ObjectTagManager.instance.saveObjectTagWithAttachments(tagOfTwo())).rejects.toThrow(
          /refused/,
        );
        expect(await ObjectTagManager.instance.fetchObjectTags()).toEqual([]);
        expect(await new SqlUtil('Attachments').get()).toEqual([]);
      },
    );
  });

  it('renames a tag', async () => {
    const tag = await tagWithPhotos('Keys', 0);
    tag.name = 'Car keys';
    ObjectTagManager.instance.updateObjectTag(tag);
    expect((await ObjectTagManager.instance.fetchObjectTags())[0]?.name).toBe('Car keys');
  });

  it('deletes a tag with its photo rows and files, skipping a file already gone', async () => {
    const keep = await tagWithPhotos('Keep', 1);
    const gone = await tagWithPhotos('Gone', 2);
    const [first] = gone.attachments;
    // One of the two files is removed beforehand, so the delete meets a missing file and must
    // still resolve and remove the other.
    if (first) await book.platform.files.delete(first.fullPath);
    await ObjectTagManager.instance.deleteObjectTag(gone);

    const tags = await ObjectTagManager.instance.fetchObjectTags();
    expect(tags.map((t) => t.name)).toEqual(['Keep']);
    // Three photo rows existed, one of Keep and two of Gone; the table itself must now hold just
    // the first.
    expect((await new SqlUtil('Attachments').get()).map((r) => r.attachmentId)).toEqual([
      keep.attachments[0]?.attachmentId,
    ]);
    for (const a of gone.attachments) expect(await book.platform.files.exists(a.fullPath)).toBe(false);
    expect(await book.platform.files.exists(keep.attachments[0]?.fullPath ?? '')).toBe(true);
  });

  it.each(['ObjectTagNotes', 'Attachments'])(
    'leaves a tag whole, rows and photos, when deleting its %s row fails',
    async (table) => {
      const tag = await tagWithPhotos('Kept', 2);
      // With Attachments refused, the tag row's delete has already run inside the transaction and
      // has to be undone.
      await refuseDeletes(table);
      await expect(ObjectTagManager.instance.deleteObjectTag(tag)).rejects.toThrow(/refused/);
      const [stored] = await ObjectTagManager.instance.fetchObjectTags();
      expect(stored?.attachments).toEqual(tag.attachments);
      // Files are deleted after the commit, so a refused row must leave both in place.
      for (const a of tag.attachments) expect(await book.platform.files.exists(a.fullPath)).toBe(true);
    },
  );

  it('fails the fetch on an attachment row that cannot be a record', async () => {
    const tag = await tagWithPhotos('Tag', 0);
    const row = AttachmentInfo.basic().toJson();
    row.noteId = tag.tagID;
    row.width = null;
    // Goes straight into the table with a null width; the fetch then rejects as a whole instead of
    // returning the tag without this photo.
    void new SqlUtil('Attachments').insert(row);
    await expect(ObjectTagManager.instance.fetchObjectTags()).rejects.toThrow(
      'Attachments row 1: column "width"',
    );
  });
});
