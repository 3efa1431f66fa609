/*
 * Checks when the model starts and ends its sweeps, and the geometry and colour it derives. Fake
 * timers replace both setTimeout and Date, so advancing them drives the check chain, the sweep's
 * end and the elapsed time together. The constructor starts a sweep at once, which is why the
 * expected start lists begin with 0. Tests dispose their model at the end because its check keeps
 * re-arming itself.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp } from '../testing/fakeApp';
import { BurnInSweepModel, sweepColourAt } from './BurnInSweepModel';

const START = Date.UTC(2024, 2, 5, 5, 0, 0);
/** A window of the design's own size. */
const phone = () => ({ width: 375, height: 812 });

/** Seconds after START at which sweeps started. */
function recordStarts(model: BurnInSweepModel): number[] {
  const starts: number[] = [];
  let was = false;
  // An effect runs once on creation, so the sweep already begun by the constructor is recorded as
  // 0. Comparing with the previous value counts changes from false to true only.
  effect(() => {
    const on = model.sweeping.value;
    if (on && !was) starts.push((Date.now() - START) / 1000);
    was = on;
  });
  return starts;
}

beforeEach(async () => {
  // Awaited before the clock is faked, so nothing in the setup can hang on a timer that no one
  // advances.
  await installFakeApp();
  vi.useFakeTimers();
  vi.setSystemTime(START);
  clearDebugLines();
});
afterEach(() => vi.useRealTimers());

describe('BurnInSweepModel timing', () => {
  // Checks fall on multiples of 20 s and need the interval less 10 s. For 1 minute that is 50 s:
  // the check at 40 s is too early and the one at 60 s starts a sweep. For 3 minutes the limit is
  // 170 s, first met at 180 s.
  it.each([
    [1, [0, 60, 120]],
    [3, [0, 180, 360]],
    [60, [0, 3600]],
  ])('interval %i min sweeps at %j s', (interval, expected) => {
    const model = new BurnInSweepModel(interval, phone);
    const starts = recordStarts(model);
    vi.advanceTimersByTime((expected[expected.length - 1] + 10) * 1000);
    expect(starts).toEqual(expected);
    model.dispose();
  });

  it('a sweep moves 0.0015 every 10 ms for 667 steps, on one timer, and ends at progress 0', () => {
    const model = new BurnInSweepModel(1, phone);
    expect(model.sweeping.value).toBe(true);
    // the 20 s check chain and the sweep's end
    expect(vi.getTimerCount()).toBe(2);
    // Progress moves in whole steps: 9 ms is still step 0, 3,340 ms is step 334 (0.501) and 6,660
    // ms is step 666 (0.999). Step 667 would pass 1, so the sweep ends at 6,670 ms.
    for (const [ms, p] of [
      [0, 0],
      [9, 0],
      [10, 0.0015],
      [3_340, 0.501],
      [6_660, 0.999],
    ]) {
      expect(model.progress(START + ms)).toBeCloseTo(p, 9);
    }
    vi.advanceTimersByTime(6_669);
    expect(model.sweeping.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.sweeping.value).toBe(false);
    expect(model.progress()).toBe(0);
    // Just the check chain is left.
    expect(vi.getTimerCount()).toBe(1);
    model.dispose();
  });

  it('a check during a running sweep starts nothing but moves lastSweepMs', () => {
    const model = new BurnInSweepModel(1, phone, () => 0);
    const starts = recordStarts(model);
    // A direct sweep() leaves lastSweepMs alone. Started at 55 s, this one lasts until 61.67 s and
    // so overlaps the check at 60 s.
    vi.advanceTimersByTime(55_000);
    model.sweep();
    expect(model.angle).toBe(-60);
    const angle = model.angle;
    vi.advanceTimersByTime(5_000);
    expect(model.lastSweepMs).toBe(START + 60_000);
    expect(model.angle).toBe(angle);
    // none at 60 s, and the next one is due 60 s after that check
    vi.advanceTimersByTime(50_000);
    expect(starts).toEqual([0, 55]);
    // The check at 100 s came 40 s after the one that moved lastSweepMs, short of the 50 s needed;
    // the one at 120 s is 60 s after it.
    vi.advanceTimersByTime(10_000);
    expect(starts).toEqual([0, 55, 120]);
    model.dispose();
  });

  it('logs the date and time at every sweep decision, also the refused one', () => {
    const model = new BurnInSweepModel(1, phone);
    model.sweep();
    const lines = recentDebugTexts().filter((t) => t.startsWith('burn-in sweep '));
    // The clock has not moved between the two calls, so the lines are equal. The text is in local
    // time: 13:00 for 05:00 UTC requires a zone eight hours ahead.
    expect(lines).toEqual(['burn-in sweep 2024-03-05 13:00:00.000', 'burn-in sweep 2024-03-05 13:00:00.000']);
    model.dispose();
  });

  it('a changed interval takes effect at the next check', () => {
    const model = new BurnInSweepModel(3, phone);
    const starts = recordStarts(model);
    vi.advanceTimersByTime(50_000);
    // The limit drops from 170 s to 50 s, so the check at 60 s already starts a sweep.
    model.intervalMinutes = 1;
    vi.advanceTimersByTime(20_000);
    expect(starts).toEqual([0, 60]);
    model.dispose();
  });

  it('dispose ends the check chain', () => {
    const model = new BurnInSweepModel(1, phone);
    const starts = recordStarts(model);
    model.dispose();
    expect(model.sweeping.value).toBe(false);
    // The pending check still fires once, finds its token gone and does not re-arm.
    vi.advanceTimersByTime(600_000);
    expect(starts).toEqual([0]);
  });
});

