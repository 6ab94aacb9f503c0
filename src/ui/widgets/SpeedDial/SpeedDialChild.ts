import type { ReactNode } from 'react';

/** One of the smaller round buttons a speed dial fans out. */
export interface SpeedDialChild {
  /** The button's content: an icon or a picture. */
  child?: ReactNode;
  /** Fill of the round button (any CSS colour). */
  backgroundColor?: string;
  /** The button's accessible name; it is never shown. */
  label?: string;
  onTap?: () => void;
  /** Only a child with this callback reacts to a long press. */
  onLongPress?: () => void;
}
