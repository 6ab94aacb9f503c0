import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { newUuid } from './uuid';

/** A date counted towards or from (table "DailyNotes"). */
export class DayMatterInfo {
  noteID = newUuid();
  createDate = DateTimeUtils.now();
  name = '';
  /** The day, in the form of `DateTimeUtils.formatToDay`. */
  date = '';
  repeat = '0';
  toTop = '0';
  remark = '';
  categoryID = '';

  toJson(): RowMap {
    return {
      noteID: this.noteID,
      createDate: this.createDate,
      name: this.name,
      date: this.date,
      repeat: this.repeat,
      toTop: this.toTop,
      remark: this.remark,
      categoryID: this.categoryID,
    };
  }

  /** Starts from a new record; every column holding a value replaces its field, read as text. */
  static fromJson(row: RowMap): DayMatterInfo {
    const info = new DayMatterInfo();
    const text = (column: string, initial: string): string => {
      const v = row[column];
      return v === undefined || v === null ? initial : String(v);
    };
    info.noteID = text('noteID', info.noteID);
    info.createDate = text('createDate', info.createDate);
    info.name = text('name', info.name);
    info.date = text('date', info.date);
    info.repeat = text('repeat', info.repeat);
    info.toTop = text('toTop', info.toTop);
    info.remark = text('remark', info.remark);
    info.categoryID = text('categoryID', info.categoryID);
    return info;
  }
}
