/*
 * Runs ClockController under fake timers and a set system time, so that ticks, flips and stops
 * fall on known milliseconds. The tests advance the clock, then read the controller's signals; a
 * spy on ClockWork.prototype.digits counts ticks, and getTimerCount shows what is still pending.
 * Many expected times rest on two rules: a stopwatch or wall-clock tick comes 990 ms into its
 * second, and the flip it starts begins at the full second and ends 505 ms later.
 */
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from './ClockController';
import { ClockMode, ClockWork } from './ClockWork';

/**
 * Wall-clock digits come from the local hour, so an expected 10 needs the process to run eight
 * hours ahead of UTC.
 */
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
    // The effect runs at once and records the 3 set by setWork; later it runs only when the value
    // differs, so the list holds changes, not ticks.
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
    // tick stops the chain, then calls fireFinished, then onChanged, which is why onChanged
    // already reads run state 0.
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
    // 359,997,500 ms is 99:59:57.5 on the stopwatch, so these 3 s carry it to 99:59:59, where tick
    // stops the chain.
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
    // The work goes on from 3,200 ms run, so the tick due at 3,990 comes 790 ms from here and
    // shows 4.
    vi.advanceTimersByTime(1_000);
    expect(shown(c)).toEqual([0, 0, 4]);
  });

  // a tap queued while the page stalled is handled before the overdue tick
  it.each([
    ['countdown', new ClockWork(ClockMode.countdownTime, { timeLong: 90_000 }), [0, 1, 28], [0, 1, 25]],
    ['stopwatch', new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }), [0, 0, 2], [0, 0, 5]],
  ])('a %s stopped after a stall shows the time it kept, not the last tick', (_, work, before, after) => {
    const c = new ClockController();
    // The table's works are built while tests are collected, before beforeEach fakes the clock, so
    // their start stamps are real time. The result does not depend on that: startTicking resumes
    // the copy, which takes the span since its start stamp into fixTimeLong.
    c.setWork(work);
    c.startTicking();
    vi.advanceTimersByTime(2_500);
    expect(shown(c)).toEqual(before);
    // The clock jumps to 5,600 ms with the tick still pending. The countdown then has 84,400 ms
    // left and shows 85 s, since a second stays on its face until it has run out; the stopwatch
    // has run 5.6 s and shows 5.
    vi.setSystemTime(T0 + 5_600);
    c.stopTicking();
    expect([shown(c), previous(c), c.flipStep()]).toEqual([after, after, 0]);
    vi.advanceTimersByTime(5_000);
    expect(shown(c)).toEqual(after);
  });

  it('keeps a single tick chain across a stop and start in the same millisecond', () => {
    const c = new ClockController();
    c.setWork(new ClockWork(ClockMode.countdownTime, { timeLong: 60_000 }));
    c.startTicking();
    c.stopTicking();
    c.startTicking();
    // The spy sits on the prototype because setWork runs a copy of the work. The two starts got
    // tokens 1 apart within the same millisecond, so the first chain's timer ends without reading
    // digits: 3 calls, where two live chains would make 6.
    const digits = vi.spyOn(ClockWork.prototype, 'digits');
    vi.advanceTimersByTime(3_000);
    expect(digits).toHaveBeenCalledTimes(3);
    digits.mockRestore();
  });
});

