import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import type { AttachmentInfo } from './AttachmentInfo';
import { optionalText } from './rowValues';
import { newUuid } from './uuid';

/** Where an object was put: its name and photographs of the place (table "ObjectTagNotes"). */
export class ObjectTagInfo {
  /** The record key, and the `noteId` of the tag's attachments. */
  tagID = newUuid();
  createDate = DateTimeUtils.now();
  name = '';
  attachments: AttachmentInfo[] = [];

  toJson(): RowMap {
    return { tagID: this.tagID, createDate: this.createDate, name: this.name };
  }

  toUpdateJson(): RowMap {
    return { name: this.name };
  }

  static fromJson(row: RowMap): ObjectTagInfo {
    const tag = new ObjectTagInfo();
    tag.tagID = optionalText(row, 'tagID', tag.tagID);
    tag.createDate = optionalText(row, 'createDate', tag.createDate);
    tag.name = optionalText(row, 'name', tag.name);
    return tag;
  }

  addAttachments(list: readonly AttachmentInfo[]): void {
    this.attachments.push(...list);
  }
}
