import { ObjectTagInfo } from '../model/ObjectTagInfo';
import { openDatabase } from '../storage/databaseFiles';
import { SqlUtil } from '../storage/SqlUtil';
import { ChangeNotifier } from './ChangeNotifier';
import { fetchAttachments } from './noteRows';
import { recordOf } from './rows';
import { indexed } from './search/indexHook';
import { storageReadiness } from './storageReadiness';
import { deleteFileIfPresent } from './storedFiles';
import { issueWrite } from './writeFailures';

/** Object tags with their photographs; list pages listen for `notifyUpdateTags`. */
export class ObjectTagManager extends ChangeNotifier {
  private static _instance: ObjectTagManager | null = null;

  private constructor() {
    super();
  }

  static get instance(): ObjectTagManager {
    return ObjectTagManager._getInstance();
  }

  private static _getInstance(): ObjectTagManager {
    ObjectTagManager._instance ??= ObjectTagManager._internal();
    return ObjectTagManager._instance;
  }

  private static _internal(): ObjectTagManager {
    return new ObjectTagManager();
  }

  /** Tests only: forget the singleton. */
  static resetForTests(): void {
    ObjectTagManager._instance = null;
  }

  /** Every tag, oldest first, each with its attachments in storage order. */
  fetchObjectTags(): Promise<ObjectTagInfo[]> {
    return storageReadiness.whenReady(async () => {
      const rows = await new SqlUtil('ObjectTagNotes').get();
      const tags: ObjectTagInfo[] = [];
      for (const [i, row] of rows.entries()) {
        const tag = recordOf('ObjectTagNotes', i + 1, row, ObjectTagInfo.fromJson);
        tag.addAttachments(await fetchAttachments(tag.tagID));
        tags.push(tag);
      }
      return tags;
    });
  }

  /** The stored tag with this `tagID` and its attachments, or undefined when there is none (any more). */
  fetchObjectTag(tagID: string): Promise<ObjectTagInfo | undefined> {
    return storageReadiness.whenReady(async () => {
      const row = await new SqlUtil('ObjectTagNotes').getByKey(tagID, 'tagID');
      if (row === undefined) return undefined;
      const tag = recordOf('ObjectTagNotes', 1, row, ObjectTagInfo.fromJson);
      tag.addAttachments(await fetchAttachments(tag.tagID));
      return tag;
    });
  }

  saveObjectTag(tag: ObjectTagInfo): Promise<void> {
    const row = tag.toJson();
    return issueWrite('Saving an object tag', async () => {
      await indexed([{ table: 'ObjectTagNotes', recordId: tag.tagID, row }], () =>
        new SqlUtil('ObjectTagNotes').insert(row),
      );
    });
  }

  /**
   * Inserts the tag row and the rows of its attachments in one transaction, so a failure stores
   * none of them: a tag is never left with only some of its photos.
   */
  saveObjectTagWithAttachments(tag: ObjectTagInfo): Promise<void> {
    const row = tag.toJson();
    const attachments = tag.attachments.map((a) => a.toJson());
    return issueWrite('Saving an object tag', async () => {
      await indexed([{ table: 'ObjectTagNotes', recordId: tag.tagID, row }], () =>
        openDatabase().transaction(async (tx) => {
          await new SqlUtil('ObjectTagNotes', tx).insert(row);
          for (const a of attachments) await new SqlUtil('Attachments', tx).insert(a);
        }),
      );
    });
  }

  updateObjectTag(tag: ObjectTagInfo): Promise<void> {
    const row = tag.toUpdateJson();
    const stored = tag.toJson();
    return issueWrite('Updating an object tag', async () => {
      await indexed([{ table: 'ObjectTagNotes', recordId: tag.tagID, row: stored }], () =>
        new SqlUtil('ObjectTagNotes').update(row, 'tagID', tag.tagID),
      );
    });
  }

  /**
   * Deletes the tag's row and its photographs' rows in one transaction, then the photo files
   * once that committed; resolves when the files are gone. A failure leaves the tag whole.
   */
  deleteObjectTag(tag: ObjectTagInfo): Promise<void> {
    const attachments = [...tag.attachments];
    return issueWrite('Deleting an object tag', async () => {
      await indexed([{ table: 'ObjectTagNotes', recordId: tag.tagID, row: null }], async () => {
        await openDatabase().transaction(async (tx) => {
          await new SqlUtil('ObjectTagNotes', tx).delete(tag.tagID, 'tagID');
          for (const a of attachments)
            await new SqlUtil('Attachments', tx).delete(a.attachmentId, 'attachmentId');
        });
        await Promise.all(attachments.map((a) => deleteFileIfPresent(a.fullPath)));
      });
    });
  }

  notifyUpdateTags(): void {
    this.notifyListeners();
  }
}
