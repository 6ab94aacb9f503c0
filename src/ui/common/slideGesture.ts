/** Gesture arithmetic of the swipe row: where a drag may go and where a release sends it. */

/** Speed in px/s beyond which a release counts as a fling. */
const FLING_VELOCITY = 200;
/** A ceiling on the speed estimate, as touch toolkits keep one (px/s). */
export const MAX_VELOCITY = 8000;

/** The row's offset after moving by `delta`: never right of rest, never further left than the actions. */
export function dragOffset(offset: number, delta: number, actionsWidth: number): number {
  return Math.min(0, Math.max(-actionsWidth, offset + delta));
}

/**
 * Whether a release with horizontal velocity `velocity` (px/s) opens the row: a fling decides by
 * its direction, otherwise the row opens when more than half of the actions are uncovered.
 */
export function opensOnRelease(offset: number, velocity: number, actionsWidth: number): boolean {
  if (velocity > FLING_VELOCITY) return false;
  if (velocity < -FLING_VELOCITY) return true;
  return -offset > actionsWidth / 2;
}

interface Sample {
  time: number;
  x: number;
}

/** Only this recent a past counts towards the speed at release (ms). */
const HORIZON = 100;
/** A pause this long between moves means the finger stopped (ms). */
const STOPPED_AFTER = 40;
const MAX_SAMPLES = 20;

/**
 * Estimates horizontal pointer speed from recent samples: a least-squares line through the moves
 * of the last 100 ms, cut at the first pause of more than 40 ms, so that a drag held still
 * before release has no speed.
 */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(time: number, x: number): void {
    this.samples.push({ time, x });
    if (this.samples.length > MAX_SAMPLES) this.samples.shift();
  }

  /** Speed in px/s at time `now` (ms, the clock of the samples). */
  velocity(now: number): number {
    const newest = this.samples[this.samples.length - 1];
    if (!newest || now - newest.time > STOPPED_AFTER) return 0;
    const used: Sample[] = [newest];
    for (let i = this.samples.length - 2; i >= 0; i--) {
      const sample = this.samples[i]!;
      const later = used[used.length - 1]!;
      if (newest.time - sample.time > HORIZON || later.time - sample.time > STOPPED_AFTER) break;
      used.push(sample);
    }
    if (used.length < 2) return 0;
    let meanT = 0;
    let meanX = 0;
    for (const s of used) {
      meanT += s.time - newest.time;
      meanX += s.x;
    }
    meanT /= used.length;
    meanX /= used.length;
    let num = 0;
    let den = 0;
    for (const s of used) {
      const dt = s.time - newest.time - meanT;
      num += dt * (s.x - meanX);
      den += dt * dt;
    }
    // Samples at one instant carry no timing; treat the move as instant but bounded.
    if (den === 0) {
      const dx = newest.x - used[used.length - 1]!.x;
      return dx === 0 ? 0 : Math.sign(dx) * MAX_VELOCITY;
    }
    return Math.max(-MAX_VELOCITY, Math.min(MAX_VELOCITY, (num / den) * 1000));
  }

  clear(): void {
    this.samples = [];
  }
}
