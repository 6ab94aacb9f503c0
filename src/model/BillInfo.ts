import type { RowMap } from '../storage/SqlUtil';
import { DateTimeUtils } from '../utils/DateTimeUtils';
import { parseIntText, RowError } from './rowValues';
import { newUuid } from './uuid';

/** One expense of the account book (table "BillNotes"). */
export class BillInfo {
  billID = newUuid();
  /** The `id` of the bill's category; stored as an integer. */
  typeId = '';
  createDate = DateTimeUtils.now();
  /** The day the bill belongs to, in the form of `DateTimeUtils.formatToDay`. */
  date = DateTimeUtils.formatToDay(new Date());
  money = 0.0;
  comments = '';

  private storedTypeId(): number {
    const id = parseIntText(this.typeId);
    if (id === undefined) throw new TypeError("A bill's typeId must be an integer text");
    return id;
  }

  toJson(): RowMap {
    return {
      billID: this.billID,
      typeId: this.storedTypeId(),
      createDate: this.createDate,
      date: this.date,
      money: this.money,
      comments: this.comments,
    };
  }

  toUpdateJson(): RowMap {
    return {
      typeId: this.storedTypeId(),
      date: this.date,
      money: this.money,
      comments: this.comments,
    };
  }

  /** Starts from a new bill and takes every column that is there. */
  static fromJson(row: RowMap): BillInfo {
    const bill = new BillInfo();
    const text = (column: string): string | undefined => {
      const v = row[column];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new RowError(column, 'does not hold text');
      return v;
    };
    bill.billID = text('billID') ?? bill.billID;
    if (row.typeId !== undefined && row.typeId !== null) bill.typeId = String(row.typeId);
    bill.createDate = text('createDate') ?? bill.createDate;
    bill.date = text('date') ?? bill.date;
    const money = row.money;
    if (money !== undefined && money !== null) {
      // The column is TEXT, so SQLite hands back the number's text.
      const n = typeof money === 'number' ? money : money.trim() === '' ? Number.NaN : Number(money);
      if (Number.isNaN(n)) throw new RowError('money', 'holds no number');
      bill.money = n;
    }
    bill.comments = text('comments') ?? bill.comments;
    return bill;
  }
}
