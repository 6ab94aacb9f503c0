/*
 * Pins the dial's pure timing functions and the orientations' text form to worked numbers, with no
 * rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { SpeedDialOrientation } from './SpeedDialOrientation';
import { bounceIn, childSize, mainControllerDuration } from './timing';

describe('speed dial timing', () => {
  // The fifth is rounded per child before multiplying: 152 / 5 = 30.4 becomes 30, so two children
  // give 152 + 60 = 212, not 213.
  it.each([
    [150, 0, 150],
    [150, 1, 180],
    [150, 4, 270],
    [152, 2, 212],
    [100, 3, 160],
  ])('speed %d with %d children opens in %d ms', (speed, n, ms) => {
    expect(mainControllerDuration(speed, n)).toBe(ms);
  });

  it('grows the children one after another, nearest first', () => {
    const sizes = (value: number) => [0, 1, 2, 3].map((i) => childSize(value, i, 4));
    expect(sizes(0)).toEqual([0, 0, 0, 0]);
    // Child 1 of 4 is full at 2 / 4, so at 0.125 it has a quarter of 45, which is 11.25.
    expect(sizes(0.125)).toEqual([22.5, 11.25, 7.5, 5.625]);
    expect(sizes(0.25)).toEqual([45, 22.5, 15, 11.25]);
    expect(sizes(0.75)).toEqual([45, 45, 45, 33.75]);
    expect(sizes(1)).toEqual([45, 45, 45, 45]);
    expect(childSize(0.5, 0, 1)).toBe(22.5);
    expect(childSize(1, 0, 0)).toBe(0);
  });

  it('bounces in: starts and ends in place and stays within them', () => {
    // Only approximately zero, since the curve's last branch adds rounded fractions; at 1 the
    // result is exact.
    expect(bounceIn(0)).toBeCloseTo(0, 12);
    expect(bounceIn(1)).toBe(1);
    expect(bounceIn(0.5)).toBeCloseTo(0.234375, 12);
    for (let t = 0; t <= 1; t += 0.01) {
      // The small negative allowance absorbs the same rounding where a hop touches zero.
      expect(bounceIn(t)).toBeGreaterThanOrEqual(-1e-12);
      expect(bounceIn(t)).toBeLessThanOrEqual(1);
    }
    // the last hop before the run is a dip back towards the start
    expect(bounceIn(0.09)).toBeLessThan(bounceIn(0.05));
  });

  it('names orientations as their text form', () => {
    expect(SpeedDialOrientation.values.map(String)).toEqual([
      'SpeedDialOrientation.Up',
      'SpeedDialOrientation.Down',
    ]);
  });
});
