/*
 * Checks in local time, without rendering any wheels, the conversions between `Date` and the
 * wheels' text, the clamping of the start and the caption.
 */
import { describe, expect, it } from 'vitest';
import { clampMoment, fromWheelValue, momentCaption, wheelValue } from './wheelValues';

const at = (y: number, m: number, d: number, h = 0, min = 0) => {
  // The `Date` constructor reads the years 0 to 99 as 1900 to 1999, so the year is set afterwards;
  // `at(99, 1, 2)` stays in the year 99.
  const t = new Date(2000, 0, 1, h, min);
  t.setFullYear(y, m - 1, d);
  return t;
};

describe('wheel values', () => {
  it.each([
    ['date', at(2024, 5, 7, 9, 5), '2024-05-07'],
    ['month-year', at(2024, 5, 7), '2024-05-07'],
    ['date-time', at(2021, 5, 7, 9, 5), '2021-05-07T09:05'],
    ['date', at(99, 1, 2), '0099-01-02'],
  ] as const)('gives %s wheels %s as "%s"', (presentation, t, text) => {
    expect(wheelValue(t, presentation)).toBe(text);
  });

  // An offset is dropped, not applied: `2021-05-07T09:05:30+02:00` gives 09:05 local time, with
  // the seconds at zero.
  it.each([
    ['2024-05-07', at(2024, 5, 7)],
    ['2024-05', at(2024, 5, 1)],
    ['2024-05-07T09:05', at(2024, 5, 7, 9, 5)],
    ['2021-05-07T09:05:30+02:00', at(2021, 5, 7, 9, 5)],
    ['0099-01-02', at(99, 1, 2)],
  ])('reads "%s" as local time', (text, t) => {
    expect(fromWheelValue(text)).toEqual(t);
  });

  // The last row passes an array, which the regular expression would coerce to a matching text;
  // the `typeof` check has to reject it first.
  it.each([['tomorrow'], [''], [null], [['2024-05-07']]])('reads %j as no moment', (value) => {
    expect(fromWheelValue(value)).toBeUndefined();
  });

  it('keeps a start within the bounds', () => {
    const [min, max] = [at(2021, 1, 1), at(2030, 12, 31)];
    expect(clampMoment(at(2019, 6, 1), min, max)).toEqual(min);
    expect(clampMoment(at(2040, 6, 1), min, max)).toEqual(max);
    expect(clampMoment(at(2024, 6, 1, 10), min, max)).toEqual(at(2024, 6, 1, 10));
  });
});

describe('the caption of the date-and-time wheels', () => {
  it.each([
    ['en-CA', '2021-5-7  Fri,9:5'],
    ['zh-CN', '2021-5-7  周五,9:5'],
    ['zh-TW', '2021-5-7  週五,9:5'],
  ])('shows the moment picked in %s as "%s"', (locale, caption) => {
    expect(momentCaption(at(2021, 5, 7, 9, 5), locale)).toBe(caption);
  });
});
