import { DateTimeUtils } from '../../utils/DateTimeUtils';

/**
 * The date texts of notices: the stored form ("2021-05-07 Fri 10:00"), the editor's date columns,
 * the wheel picker's bounds. Plain functions of local time, tested in Node.
 */

/** A local date and time; years below 100 stay as they are rather than becoming 19xx. */
function localDate(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const t = new Date(2000, 0, 1, hour, minute);
  t.setFullYear(year, month - 1, day);
  return t;
}

/** The stored text of a notice's start or end: year-month-day, short weekday, hour:minute. */
export function storedNoticeDate(t: Date): string {
  return `${DateTimeUtils.formatWithWeek(t)} ${DateTimeUtils.formatHourMin(t)}`;
}

/**
 * The date and time of a stored text, read from its first piece (the date) and its last (the
 * time); the weekday between them is ignored. Null for a text that is not of that form.
 */
export function parseStoredNoticeDate(text: string): Date | null {
  const pieces = text.trim().split(/\s+/);
  const date = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(pieces[0] ?? '');
  const time = /^(\d{1,2}):(\d{1,2})$/.exec(pieces.length > 1 ? (pieces.at(-1) ?? '') : '');
  if (!date || !time) return null;
  const [y, m, d] = [Number(date[1]), Number(date[2]), Number(date[3])];
  const [h, min] = [Number(time[1]), Number(time[2])];
  if (m < 1 || m > 12 || d < 1 || d > 31 || h > 23 || min > 59) return null;
  const t = localDate(y, m, d, h, min);
  // 31 February and the like roll over into the next month: not a date.
  return t.getDate() === d ? t : null;
}

/** A new notice starts at the next whole hour (midnight of the next day after 23 o'clock). */
export function nextWholeHour(now: Date): Date {
  const t = new Date(now.getTime());
  t.setHours(now.getHours() + 1, 0, 0, 0);
  return t;
}

/** One hour after `t`. */
export function oneHourAfter(t: Date): Date {
  return new Date(t.getTime() + 3_600_000);
}

/** The two lines of a date column of the editor: date over time, or, all day, date over weekday (in the reader's language). */
export function dateColumnLines(t: Date, isAllDay: boolean): [string, string] {
  const text = DateTimeUtils.formatWithWeek(t, { hasYear: false, shown: true });
  if (!isAllDay) return [text, DateTimeUtils.formatHourMin(t)];
  const first = text.indexOf(' ');
  const last = text.lastIndexOf(' ');
  return first < 0 ? [text, ''] : [text.slice(0, first), text.slice(last + 1)];
}

/**
 * The earliest and latest day of the wheel picker, each at midnight: from 1 January 2021 to the
 * later of 31 December 2030 and 31 December ten years from today, so the picker keeps offering
 * dates ahead after 2030.
 */
export function noticePickerBounds(today: Date): { earliest: Date; latest: Date } {
  return {
    earliest: localDate(2021, 1, 1),
    latest: localDate(Math.max(2030, today.getFullYear() + 10), 12, 31),
  };
}
