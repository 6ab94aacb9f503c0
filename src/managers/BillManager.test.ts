/*
 * Runs `BillManager` and `BillCategoryManager` against a notebook that is opened before each test
 * and closed after it. Bills go in through `save`, which waits for the stored row, and come back
 * through `fetchBills`, so the assertions cover the whole path of writing, selecting by month and
 * totalling. Failing writes are watched through the messages collected in `book.logs`. The
 * category tests wait on `loading`, since `setup` returns before the list has been read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BillCategoryInfo } from '../model/BillCategoryInfo';
import { BillInfo } from '../model/BillInfo';
import { BillCategoryManager } from './BillCategoryManager';
import { BillManager, totalText } from './BillManager';
import { type Notebook, openNotebook, refuseDeletes } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

function category(id: string): BillCategoryInfo {
  const c = new BillCategoryInfo();
  c.id = id;
  return c;
}

/** Saves a bill and waits until it is stored. */
function save(money: number, day: string, remark = ''): Promise<void> {
  return new Promise((done) => BillManager.instance.saveBill(category('1'), money, day, remark, done));
}

describe('BillManager', () => {
  it('selects the days of a month only, oldest recorded first, and totals them', async () => {
    // Only `Date` is faked; timers stay real, so asynchronous storage work can still finish while
    // `save` is awaited.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const days = ['2021-1-31', '2021-10-05', '2021-1-05', '2021-11-01', '2022-1-05'];
      for (const [i, day] of days.entries()) {
        // Each bill is saved one day earlier than the one before: the first on 10 January, the
        // third on 8 January. Creation order is thus the reverse of insertion order, and the two
        // sortings can be told apart.
        vi.setSystemTime(new Date(2021, 0, 10 - i, 8, 0, 0));
        await save(i + 1, day);
      }
    } finally {
      vi.useRealTimers();
    }
    const january = await BillManager.instance.fetchBills('2021-1');
    // 2021-1-05 was recorded on 8 January and 2021-1-31 on 10 January, so the later insert comes
    // first. Their amounts 3 and 1 give 4.0; October and November stay out although their texts
    // also begin with "2021-1".
    expect(january.bills.map((b) => b.date)).toEqual(['2021-1-05', '2021-1-31']);
    expect(january.total).toBe('4.0');
    expect(january.bills[0]).toBeInstanceOf(BillInfo);

    const all = await BillManager.instance.fetchBills('');
    // The empty month applies no ordering, so the bills come in the order they were inserted, and
    // 1 + 2 + 3 + 4 + 5 gives 15.0.
    expect(all.bills.map((b) => b.date)).toEqual([
      '2021-1-31',
      '2021-10-05',
      '2021-1-05',
      '2021-11-01',
      '2022-1-05',
    ]);
    expect(all.total).toBe('15.0');

    expect(await BillManager.instance.fetchBills('2021-2')).toEqual({ bills: [], total: '0.0' });
  });

  it('adds amounts as doubles and writes the shortest text', async () => {
    await save(0.1, '2021-5-07');
    await save(0.2, '2021-5-08');
    expect((await BillManager.instance.fetchBills('2021-5')).total).toBe('0.30000000000000004');
  });

  it('updates a bill and tells when done; a bill without an integer typeId is neither stored nor done', async () => {
    await save(12.5, '2021-5-07', 'lunch');
    const [bill] = (await BillManager.instance.fetchBills('')).bills;
    if (!bill) throw new Error('no bill');
    bill.money = 30;
    bill.comments = 'dinner';
    await new Promise<void>((done) => BillManager.instance.updateBill(bill, done));
    expect((await BillManager.instance.fetchBills('')).bills[0]).toMatchObject({
      money: 30,
      comments: 'dinner',
      typeId: '1',
    });

    const onDone = vi.fn();
    // "food" is no integer, so this write fails before it reaches `onDone`; the update below fails
    // the same way with "x".
    BillManager.instance.saveBill(category('food'), 5, '2021-5-07', '', onDone);
    bill.typeId = 'x';
    BillManager.instance.updateBill(bill, onDone);
    // There is no callback to wait for when a write fails, so a short real delay lets both
    // failures happen before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(onDone).not.toHaveBeenCalled();
    expect((await BillManager.instance.fetchBills('')).bills).toHaveLength(1);
    expect(book.logs.filter((l) => /^(Saving|Updating) a bill failed: TypeError/.test(l))).toHaveLength(2);
  });

  it('deletes the stored bill, so the month and its total no longer hold it', async () => {
    await save(12.5, '2021-5-07', 'lunch');
    await save(3, '2021-5-08', 'bus');
    // The fetched bill is needed here because `deleteBill` finds the row by its `billID`.
    const [lunch] = (await BillManager.instance.fetchBills('2021-5')).bills;
    if (!lunch) throw new Error('no bill');
    await BillManager.instance.deleteBill(lunch);
    const may = await BillManager.instance.fetchBills('2021-5');
    expect(may.bills.map((b) => b.comments)).toEqual(['bus']);
    expect(may.total).toBe('3.0');
  });

  it('rejects a delete that storage refused and keeps the bill', async () => {
    await save(12.5, '2021-5-07', 'lunch');
    const [lunch] = (await BillManager.instance.fetchBills('')).bills;
    if (!lunch) throw new Error('no bill');
    await refuseDeletes('BillNotes');
    await expect(BillManager.instance.deleteBill(lunch)).rejects.toThrow('refused');
    expect((await BillManager.instance.fetchBills('')).bills).toHaveLength(1);
    // A refused delete shows up twice: as the rejection the caller sees and as a logged message.
    expect(book.logs.some((l) => l.startsWith('Deleting a bill failed'))).toBe(true);
  });

  // The large and small values go through the exponent rewriting. "1.5e+22" has the digits "15"
  // and its point at 1 + 22 = 23, so 21 zeros follow; "1.5e-7" has its point at 1 - 7 = -6, so six
  // zeros stand between "0." and "15".
  it.each([
    [0, '0.0'],
    [30, '30.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000.0'],
    [1.5e22, '15000000000000000000000.0'],
    [1.5e-7, '0.00000015'],
    [123456.789, '123456.789'],
    [-0, '-0.0'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('writes the total %d as %s', (n, text) => {
    expect(totalText(n)).toBe(text);
    // `toBe` compares with `Object.is`, so the text for -0 has to read back as -0 and not as 0.
    expect(Number(text)).toBe(n);
  });
});

describe('BillCategoryManager', () => {
  it('loads the shipped categories once a BillManager exists', async () => {
    // Creating the `BillManager` calls `setup` in its constructor, so `loading` already holds the
    // running load when it is awaited below.
    void BillManager.instance;
    const categories = BillCategoryManager.instance;
    await categories.loading;
    expect(categories.categories.length).toBeGreaterThan(0);
    const first = categories.categories[0];
    if (!first) throw new Error('no category');
    expect(first.id).toMatch(/^-?\d+$/);
    expect(categories.categoryInfoById(first.id)).toBe(first);
    expect(categories.indexForCategoryInfo(first.id)).toBe(0);
    expect(categories.indexForCategoryInfo('no such id')).toBe(-1);
    expect(categories.categoryInfoById('no such id')).toBeUndefined();
  });

  // In the first case element 2 throws after "A" was pushed, and "C" is never reached. In the
  // second the missing list throws before anything is added.
  it.each([
    [
      'a bad category keeps the ones before it',
      {
        pay: [
          { id: 1, name: 'A', icon_n: 'a', icon_l: 'b', icon_s: 'c' },
          { id: 2 },
          { id: 3, name: 'C', icon_n: 'a', icon_l: 'b', icon_s: 'c' },
        ],
      },
      ['A'],
    ],
    ['no "pay" list loads nothing', { income: [] }, []],
  ])('%s', async (_name, asset, names) => {
    // Has to be replaced before `setup`, which starts reading at once.
    book.platform.readAsset = async () => new TextEncoder().encode(JSON.stringify(asset));
    const categories = BillCategoryManager.instance;
    categories.setup();
    // Resolves even though the load failed, because `setup` catches the error and logs it; the log
    // is where the failure can be seen.
    await categories.loading;
    expect(categories.categories.map((c) => c.name)).toEqual(names);
    expect(book.logs.some((l) => l.startsWith('Reading the bill categories failed'))).toBe(true);
  });
});
