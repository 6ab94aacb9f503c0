/*
 * Checks the notice date helpers against tables of local times written as text. `at` turns each
 * text into a local Date, so input and expectation share the machine's time zone and the tables
 * hold in any zone. Only the editor-column tests depend on the current date, so they alone fake
 * the clock, and the hook after each test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dateColumnLines,
  nextWholeHour,
  noticePickerBounds,
  parseStoredNoticeDate,
  storedNoticeDate,
} from './noticeDates';

afterEach(() => {
  vi.useRealTimers();
});

/** A local date and time written as "2021-05-07 10:20". */
function at(text: string): Date {
  // A date without a time means midnight, as the picker's expected bounds need.
  const [date = '', time = '00:00'] = text.split(' ');
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [h, min] = time.split(':').map(Number) as [number, number];
  return new Date(y, m - 1, d, h, min);
}

describe('stored notice dates', () => {
  it.each([
    ['2021-05-07 10:00', '2021-05-07 Fri 10:00'],
    ['2021-05-06 09:05', '2021-05-06 Thur 09:05'],
    ['2030-12-31 23:59', '2030-12-31 Tue 23:59'],
    ['2024-02-29 00:00', '2024-02-29 Thur 00:00'],
  ])('%s is stored as "%s" and reads back', (local, stored) => {
    expect(storedNoticeDate(at(local))).toBe(stored);
    expect(parseStoredNoticeDate(stored)).toEqual(at(local));
  });

  it('reads the date and the time and ignores the weekday between them', () => {
    // 7 May 2021 is a Friday, so the wrong "Mon" shows the weekday is not checked.
    expect(parseStoredNoticeDate('2021-05-07 Mon 10:00')).toEqual(at('2021-05-07 10:00'));
    expect(parseStoredNoticeDate('2021-5-7 9:5')).toEqual(at('2021-05-07 09:05'));
  });

  // 30 February rolls over to 2 March, and day 2 no longer matches 30.
  it.each(['', '2021-05-07', '10:00', '2021-02-30 Tue 10:00', '2021-05-07 Fri 24:00', 'soon Fri 10:00'])(
    'refuses "%s"',
    (text) => {
      expect(parseStoredNoticeDate(text)).toBeNull();
    },
  );
});

describe('a new notice', () => {
  it.each([
    ['2021-05-07 10:20', '2021-05-07 11:00'],
    ['2021-05-07 10:00', '2021-05-07 11:00'],
    ['2021-05-07 23:20', '2021-05-08 00:00'],
    ['2021-12-31 23:59', '2022-01-01 00:00'],
  ])('opened at %s starts at %s', (now, start) => {
    const seconds = at(now);
    // Stray seconds and milliseconds must be zeroed, or the exact comparison fails.
    seconds.setSeconds(42, 123);
    expect(nextWholeHour(seconds)).toEqual(at(start));
  });
});

describe('the picker', () => {
  it.each([
    ['2019-06-01', '2030-12-31'],
    ['2020-12-31', '2030-12-31'],
    ['2021-05-07', '2031-12-31'],
    ['2030-12-31', '2040-12-31'],
    ['2031-01-01', '2041-12-31'],
    ['2087-07-15', '2097-12-31'],
  ])('on %s offers 2021-01-01 to %s, each at midnight', (today, latest) => {
    const bounds = noticePickerBounds(at(`${today} 15:30`));
    expect(bounds.earliest).toEqual(at('2021-01-01 00:00'));
    expect(bounds.latest).toEqual(at(`${latest} 00:00`));
  });
});

describe('the date columns of the editor', () => {
  it.each([
    ['2021-05-07 10:00', false, ['05-07 Fri', '10:00']],
    ['2021-05-07 10:00', true, ['05-07', 'Fri']],
    ['2022-01-03 08:30', false, ['2022-01-03 Mon', '08:30']],
    ['2022-01-03 08:30', true, ['2022-01-03', 'Mon']],
  ] as const)('%s, all day %s, shows %j', (local, allDay, lines) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Fixes the current year at 2021: dates in 2021 lose their year, those in 2022 keep it.
    vi.setSystemTime(at('2021-03-01 12:00'));
    expect(dateColumnLines(at(local), allDay)).toEqual(lines);
  });
});