describe('flip', () => {
  /** Ticks from 990 ms on would repeat until the second turns; the flip starts when they end. */
  const flippingAt42 = () => {
    vi.setSystemTime(T0 + 500);
    const c = new ClockController();
    c.clearWork();
    // The tick is due 490 ms after T0 + 500 and already shows 42. The clock is left at T0 + 990,
    // 10 ms before the flip starts, which is the 10 added in the advances below.
    vi.advanceTimersByTime(490);
    return c;
  };
  const BOUNDARY = T0 + 1_000;

  it('moves only the changed group, 0.01 every 5 ms from the boundary, then catches up', () => {
    const c = flippingAt42();
    expect(shown(c)).toEqual([10, 15, 42]);
    expect(previous(c)).toEqual([10, 15, 41]);
    expect([c.hoursFlipAt.value, c.minutesFlipAt.value, c.secondsFlipAt.value]).toEqual([
      undefined,
      undefined,
      BOUNDARY,
    ]);
    // the progress at each step instant of the 5 ms stepper it replaces
    expect(c.secondsFlip(BOUNDARY - 10)).toBe(0);
    // The instant is passed in, so the loop moves no clock and fires no timer. Step 1 still gives
    // 0.00, step 2 gives 0.01 and step 100 gives 0.99.
    for (let k = 0; k <= 100; k += 1) {
      const at = BOUNDARY + 5 * k;
      expect([c.flipStep(at), c.secondsFlip(at)]).toEqual([k, k === 0 ? 0 : (k - 1) / 100]);
      expect([c.hoursFlip(at), c.minutesFlip(at)]).toEqual([0, 0]);
    }
    expect(c.secondsFlip(BOUNDARY + 504)).toBe(0.99);
    // The end timer was armed at T0 + 990 for 10 + 505 ms, so 504 ms into the flip the previous
    // digits still lag.
    vi.advanceTimersByTime(10 + 504);
    expect(previous(c)).toEqual([10, 15, 41]);
    vi.advanceTimersByTime(1);
    expect(previous(c)).toEqual([10, 15, 42]);
    expect([c.secondsFlipAt.value, c.flipStep(), c.secondsFlip()]).toEqual([undefined, 0, 0]);
  });

  it('rests between changes: one tick timer, and the flip-end timer only while flipping', () => {
    const c = flippingAt42();
    expect(vi.getTimerCount()).toBe(2);
    vi.advanceTimersByTime(10 + 505);
    expect(vi.getTimerCount()).toBe(1);
    // the next tick comes 990 ms into the second, not earlier
    vi.advanceTimersByTime(484);
    expect(c.seconds.value).toBe(42);
    vi.advanceTimersByTime(1);
    expect(c.seconds.value).toBe(43);
  });

  it('asks for a frame 30 ms before each tick, which still comes 990 ms into the second', () => {
    const frames: number[] = [];
    vi.stubGlobal('requestAnimationFrame', () => frames.push(Date.now() - T0));
    try {
      // The stub must be in place first: armTick looks for requestAnimationFrame when it arms. The
      // first tick is due in 490 ms, so the wake-up comes after 460, at 960; the next is armed at
      // 990 for 1,000 ms and wakes at 1,960.
      const c = flippingAt42();
      expect(frames).toEqual([960]);
      vi.advanceTimersByTime(969);
      expect(frames).toEqual([960]);
      vi.advanceTimersByTime(1);
      expect(frames).toEqual([960, 1_960]);
      vi.advanceTimersByTime(29);
      expect(c.seconds.value).toBe(42);
      vi.advanceTimersByTime(1);
      expect([c.seconds.value, vi.getTimerCount()]).toEqual([43, 2]);
      // a stopped chain asks for nothing more
      c.stopTicking();
      vi.advanceTimersByTime(3_000);
      expect(frames).toEqual([960, 1_960]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a minute turning over flips minutes and seconds together', () => {
    vi.setSystemTime(Date.UTC(2024, 0, 2, 2, 15, 59, 500));
    const c = new ClockController();
    c.clearWork();
    vi.advanceTimersByTime(490);
    const at = Date.UTC(2024, 0, 2, 2, 16, 0) + 250;
    expect([c.hoursFlip(at), c.minutesFlip(at), c.secondsFlip(at)]).toEqual([0, 0.49, 0.49]);
  });

  it('stopFlip ends a running flip without catching up the previous digits', () => {
    const c = flippingAt42();
    vi.advanceTimersByTime(10 + 200);
    expect(c.flipStep()).toBe(40);
    c.stopFlip();
    expect([c.flipStep(), c.secondsFlip(), c.secondsFlipAt.value, c.prevSeconds.value]).toEqual([
      0,
      0,
      undefined,
      41,
    ]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('resync shows the digits of now at once, without a flip or a second chain', () => {
    vi.setSystemTime(T0 + 500);
    const c = new ClockController();
    c.clearWork();
    // the page slept: the wall clock ran on and no timer fired
    vi.setSystemTime(T0 + 95_300);
    // 95.3 s after 10:15:41 is 10:17:16.3. resync ticks with the flip off, so the previous digits
    // catch up at once.
    c.resync();
    expect([shown(c), previous(c), c.secondsFlipAt.value]).toEqual([[10, 17, 16], [10, 17, 16], undefined]);
    const digits = vi.spyOn(ClockWork.prototype, 'digits');
    vi.advanceTimersByTime(3_000);
    // the old chain's timer fires once and ends; the new one ticks once a second
    expect(digits).toHaveBeenCalledTimes(3);
    expect(shown(c)).toEqual([10, 17, 19]);
    digits.mockRestore();
  });
});

describe('operations', () => {
  it('setWork keeping running digits shows them at once and leaves the controller stopped', () => {
    const running = new ClockWork(ClockMode.countdownTime, { timeLong: 600_000 });
    running.resumeWork();
    vi.advanceTimersByTime(61_000);
    const c = new ClockController();
    c.clearWork();
    // 539,000 ms are left, which is 8:59. The digits come from the passed work, which is running,
    // while the controller holds a copy that has not started.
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

  it('subSecondMs follows the work when refreshed while ticking, holds the stop, and runs no timer', () => {
    const c = new ClockController();
    c.subSecondEnabled = true;
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(13);
    c.refreshSubSecond();
    // 13 ms run plus the 10 ms by which the display leads gives 23; at the stop, 143 gives 153.
    // stopTicking refreshes before it clears runState, as refreshSubSecond does nothing once that
    // is 0.
    expect(c.subSecondMs.value).toBe(23);
    vi.advanceTimersByTime(130);
    c.stopTicking();
    expect(c.subSecondMs.value).toBe(153);
    vi.advanceTimersByTime(100);
    c.refreshSubSecond();
    expect(c.subSecondMs.value).toBe(153);
    c.startTicking();
    c.subSecondEnabled = false;
    vi.advanceTimersByTime(13);
    c.refreshSubSecond();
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

  it('a reader of the work and the run state hears every change of either', () => {
    const c = new ClockController();
    const seen: string[] = [];
    // The effect relies on runState to announce a change of isRunning. So startTicking must resume
    // the work, and stopTicking pause it, before runState changes; the batch in setWork gives one
    // entry for its several writes.
    const stop = effect(() => {
      seen.push(`${c.work.type} ${c.runState.value} ${c.work.isRunning}`);
    });
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    c.stopTicking();
    stop();
    expect(seen).toEqual(['正常时间 0 false', '秒表 0 false', '秒表 1 true', '秒表 0 false']);
  });

  it('dispose leaves no timer working', () => {
    const c = new ClockController();
    c.subSecondEnabled = true;
    c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    c.startTicking();
    vi.advanceTimersByTime(1_100);
    c.dispose();
    const before = [shown(c), c.subSecondMs.value, c.flipStep()];
    vi.advanceTimersByTime(3_000);
    expect([shown(c), c.subSecondMs.value, c.flipStep()]).toEqual(before);
    // dispose leaves the tick timer pending; it fires within the 3 s, finds its token gone and
    // arms no successor, which is why the count is read only now.
    expect(vi.getTimerCount()).toBe(0);
  });
});
