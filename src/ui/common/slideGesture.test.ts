/*
 * Checks the pure gesture arithmetic with literal offsets, speeds and timestamps, so no clock or
 * touch event is involved. Offsets run from 0 at rest to minus the actions' width, and negative
 * speeds point left.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, MAX_VELOCITY, opensOnRelease, VelocityTracker } from './slideGesture';

describe('dragOffset', () => {
  it.each([
    [0, -20, -20],
    [0, 25, 0],
    [-10, 4, -6],
    [-50, -30, -60],
    [-60, 100, 0],
    [-30, 0, -30],
  ])('from %d moved by %d is %d with 60 of actions', (offset, delta, expected) => {
    expect(dragOffset(offset, delta, 60)).toBe(expected);
  });
});

// Both limits are strict: 200 and -200 px/s still fall to the half-width rule, where 30 of 60
// uncovered stays closed.
describe('opensOnRelease', () => {
  it.each([
    // a slow release follows the half-width rule; exactly half stays closed
    [-20, 0, false],
    [-30, 0, false],
    [-31, 0, true],
    [-40, 150, true],
    [-40, 200, true],
    // a fling to the right closes from anywhere, one to the left opens from anywhere
    [-60, 201, false],
    [-59, 5000, false],
    [-3, -201, true],
    [0, -800, true],
    [-20, -200, false],
  ])('offset %d at %d px/s opens: %s', (offset, velocity, expected) => {
    expect(opensOnRelease(offset, velocity, 60)).toBe(expected);
  });
});

describe('VelocityTracker', () => {
  const track = (moves: Array<[number, number]>) => {
    const tracker = new VelocityTracker();
    for (const [time, x] of moves) tracker.add(time, x);
    return tracker;
  };

  it('measures a steady move in px/s', () => {
    const left = track([0, 10, 20, 30, 40, 50].map((t) => [1000 + t, 200 - t]));
    expect(left.velocity(1050)).toBeCloseTo(-1000, 6);
    // Samples 30 ms apart stay under the 40 ms pause limit, so 2 px per step gives 2 / 30 * 1000,
    // about 66.67 px/s.
    const slow = track(Array.from({ length: 11 }, (_, i): [number, number] => [i * 30, i * 2]));
    expect(slow.velocity(300)).toBeCloseTo(66.67, 1);
  });

  it('has no speed once the finger has rested before release', () => {
    const tracker = track([
      [0, 100],
      [10, 60],
      [20, 20],
    ]);
    // At 61 the newest sample is 41 ms old, just past the limit; at 55 it is 35 ms old and still
    // counts.
    expect(tracker.velocity(61)).toBe(0);
    expect(tracker.velocity(55)).toBeLessThan(-1000);
  });

  it('counts only the moves after the last pause and within the last 100 ms', () => {
    const afterPause = track([
      [0, 300],
      [10, 200],
      [20, 100],
      [80, 100],
      [90, 110],
      [100, 120],
    ]);
    // The 60 ms gap from 20 to 80 cuts off the fast leftward part, leaving 20 px in 20 ms.
    expect(afterPause.velocity(100)).toBeCloseTo(1000, 6);
    const old = track([
      ...Array.from({ length: 8 }, (_, i): [number, number] => [i * 20, i * -100]),
      ...Array.from({ length: 8 }, (_, i): [number, number] => [160 + i * 20, -700 + i * 4]),
    ]);
    // Samples from 200 to 300 remain, the one exactly 100 ms old included: 4 px per 20 ms is 200
    // px/s.
    expect(old.velocity(300)).toBeCloseTo(200, 6);
  });

  it('copes with a single sample and with samples at one instant', () => {
    expect(track([[5, 10]]).velocity(5)).toBe(0);
    expect(new VelocityTracker().velocity(0)).toBe(0);
    expect(
      track([
        [7, 100],
        [7, 60],
      ]).velocity(7),
    ).toBe(-MAX_VELOCITY);
  });
});
