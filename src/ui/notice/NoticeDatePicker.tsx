import { type ReactNode, useMemo, useState } from 'react';
import { useS } from '../../l10n/react';
import { S } from '../../l10n/S';
import { openBottomSheet, type Route } from '../common/navigation';
import { WheelDateTime } from './ionElements';
import { fromPickerValue, noticePickerBounds, pickerCaption, pickerValue } from './noticeDates';
import './notice.css';

/**
 * The wheel picker of a notice's start or end: the day (with its weekday), the hour and the minute,
 * from 1 January 2021 to the latest day of `noticePickerBounds`. Settles with the moment chosen
 * by Done, or undefined when cancelled or dismissed.
 */
export function openNoticeDatePicker(initial: Date): Promise<Date | undefined> {
  return openBottomSheet<Date>(
    (route) => <NoticeDatePicker initial={initial} route={route} />,
    S.current.Selection_Date,
  );
}

/** The locale the wheels are labelled in: the catalogue's language. */
function pickerLocale(s: S): string {
  const name = s.catalogueName;
  return name.startsWith('zh') ? name.replace('_', '-') : 'en-US';
}

function NoticeDatePicker({ initial, route }: { initial: Date; route: Route<Date> }): ReactNode {
  const s = useS();
  const bounds = useMemo(() => noticePickerBounds(new Date()), []);
  // The wheels cannot show a moment outside their bounds, so neither does the caption.
  const [start] = useState(() => {
    const t = Math.min(Math.max(initial.getTime(), bounds.earliest.getTime()), bounds.latest.getTime());
    return new Date(t);
  });
  const [value, setValue] = useState(start);
  const locale = pickerLocale(s);
  return (
    <div className="notice-picker">
      <div className="notice-picker-bar">
        <button type="button" className="notice-picker-cancel" onClick={() => route.pop()}>
          {s.Cancel}
        </button>
        <span className="notice-picker-caption">{pickerCaption(value, locale)}</span>
        <button type="button" className="notice-picker-done" onClick={() => route.pop(value)}>
          {s.Done}
        </button>
      </div>
      <WheelDateTime
        className="notice-picker-wheel"
        locale={locale}
        min={pickerValue(bounds.earliest)}
        max={pickerValue(bounds.latest)}
        initialValue={pickerValue(start)}
        onChange={(text) => {
          const picked = fromPickerValue(text);
          if (picked) setValue(picked);
        }}
      />
    </div>
  );
}
