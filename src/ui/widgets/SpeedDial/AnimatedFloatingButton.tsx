/*
 * Draws the dial's round main button from props alone, holding no state of its own. Two clocks
 * drive it: `value` sets the icon's rotation on each render, while the size change and the icon
 * cross-fade are CSS transitions that run for their own durations once their target flips.
 */
import type { ReactNode } from 'react';
import styles from './SpeedDial.module.css';
import { bounceIn, cssEasing, ICON_FADE, MAIN_BUTTON_SIZE } from './timing';

export interface AnimatedFloatingButtonProps {
  /** Animation value, 0 closed to 1 open: turns the icon by up to 90 degrees and picks it. */
  value: number;
  open: boolean;
  closedIcon?: ReactNode;
  openIcon?: ReactNode;
  backgroundColor: string;
  foregroundColor: string;
  /** A hidden button shrinks to nothing, with a bounce. */
  visible: boolean;
  /** Time of the size change (ms). */
  sizeDuration: number;
  label: string;
  onTap: () => void;
}

/**
 * Sampled once when the module loads, because the curve never changes; the default 48 steps give
 * 49 stops.
 */
const BOUNCE_IN = cssEasing(bounceIn);

/** The dial's round main button. */
export function AnimatedFloatingButton({
  value,
  open,
  closedIcon,
  openIcon,
  backgroundColor,
  foregroundColor,
  visible,
  sizeDuration,
  label,
  onTap,
}: AnimatedFloatingButtonProps) {
  // Hiding keeps the button mounted so that the shrink can be seen, which is why it also leaves
  // the tab order and the accessibility tree below.
  const size = visible ? MAIN_BUTTON_SIZE : 0;
  // The icons swap at the half turn: at 0.5 the box stands at 45 degrees.
  const showOpen = value >= 0.5;
  const fade = { transition: `opacity ${ICON_FADE}ms linear` };
  return (
    <button
      type="button"
      className={styles.mainButton}
      style={{
        width: size,
        height: size,
        backgroundColor,
        color: foregroundColor,
        transition: `width ${sizeDuration}ms ${BOUNCE_IN}, height ${sizeDuration}ms ${BOUNCE_IN}`,
      }}
      aria-label={label}
      aria-expanded={open}
      aria-hidden={visible ? undefined : true}
      tabIndex={visible ? undefined : -1}
      data-icon={showOpen ? 'open' : 'closed'}
      onClick={onTap}
    >
      <span className={styles.iconBox} style={{ transform: `rotate(${value * 90}deg)` }} aria-hidden="true">
        <span className={styles.icon} style={{ ...fade, opacity: showOpen ? 0 : 1 }}>
          {closedIcon}
        </span>
        <span className={styles.icon} style={{ ...fade, opacity: showOpen ? 1 : 0 }}>
          {openIcon}
        </span>
      </span>
    </button>
  );
}
