/**
 * The texts a video clip is stored under: its title is the duration text and the size text joined
 * by "--" ("01:05--12.3 MB").
 */

import { pad2 } from '../../../utils/DateTimeUtils';

/**
 * The duration as minutes and seconds ("01:05"), with the hours in front only when there are any
 * ("1:02:03"). Parts of a second are dropped, not rounded: 65.9 s is "01:05".
 */
export function durationText(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0)
    throw new RangeError('A duration must be finite and not negative');
  // Whole microseconds first, so 65 s measured as 64.9999999 still reads 01:05.
  const whole = Math.floor(Math.round(seconds * 1e6) / 1e6);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours === 0 ? `${pad2(minutes)}:${pad2(rest)}` : `${hours}:${pad2(minutes)}:${pad2(rest)}`;
}

/** The title of a clip: duration, "--", size. */
export function clipTitle(duration: string, size: string): string {
  return `${duration}--${size}`;
}

/** The duration part of a clip's title: what comes before the first "--" (the whole title without one). */
export function clipDuration(title: string): string {
  const i = title.indexOf('--');
  return i < 0 ? title : title.slice(0, i);
}

/** The size part of a clip's title: what comes after the last "--" (the whole title without one). */
export function clipSize(title: string): string {
  const i = title.lastIndexOf('--');
  return i < 0 ? title : title.slice(i + 2);
}

/**
 * The extension a clip keeps from the recorded file: the text after the last "." of the path's last
 * segment, or that whole segment when it has no ".".
 */
export function recordedExtension(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? segment : segment.slice(dot + 1);
}
