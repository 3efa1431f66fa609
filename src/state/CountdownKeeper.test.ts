/*
 * Plays several starts of the app over one FakeDisk under a fake clock, to check what of a
 * countdown survives a closed page. Each call of run installs the app on the shared disk, builds a
 * new controller and keeper and starts the keeper, which reads what the run before it stored.
 * Tests dispose one keeper, move the clock by an exact amount and start the next. The table at the
 * end gives raw texts to readCountdownRecord directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { ClockMode } from '../clock/ClockWork';
import { FakeDisk } from '../platform/fake';
import { installFakeApp } from '../testing/fakeApp';
import { CountdownKeeper, readCountdownRecord } from './CountdownKeeper';
import { COUNTDOWN_KEY, prefs } from './PrefsStore';

/**
 * Date.UTC counts months from 0, so this is 2 January, and it does not depend on the machine's
 * time zone.
 */
const T0 = Date.UTC(2024, 0, 2, 2, 15, 41, 0);

let disk: FakeDisk;
/**
 * Holds the keepers of all runs in a test, so afterEach can dispose them even when an assertion
 * fails halfway.
 */
let keepers: CountdownKeeper[];

/** One run of the app over the same storage: a fresh controller and keeper, started. */
async function run(alertOn = true) {
  // the last run's writes reach the disk first
  await vi.advanceTimersByTimeAsync(0);
  await installFakeApp(disk);
  const stop = vi.fn();
  const ring = vi.fn(() => stop);
  const controller = new ClockController();
  const keeper = new CountdownKeeper(controller, { enabled: () => alertOn, ring }, prefs());
  keepers.push(keeper);
  const timeUpShown = keeper.start();
  const shown = () => [controller.hours.value, controller.minutes.value, controller.seconds.value];
  // Looks the store up on each call instead of holding the one the keeper got, so check a run's
  // record before starting the next run.
  const stored = () => prefs().getString(COUNTDOWN_KEY);
  return { controller, keeper, ring, stop, timeUpShown, shown, stored };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  disk = new FakeDisk();
  keepers = [];
});
afterEach(() => {
  // A keeper the test already disposed is no problem: dispose clears both stops, so a second call
  // does nothing.
  for (const k of keepers) k.dispose();
  vi.useRealTimers();
});

