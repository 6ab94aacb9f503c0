/*
 * Holds one notice in memory and turns it into table rows and back. A new notice starts from
 * `basic`, a stored one from `fromJson`; both pass through the constructor, while `toJson` gives
 * the full row and `toUpdateJson` the columns that may change. Attachments are in neither row map,
 * so a notice read from a row has none until `addAttachments` is called.
 */
import type { RowMap } from '../storage/SqlUtil';
import type { AttachmentInfo } from './AttachmentInfo';
import { boolToInt, requiredText } from './rowValues';
import { newUuid } from './uuid';

export interface ScheduleInfoFields {
  scheduleId: string;
  noteId: string;
  scheduleTitle: string;
  startDate: string;
  endDate: string;
  scheduleNote: string;
  repeat: string;
  isAllDay: boolean;
}

/** A notice (table "Schedules") with its photo attachments. */
export class ScheduleInfo {
  scheduleId: string;
  noteId: string;
  scheduleTitle: string;
  startDate: string;
  endDate: string;
  scheduleNote: string;
  repeat: string;
  isAllDay: boolean;
  attachments: AttachmentInfo[] = [];

  constructor(fields: ScheduleInfoFields) {
    this.scheduleId = fields.scheduleId;
    this.noteId = fields.noteId;
    this.scheduleTitle = fields.scheduleTitle;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.scheduleNote = fields.scheduleNote;
    this.repeat = fields.repeat;
    this.isAllDay = fields.isAllDay;
  }

  static basic(): ScheduleInfo {
    return new ScheduleInfo({
      scheduleId: newUuid(),
      noteId: '',
      scheduleTitle: '',
      startDate: '',
      endDate: '',
      scheduleNote: '',
      repeat: '',
      isAllDay: false,
    });
  }

  toJson(): RowMap {
    return {
      scheduleId: this.scheduleId,
      noteId: this.noteId,
      scheduleTitle: this.scheduleTitle,
      startDate: this.startDate,
      endDate: this.endDate,
      scheduleNote: this.scheduleNote,
      repeat: this.repeat,
      isAllDay: boolToInt(this.isAllDay),
    };
  }

  /**
   * Carries neither `scheduleId` nor `noteId`, so the caller has to name the row to update itself.
   */
  toUpdateJson(): RowMap {
    return {
      scheduleTitle: this.scheduleTitle,
      startDate: this.startDate,
      endDate: this.endDate,
      scheduleNote: this.scheduleNote,
      repeat: this.repeat,
      isAllDay: boolToInt(this.isAllDay),
    };
  }

  /**
   * The text columns must be present, though "" is accepted; a missing or null one throws a
   * `RowError` naming it. `isAllDay` is not checked: the number 1 reads as true, while 0, 2, null
   * or an absent column read as false.
   */
  static fromJson(row: RowMap): ScheduleInfo {
    return new ScheduleInfo({
      scheduleId: requiredText(row, 'scheduleId'),
      noteId: requiredText(row, 'noteId'),
      scheduleTitle: requiredText(row, 'scheduleTitle'),
      startDate: requiredText(row, 'startDate'),
      endDate: requiredText(row, 'endDate'),
      scheduleNote: requiredText(row, 'scheduleNote'),
      repeat: requiredText(row, 'repeat'),
      isAllDay: row.isAllDay === 1,
    });
  }

  /**
   * Appends without looking for duplicates: adding the same list twice lists its attachments
   * twice.
   */
  addAttachments(list: readonly AttachmentInfo[]): void {
    this.attachments.push(...list);
  }
}
