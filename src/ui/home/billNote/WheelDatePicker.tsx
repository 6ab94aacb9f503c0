import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, type ReactNode, useEffect, useRef } from 'react';
import { useS } from '../../../l10n/react';
import { openBottomSheet, type Route } from '../../common/navigation';
import styles from './WheelDatePicker.module.css';

/** "yyyy-M": a year and a month wheel; "yyyy-M-d": year, month and day wheels. */
export type WheelDateFormat = 'yyyy-M' | 'yyyy-M-d';

export interface WheelDatePickerOptions {
  format: WheelDateFormat;
  /** Where the wheels start; kept within the earliest and latest days. */
  initial: Date;
  /** The earliest day offered; 1900-01-01 when absent. */
  min?: Date;
  /** The latest day offered; 2100-12-31 when absent. */
  max?: Date;
  /** The sheet's accessible name. */
  label: string;
}

const earliest = () => new Date(1900, 0, 1);
const latest = () => new Date(2100, 11, 31);
const pad2 = (n: number) => String(n).padStart(2, '0');
const isoDay = (t: Date) =>
  `${String(t.getFullYear()).padStart(4, '0')}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;

/**
 * A wheel date picker in a bottom sheet, with a title bar of cancel and confirm. Settles with the
 * picked day (the first of the month for "yyyy-M"), or undefined when cancelled or dismissed.
 */
export function showWheelDatePicker(options: WheelDatePickerOptions): Promise<Date | undefined> {
  // The element is registered before it renders, so its properties are set as properties.
  defineDatetime();
  return openBottomSheet<Date>((route) => <WheelDatePicker options={options} route={route} />, options.label);
}

/** The day of an ion-datetime value ("2024-05-07", "2024-05", or either with a time), or undefined. */
export function pickedDay(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?/.exec(value);
  if (!match) return undefined;
  const day = new Date(2000, 0, 1);
  day.setFullYear(Number(match[1]), Number(match[2]) - 1, match[3] ? Number(match[3]) : 1);
  return day;
}

/**
 * The locale of the wheels: names as the app's texts are, with the year wheel first ("yyyy-M-d")
 * in every one of them (Canadian English orders year, month, day).
 */
function wheelLocale(catalogueName: string): string {
  if (catalogueName === 'zh_CN') return 'zh-CN';
  if (catalogueName.startsWith('zh')) return 'zh-TW';
  return 'en-CA';
}

function WheelDatePicker({
  options,
  route,
}: {
  options: WheelDatePickerOptions;
  route: Route<Date>;
}): ReactNode {
  const s = useS();
  const min = options.min ?? earliest();
  const max = options.max ?? latest();
  const start = new Date(Math.min(Math.max(options.initial.getTime(), min.getTime()), max.getTime()));
  const picked = useRef(start);
  const wheels = useRef<HTMLElement>(null);
  useEffect(() => {
    const node = wheels.current;
    if (!node) return undefined;
    const onChange = (event: Event) => {
      const day = pickedDay((event as CustomEvent<{ value?: unknown }>).detail?.value);
      if (day) picked.current = day;
    };
    node.addEventListener('ionChange', onChange);
    return () => node.removeEventListener('ionChange', onChange);
  }, []);
  const confirm = () => {
    const day = picked.current;
    route.pop(options.format === 'yyyy-M' ? new Date(day.getFullYear(), day.getMonth(), 1) : day);
  };
  return (
    <div className={styles.picker}>
      <div className={styles.bar}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => route.pop()}>
          {s.Cancel}
        </button>
        <button type="button" className={`${styles.button} ${styles.ok}`} onClick={confirm}>
          {s.OK}
        </button>
      </div>
      {createElement('ion-datetime', {
        ref: wheels,
        className: styles.wheels,
        presentation: options.format === 'yyyy-M' ? 'month-year' : 'date',
        preferWheel: true,
        size: 'cover',
        locale: wheelLocale(s.catalogueName),
        min: isoDay(min),
        max: isoDay(max),
        value: isoDay(start),
      })}
    </div>
  );
}
