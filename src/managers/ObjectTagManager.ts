import { ObjectTagInfo } from '../model/ObjectTagInfo';
import { SqlUtil } from '../storage/SqlUtil';
import { ChangeNotifier } from './ChangeNotifier';
import { issue } from './issue';
import { deleteFileIfPresent, fetchAttachments } from './NotesManager';
import { recordOf } from './rows';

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
  async fetchObjectTags(): Promise<ObjectTagInfo[]> {
    const rows = await new SqlUtil('ObjectTagNotes').get();
    const tags: ObjectTagInfo[] = [];
    for (const [i, row] of rows.entries()) {
      const tag = recordOf('ObjectTagNotes', i + 1, row, ObjectTagInfo.fromJson);
      tag.addAttachments(await fetchAttachments(tag.tagID));
      tags.push(tag);
    }
    return tags;
  }

  saveObjectTag(tag: ObjectTagInfo): void {
    const row = tag.toJson();
    void issue('Saving an object tag', () => new SqlUtil('ObjectTagNotes').insert(row));
  }

  updateObjectTag(tag: ObjectTagInfo): void {
    const row = tag.toUpdateJson();
    void issue('Updating an object tag', () => new SqlUtil('ObjectTagNotes').update(row, 'tagID', tag.tagID));
  }

  /** Deletes the tag, its attachment rows and their files; resolves when the files are gone. */
  deleteObjectTag(tag: ObjectTagInfo): Promise<void> {
    void issue('Deleting an object tag', () => new SqlUtil('ObjectTagNotes').delete(tag.tagID, 'tagID'));
    const files: Promise<void>[] = [];
    for (const attachment of tag.attachments) {
      void issue('Deleting an attachment', () =>
        new SqlUtil('Attachments').delete(attachment.attachmentId, 'attachmentId'),
      );
      files.push(deleteFileIfPresent(attachment.fullPath));
    }
    return Promise.all(files).then(() => undefined);
  }

  notifyUpdateTags(): void {
    this.notifyListeners();
  }
}
