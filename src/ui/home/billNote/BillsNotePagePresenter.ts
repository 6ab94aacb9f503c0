import { BillCategoryManager } from '../../../managers/BillCategoryManager';
import { BillManager, totalText } from '../../../managers/BillManager';
import type { BillCategoryInfo } from '../../../model/BillCategoryInfo';
import type { BillEntry } from '../../../model/BillEntry';
import type { BillInfo } from '../../../model/BillInfo';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';

/** The storage side of the month page: the month's bills with their total, and deleting one. */
export class BillsNotePagePresenter {
  constructor(
    readonly bills = BillManager.instance,
    readonly categories = BillCategoryManager.instance,
  ) {}

  /** The bills of a month ("2021-5") and their total; the categories are read first, for the icons. */
  async load(month: string): Promise<BillEntry> {
    await this.categories.loading;
    return this.bills.fetchBills(month);
  }

  /** Deletes the stored bill; rejects when storage refused (the page then still lists it). */
  deleteBill(bill: BillInfo): Promise<void> {
    return this.bills.deleteBill(bill);
  }

  categoryOf(bill: BillInfo): BillCategoryInfo | undefined {
    return this.categories.categoryInfoById(bill.typeId);
  }
}

/** The month the page opens at. */
export function currentMonth(now = new Date()): string {
  return DateTimeUtils.formatToMonth(now);
}

/** The header of a month: "5" for May of this year, "2020-5" for May of another year. */
export function monthHeader(month: string, now = new Date()): string {
  const parts = month.split('-');
  const year = parts[0] ?? '';
  let monthPart = parts[parts.length - 1] ?? '';
  if (monthPart.startsWith('0')) monthPart = monthPart.slice(1);
  return year === String(now.getFullYear()) ? monthPart : `${year}-${monthPart}`;
}

/** Every bill is an expense: 12.5 shows as -12.5, 3 as -3.0. */
export function amountText(money: number): string {
  return `-${totalText(money)}`;
}
