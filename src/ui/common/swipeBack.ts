import { type Animation, createGesture } from '@ionic/react';
import { pageLeave } from './routeTransitions';

/** What the edge swipe needs of the page it may close. */
export interface SwipeTarget {
  /** Whether a swipe may start now (the page is open, on top, and back is not held). */
  canStart(): boolean;
  /** Asked once the finger lets go far enough: the page's guard may still keep it. */
  mayClose(): Promise<boolean>;
  /** The page has slid out under the finger; close it as back does. */
  closed(): void;
}

/** How far from the page's left edge a swipe may start, in CSS pixels. */
const swipeEdge = 30;

/**
 * The iOS back swipe on the page `el`: a drag from the left edge moves the page with the finger; let
 * go past half its width, or flicked to the right, it closes as back does (its guard may keep it),
 * otherwise it slides back. Returns the function that removes the gesture.
 */
export function attachSwipeBack(el: HTMLIonModalElement, target: SwipeTarget): () => void {
  let slide: Animation | null = null;
  let width = 1;
  const wrapperOf = () => el.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper') ?? el;
  const progress = (deltaX: number) => Math.min(Math.max(deltaX / width, 0), 0.9999);
  const gesture = createGesture({
    el,
    gestureName: 'marlio-swipe-back',
    gesturePriority: 40,
    threshold: 10,
    direction: 'x',
    // Not passive, so the moves can be kept from the browser's own swipe navigation.
    passive: false,
    canStart: (detail) => {
      if (slide || !target.canStart()) return false;
      const box = wrapperOf().getBoundingClientRect();
      return detail.startX - box.left <= swipeEdge;
    },
    onStart: () => {
      width = wrapperOf().getBoundingClientRect().width || 1;
      slide = pageLeave(el);
      slide.progressStart(true, 0);
    },
    onMove: (detail) => {
      if (detail.event?.cancelable) detail.event.preventDefault();
      slide?.progressStep(progress(detail.deltaX));
    },
    onEnd: (detail) => {
      const current = slide;
      if (!current) return;
      const step = progress(detail.deltaX);
      const flick = detail.velocityX > 0.3 && step > 0.05;
      const settle = (closing: boolean) => {
        current.onFinish(
          () => {
            slide = null;
            if (closing) target.closed();
            else current.destroy();
          },
          { oneTimeCallback: true },
        );
        const duration = Math.round(300 * (closing ? 1 - step : step));
        current.progressEnd(closing ? 1 : 0, step, Math.max(duration, 50));
      };
      if (!(flick || step > 0.5) || detail.velocityX < -0.1) {
        settle(false);
        return;
      }
      void target.mayClose().then(settle);
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
