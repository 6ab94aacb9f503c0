/*
 * Tests AnimationController on a hand-driven clock, so values at exact moments can be checked
 * without real frames. Advancing the clock runs the controller's pending tick, which updates the
 * value, notifies listeners and asks for the next frame until the run ends.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController, type FrameScheduler } from './AnimationController';

/** A frame clock driven by hand: `advance` moves time and runs the frames asked for. */
function manualFrames() {
  let time = 0;
  let next = 1;
  const pending = new Map<number, (now: number) => void>();
  const frames: FrameScheduler = {
    request(callback) {
      pending.set(next, callback);
      return next++;
    },
    cancel(id) {
      pending.delete(id);
    },
    now: () => time,
  };
  const advance = (ms: number) => {
    time += ms;
    // Takes the due callbacks and empties the map first, because a tick requests its next frame
    // while it runs; that one must wait for the next advance.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback(time);
  };
  return { frames, advance, pending };
}

describe('AnimationController', () => {
  it('runs linearly, taking the share of the duration that matches the distance', async () => {
    const { frames, advance } = manualFrames();
    // The run to -60 covers 20 of a range of 60, so it lasts 300 * 20 / 60 = 100 ms and is half
    // done after 50.
    const c = new AnimationController({ duration: 300, lowerBound: -60, upperBound: 0, value: -40, frames });
    const seen: number[] = [];
    c.addListener(() => seen.push(c.value));
    let done = false;
    const run = c.animateTo(-60).then(() => {
      done = true;
    });
    advance(50);
    expect(c.value).toBeCloseTo(-50, 9);
    expect(c.isAnimating).toBe(true);
    advance(50);
    await run;
    expect(done).toBe(true);
    expect(c.value).toBe(-60);
    expect(c.isAnimating).toBe(false);
    // Listeners hear only changes, so the starting value -40 is absent.
    expect(seen).toEqual([-50, -60]);
  });

  it('forward and reverse go to the bounds; a reverse half way takes half the time', async () => {
    const { frames, advance } = manualFrames();
    const c = new AnimationController({ duration: 270, frames });
    void c.forward();
    advance(135);
    expect(c.value).toBeCloseTo(0.5, 9);
    const back = c.reverse();
    advance(100);
    // The way back from 0.5 takes 135 ms at the same speed, 1/270 per ms.
    expect(c.value).toBeCloseTo(0.5 - 100 / 270, 9);
    advance(35);
    await back;
    expect(c.value).toBe(0);
  });

  it('setting the value stops a run where it is and settles its promise', async () => {
    const { frames, advance, pending } = manualFrames();
    const c = new AnimationController({ duration: 300, lowerBound: -60, upperBound: 0, frames });
    const run = c.animateTo(-60);
    advance(100);
    c.value = -12;
    await run;
    expect(pending.size).toBe(0);
    advance(300);
    expect(c.value).toBe(-12);
  });

  it('clamps into its bounds, also when they change', async () => {
    const { frames } = manualFrames();
    const c = new AnimationController({ duration: 300, lowerBound: -60, upperBound: 0, frames });
    c.value = -100;
    expect(c.value).toBe(-60);
    c.setBounds(-40, 0);
    expect(c.value).toBe(-40);
    // The value is already at the target, so the promise resolves without a frame; the clock is
    // never advanced here.
    await c.animateTo(-40);
    expect(c.isAnimating).toBe(false);
  });
});
