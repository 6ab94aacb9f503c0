/*
 * Checks the month page's text helpers with fixed dates, then its presenter against a notebook
 * opened for each test. The presenter tests store bills through the real managers and read them
 * back by month, so they cover the month filter, the total and the category lookup together. The
 * totals expected rely on each test starting without the bills of the one before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Notebook, openNotebook, refuseDeletes } from '../../../managers/testSupport';
import { BillCategoryInfo } from '../../../model/BillCategoryInfo';
import { amountText, BillsNotePagePresenter, currentMonth, monthHeader } from './BillsNotePagePresenter';

describe('month texts', () => {
  // Months count from 0, so this is 7 May 2021; passing it in keeps the same-year cases
  // independent of the clock.
  const now = new Date(2021, 4, 7);
  it.each([
    ['2021-5', 'en', 'May'],
    ['2021-05', 'en', 'May'],
    ['2021-12', 'zh-CN', '12月'],
    ['2021-12', 'zh-TW', '12月'],
    ['2020-5', 'en', 'May 2020'],
    ['2020-05', 'zh-CN', '2020年5月'],
  ])('shows the month %s in %s as %s in 2021', (month, locale, header) => {
    // For "2020-05", `Number('05') - 1` gives month 4, and 2020 differs from 2021, so the year is
    // added. Padded and unpadded months read alike.
    expect(monthHeader(month, locale, now)).toBe(header);
  });

  it('starts at the current month', () => {
    expect(currentMonth(now)).toBe('2021-5');
    expect(currentMonth(new Date(2021, 11, 31))).toBe('2021-12');
  });

  it.each([
    [12.5, '-12.5'],
    [3, '-3.0'],
    [0, '-0.0'],
    [0.1 + 0.2, '-0.30000000000000004'],
  ])('shows the amount %d as %s', (money, text) => {
    // The minus is put before the text, so zero becomes -0.0, and floating-point digits are shown
    // unrounded.
    expect(amountText(money)).toBe(text);
  });
});

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * Sets just the id, which is what links a stored bill to its category.
 */
function category(id: string): BillCategoryInfo {
  const c = new BillCategoryInfo();
  c.id = id;
  return c;
}

describe('BillsNotePagePresenter', () => {
  it('loads a month with its categories read, and a delete takes the bill out of the month and its total', async () => {
    const presenter = new BillsNotePagePresenter();
    const firstId = () => presenter.categories.categories[0]?.id ?? '';
    // `firstId` reads the list at call time and falls back to '' while it is empty, so the
    // categories must be loaded before the first bill is saved.
    await presenter.categories.loading;
    await presenter.bills.saveBill(category(firstId()), 12.5, '2021-5-07', 'lunch');
    // An id that no category has, for the undefined lookup below; the June bill after it must stay
    // out of May, whose total is 12.5 + 3 = 15.5.
    await presenter.bills.saveBill(category('9999'), 3, '2021-5-08', 'bus');
    await presenter.bills.saveBill(category(firstId()), 7, '2021-6-01', 'june');

    const may = await presenter.load('2021-5');
    expect(may.bills.map((b) => b.comments)).toEqual(['lunch', 'bus']);
    expect(may.total).toBe('15.5');
    const [lunch, bus] = may.bills;
    if (!lunch || !bus) throw new Error('bills missing');
    expect(presenter.categoryOf(lunch)?.id).toBe(firstId());
    expect(presenter.categoryOf(bus)).toBeUndefined();

    await presenter.deleteBill(lunch);
    const after = await presenter.load('2021-5');
    expect(after.bills.map((b) => b.comments)).toEqual(['bus']);
    expect(after.total).toBe('3.0');
    expect((await presenter.load('2021-6')).total).toBe('7.0');
  });

  it('rejects a delete that storage refused, and the month still holds the bill', async () => {
    const presenter = new BillsNotePagePresenter();
    await presenter.bills.saveBill(category('1'), 12.5, '2021-5-07', 'lunch');
    const [lunch] = (await presenter.load('2021-5')).bills;
    if (!lunch) throw new Error('no bill');
    // Refused after the bill is stored and loaded, so the delete is the step that fails.
    await refuseDeletes('BillNotes');
    await expect(presenter.deleteBill(lunch)).rejects.toThrow();
    expect((await presenter.load('2021-5')).total).toBe('12.5');
  });
});
