/*
 * Checks for each catalogue name that pickerLocale gives the expected locale, and that Intl
 * formats that locale with the year first and the weekday in the right script.
 */
import { describe, expect, it } from 'vitest';
import { pickerLocale } from './pickerLocale';

// The first part Ionic's wheels take their order from: a month and year formatted in the locale.
const firstPart = (locale: string) =>
  new Intl.DateTimeFormat(locale, { month: 'numeric', year: 'numeric' }).formatToParts(
    new Date(2024, 4, 7),
  )[0]?.type;
/**
 * 7 May 2024 (months count from 0) is a Tuesday: Tue, 周二 or 週二.
 */
const weekdayName = (locale: string) =>
  new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(2024, 4, 7));

describe('pickerLocale', () => {
  it.each([
    ['', 'en-CA', 'Tue'],
    ['en', 'en-CA', 'Tue'],
    ['zh_CN', 'zh-CN', '周二'],
    ['zh_HK', 'zh-TW', '週二'],
    ['zh_TW', 'zh-TW', '週二'],
  ])('labels the wheels of catalogue "%s" in %s, year first, in its script', (catalogue, locale, weekday) => {
    expect(pickerLocale(catalogue)).toBe(locale);
    expect(firstPart(pickerLocale(catalogue))).toBe('year');
    expect(weekdayName(pickerLocale(catalogue))).toBe(weekday);
  });
});
