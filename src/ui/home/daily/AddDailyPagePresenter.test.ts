/*
 * Checks how stored day texts are read, then how the day matter form is checked, stored, corrected
 * and given a starting day for its picker. The storage tests go through the real manager in a
 * notebook opened for each test, and count listener calls to see whether the lists were told.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Notebook, openNotebook } from '../../../managers/testSupport';
import { AddDailyPagePresenter, type DayMatterForm, dayOf } from './AddDailyPagePresenter';

describe('dayOf', () => {
  it.each([
    ['2024-5-01', new Date(2024, 4, 1)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-12-31', new Date(2024, 11, 31)],
    ['2024-2-30', undefined],
    ['2024-13-01', undefined],
    ['2024/5/01', undefined],
    ['', undefined],
  ])('reads %j', (text, day) => {
    // "2024-2-30" rolls over to 1 March and "2024-13-01" to January 2025; in both the month no
    // longer matches the text, so the result is undefined. Slashes and empty text already fail the
    // pattern.
    expect(dayOf(text)).toEqual(day);
  });
});

let book: Notebook;
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

/**
 * A form that passes the check unless the patch overrides a field.
 */
const form = (patch: Partial<DayMatterForm>): DayMatterForm => ({
  title: 'Exam',
  date: '2030-6-01',
  remark: '',
  ...patch,
});

describe('AddDailyPagePresenter', () => {
  it.each([
    ['no title', { title: '' }, 'title'],
    ['no date', { date: '' }, 'date'],
    ['neither', { title: '', date: '' }, 'title'],
  ] as const)('stores and tells nothing for %s', async (_name, patch, problem) => {
    const presenter = new AddDailyPagePresenter();
    let told = 0;
    // Counts notifications; a refused form must leave this at 0 as well as storing nothing.
    presenter.days.addListener(() => told++);
    expect(await presenter.save(form(patch))).toBe(problem);
    expect(told).toBe(0);
    expect(await presenter.days.fetchDayMatters()).toEqual([]);
  });

  it('stores a new day matter with the defaults, an empty remark as empty, and tells the lists', async () => {
    const presenter = new AddDailyPagePresenter();
    let told = 0;
    presenter.days.addListener(() => told++);
    expect(await presenter.save(form({}))).toBeUndefined();
    expect(told).toBe(1);
    const [stored] = await presenter.days.fetchDayMatters();
    // The form has no fields for `repeat`, `toTop` and `categoryID`, so these values show what a
    // new day matter gets without them.
    expect(stored).toMatchObject({
      name: 'Exam',
      date: '2030-6-01',
      remark: '',
      repeat: '0',
      toTop: '0',
      categoryID: '',
    });
  });

  it('fills the form from a day matter and corrects that one', async () => {
    const presenter = new AddDailyPagePresenter();
    await presenter.save(form({ remark: 'room 4' }));
    await presenter.save(form({ title: 'Trip', date: '2031-1-01' }));
    const [exam] = await presenter.days.fetchDayMatters();
    if (!exam) throw new Error('no day matter');
    const filled = presenter.formFor(exam);
    expect(filled).toEqual({ title: 'Exam', date: '2030-6-01', remark: 'room 4' });

    // Passing `exam` makes this a correction. The object itself takes the new values once the
    // write succeeds, and an empty remark clears "room 4".
    await presenter.save({ title: 'Final exam', date: '2032-3-04', remark: '' }, exam);
    expect(exam).toMatchObject({ name: 'Final exam', date: '2032-3-04', remark: '' });
    const stored = await presenter.days.fetchDayMatters();
    // Still two entries, one with the old `noteID`, so nothing was added. Exam came first with its
    // 2030 date and follows Trip (2031) once moved to 2032.
    expect(stored.map((m) => [m.noteID === exam.noteID, m.name, m.remark])).toEqual([
      [false, 'Trip', ''],
      [true, 'Final exam', ''],
    ]);
  });

  it.each([
    ['a chosen day after today', '2024-6-01', new Date(2024, 5, 1)],
    ['today', '2024-5-07', new Date(2024, 4, 7)],
    ['a passed day', '2024-5-06', 'now'],
    ['no day', '', 'now'],
  ] as const)('opens the picker on %s', (_name, date, start) => {
    // The time of day matters: midnight of 7 May is earlier than 15:30, yet today must still count
    // as not passed, so the comparison is with the start of today. A passed or absent day gives
    // `now` itself, time included.
    const now = new Date(2024, 4, 7, 15, 30);
    const presenter = new AddDailyPagePresenter();
    expect(presenter.pickerStart(form({ date }), now)).toEqual(start === 'now' ? now : start);
  });
});
