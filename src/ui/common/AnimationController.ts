import { Emitter } from '../../utils/Emitter';

/**
 * A value between two bounds that can be set at once or animated linearly towards a target,
 * ticking once per display frame. Like a toolkit animation controller, a run covers the part of
 * `duration` that matches the distance left: animating half the range takes half the time.
 */

/** The frame clock; the browser's is the default, tests and other hosts may bring their own. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export interface AnimationControllerOptions {
  /** Time in ms to run through the whole range. */
  duration: number;
  lowerBound?: number;
  upperBound?: number;
  value?: number;
  frames?: FrameScheduler;
}

interface Run {
  from: number;
  to: number;
  start: number;
  duration: number;
  frame: number;
  done: () => void;
}

export class AnimationController {
  duration: number;
  private lower: number;
  private upper: number;
  private current: number;
  private readonly frames: FrameScheduler;
  private readonly listeners = new Emitter();
  private run: Run | null = null;
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    this.duration = options.duration;
    this.lower = options.lowerBound ?? 0;
    this.upper = options.upperBound ?? 1;
    this.frames = options.frames ?? browserFrames;
    this.current = this.clamp(options.value ?? this.lower);
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to `value` (clamped), stopping any run. */
  set value(value: number) {
    this.stop();
    this.update(this.clamp(value));
  }

  get lowerBound(): number {
    return this.lower;
  }

  get upperBound(): number {
    return this.upper;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Changes the range; the value is clamped into it. */
  setBounds(lowerBound: number, upperBound: number): void {
    this.lower = lowerBound;
    this.upper = upperBound;
    const clamped = this.clamp(this.current);
    if (clamped !== this.current) this.value = clamped;
  }

  /** Calls `listener` on every change of value; returns the function that removes it. */
  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.remove(listener);
  }

  forward(): Promise<void> {
    return this.animateTo(this.upper);
  }

  reverse(): Promise<void> {
    return this.animateTo(this.lower);
  }

  /**
   * Runs linearly from the current value to `target`; resolves when it gets there or when the run
   * is stopped or replaced.
   */
  animateTo(target: number): Promise<void> {
    this.stop();
    const to = this.clamp(target);
    const range = this.upper - this.lower;
    const duration = range > 0 ? (this.duration * Math.abs(to - this.current)) / range : 0;
    if (this.disposed || duration <= 0) {
      this.update(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const run: Run = {
        from: this.current,
        to,
        start: this.frames.now(),
        duration,
        frame: 0,
        done: resolve,
      };
      const tick = (now: number) => {
        if (this.run !== run) return;
        const t = Math.min(1, Math.max(0, (now - run.start) / run.duration));
        if (t >= 1) {
          this.run = null;
          this.update(run.to);
          run.done();
          return;
        }
        this.update(run.from + (run.to - run.from) * t);
        run.frame = this.frames.request(tick);
      };
      this.run = run;
      run.frame = this.frames.request(tick);
    });
  }

  /** Stops a run where it is. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    this.frames.cancel(run.frame);
    run.done();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private clamp(value: number): number {
    return Math.min(this.upper, Math.max(this.lower, value));
  }

  private update(value: number): void {
    if (value === this.current) return;
    this.current = value;
    this.listeners.emit();
  }
}
