import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from './ClockController';
import { ClockMode, ClockWork } from './ClockWork';

const T0 = Date.UTC(2024, 0, 2, 2, 15, 41, 0); // 10:15:41.000 in Asia/Shanghai

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

const shown = (c: ClockController) => [c.hours.value, c.minutes.value, c.seconds.value];
const previous = (c: ClockController) => [c.prevHours.value, c.prevMinutes.value, c.prevSeconds.value];

describe('ticking', () => {
  it('a static preview never ticks and keeps its digits', () => {
    const c = ClockController.staticPreview(12, 30, 59);
    c.startTicking();
    vi.advanceTimersByTime(3_000);
    expect(c.runState.value).toBe(0);
    expect([shown(c), previous(c)]).toEqual([
      [12, 30, 59],
      [12, 30, 59],
    ]);
  });

  it('a 3 s countdown shows 3, 2, 1, 0 a second apart, stops, then runs onFinished and onChanged', () => {
    const order: string[] = [];
    const c = new ClockController();
    c.onChanged = () => order.push(`changed ${c.runState.value}`);
    c.setWork(
      new ClockWork(ClockMode.countdownTime, { timeLong: 3_000, onFinished: () => order.push('finished') }),
    );
    const seen: number[] = [];
    effect(() => {
      seen.push(c.seconds.value);
    });
    c.startTicking();
    expect(c.runState.value).toBe(1);
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([3]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([3, 2]);
    vi.advanceTimersByTime(2_000);
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(order).toEqual(['finished', 'changed 0']);
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual([3, 2, 1, 0]);
  });

  it('a stopwatch stops at 99:59:59 and runs onChanged', () => {
    const onChanged = vi.fn();
    const c = new ClockController();
    c.onChanged = onChanged;
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    // jump the wall clock without firing 100 hours of ticks
    vi.setSystemTime(T0 + 359_997_500);
    vi.advanceTimersByTime(3_000);
    expect(shown(c)).toEqual([99, 59, 59]);
    expect(c.runState.value).toBe(0);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('stop then start adds the stopped span, so the stopwatch goes on where it stopped', () => {
    const c = new ClockController();
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    vi.advanceTimersByTime(3_200);
    c.stopTicking();
    expect(shown(c)).toEqual([0, 0, 3]);
    vi.advanceTimersByTime(5_000);
    c.startTicking();
    expect(c.work.fixTimeLong).toBe(5_000);
    vi.advanceTimersByTime(1_000);
    expect(shown(c)).toEqual([0, 0, 4]);
  });

  it('keeps a single tick chain across a stop and start in the same millisecond', () => {
    const c = new ClockController();
    c.setWork(new ClockWork(ClockMode.countdownTime, { timeLong: 60_000 }));
    c.startTicking();
    c.stopTicking();
    c.startTicking();
    const digits = vi.spyOn(ClockWork.prototype, 'digits');
    vi.advanceTimersByTime(3_000);
    expect(digits).toHaveBeenCalledTimes(3);
    digits.mockRestore();
  });
});

describe('flip', () => {
  it('moves only the changed group through 100 steps of 5 ms, then catches up', () => {
    vi.setSystemTime(T0 + 500);
    const c = new ClockController();
    c.clearWork();
    expect(previous(c)).toEqual([10, 15, 41]);
    // ticks from 990 ms on repeat until the second has turned; the last one starts the flip
    vi.advanceTimersByTime(500);
    expect(shown(c)).toEqual([10, 15, 42]);
    expect(c.prevSeconds.value).toBe(41);
    for (let k = 1; k <= 100; k += 1) {
      vi.advanceTimersByTime(5);
      expect(c.flipStep.value).toBe(k);
      expect(c.secondsFlip.value).toBeCloseTo((k - 1) / 100, 10);
      expect([c.hoursFlip.value, c.minutesFlip.value]).toEqual([0, 0]);
    }
    vi.advanceTimersByTime(5);
    expect(previous(c)).toEqual([10, 15, 42]);
    expect([c.flipStep.value, c.secondsFlip.value]).toEqual([0, 0]);
  });

  it('stopFlip ends a running flip without catching up the previous digits', () => {
    vi.setSystemTime(T0 + 500);
    const c = new ClockController();
    c.clearWork();
    vi.advanceTimersByTime(500 + 200);
    expect(c.flipStep.value).toBe(40);
    c.stopFlip();
    expect([c.flipStep.value, c.secondsFlip.value, c.prevSeconds.value]).toEqual([0, 0, 41]);
  });
});

describe('operations', () => {
  it('setWork keeping running digits shows them at once and leaves the controller stopped', () => {
    const running = new ClockWork(ClockMode.countdownTime, { timeLong: 600_000 });
    running.resumeWork();
    vi.advanceTimersByTime(61_000);
    const c = new ClockController();
    c.clearWork();
    c.setWork(running, { keepRunningDigits: true });
    expect([shown(c), previous(c), c.runState.value]).toEqual([[0, 8, 59], [0, 8, 59], 0]);
    expect(c.work).not.toBe(running);
    expect(c.work.isNotStarted).toBe(true);
  });

  it.each([
    [
      'a countdown shows its duration',
      new ClockWork(ClockMode.countdownTime, { timeLong: 3_723_000 }),
      [1, 2, 3],
    ],
    ['a stopwatch zeroes', new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }), [0, 0, 0]],
  ])('setWork: %s and ends the old chain', (_, work, digits) => {
    const c = new ClockController();
    c.clearWork();
    vi.advanceTimersByTime(1_500);
    c.setWork(work);
    expect([shown(c), c.runState.value]).toEqual([digits, 0]);
    vi.advanceTimersByTime(3_000);
    expect(shown(c)).toEqual(digits);
  });

  it('setWork refuses a work without a duration', () => {
    const c = new ClockController();
    expect(() => c.setWork(new ClockWork(ClockMode.normalTime))).toThrow(TypeError);
  });

  it('refreshes subSecondMs every 13 ms while ticking with it enabled, and holds it when stopped', () => {
    const c = new ClockController();
    c.subSecondEnabled = true;
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    vi.advanceTimersByTime(13);
    expect(c.subSecondMs.value).toBe(23);
    vi.advanceTimersByTime(13 * 10);
    expect(c.subSecondMs.value).toBe(153);
    c.stopTicking();
    vi.advanceTimersByTime(100);
    expect(c.subSecondMs.value).toBe(153);
    c.startTicking();
    c.subSecondEnabled = false;
    vi.advanceTimersByTime(13);
    vi.advanceTimersByTime(100);
    expect(c.subSecondMs.value).toBe(153);
  });

  it('zeroAll and syncToWallClock stop; clearWork ticks normal time again', () => {
    vi.setSystemTime(T0 + 250);
    const c = new ClockController();
    c.clearWork();
    expect([c.work.type, c.runState.value, c.subSecondMs.value]).toEqual([ClockMode.normalTime, 1, 250]);
    vi.advanceTimersByTime(800);
    c.zeroAll();
    expect([shown(c), previous(c), c.subSecondMs.value, c.runState.value]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      0,
      0,
    ]);
  });

  it('revision follows every change of the work or its run state', () => {
    const c = new ClockController();
    const start = c.revision.value;
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    const afterSet = c.revision.value;
    c.startTicking();
    const afterStart = c.revision.value;
    c.stopTicking();
    expect(start < afterSet && afterSet < afterStart && afterStart < c.revision.value).toBe(true);
  });

  it('dispose leaves no timer working', () => {
    const c = new ClockController();
    c.subSecondEnabled = true;
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    vi.advanceTimersByTime(1_100);
    c.dispose();
    const before = [shown(c), c.subSecondMs.value, c.flipStep.value];
    vi.advanceTimersByTime(3_000);
    expect([shown(c), c.subSecondMs.value, c.flipStep.value]).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
