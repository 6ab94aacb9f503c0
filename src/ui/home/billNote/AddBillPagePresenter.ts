import { BillCategoryManager } from '../../../managers/BillCategoryManager';
import { BillManager, totalText } from '../../../managers/BillManager';
import type { BillCategoryInfo } from '../../../model/BillCategoryInfo';
import { BillInfo } from '../../../model/BillInfo';
import { DateTimeUtils } from '../../../utils/DateTimeUtils';

/** What the add page's form holds. */
export interface BillForm {
  /** Index in the category list; -1 while none is chosen. */
  categoryIndex: number;
  /** The amount as typed. */
  money: string;
  /** The chosen day as `DateTimeUtils.formatToDay` text; empty means today. */
  date: string;
  remark: string;
}

export const emptyBillForm: BillForm = { categoryIndex: -1, money: '', date: '', remark: '' };

/** Why a form cannot be stored: no category, no amount, or an amount that is not one. */
export type BillProblem = 'category' | 'amount' | 'badAmount';

/**
 * The amount a text stands for: a plain decimal number of at least 0 with at most two decimals
 * once trailing zeros are dropped ("12.50" is 12.5, "0.125" is refused), or undefined. Signs,
 * exponents, several points and anything that is not a finite number are refused.
 */
export function parseAmount(text: string): number | undefined {
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return undefined;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return undefined;
  if (fraction.replace(/0+$/, '').length > 2) return undefined;
  const amount = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(amount) ? amount : undefined;
}

/** The storage side of the add and edit page. */
export class AddBillPagePresenter {
  constructor(
    readonly bills = BillManager.instance,
    readonly categories = BillCategoryManager.instance,
  ) {}

  /** The categories in display order; empty until they are read. */
  get categoryList(): readonly BillCategoryInfo[] {
    return this.categories.categories;
  }

  /** Settles once the categories have been read (or could not be). */
  categoriesLoaded(): Promise<void> {
    return this.categories.loading;
  }

  /** The form for a new bill, or filled in from the bill being edited. */
  formFor(bill?: BillInfo): BillForm {
    if (!bill) return { ...emptyBillForm };
    return {
      categoryIndex: this.categories.indexForCategoryInfo(bill.typeId),
      money: totalText(bill.money),
      date: bill.date,
      remark: bill.comments,
    };
  }

  check(form: BillForm): BillProblem | undefined {
    if (!this.categoryList[form.categoryIndex]) return 'category';
    if (form.money === '') return 'amount';
    if (parseAmount(form.money) === undefined) return 'badAmount';
    return undefined;
  }

  /**
   * Stores the form as a new bill, or into `bill` when one is edited, and resolves once it is
   * stored: with the problem instead when the form cannot be stored. Rejects when the write failed;
   * an edited bill then keeps its old values.
   */
  async save(form: BillForm, bill?: BillInfo, now = new Date()): Promise<BillProblem | undefined> {
    const problem = this.check(form);
    const category = this.categoryList[form.categoryIndex];
    const amount = parseAmount(form.money);
    if (problem || !category || amount === undefined) return problem;
    const day = form.date === '' ? DateTimeUtils.formatToDay(now) : form.date;
    if (!bill) {
      await this.bills.saveBill(category, amount, day, form.remark);
      return undefined;
    }
    const edited = Object.assign(new BillInfo(), bill);
    edited.typeId = category.id;
    edited.date = day;
    edited.money = amount;
    edited.comments = form.remark;
    await this.bills.updateBill(edited);
    Object.assign(bill, edited);
    return undefined;
  }
}
