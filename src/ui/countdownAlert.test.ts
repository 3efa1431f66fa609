/*
 * Checks the chime schedule of ringUntilSeen on fake timers, with mocks counting the calls: its
 * full run and an early stop.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { CHIME_FOR_MS, ringUntilSeen } from './countdownAlert';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('rings at once, chimes again every 10 s within the first minute, then gives up', () => {
  const first = vi.fn();
  const again = vi.fn();
  ringUntilSeen(first, again);
  expect([first.mock.calls.length, again.mock.calls.length]).toEqual([1, 0]);
  vi.advanceTimersByTime(10_000);
  expect(again).toHaveBeenCalledTimes(1);
  // Brings the clock to exactly 60 s, where the chain of timeouts has already ended.
  vi.advanceTimersByTime(CHIME_FOR_MS - 10_000);
  // at 10, 20, 30, 40 and 50 s; none at the minute or after
  expect(again).toHaveBeenCalledTimes(5);
  vi.advanceTimersByTime(10 * 60_000);
  expect([first.mock.calls.length, again.mock.calls.length]).toEqual([1, 5]);
});

it('stops early once seen', () => {
  const again = vi.fn();
  const stop = ringUntilSeen(() => {}, again);
  // Chimes fall at 10 and 20 s; stopping at 25 s clears the timeout due at 30 s.
  vi.advanceTimersByTime(25_000);
  stop();
  vi.advanceTimersByTime(60_000);
  expect(again).toHaveBeenCalledTimes(2);
});
