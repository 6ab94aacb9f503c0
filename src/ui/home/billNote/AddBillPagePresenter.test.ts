/*
 * Tests amount parsing on plain text, then the presenter's filling and saving of forms against a
 * real notebook. Each test gets its own notebook, opened before it and closed after it, so one
 * test's bills cannot reach the next. The saving tests start from a presenter with its categories
 * loaded and a valid form, change what matters, and read the bills back to see what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { BillCategoryInfo } from '../../../model/BillCategoryInfo';
import { AddBillPagePresenter, type BillForm, parseAmount } from './AddBillPagePresenter';

describe('parseAmount', () => {
  // A point may stand at either end, outer spaces and leading zeros are dropped, and zero is an
  // amount. "12.500" passes because its third decimal is a zero, whereas "0.125" is refused below.
  it.each([
    ['12.5', 12.5],
    ['3', 3],
    ['0', 0],
    ['0.00', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['007.10', 7.1],
    ['12.500', 12.5],
    [' 8.25 ', 8.25],
    ['99999999.99', 99999999.99],
  ])('reads %j as %d', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  // The second column only names the case in the test title. JavaScript's own `Number` would
  // accept several of these, such as "1e3", "-1" and the blank text, which it reads as 0. The 400
  // nines overflow to Infinity.
  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['.', 'a point alone'],
    ['1.2.3', 'two points'],
    ['abc', 'letters'],
    ['12a', 'a trailing letter'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['1e3', 'an exponent'],
    ['-1', 'a sign'],
    ['+1', 'a plus sign'],
    ['0.125', 'three decimals'],
    ['1,5', 'a comma'],
    ['１２', 'full-width digits'],
    ['9'.repeat(400), 'a number too large to hold'],
  ])('refuses %j (%s)', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });
});

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * The tests pick categories by position, so the list has to be there before a form is filled or
 * saved.
 */
async function loadedPresenter(): Promise<AddBillPagePresenter> {
  const presenter = new AddBillPagePresenter();
  await presenter.categoriesLoaded();
  return presenter;
}

/**
 * Valid as it stands, and the patch is spread last, so a refusal comes from the patched field
 * alone.
 */
const form = (patch: Partial<BillForm>): BillForm => ({
  categoryIndex: 0,
  money: '12.5',
  date: '2021-5-07',
  remark: 'lunch',
  ...patch,
});

describe('AddBillPagePresenter', () => {
  it.each([
    ['no category', { categoryIndex: -1 }, 'category'],
    ['a category index past the list', { categoryIndex: 999 }, 'category'],
    ['no amount', { money: '' }, 'amount'],
    ['an amount with two points', { money: '1.2.3' }, 'badAmount'],
    ['an amount that is no number', { money: 'Infinity' }, 'badAmount'],
  ] as const)('stores nothing for %s', async (_name, patch, problem) => {
    const presenter = await loadedPresenter();
    expect(await presenter.save(form(patch))).toBe(problem);
    // Returning the problem is not enough: the notebook must still hold no bill.
    expect((await presenter.bills.fetchBills('')).bills).toEqual([]);
  });

  it('stores a new bill of the chosen category, on today when no day was chosen', async () => {
    const presenter = await loadedPresenter();
    const second = presenter.categoryList[1];
    if (!second) throw new Error('too few categories');
    // The third argument stands in for today, which keeps the result independent of the clock.
    // Months count from 0, so (2021, 4, 9) is 9 May, stored as "2021-5-09" with only the day
    // padded.
    expect(await presenter.save(form({ categoryIndex: 1, date: '' }), undefined, new Date(2021, 4, 9))).toBe(
      undefined,
    );
    const [bill] = (await presenter.bills.fetchBills('2021-5')).bills;
    expect(bill).toMatchObject({ typeId: second.id, money: 12.5, date: '2021-5-09', comments: 'lunch' });
  });

  it('fills the form from a bill and stores the edit into the same bill', async () => {
    const presenter = await loadedPresenter();
    await presenter.save(form({ money: '3' }));
    const [bill] = (await presenter.bills.fetchBills('')).bills;
    if (!bill) throw new Error('no bill');
    const filled = presenter.formFor(bill);
    // The typed "3" was stored as a number, so it comes back as "3.0".
    expect(filled).toEqual({ categoryIndex: 0, money: '3.0', date: '2021-5-07', remark: 'lunch' });

    expect(await presenter.save({ ...filled, categoryIndex: 2, money: '20', remark: 'dinner' }, bill)).toBe(
      undefined,
    );
    // The passed bill object itself takes the new values; the rows read next show that the edit
    // replaced the row and added none.
    expect(bill).toMatchObject({ money: 20, comments: 'dinner', typeId: presenter.categoryList[2]?.id });
    const stored = (await presenter.bills.fetchBills('')).bills;
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ billID: bill.billID, money: 20, comments: 'dinner' });
  });

  it('asks for a category again when the bill has one that no longer exists', async () => {
    const presenter = await loadedPresenter();
    await presenter.save(form({}));
    const [bill] = (await presenter.bills.fetchBills('')).bills;
    if (!bill) throw new Error('no bill');
    bill.typeId = '9999';
    const filled = presenter.formFor(bill);
    expect(filled.categoryIndex).toBe(-1);
    expect(await presenter.save(filled, bill)).toBe('category');
  });

  it('keeps the edited bill as it was when the write fails', async () => {
    const presenter = await loadedPresenter();
    await presenter.save(form({}));
    const [bill] = (await presenter.bills.fetchBills('')).bills;
    if (!bill) throw new Error('no bill');
    // A category whose id cannot be stored: the update is refused.
    const broken = new BillCategoryInfo();
    broken.id = 'not a number';
    // Appended last, so its index is the list's length less one and the form passes the category
    // check, leaving the write itself to fail.
    presenter.categories.categories.push(broken);
    const index = presenter.categoryList.length - 1;
    await expect(presenter.save(form({ categoryIndex: index, money: '99' }), bill)).rejects.toThrow();
    // Both the object in memory and the stored row must keep 12.5, with no trace of the attempted
    // 99.
    expect(bill).toMatchObject({ money: 12.5, comments: 'lunch' });
    expect((await presenter.bills.fetchBills('')).bills[0]).toMatchObject({ money: 12.5 });
  });
});
