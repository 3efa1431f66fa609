/*
 * Drives a PickerWheel through drags, flicks, wheel turns and steps on a faked clock, then checks
 * its offset and the values it wrote. The faked time both stamps the drag samples and runs the
 * settle frames, so the advances between moves decide the finger's speed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PickerWheel } from './PickerWheel';

const ITEM = 36;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

function wheel(max = 59) {
  const written: number[] = [];
  return { w: new PickerWheel(max, (v) => written.push(v)), written };
}

describe('PickerWheel', () => {
  it('writes each centred item while the finger is still moving', () => {
    const { w, written } = wheel();
    w.dragStart(300, ITEM);
    // Covers 108 px, or three items; rounding switches at half an item, so the writes come at
    // offsets 0.5, 1.5 and 2.5.
    for (let y = 300; y >= 300 - 3 * ITEM; y -= 6) {
      vi.advanceTimersByTime(10);
      w.dragMove(y);
    }
    expect(written).toEqual([1, 2, 3]);
    expect(w.selected.value).toBe(3);
    // Resting longer than the 100 ms velocity window makes the release a plain settle, not a
    // fling.
    vi.advanceTimersByTime(200);
    w.dragEnd();
    vi.advanceTimersByTime(1_000);
    expect([w.offset.value, w.selected.value]).toEqual([3, 3]);
  });

  it('a fast flick glides on after release and comes to rest exactly on an item', () => {
    const { w, written } = wheel();
    w.dragStart(300, ITEM);
    vi.advanceTimersByTime(20);
    w.dragMove(300 - ITEM);
    vi.advanceTimersByTime(20);
    w.dragMove(300 - 2 * ITEM);
    w.dragEnd();
    expect(w.selected.value).toBe(2);
    // Two items in 40 ms is 0.05 items per ms; times 325 ms that adds 16.25, so the target is 18.
    // Each 16 ms frame moves less than one item, so no value is skipped.
    vi.advanceTimersByTime(5_000);
    expect(w.selected.value).toBeGreaterThan(10);
    expect(w.offset.value).toBe(w.selected.value);
    expect(written).toEqual(Array.from({ length: w.selected.value }, (_, i) => i + 1));
  });

  it('stops at both ends', () => {
    const { w } = wheel(5);
    w.dragStart(0, ITEM);
    w.dragMove(ITEM * 3);
    expect(w.offset.value).toBe(0);
    w.dragMove(-ITEM * 50);
    expect([w.offset.value, w.selected.value]).toEqual([5, 5]);
    w.step(1);
    expect(w.selected.value).toBe(5);
  });

  it('a mouse-wheel turn writes at once and settles after the turning pauses', () => {
    const { w, written } = wheel();
    w.scrollBy(ITEM * 1.4, ITEM);
    expect([w.selected.value, written]).toEqual([1, [1]]);
    vi.advanceTimersByTime(1_000);
    expect(w.offset.value).toBe(1);
  });

  it('a new drag stops a glide where it is', () => {
    const { w } = wheel();
    w.scrollBy(ITEM * 0.4, ITEM);
    // The idle timer from scrollBy still fires at 120 ms, but does not settle a wheel that is
    // being dragged.
    w.dragStart(100, ITEM);
    vi.advanceTimersByTime(1_000);
    expect(w.offset.value).toBeCloseTo(0.4, 9);
  });
});
