import { type PointerEvent, useEffect, useRef } from 'react';
import styles from './SpeedDial.module.css';
import type { SpeedDialChild } from './SpeedDialChild';
import { CHILD_PADDING, CHILD_SIZE, CONTENT_THRESHOLD } from './timing';

export interface AnimatedChildProps {
  child: SpeedDialChild;
  /** Current size, 0 to 45, from the dial's animation. */
  size: number;
  /** False while the dial is closed or closing, so a late second tap cannot run the action again. */
  active: boolean;
  /** Closes the dial after the action. */
  onDone: () => void;
}

/** A press held this long without moving is a long press (ms). */
const LONG_PRESS = 500;
const LONG_PRESS_SLOP = 10;

/** One child button, growing with the dial's opening; it has no label but its accessible name. */
export function AnimatedChild({ child, size, active, onDone }: AnimatedChildProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const performAction = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    if (!active) return;
    child.onTap?.();
    onDone();
  };

  const performLongAction = () => {
    timer.current = null;
    if (!active || !child.onLongPress) return;
    longPressed.current = true;
    child.onLongPress();
    onDone();
  };

  // A long press is only recognised when the child asks for it; otherwise a held press is a tap.
  const longPressHandlers = child.onLongPress
    ? {
        onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
          longPressed.current = false;
          if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
          start.current = { x: e.clientX, y: e.clientY };
          timer.current = setTimeout(performLongAction, LONG_PRESS);
        },
        onPointerMove: (e: PointerEvent<HTMLButtonElement>) => {
          const s = start.current;
          if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancelPress();
        },
        onPointerUp: cancelPress,
        onPointerCancel: cancelPress,
        onPointerLeave: cancelPress,
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      }
    : {};

  const diameter = Math.max(0, size - 2 * CHILD_PADDING);
  return (
    <div className={styles.childSlot} style={{ width: CHILD_SIZE, height: size }} data-size={size}>
      {size > 0 && (
        <button
          type="button"
          className={styles.childButton}
          style={{ width: CHILD_SIZE, height: size }}
          aria-label={child.label}
          tabIndex={active ? undefined : -1}
          onClick={performAction}
          {...longPressHandlers}
        >
          {/* The whole slot takes the touch; the visible disc stays the smaller circle inside it. */}
          <span
            className={styles.childDisc}
            style={{ width: diameter, height: diameter, backgroundColor: child.backgroundColor }}
          >
            {size > CONTENT_THRESHOLD && (
              <span className={styles.childContent} style={{ width: size, height: size }}>
                {child.child}
              </span>
            )}
          </span>
        </button>
      )}
    </div>
  );
}
