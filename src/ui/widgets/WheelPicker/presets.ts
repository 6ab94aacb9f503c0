import { openWheelPicker } from './WheelPicker';
import { momentCaption } from './wheelValues';

/** "yyyy-M": a year and a month wheel; "yyyy-M-d": year, month and day wheels. */
type WheelDateFormat = 'yyyy-M' | 'yyyy-M-d';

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

/**
 * The day picker of bills and day matters: year, month (and day) wheels under Cancel and OK.
 * Settles with the picked day (the first of the month for "yyyy-M"), or undefined when cancelled
 * or dismissed.
 */
export function showWheelDatePicker(options: WheelDatePickerOptions): Promise<Date | undefined> {
  return openWheelPicker({
    presentation: options.format === 'yyyy-M' ? 'month-year' : 'date',
    initial: options.initial,
    min: options.min ?? new Date(1900, 0, 1),
    max: options.max ?? new Date(2100, 11, 31),
    label: options.label,
    confirm: 'OK',
    look: 'day',
  });
}

export interface WheelDateTimePickerOptions {
  /** Where the wheels start; kept within the bounds. */
  initial: Date;
  min: Date;
  max: Date;
  /** The sheet's accessible name. */
  label: string;
}

/**
 * The date-and-time picker of notices: the day with its weekday, the hour (0 to 23) and the
 * minute, under Cancel, the picked moment and Done. Settles with the moment chosen by Done, or
 * undefined when cancelled or dismissed.
 */
export function showWheelDateTimePicker(options: WheelDateTimePickerOptions): Promise<Date | undefined> {
  return openWheelPicker({
    presentation: 'date-time',
    ...options,
    confirm: 'Done',
    caption: momentCaption,
    look: 'moment',
  });
}
