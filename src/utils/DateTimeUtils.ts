import { S } from '../l10n/S';

/** Short weekday names by `Date.getDay()` (0 is Sunday), as stored in notices; never shown as they are. */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'] as const;
const DAY_MS = 86_400_000;

/** Two digits at least: 7 gives "07". */
export const pad2 = (n: number) => String(n).padStart(2, '0');
const year = (t: Date) => String(t.getFullYear()).padStart(4, '0');
const storedWeekday = (t: Date) => WEEKDAYS[t.getDay()] ?? '';

/** The BCP 47 tag of the texts in use ("zh-CN"), English before any load. */
export function displayLocale(): string {
  return (S.current.catalogueName || 'en').replace('_', '-');
}

/** The short weekday name of a day in the reader's language ("Fri", "周五"). */
function shownWeekday(t: Date, locale = displayLocale()): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(t);
}
const ymd = (t: Date) => `${year(t)}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;

/** Whole days from now to `target`, cut toward zero. */
const daysUntil = (target: Date) => Math.trunc((target.getTime() - Date.now()) / DAY_MS);

/** Local midnight of a day; years below 100 are taken as they stand, not as 19xx. */
function localMidnight(y: number, month: number, day: number): Date {
  const t = new Date(2000, 0, 1);
  t.setFullYear(y, month - 1, day);
  return t;
}

function nextNewYear(): Date {
  return localMidnight(new Date().getFullYear() + 1, 1, 1);
}

/** Every date and time text of the system, in local time. */
// biome-ignore lint/complexity/noStaticOnlyClass: one static class is the interface every caller shares.
export class DateTimeUtils {
  /** The timestamp form, e.g. 2021-05-07 10:03:09. */
  static now(): string {
    return DateTimeUtils.timestamp(new Date());
  }

  /** A moment in the timestamp form, e.g. 2021-05-07 10:03:09. */
  static timestamp(t: Date): string {
    return `${ymd(t)} ${DateTimeUtils.format(t)}`;
  }

  /** The day in ISO form, e.g. 2021-05-07. */
  static isoDay(t: Date): string {
    return ymd(t);
  }

  /** The stamp of file names, e.g. 20210507-100309. */
  static fileStamp(t: Date): string {
    return (
      `${year(t)}${pad2(t.getMonth() + 1)}${pad2(t.getDate())}-` +
      `${pad2(t.getHours())}${pad2(t.getMinutes())}${pad2(t.getSeconds())}`
    );
  }

  static format(t: Date): string {
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
  }

  static formatHourMin(t: Date): string {
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  }

  /** e.g. 2021-1 */
  static formatToMonth(t: Date): string {
    return `${year(t)}-${t.getMonth() + 1}`;
  }

  /** e.g. 2021-1-05 */
  static formatToDay(t: Date): string {
    return `${year(t)}-${t.getMonth() + 1}-${pad2(t.getDate())}`;
  }

  /**
   * e.g. 2021-05-07 Fri; without the year when `hasYear` is false and it is the current year. The
   * weekday is the stored English name unless `shown`, when it is in the reader's language.
   */
  static formatWithWeek(t: Date, options: { hasYear?: boolean; shown?: boolean } = {}): string {
    const { hasYear = true, shown = false } = options;
    const weekday = shown ? shownWeekday : storedWeekday;
    if (!hasYear && t.getFullYear() === new Date().getFullYear()) {
      return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${weekday(t)}`;
    }
    return `${ymd(t)} ${weekday(t)}`;
  }

  /**
   * Days from now to the midnight that starts `dateText` (year-month-day): negative for past
   * days, otherwise one more than the whole days, so today and tomorrow both give 1.
   */
  static intervalByDate(dateText: string): number {
    const parts = dateText.split('-');
    if (parts.length !== 3 || !parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) {
      throw new Error(`Not a year-month-day date: ${JSON.stringify(dateText)}`);
    }
    const [y, m, d] = parts.map((p) => Number.parseInt(p, 10)) as [number, number, number];
    const days = daysUntil(localMidnight(y, m, d));
    return days < 0 ? days : days + 1;
  }

  /** Days to the next 1 January, counted as `intervalByDate` counts future days. */
  static intervalForNewYear(): string {
    return String(daysUntil(nextNewYear()) + 1);
  }

  /** The next 1 January, e.g. 2025.01.01 Wed, the weekday in the reader's language. */
  static NewYear(): string {
    const t = nextNewYear();
    return `${year(t)}.${pad2(t.getMonth() + 1)}.${pad2(t.getDate())} ${shownWeekday(t)}`;
  }

  /**
   * The period text of a notice from its stored start and end ("2021-05-07 Fri 10:00").
   * One day shows once (as "Today" when it is today); times only when `withTimes`. The weekday is
   * worked out from the date, in the reader's language, whatever name was stored.
   */
  static formatDays(start: string, end: string, withTimes: boolean): string {
    const [startDate, startTime] = splitNoticeDate(start);
    const [endDate, endTime] = splitNoticeDate(end);
    const startWeek = weekdayOfDate(startDate);
    const endWeek = weekdayOfDate(endDate);
    const now = new Date();
    const today = ymd(now);
    const range = withTimes ? ` ${startTime} ~ ${endTime}` : '';

    if (startDate === today && endDate === today) return `${S.current.Today} ${startWeek}${range}`;
    if (startDate === endDate) {
      const dash = startDate.indexOf('-');
      const sameYear = dash > 0 && Number.parseInt(startDate.slice(0, dash), 10) === now.getFullYear();
      return `${sameYear ? startDate.slice(dash + 1) : startDate} ${startWeek}${range}`;
    }
    if (withTimes) return `${startDate} ${startWeek} ${startTime} ~ ${endDate} ${endWeek} ${endTime}`;
    return `${startDate} ${startWeek} ~ ${endDate} ${endWeek}`;
  }
}

/** The date and the time of a stored notice date ("2021-05-07 Fri 10:00"). */
function splitNoticeDate(text: string): [string, string] {
  const parts = text.split(' ');
  if (parts.length < 3) throw new Error(`Not a notice date: ${JSON.stringify(text)}`);
  return [parts[0] ?? '', parts[2] ?? ''];
}

/** The shown weekday of a year-month-day text; empty for a text that is not one. */
function weekdayOfDate(dateText: string): string {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(dateText);
  if (!m) return '';
  return shownWeekday(localMidnight(Number(m[1]), Number(m[2]), Number(m[3])));
}
