/*
 * Runs the date texts and day counts against a clock set to 7 May 2021, so results that depend on
 * today are fixed. Rows that need another day move the clock themselves, and the hook before each
 * test sets it back. The language of the texts is state shared through `S`, which the Chinese rows
 * change and then restore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/S';
import { DateTimeUtils } from './DateTimeUtils';

// Friday 7 May 2021, 10:03:09 local time.
const NOW = new Date(2021, 4, 7, 10, 3, 9);
/**
 * Takes the month as 1 to 12. The year goes straight to the constructor, so one below 100 would
 * land in the 1900s; the rows here stay at 987 and above.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

beforeEach(() => {
  // Only `Date` is faked; real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DateTimeUtils time and day texts', () => {
  // Each row holds a function rather than a text because the table is built before the hooks run:
  // calling `now()` there would read the real clock.
  it.each([
    ['now', () => DateTimeUtils.now(), '2021-05-07 10:03:09'],
    ['format', () => DateTimeUtils.format(at(2021, 1, 5, 8, 4, 9)), '08:04:09'],
    ['format at midnight', () => DateTimeUtils.format(at(2021, 1, 5)), '00:00:00'],
    ['formatHourMin', () => DateTimeUtils.formatHourMin(at(2021, 1, 5, 23, 7)), '23:07'],
    ['formatToMonth', () => DateTimeUtils.formatToMonth(at(2021, 1, 5)), '2021-1'],
    ['formatToMonth in December', () => DateTimeUtils.formatToMonth(at(2021, 12, 25)), '2021-12'],
    ['formatToDay', () => DateTimeUtils.formatToDay(at(2021, 1, 5)), '2021-1-05'],
    ['formatToDay, two-digit day', () => DateTimeUtils.formatToDay(at(2021, 11, 25)), '2021-11-25'],
    ['timestamp', () => DateTimeUtils.timestamp(at(2021, 5, 7, 10, 3, 9)), '2021-05-07 10:03:09'],
    ['isoDay', () => DateTimeUtils.isoDay(at(2021, 1, 5, 23, 59)), '2021-01-05'],
    ['isoDay, a year below 1000', () => DateTimeUtils.isoDay(at(987, 12, 31)), '0987-12-31'],
    ['fileStamp', () => DateTimeUtils.fileStamp(at(2021, 5, 7, 10, 3, 9)), '20210507-100309'],
    [
      'fileStamp, a year below 1000',
      () => DateTimeUtils.fileStamp(at(987, 12, 31, 23, 59, 58)),
      '09871231-235958',
    ],
  ])('%s', (_, make, expected) => {
    expect(make()).toBe(expected);
  });

  it('names the weekdays Mon to Sun, Thursday as "Thur"', () => {
    const week = [3, 4, 5, 6, 7, 8, 9].map((d) => DateTimeUtils.formatWithWeek(at(2021, 5, d)));
    expect(week).toEqual([
      '2021-05-03 Mon',
      '2021-05-04 Tue',
      '2021-05-05 Wed',
      '2021-05-06 Thur',
      '2021-05-07 Fri',
      '2021-05-08 Sat',
      '2021-05-09 Sun',
    ]);
  });

  // The year is dropped only when it equals the clock's year, so 2020-12-31 keeps it although
  // `hasYear` is false.
  it.each([
    { date: at(2021, 1, 5), hasYear: false, expected: '01-05 Tue' },
    { date: at(2020, 12, 31), hasYear: false, expected: '2020-12-31 Thur' },
    { date: at(2021, 1, 5), hasYear: true, expected: '2021-01-05 Tue' },
  ])('formatWithWeek with hasYear $hasYear of $expected', ({ date, hasYear, expected }) => {
    expect(DateTimeUtils.formatWithWeek(date, { hasYear })).toBe(expected);
  });
});

describe('DateTimeUtils day counts', () => {
  // The target is the midnight that starts the day, and the clock says 10:03. For 2021-5-09 that
  // is 1.58 days ahead, cut to 1 and raised to 2; 2021-5-06 is 1.42 days back, cut to -1 and left
  // so. Today is 0.42 days back, cut to zero, and gives 1 like tomorrow.
  it.each([
    ['2021-5-07', 1],
    ['2021-05-07', 1],
    ['2021-5-08', 1],
    ['2021-5-09', 2],
    ['2021-6-07', 31],
    ['2021-5-06', -1],
    ['2021-5-05', -2],
    ['2020-5-07', -365],
  ])('intervalByDate(%s) is %i', (text, expected) => {
    expect(DateTimeUtils.intervalByDate(text)).toBe(expected);
  });

  it.each(['2021/5/7', '2021-5', '2021-5-7-1', 'a-b-c', '2021-5-'])('intervalByDate rejects %j', (text) => {
    expect(() => DateTimeUtils.intervalByDate(text)).toThrow();
  });

  // The hour does not change the count: 14 hours and one second before midnight are both cut to 0
  // and give 1. On 1 January the following one is counted, 364.58 days ahead, hence 365.
  it.each([
    { now: at(2021, 12, 31, 10), days: '1', text: '2022.01.01 Sat' },
    { now: at(2021, 12, 31, 23, 59, 59), days: '1', text: '2022.01.01 Sat' },
    { now: at(2021, 1, 1, 10), days: '365', text: '2022.01.01 Sat' },
    { now: at(2024, 3, 1, 10), days: '306', text: '2025.01.01 Wed' },
  ])('on $now the New Year is $text in $days days', ({ now, days, text }) => {
    vi.setSystemTime(now);
    expect(DateTimeUtils.intervalForNewYear()).toBe(days);
    expect(DateTimeUtils.NewYear()).toBe(text);
  });
});

describe('DateTimeUtils.formatDays', () => {
  // The stored `Thur` comes out as `Thu`, the name `Intl` gives in English. A range over two days
  // keeps both years, even when they are the current one.
  it.each([
    ['2021-05-07 Fri 10:00', '2021-05-07 Fri 11:00', true, 'Today Fri 10:00 ~ 11:00'],
    ['2021-05-07 Fri 00:00', '2021-05-07 Fri 23:59', false, 'Today Fri'],
    ['2021-05-10 Mon 10:00', '2021-05-10 Mon 11:00', true, '05-10 Mon 10:00 ~ 11:00'],
    ['2021-05-10 Mon 10:00', '2021-05-10 Mon 11:00', false, '05-10 Mon'],
    ['2020-05-08 Fri 10:00', '2020-05-08 Fri 11:00', true, '2020-05-08 Fri 10:00 ~ 11:00'],
    ['2021-05-07 Fri 10:00', '2021-05-08 Sat 11:00', true, '2021-05-07 Fri 10:00 ~ 2021-05-08 Sat 11:00'],
    ['2021-05-07 Fri 10:00', '2021-05-08 Sat 11:00', false, '2021-05-07 Fri ~ 2021-05-08 Sat'],
    ['2021-05-06 Thur 10:00', '2021-05-07 Fri 11:00', false, '2021-05-06 Thu ~ 2021-05-07 Fri'],
    // The weekday comes from the date, not from the name stored beside it.
    ['2021-05-07 Mon 10:00', '2021-05-07 Mon 11:00', false, 'Today Fri'],
  ])('%s to %s, times %s: %s', (start, end, withTimes, expected) => {
    expect(DateTimeUtils.formatDays(start, end, withTimes)).toBe(expected);
  });

  it.each([
    ['zh', 'CN', '今天 周五', '2022.01.01 周六', '05-10 周一'],
    ['zh', 'TW', '今天 週五', '2022.01.01 週六', '05-10 週一'],
  ])('shows Today and the weekdays in %s_%s', (languageCode, countryCode, today, newYear, shownDay) => {
    S.loadSync({ languageCode, countryCode });
    try {
      expect(DateTimeUtils.formatDays('2021-05-07 Fri 10:00', '2021-05-07 Fri 11:00', false)).toBe(today);
      expect(DateTimeUtils.NewYear()).toBe(newYear);
      expect(DateTimeUtils.formatWithWeek(at(2021, 5, 10), { hasYear: false, shown: true })).toBe(shownDay);
      // The stored form keeps its English names in every language.
      expect(DateTimeUtils.formatWithWeek(at(2021, 5, 6))).toBe('2021-05-06 Thur');
    } finally {
      // `S` is shared by the tests of this file, so this runs even after a failed expectation;
      // otherwise later tests would see Chinese texts.
      S.loadSync({ languageCode: 'en' });
    }
  });

  // The start splits into two parts only, a date and a weekday, so there is no time to show and
  // the call must throw.
  it('rejects a date text with fewer than three parts', () => {
    expect(() => DateTimeUtils.formatDays('2021-05-07 Fri', '2021-05-07 Fri 11:00', true)).toThrow();
  });
});
