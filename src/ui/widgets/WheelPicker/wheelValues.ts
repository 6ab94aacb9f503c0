/**
 * The values Ionic's wheels exchange, as local time: "YYYY-MM-DD" for days (month-year wheels
 * answer "YYYY-MM"), "YYYY-MM-DDTHH:mm" with the time wheels. Plain functions, tested in Node.
 */

import { DateTimeUtils } from '../../../utils/DateTimeUtils';

/** What the wheels show: a year and a month, a day, or a day and its time. */
export type WheelPresentation = 'month-year' | 'date' | 'date-time';

/** The wheels' value of `t`: its day, or with the time wheels its day and time to the minute. */
export function wheelValue(t: Date, presentation: WheelPresentation): string {
  const day = DateTimeUtils.isoDay(t);
  return presentation === 'date-time' ? `${day}T${DateTimeUtils.formatHourMin(t)}` : day;
}

/**
 * The local moment of a wheels' value ("2024-05-07", "2024-05", either with "THH:mm", seconds or
 * a zone, which are ignored); a missing day is the first, a missing time midnight. Undefined for
 * anything else. Years below 100 stay as they are rather than becoming 19xx.
 */
export function fromWheelValue(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?(?:T(\d{2}):(\d{2}))?/.exec(value);
  if (!m) return undefined;
  const t = new Date(2000, 0, 1, m[4] ? Number(m[4]) : 0, m[5] ? Number(m[5]) : 0);
  t.setFullYear(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1);
  return t;
}

/** `t` moved into the bounds. */
export function clampMoment(t: Date, min: Date, max: Date): Date {
  return new Date(Math.min(Math.max(t.getTime(), min.getTime()), max.getTime()));
}

/** The picked moment above the wheels, in the form "yyyy-M-d  EEE,H:m" (weekday in `locale`). */
export function momentCaption(t: Date, locale: string): string {
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(t);
  return `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}  ${weekday},${t.getHours()}:${t.getMinutes()}`;
}
