/*
 * Exercises `DayMattersManager` on a notebook opened for each test: day matters are saved, fetched
 * in date order, corrected, deleted and announced to listeners. Dates are stored as text with or
 * without leading zeros, so much of the checking is about ordering by day instead of by
 * characters. Updates and deletes work on objects taken from an earlier fetch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DayMatterInfo } from '../model/DayMatterInfo';
import { DayMattersManager } from './DayMattersManager';
import { type Notebook, openNotebook, refuseDeletes } from './testSupport';

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

function save(name: string, date: string): void {
  const info = new DayMatterInfo();
  info.name = name;
  info.date = date;
  // The write is not awaited. The tests fetch straight afterwards, so a fetch has to see the saves
  // issued before it.
  DayMattersManager.instance.saveDayMatter(info);
}

describe('DayMattersManager', () => {
  // Compared as text, "2024-05-02" would come before "2024-1-15"; the expected order holds only
  // when month and day are compared as numbers.
  it('returns day matters earliest date first, with or without leading zeros', async () => {
    expect(await DayMattersManager.instance.fetchDayMatters()).toEqual([]);
    save('may', '2024-5-01');
    save('christmas', '2023-12-25');
    save('may padded', '2024-05-02');
    save('january', '2024-1-15');
    save('april padded', '2024-04-30');
    const names = (await DayMattersManager.instance.fetchDayMatters()).map((m) => m.name);
    expect(names).toEqual(['christmas', 'january', 'april padded', 'may', 'may padded']);
  });

  it('sorts 2024-05-01 and 2024-5-01 as the same day', async () => {
    save('a', '2024-05-01');
    save('b', '2024-5-01');
    save('c', '2024-4-30');
    const fetched = await DayMattersManager.instance.fetchDayMatters();
    expect(fetched[0]?.name).toBe('c');
    // Both names stand for the same day, so they are sorted here and the test leaves their
    // relative order open.
    expect(
      fetched
        .slice(1)
        .map((m) => m.name)
        .sort(),
    ).toEqual(['a', 'b']);
  });

  it('fails the fetch on a date that is not three integers, naming the row', async () => {
    save('fine', '2024-5-01');
    // Saving accepts the slashes; it is the fetch that fails, and it fails as a whole, so the
    // valid first row is not returned either.
    save('broken', '2024/5/01');
    await expect(DayMattersManager.instance.fetchDayMatters()).rejects.toThrow(
      'DailyNotes row 2: column "date"',
    );
  });

  it('corrects a day matter in place, keeping its key and creation time, and re-sorts it', async () => {
    save('first', '2024-5-01');
    save('second', '2024-6-01');
    const [first] = await DayMattersManager.instance.fetchDayMatters();
    if (!first) throw new Error('no day matter');
    // Read before the update, so the last check compares against the value the row had at first.
    const created = first.createDate;
    first.name = 'moved';
    first.date = '2024-7-01';
    first.remark = 'later';
    await DayMattersManager.instance.updateDayMatter(first);
    const fetched = await DayMattersManager.instance.fetchDayMatters();
    expect(fetched.map((m) => [m.name, m.date, m.remark])).toEqual([
      ['second', '2024-6-01', ''],
      ['moved', '2024-7-01', 'later'],
    ]);
    expect(fetched[1]).toMatchObject({ noteID: first.noteID, createDate: created });
  });

  it('deletes only the day matter asked for; a refused delete rejects and keeps it', async () => {
    save('keep', '2024-5-01');
    save('drop', '2024-6-01');
    // The list is sorted by date, so the June entry is the second one.
    const [, drop] = await DayMattersManager.instance.fetchDayMatters();
    if (!drop) throw new Error('no day matter');
    await DayMattersManager.instance.deleteDayMatter(drop);
    const left = await DayMattersManager.instance.fetchDayMatters();
    expect(left.map((m) => m.name)).toEqual(['keep']);

    await refuseDeletes('DailyNotes');
    await expect(DayMattersManager.instance.deleteDayMatter(left[0] as DayMatterInfo)).rejects.toThrow(
      'refused',
    );
    expect(await DayMattersManager.instance.fetchDayMatters()).toHaveLength(1);
    expect(book.logs.some((l) => l.startsWith('Deleting a day matter failed'))).toBe(true);
  });

  it('tells its listeners', () => {
    let told = 0;
    DayMattersManager.instance.addListener(() => told++);
    DayMattersManager.instance.updateDayMatters();
    // Checked without awaiting anything, so listeners have to be called before `updateDayMatters`
    // returns.
    expect(told).toBe(1);
  });
});
