/*
 * Checks both easing curves against their formulas at chosen points, and how an input becomes a
 * table index: truncated, with the first or last of the 1000 entries answering for inputs outside
 * the range.
 */
import { expect, it } from 'vitest';
import { flipCurve, sweepCurve } from './curves';

it.each([
  [0, 0],
  [0.3, 0.25],
  [0.6, 1],
  [0.8, 0.9],
  [0.5, (0.5 / 0.6) ** 2],
])('flipCurve(%f) = %f', (t, v) => expect(flipCurve(t)).toBeCloseTo(v, 10));

it('flipCurve rebounds below 1 after 0.6 and comes back', () => {
  expect(flipCurve(0.7)).toBeLessThan(1);
  expect(flipCurve(0.7)).toBeGreaterThan(0.9);
  expect(flipCurve(0.999)).toBeGreaterThan(0.99);
});

it('reads the table at the truncated index, clamped to 0..999', () => {
  // 0.3009 reads entry 300, the value at exactly 0.3
  expect(flipCurve(0.3009)).toBe(flipCurve(0.3));
  expect(flipCurve(1)).toBe(flipCurve(0.999));
  expect(flipCurve(5)).toBe(flipCurve(0.999));
  expect(flipCurve(-0.5)).toBe(0);
});

it.each([
  [0, 0],
  [0.5, 0.25 * 0.75],
  [0.25, 0.0625 * (1 - 0.75 ** 2)],
])('sweepCurve(%f) = %f', (t, v) => expect(sweepCurve(t)).toBeCloseTo(v, 10));

// The formula gives 1 at t = 1, but the last entry holds t = 0.999, about 0.998, so the curve
// stops just short.
it('sweepCurve reads its last entry from 1 on', () => {
  expect(sweepCurve(1)).toBe(sweepCurve(0.999));
  expect(sweepCurve(0.999)).toBeCloseTo(0.999 ** 2 * (1 - 0.001 ** 2), 10);
});
