/** Sizes and timing of the speed dial; sizes are px. */

export const MAIN_BUTTON_SIZE = 45;
export const CHILD_SIZE = 45;
/** Side padding around a child's round button inside its box. */
export const CHILD_PADDING = CHILD_SIZE * 0.125;
/** A child shows its content only once it has grown past this size. */
export const CONTENT_THRESHOLD = CHILD_SIZE * 0.9;
/** Base of the opening time, and the time of the main button's size change (ms). */
export const DEFAULT_ANIMATION_SPEED = 150;
/** How long the main button's icons cross-fade (ms). */
export const ICON_FADE = 150;

/** Opening time in ms: the animation speed plus a fifth of it for every child. */
export function mainControllerDuration(animationSpeed: number, childCount: number): number {
  return animationSpeed + childCount * Math.round(animationSpeed / 5);
}

/**
 * Size of child `index` of `count` at animation value `value` (0 closed, 1 open): each grows
 * linearly over the part of the opening from 0 to (index + 1) / count, so the nearest is first.
 */
export function childSize(value: number, index: number, count: number, full = CHILD_SIZE): number {
  if (count <= 0) return 0;
  const end = (index + 1) / count;
  return full * Math.min(1, Math.max(0, value / end));
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** The bounce-in curve: three growing hops below the start, then the run to the end. */
export function bounceIn(t: number): number {
  return 1 - bounceOut(1 - t);
}

/** A CSS `linear()` easing that follows `curve` through `points` samples. */
export function cssEasing(curve: (t: number) => number, points = 48): string {
  const stops: string[] = [];
  for (let i = 0; i <= points; i++) {
    const t = i / points;
    const y = Math.round(curve(t) * 10000) / 10000;
    stops.push(`${y} ${Math.round(t * 10000) / 100}%`);
  }
  return `linear(${stops.join(', ')})`;
}
