import {
  Children,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { AnimationController } from './AnimationController';
import styles from './LeftSlideActions.module.css';
import { dragOffset, opensOnRelease, VelocityTracker } from './slideGesture';

export interface LeftSlideActionsProps {
  /** Width in px of the actions the row uncovers when open. */
  actionsWidth: number;
  /** Buttons laid out at the right edge, behind the row. */
  actions: ReactNode[];
  /** The row content that slides; it should paint its own background to hide the actions. */
  children: ReactNode;
  /** The row's outline (corner radius, border, background). */
  decoration?: CSSProperties;
  /** Called each time the row starts to open, also when it is open already. */
  actionsWillShow?: () => void;
  /** Called once, at start, with the row's close operation, so the owner can close it from outside. */
  exportHideActions?: (hide: () => void) => void;
}

const DURATION = 300;
/** Movement in px before a press becomes a horizontal drag rather than a tap. */
const DRAG_SLOP = 6;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  dragging: boolean;
  velocity: VelocityTracker;
}

/** A list row that slides left under the finger to uncover action buttons behind it. */
export function LeftSlideActions({
  actionsWidth,
  actions,
  children,
  decoration,
  actionsWillShow,
  exportHideActions,
}: LeftSlideActionsProps) {
  const [controller] = useState(
    () => new AnimationController({ duration: DURATION, lowerBound: -actionsWidth, upperBound: 0, value: 0 }),
  );
  const slideRef = useRef<HTMLDivElement>(null);
  const track = useRef<Track | null>(null);
  const swallowClick = useRef(false);
  const willShow = useRef(actionsWillShow);
  willShow.current = actionsWillShow;
  const [closed, setClosed] = useState(true);
  const exported = useRef(false);

  useEffect(() => controller.setBounds(-actionsWidth, 0), [controller, actionsWidth]);

  // The offset is written straight to the element each frame, so the row content does not re-render.
  useEffect(() => {
    const paint = () => {
      const el = slideRef.current;
      const offset = controller.value;
      if (el) {
        el.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
        el.dataset.offset = String(Math.round(offset * 100) / 100);
      }
      setClosed(offset === 0);
    };
    paint();
    controller.addListener(paint);
    return () => controller.removeListener(paint);
  }, [controller]);

  useEffect(() => () => controller.stop(), [controller]);

  const show = useCallback(() => {
    willShow.current?.();
    if (controller.value !== controller.lowerBound) void controller.animateTo(controller.lowerBound);
  }, [controller]);

  const hide = useCallback(() => {
    if (controller.value !== 0) void controller.animateTo(0);
  }, [controller]);

  useEffect(() => {
    if (exported.current || !exportHideActions) return;
    exported.current = true;
    exportHideActions(hide);
  }, [exportHideActions, hide]);

  const settle = (velocity: number) => {
    const width = -controller.lowerBound;
    if (opensOnRelease(controller.value, velocity, width)) show();
    else hide();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const velocity = new VelocityTracker();
    velocity.add(e.timeStamp, e.clientX);
    track.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      dragging: false,
      velocity,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    t.velocity.add(e.timeStamp, e.clientX);
    if (!t.dragging) {
      const dx = e.clientX - t.startX;
      const dy = e.clientY - t.startY;
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        // A vertical move belongs to the list's scrolling.
        track.current = null;
        return;
      }
      t.dragging = true;
      controller.stop();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; its up or cancel event still ends the drag.
      }
    }
    // The whole move from the press counts, so the row stays under the finger.
    controller.value = dragOffset(controller.value, e.clientX - t.lastX, -controller.lowerBound);
    t.lastX = e.clientX;
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    swallowClick.current = true;
    settle(t.velocity.velocity(e.timeStamp));
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    // An interrupted drag must not leave the row half open.
    if (t.dragging) settle(0);
  };

  // A drag ends in a click on the content under the finger; it is not a tap on the row.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  return (
    <div className={styles.row} style={decoration}>
      {/* Covered actions can be neither reached nor heard. */}
      <div
        className={`${styles.actions} ${closed ? styles.covered : ''}`}
        inert={closed}
        aria-hidden={closed || undefined}
      >
        {Children.toArray(actions)}
      </div>
      <div
        ref={slideRef}
        className={styles.slide}
        data-offset="0"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
