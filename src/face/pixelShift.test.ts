/*
 * Pins the pixel shift's walk, its timing against the clock and its rounding.
 */
import { expect, it } from 'vitest';
import { SHIFT_WALK, shiftAt, shiftOffset } from './pixelShift';

it('walks a closed path through 36 distinct points in -1..1, each step to a neighbour', () => {
  const keys = new Set(SHIFT_WALK.map(([x, y]) => `${x},${y}`));
  expect(keys.size).toBe(36);
  const step = 0.4; // between neighbours on the 6 × 6 grid
  for (let i = 0; i < SHIFT_WALK.length; i++) {
    const [x0, y0] = SHIFT_WALK[i];
    // The modulo pairs the last point with the first, so the way home counts as a step too.
    const [x1, y1] = SHIFT_WALK[(i + 1) % SHIFT_WALK.length];
    expect(Math.abs(x1 - x0) + Math.abs(y1 - y0)).toBeCloseTo(step, 9);
    expect(Math.max(Math.abs(x0), Math.abs(y0))).toBeLessThanOrEqual(1);
  }
});

it('takes a step as the clock shows a new minute, and none within it', () => {
  const minute = Date.UTC(2024, 2, 10, 6, 16);
  expect(shiftAt(minute - 30_000)).toBe(shiftAt(minute - 11));
  // The step comes 10 ms before the full minute, so 11 ms before it still gives the old point.
  expect(shiftAt(minute - 10)).not.toBe(shiftAt(minute - 11));
  expect(shiftAt(minute - 10)).toBe(shiftAt(minute + 59_000));
  // the walk repeats every 36 minutes, before the epoch too
  expect(shiftAt(minute + 36 * 60_000)).toBe(shiftAt(minute));
  // Step -1 wraps to index 35 instead of indexing below zero.
  expect(shiftAt(-60_000)).toBe(SHIFT_WALK[35]);
});

it('moves by whole pixels', () => {
  // -4.8 rounds to -5 and 1.6 to 2.
  expect(shiftOffset([-0.6, 0.2], 8)).toEqual({ position: 'relative', left: -5, top: 2 });
});
