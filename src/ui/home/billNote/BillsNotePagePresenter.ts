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

/**
 * The header of a month ("2021-5") in the reader's language: "May" or "5月" for a month of this
 * year, "May 2020" or "2020年5月" for one of another year.
 */
export function monthHeader(month: string, locale: string, now = new Date()): string {
  const [yearText = '', monthText = ''] = month.split('-');
  const t = new Date(2000, 0, 1);
  t.setFullYear(Number(yearText), Number(monthText) - 1, 1);
  const sameYear = t.getFullYear() === now.getFullYear();
  const options: Intl.DateTimeFormatOptions = sameYear
    ? { month: 'short' }
    : { year: 'numeric', month: 'short' };
  return new Intl.DateTimeFormat(locale, options).format(t);
}

/** Every bill is an expense: 12.5 shows as -12.5, 3 as -3.0. */
export function amountText(money: number): string {
  return `-${totalText(money)}`;
}
