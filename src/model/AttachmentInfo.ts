import type { RowMap } from '../storage/SqlUtil';
import { requiredInt, requiredText } from './rowValues';
import { StorageFolders } from './StorageFolders';
import { newUuid } from './uuid';

export interface AttachmentInfoFields {
  attachmentId: string;
  noteId: string;
  contentType: string;
  location: number;
  width: number;
  height: number;
  filePath: string;
}

/** A picture attached to a notice or an object tag (table "Attachments"). */
export class AttachmentInfo {
  attachmentId: string;
  /** The owner's key: a notice's `scheduleId` or a tag's `tagID`; "" until saved with it. */
  noteId: string;
  contentType: string;
  location: number;
  width: number;
  height: number;
  /** The file name inside the Attachments folder (a picked file's temporary path until saved). */
  filePath: string;

  constructor(fields: AttachmentInfoFields) {
    this.attachmentId = fields.attachmentId;
    this.noteId = fields.noteId;
    this.contentType = fields.contentType;
    this.location = fields.location;
    this.width = fields.width;
    this.height = fields.height;
    this.filePath = fields.filePath;
  }

  static basic(): AttachmentInfo {
    return new AttachmentInfo({
      attachmentId: newUuid(),
      noteId: '',
      contentType: '',
      location: 0,
      width: 0,
      height: 0,
      filePath: '',
    });
  }

  toJson(): RowMap {
    return {
      attachmentId: this.attachmentId,
      noteId: this.noteId,
      contentType: this.contentType,
      location: this.location,
      width: this.width,
      height: this.height,
      filePath: this.filePath,
    };
  }

  static fromJson(row: RowMap): AttachmentInfo {
    return new AttachmentInfo({
      attachmentId: requiredText(row, 'attachmentId'),
      noteId: requiredText(row, 'noteId'),
      contentType: requiredText(row, 'contentType'),
      location: requiredInt(row, 'location'),
      width: requiredInt(row, 'width'),
      height: requiredInt(row, 'height'),
      filePath: requiredText(row, 'filePath'),
    });
  }

  get fullPath(): string {
    return `${StorageFolders.attachmentsPath}/${this.filePath}`;
  }
}
