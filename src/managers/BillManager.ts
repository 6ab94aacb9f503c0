import type { BillCategoryInfo } from '../model/BillCategoryInfo';
import type { BillEntry } from '../model/BillEntry';
import { BillInfo } from '../model/BillInfo';
import { SqlUtil } from '../storage/SqlUtil';
import { BillCategoryManager } from './BillCategoryManager';
import { recordOf, recordsOf } from './rows';
import { indexed } from './search/indexHook';
import { storageReadiness } from './storageReadiness';
import { issueWrite } from './writeFailures';

/** Reads, writes and deletes the bills of the account book. */
/** A month as the bills page names it: year and month in digits ("2021-1"). */
const MONTH = /^\d{4}-\d{1,2}$/;

export class BillManager {
  private static _instance: BillManager | null = null;

  private constructor() {
    BillCategoryManager.instance.setup();
  }

  static get instance(): BillManager {
    return BillManager._getInstance();
  }

  private static _getInstance(): BillManager {
    BillManager._instance ??= BillManager._internal();
    return BillManager._instance;
  }

  private static _internal(): BillManager {
    return new BillManager();
  }

  /** Tests only: forget the singleton. */
  static resetForTests(): void {
    BillManager._instance = null;
  }

  /**
   * The bills of a month ("2021-1"), oldest recorded first, or with "" every bill in storage
   * order; with the sum of their amounts.
   */
  fetchBills(month: string): Promise<BillEntry> {
    return storageReadiness.whenReady(async () => {
      const sql = new SqlUtil('BillNotes');
      // "2021-1-" is contained in every day text of January 2021 and in none of October. Day texts
      // start with their month, so its bills are a range of the index of days.
      const rows =
        month === ''
          ? await sql.get()
          : MONTH.test(month)
            ? await sql.getRange('date', `${month}-`, `${month}.`, 'createDate')
            : await sql.getByCondition(10000, { conditions: { date: `${month}-` }, orderBy: 'createDate' });
      const bills = recordsOf('BillNotes', rows, BillInfo.fromJson);
      let sum = 0;
      for (const bill of bills) sum += bill.money;
      return { bills, total: totalText(sum) };
    });
  }

  /** The stored bill with this `billID`, or undefined when there is none (any more). */
  fetchBill(billID: string): Promise<BillInfo | undefined> {
    return storageReadiness.whenReady(async () => {
      const row = await new SqlUtil('BillNotes').getByKey(billID, 'billID');
      return row === undefined ? undefined : recordOf('BillNotes', 1, row, BillInfo.fromJson);
    });
  }

  /**
   * Stores a new bill; `onDone` runs once the row is stored. The promise settles as the write
   * does (a failure goes to `writeFailures`, and `onDone` does not run).
   */
  saveBill(
    category: BillCategoryInfo,
    money: number,
    day: string,
    remark: string,
    onDone?: () => void,
  ): Promise<void> {
    const bill = new BillInfo();
    bill.typeId = category.id;
    bill.money = money;
    bill.date = day;
    bill.comments = remark;
    return issueWrite('Saving a bill', async () => {
      const row = bill.toJson();
      await indexed([{ table: 'BillNotes', recordId: bill.billID, row }], () =>
        new SqlUtil('BillNotes').insert(row),
      );
      onDone?.();
    });
  }

  updateBill(bill: BillInfo, onDone?: () => void): Promise<void> {
    return issueWrite('Updating a bill', async () => {
      const row = bill.toJson();
      await indexed([{ table: 'BillNotes', recordId: bill.billID, row }], () =>
        new SqlUtil('BillNotes').update(bill.toUpdateJson(), 'billID', bill.billID),
      );
      onDone?.();
    });
  }

  /** Deletes the stored bill with this `billID`; the promise settles as the delete does. */
  deleteBill(bill: BillInfo): Promise<void> {
    const id = bill.billID;
    return issueWrite('Deleting a bill', async () => {
      await indexed([{ table: 'BillNotes', recordId: id, row: null }], () =>
        new SqlUtil('BillNotes').delete(id, 'billID'),
      );
    });
  }
}

/**
 * The shortest decimal text that reads back as the same number, never in exponent form, with
 * ".0" when it has no fractional part: 0.0, 12.5, 30.0, 0.30000000000000004.
 */
export function totalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = plainDecimal(String(n));
  return text.includes('.') ? text : `${text}.0`;
}

/** Writes an exponent form such as "1e+21" or "1.5e-7" out in full. */
function plainDecimal(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
