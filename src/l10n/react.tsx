import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { deviceLocale, onDeviceLocaleChange } from '../platform/web/deviceLocale';
import { canonicalLanguageCode, type LocaleLike, resolveAppLocale, S } from './S';

/** The current texts; the calling component re-renders whenever another locale is loaded. */
export function useS(): S {
  return useSyncExternalStore(S.subscribe, currentS, currentS);
}

function currentS(): S {
  return S.current;
}

export interface L10nProviderProps {
  /**
   * A fixed device locale (bench pages, tests); null stands for a device that reports none. By
   * default the browser's locale is used and followed as it changes.
   */
  locale?: LocaleLike | null;
  /**
   * Told the device locale at start and on every change, its language code already mapped from a
   * deprecated one ("iw" → "he"), before the texts are chosen (the app derives the default OCR
   * language from it). Not called when there is no device locale.
   */
  onDeviceLocale?: (locale: LocaleLike) => void;
  children?: ReactNode;
}

/**
 * Loads the texts for the device locale before its children first render, so the first screen is
 * already in the user's language, and loads again whenever the locale changes. A language without a
 * catalogue shows English.
 */
export function L10nProvider({ locale, onDeviceLocale, children }: L10nProviderProps): ReactNode {
  const fixed = locale !== undefined;
  const fixedKey = fixed ? JSON.stringify(locale) : null;
  const latest = useRef({ locale, onDeviceLocale });
  latest.current = { locale, onDeviceLocale };
  const applied = useRef<string | null>(null);

  // Applying a locale is idempotent, so doing it while rendering the first time is safe, and it keeps
  // the first frame from being drawn in English.
  useState(() => {
    applied.current = fixedKey;
    apply(fixed ? (locale ?? null) : deviceLocale(), onDeviceLocale);
  });

  useEffect(() => {
    if (fixedKey === null) {
      return onDeviceLocaleChange((next) => apply(next, latest.current.onDeviceLocale));
    }
    if (applied.current !== fixedKey) {
      applied.current = fixedKey;
      apply(latest.current.locale ?? null, latest.current.onDeviceLocale);
    }
    return undefined;
  }, [fixedKey]);

  const s = useS();
  useEffect(() => {
    document.documentElement.lang = (s.catalogueName || 'en').replace('_', '-');
  }, [s]);

  return children;
}

function apply(device: LocaleLike | null, onDeviceLocale?: (locale: LocaleLike) => void): void {
  if (device) onDeviceLocale?.({ ...device, languageCode: canonicalLanguageCode(device.languageCode) });
  const target = resolveAppLocale(device);
  if (S.current.localeName !== S.localeName(target)) S.loadSync(target);
}
