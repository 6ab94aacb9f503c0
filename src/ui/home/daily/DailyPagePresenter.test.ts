/*
 * Checks the day counts against a fixed clock, and the presenter's list and delete against a
 * notebook opened for each test. The delete tests count manager notifications, because those are
 * what make the page reload: one must follow a finished delete and none a refused one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Notebook, openNotebook, refuseDeletes } from '../../../managers/testSupport';
import { DayMatterInfo } from '../../../model/DayMatterInfo';
import { DailyPagePresenter, dayCount } from './DailyPagePresenter';

describe('dayCount', () => {
  afterEach(() => vi.useRealTimers());

  // The rows fix the counting rule around today: today and tomorrow both give 1, and yesterday
  // gives 1 with passed set. Months with and without a leading zero must count alike.
  it.each([
    ['tomorrow', '2024-5-08', { days: 1, passed: false }],
    ['today', '2024-5-07', { days: 1, passed: false }],
    ['today with a padded month', '2024-05-07', { days: 1, passed: false }],
    ['in a week', '2024-5-14', { days: 7, passed: false }],
    ['yesterday', '2024-5-06', { days: 1, passed: true }],
    ['five days ago', '2024-5-02', { days: 5, passed: true }],
    ['next year', '2025-5-07', { days: 365, passed: false }],
  ])('counts %s', (_name, date, count) => {
    // Faking Date alone leaves timers running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May. The afternoon hour matters: midnight on 14 May is 6
    // days and 8.5 hours away, yet the count must be 7.
    vi.setSystemTime(new Date(2024, 4, 7, 15, 30, 0));
    expect(dayCount(date)).toEqual(count);
  });

  it('counts 1 to New Year on 31 December', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 11, 31, 9, 0, 0));
    expect(new DailyPagePresenter().newYear()).toEqual({ date: '2025.01.01 Wed', days: '1' });
  });
});

let book: Notebook;
// Registered at file level, so it also runs before the dayCount tests above.
beforeEach(async () => {
  book = await openNotebook();
});
afterEach(() => book.close());

async function add(presenter: DailyPagePresenter, name: string, date: string): Promise<void> {
  const info = new DayMatterInfo();
  info.name = name;
  info.date = date;
  await presenter.days.saveDayMatter(info);
}

describe('DailyPagePresenter', () => {
  it('lists in calendar order and tells the lists once a delete is done', async () => {
    const presenter = new DailyPagePresenter();
    // October is added first and also sorts first as text, since "1" comes before "5". Only a
    // comparison by calendar date puts May on top.
    await add(presenter, 'october', '2021-10-01');
    await add(presenter, 'may', '2021-5-07');
    const [may, october] = await presenter.load();
    expect([may?.name, october?.name]).toEqual(['may', 'october']);

    let told = 0;
    // Added after the two saves, so that their notifications are not counted.
    presenter.days.addListener(() => told++);
    await presenter.delete(may as DayMatterInfo);
    expect(told).toBe(1);
    expect((await presenter.load()).map((m) => m.name)).toEqual(['october']);
  });

  it('rejects a refused delete without telling the lists', async () => {
    const presenter = new DailyPagePresenter();
    await add(presenter, 'may', '2021-5-07');
    const [may] = await presenter.load();
    await refuseDeletes('DailyNotes');
    let told = 0;
    presenter.days.addListener(() => told++);
    await expect(presenter.delete(may as DayMatterInfo)).rejects.toThrow();
    expect(told).toBe(0);
    expect(await presenter.load()).toHaveLength(1);
  });
});