describe('across a restart', () => {
  it('a running countdown keeps its end instant: the time away counts', async () => {
    const first = await run();
    first.keeper.set(90_000);
    first.controller.startTicking();
    vi.advanceTimersByTime(10_000);
    // The record holds the end instant, so it stays right as seconds pass: 10 s in, 80 s are left,
    // and T0 + 10_000 + 80_000 is again T0 + 90_000.
    expect(JSON.parse(first.stored())).toEqual({ state: 'running', timeLong: 90_000, endsAt: T0 + 90_000 });
    // Stops saving and ringing but leaves the controller alone, so whatever that one still does,
    // the record stays as the closed page left it.
    first.keeper.dispose();

    vi.advanceTimersByTime(20_000);
    const next = await run();
    // 10 s running and 20 s away leave 60 of the 90 seconds.
    expect([next.timeUpShown, next.controller.runState.value, next.shown()]).toEqual([false, 1, [0, 1, 0]]);
    vi.advanceTimersByTime(1_000);
    expect(next.shown()).toEqual([0, 0, 59]);
    // and it still ends here, with "时间到"
    vi.advanceTimersByTime(59_000);
    expect([next.keeper.timeUp.value, next.controller.work.type, next.ring.mock.calls.length]).toEqual([
      true,
      ClockMode.normalTime,
      1,
    ]);
  });

  it('a paused countdown keeps the time it had left, however long the page was closed', async () => {
    const first = await run();
    first.keeper.set(90_000);
    first.controller.startTicking();
    vi.advanceTimersByTime(10_000);
    first.controller.stopTicking();
    vi.advanceTimersByTime(5_000);
    // The 5 s after the pause cost nothing: 90_000 less the 10_000 that ran.
    expect(JSON.parse(first.stored())).toEqual({ state: 'paused', timeLong: 90_000, remainingMs: 80_000 });
    first.keeper.dispose();

    vi.advanceTimersByTime(3_600_000);
    const next = await run();
    const work = next.controller.work;
    expect([next.controller.runState.value, work.isPausedAfterRunning, next.shown()]).toEqual([
      0,
      true,
      [0, 1, 20],
    ]);
    next.controller.startTicking();
    // No fake time passes between the restore and this check, so the value is exact and the hour
    // away is not charged.
    expect(next.controller.work.remainingMs()).toBe(80_000);
  });

  it('a set countdown comes back set, with its whole length', async () => {
    const first = await run();
    first.keeper.set(65_000);
    first.keeper.dispose();
    const next = await run();
    expect([next.controller.work.isNotStarted, next.controller.work.timeLong, next.shown()]).toEqual([
      true,
      65_000,
      [0, 1, 5],
    ]);
  });

  it.each([
    ['on', true, true],
    ['off', false, false],
  ])('ended while closed, alert %s: "时间到" shown %s, without a sound', async (_, alertOn, shown) => {
    const first = await run();
    first.keeper.set(5_000);
    first.controller.startTicking();
    first.keeper.dispose();
    // 55 s past the end, so restore finds nothing left and sets "时间到" without calling ring.
    vi.advanceTimersByTime(60_000);
    const next = await run(alertOn);
    expect([next.timeUpShown, next.keeper.timeUp.value, next.ring.mock.calls.length]).toEqual([
      shown,
      shown,
      0,
    ]);
    expect(next.controller.work.type).toBe(ClockMode.normalTime);
    // still there on the start after, until seen
    next.keeper.dispose();
    const third = await run(alertOn);
    expect(third.timeUpShown).toBe(shown);
    third.keeper.dismissTimeUp();
    // With the alert on, dismissing reruns the saving effect, which removes the record. With it
    // off, the second run had already removed it.
    expect(third.stored()).toBe('');
  });

  it('an exit or an end that was seen leaves nothing for the next start', async () => {
    const first = await run();
    first.keeper.set(5_000);
    first.controller.startTicking();
    first.controller.clearWork();
    expect(first.stored()).toBe('');
    first.keeper.set(5_000);
    first.controller.startTicking();
    vi.advanceTimersByTime(5_000);
    expect(JSON.parse(first.stored())).toEqual({ state: 'timeUp' });
    first.keeper.dismissTimeUp();
    // The first countdown was cleared before its end and never rang, so the one stop belongs to
    // the second.
    expect(first.stop).toHaveBeenCalledTimes(1);
    expect(first.stored()).toBe('');
  });

  it('an unreadable record is dropped and no countdown comes back', async () => {
    await installFakeApp(disk);
    // The length is a string, which isMs refuses. Awaiting the write puts it on the disk before
    // run installs the app again.
    await prefs().setString(COUNTDOWN_KEY, '{"state":"running","timeLong":"90000","endsAt":1}');
    const next = await run();
    expect([next.timeUpShown, next.controller.work.type, next.stored()]).toEqual([
      false,
      ClockMode.normalTime,
      '',
    ]);
  });
});

describe('reading a record', () => {
  // The first four texts are valid. The others fail on more time left than the length, a zero
  // length, a missing end, an unknown state, an array and broken JSON.
  it.each([
    ['{"state":"set","timeLong":5000}', { state: 'set', timeLong: 5000 }],
    [
      '{"state":"running","timeLong":5000,"endsAt":1700000000000}',
      { state: 'running', timeLong: 5000, endsAt: 1700000000000 },
    ],
    [
      '{"state":"paused","timeLong":5000,"remainingMs":4000}',
      { state: 'paused', timeLong: 5000, remainingMs: 4000 },
    ],
    ['{"state":"timeUp"}', { state: 'timeUp' }],
    ['{"state":"paused","timeLong":5000,"remainingMs":6000}', undefined],
    ['{"state":"running","timeLong":0,"endsAt":1}', undefined],
    ['{"state":"running","timeLong":5000}', undefined],
    ['{"state":"ticking","timeLong":5000}', undefined],
    ['[1]', undefined],
    ['not json', undefined],
  ])('%s', (text, expected) => {
    expect(readCountdownRecord(text)).toEqual(expected);
  });
});
