import { type KeyboardEvent, type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger rests before it counts as a long press, and how far it may drift meanwhile. */
const holdMs = 500;
const slopPx = 10;

export interface LongPress {
  handlers: {
    onPointerDown(event: PointerEvent): void;
    onPointerMove(event: PointerEvent): void;
    onPointerUp(): void;
    onPointerCancel(): void;
    onPointerLeave(): void;
    onContextMenu(event: MouseEvent): void;
    onKeyDown(event: KeyboardEvent): void;
  };
  /** True once for the click that ends a long press, which must not also count as a tap. */
  consumeClick(): boolean;
}

/**
 * Calls `onLongPress` when a press is held. The context menu gesture (a long touch on Android, a
 * right click, the keyboard's menu key) counts as one too, so every kind of input can reach it.
 */
export function useLongPress(onLongPress: () => void): LongPress {
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A press still held when the tile goes must not fire afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);
  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    latest.current();
  };
  return {
    handlers: {
      onPointerDown(event) {
        fired.current = false;
        start.current = { x: event.clientX, y: event.clientY };
        cancel();
        timer.current = setTimeout(fire, holdMs);
      },
      onPointerMove(event) {
        if (timer.current === undefined) return;
        const dx = event.clientX - start.current.x;
        const dy = event.clientY - start.current.y;
        if (dx * dx + dy * dy > slopPx * slopPx) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      onContextMenu(event) {
        event.preventDefault();
        fire();
      },
      onKeyDown(event) {
        if (event.key !== 'ContextMenu') fired.current = false;
      },
    },
    consumeClick() {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
