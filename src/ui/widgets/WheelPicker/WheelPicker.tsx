import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { createElement, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { pickerLocale } from '../../../l10n/pickerLocale';
import { useS } from '../../../l10n/react';
import { openBottomSheet, type Route } from '../../common/navigation';
import styles from './WheelPicker.module.css';
import { clampMoment, fromWheelValue, type WheelPresentation, wheelValue } from './wheelValues';

export interface WheelPickerSpec {
  presentation: WheelPresentation;
  /** Where the wheels start; kept within `min` and `max`. */
  initial: Date;
  min: Date;
  max: Date;
  /** The sheet's accessible name. */
  label: string;
  /** The confirm button's text. */
  confirm: 'OK' | 'Done';
  /** The picked moment shown between the bar's buttons (in the wheels' locale); none when absent. */
  caption?: (picked: Date, locale: string) => string;
  /** The look of the bar and the wheels: the day pickers' or the date-and-time picker's. */
  look: 'day' | 'moment';
}

/**
 * Ionic's wheels in a bottom sheet under a bar of cancel and confirm. Settles with the moment
 * picked when confirmed (the first of the month on month-year wheels), or undefined when cancelled
 * or dismissed. The wheels are labelled in `pickerLocale` of the catalogue shown.
 *
 * Ionic's element is used as a custom element with its definition imported here: Ionic React's
 * wrappers live in one module that the first screen loads, and this code loads on demand.
 */
export function openWheelPicker(spec: WheelPickerSpec): Promise<Date | undefined> {
  // Registered before it renders, so the properties set below reach the element's own setters.
  defineDatetime();
  return openBottomSheet<Date>((route) => <WheelPicker spec={spec} route={route} />, spec.label);
}

function WheelPicker({ spec, route }: { spec: WheelPickerSpec; route: Route<Date> }): ReactNode {
  const s = useS();
  const locale = pickerLocale(s.catalogueName);
  // The wheels cannot show a moment outside their bounds, so neither does the caption.
  const [start] = useState(() => clampMoment(spec.initial, spec.min, spec.max));
  const [picked, setPicked] = useState(start);
  const wheels = useRef<HTMLIonDatetimeElement>(null);

  useLayoutEffect(() => {
    const el = wheels.current;
    if (!el) return;
    Object.assign(el, {
      presentation: spec.presentation,
      preferWheel: true,
      size: 'cover',
      locale,
      min: wheelValue(spec.min, spec.presentation),
      max: wheelValue(spec.max, spec.presentation),
      ...(spec.presentation === 'date-time' ? { hourCycle: 'h23' } : {}),
    });
  });
  // The wheels start at `start` and own the value after.
  useLayoutEffect(() => {
    if (wheels.current) wheels.current.value = wheelValue(start, spec.presentation);
  }, [start, spec.presentation]);
  useEffect(() => {
    const el = wheels.current;
    if (!el) return undefined;
    const onChange = (event: Event) => {
      const moment = fromWheelValue((event as CustomEvent<{ value?: unknown }>).detail?.value);
      if (moment) setPicked(moment);
    };
    el.addEventListener('ionChange', onChange);
    return () => el.removeEventListener('ionChange', onChange);
  }, []);

  const confirm = () =>
    route.pop(
      spec.presentation === 'month-year' ? new Date(picked.getFullYear(), picked.getMonth(), 1) : picked,
    );
  const look = spec.look === 'day' ? styles.day : styles.moment;
  return (
    <div className={`${styles.picker} ${look}`}>
      <div className={styles.bar}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => route.pop()}>
          {s.Cancel}
        </button>
        {spec.caption ? <output className={styles.caption}>{spec.caption(picked, locale)}</output> : null}
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={confirm}>
          {s[spec.confirm]}
        </button>
      </div>
      {createElement('ion-datetime', { ref: wheels, className: styles.wheels })}
    </div>
  );
}