describe('BurnInSweepModel geometry', () => {
  // Upright, 300 × 812 / 812 = 300; on its side the factor is 600, giving about 277.
  it.each([
    [375, 812, 300],
    [812, 375, (600 * 375) / 812],
  ])('band height in a %i × %i window is %f', (w, h, band) => {
    const model = new BurnInSweepModel(1, () => ({ width: w, height: h }));
    expect(model.bandHeight).toBeCloseTo(band);
    model.dispose();
  });

  // The angle is floor(r × 121) − 60: 0.5 gives 60 − 60 = 0, and 0.9999 gives 120 − 60 = 60.
  it.each([
    [0.5, 0],
    [0, -60],
    [0.9999, 60],
  ])('random %f gives angle %i', (r, angle) => {
    const model = new BurnInSweepModel(1, phone, () => r);
    expect(model.angle).toBe(angle);
    model.dispose();
  });

  it('angle 0 travels exactly one band height', () => {
    const model = new BurnInSweepModel(1, phone, () => 0.5);
    expect(model.travel).toBe(model.bandHeight);
    model.dispose();
  });

  it('angle 60 adds twice the tangent of the window width and stretches the band', () => {
    const model = new BurnInSweepModel(1, phone, () => 0.9999);
    // tan 60° is √3 and cos 60° is 0.5, so the travel is about 1,299 + 600 = 1,899 px.
    expect(model.travel).toBeCloseTo(375 * Math.sqrt(3) * 2 + 300 / 0.5);
    model.dispose();
  });
});

// Halfway, red is (255 + 76) / 2 = 165.5, rounded up to 166 (0xa6); alpha is 255 at both ends and
// stays there.
it.each([
  [0, 0xffffffff],
  [1, 0xff4caf50],
  [0.5, 0xffa6d7a8],
])('sweep colour at %f', (t, colour) => expect(sweepColourAt(t)).toBe(colour));

it('the colour follows the progress while sweeping', () => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  const model = new BurnInSweepModel(1, phone);
  // Progress 0 gives fully transparent, not the white that sweepColourAt(0) returns.
  expect(model.sweepColour()).toBe(0);
  expect(model.sweepColour(START + 3_340)).toBe(sweepColourAt(0.501));
  model.dispose();
  vi.useRealTimers();
});
