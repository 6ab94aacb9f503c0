import { popoverController } from '@ionic/core/components';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { createElement, type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { addLayer } from '../common/backStack';
import styles from './notice.module.css';

/**
 * The Ionic elements of the notices pages, used as custom elements with their definitions imported
 * here. Ionic React's wrappers all live in one module that the first screen loads, so using them
 * from these on-demand pages would move the toggle and popover code onto the first screen.
 */

/** Sets the element's properties after every render (Ionic reads them as properties, not attributes). */
function useProperties<T extends HTMLElement>(ref: RefObject<T | null>, properties: Partial<T>): void {
  useLayoutEffect(() => {
    if (ref.current) Object.assign(ref.current, properties);
  });
}

/** Listens for one of the element's custom events for as long as it is shown; the newest handler runs. */
function useElementEvent<D>(
  ref: RefObject<HTMLElement | null>,
  name: string,
  handler: (detail: D) => void,
): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const listener = (event: Event) => latest.current((event as CustomEvent<D>).detail);
    el.addEventListener(name, listener);
    return () => el.removeEventListener(name, listener);
  }, [ref, name]);
}

export interface ToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
  /** The label, at the start of the row. */
  children: ReactNode;
}

/** An iOS switch with its label at the start and the switch at the end of the row. */
export function Toggle(props: ToggleProps): ReactNode {
  defineToggle();
  const ref = useRef<HTMLIonToggleElement>(null);
  useProperties(ref, { checked: props.checked, justify: 'space-between' });
  useElementEvent<{ checked: boolean }>(ref, 'ionChange', (detail) => props.onChange(detail.checked));
  return createElement('ion-toggle', { ref, className: props.className }, props.children);
}

export interface MenuItem<T> {
  text: string;
  value: T;
}

/**
 * A pop-up menu beside the control that was tapped: settles with the chosen item's value, or
 * undefined when dismissed (a tap outside, or back). Each item is 48 high.
 */
export async function showPopupMenu<T>(
  event: Event,
  label: string,
  items: readonly MenuItem<T>[],
): Promise<T | undefined> {
  definePopover();
  const menu = document.createElement('div');
  menu.setAttribute('role', 'menu');
  menu.setAttribute('aria-label', label);
  const popover = await popoverController.create({
    component: menu,
    event,
    cssClass: styles.menu,
    side: 'bottom',
    alignment: 'end',
    // Ionic marks the popover modal; as a labelled dialog that is allowed.
    htmlAttributes: { role: 'dialog', 'aria-label': label },
  });
  for (const item of items) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = styles.menuItem ?? '';
    button.setAttribute('role', 'menuitem');
    button.textContent = item.text;
    button.addEventListener('click', () => void popover.dismiss(item.value, 'select'));
    menu.append(button);
  }
  const layer = addLayer(() => void popover.dismiss(undefined, 'back'));
  const closing = popover.onWillDismiss<T>();
  await popover.present();
  const { data, role } = await closing;
  layer.remove();
  return role === 'select' ? data : undefined;
}
