/*
 * Checks ClockWork alone, without a controller: the cases place the fake clock, then compare
 * digits, tick delay, position in the second and run state to the exact millisecond. The shared
 * rule is a lead of 10 ms: digits and msInSecond add 10 to the time run, or to the time left when
 * counting down. withRemaining and stopwatchAt reach a wanted moment by shifting the start stamp,
 * not the clock, so they hold only while the clock stands at T0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockMode, type ClockModeName, ClockWork } from './ClockWork';

const T0 = Date.UTC(2024, 0, 2, 2, 15, 41, 0); // 10:15:41.000 in Asia/Shanghai

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

/** A work of `type` lasting `timeLong` with `remaining` ms left now. */
function withRemaining(type: ClockModeName, remaining: number, timeLong = 3_600_000): ClockWork {
  // The target is start plus timeLong, so it lands at T0 + remaining: with 9,990 left of an hour,
  // the start lies 3,590,010 ms back. The work is never resumed, yet its digits follow the clock.
  return new ClockWork(type, { timeLong, startTimeStamp: T0 - timeLong + remaining });
}

function stopwatchAt(elapsed: number): ClockWork {
  return new ClockWork(ClockMode.stopwatchTime, { timeLong: 0, startTimeStamp: T0 - elapsed });
}

describe('countdown and target time', () => {
  it.each([
    [9_990, [0, 0, 10]],
    [9_989, [0, 0, 9]],
    [989, [0, 0, 0]],
    [-5_000, [0, 0, 0]],
    [3_723_000, [1, 2, 3]],
    [360_000_000, [100, 0, 0]],
  ])('digits with %i ms remaining are %j', (remaining, digits) => {
    // 9,990 + 10 fills ten seconds and 9,989 + 10 does not, hence 10 and 9. The hours may pass 99
    // here. The longer duration keeps the start in the past even with 360,000,000 ms left.
    expect(withRemaining(ClockMode.countdownTime, remaining, 400_000_000).digits()).toEqual(digits);
    expect(withRemaining(ClockMode.targetTime, remaining, 400_000_000).digits()).toEqual(digits);
  });

  it.each([
    [ClockMode.countdownTime, 3_500, 490],
    [ClockMode.countdownTime, 3_015, 5],
    [ClockMode.countdownTime, 3_008, 1_000],
    [ClockMode.countdownTime, 3_000, 1_000],
    [ClockMode.targetTime, 3_008, 998],
    [ClockMode.targetTime, 3_004, 994],
    [ClockMode.targetTime, 3_500, 490],
  ])('%s with %i ms remaining ticks in %i ms', (type, remaining, delay) => {
    // 3,500 less 490 leaves 3,010, 10 ms ahead of the full second. Inside those last 10 ms the two
    // types part: from 3,008 a target time waits 998 ms to reach 2,010, while a countdown waits a
    // full second and reaches 2,008.
    expect(withRemaining(type, remaining).msToNextTick()).toBe(delay);
  });

  it('msInSecond matches the shown second', () => {
    const w = withRemaining(ClockMode.countdownTime, 9_990);
    expect(w.msInSecond()).toBe(0);
    expect(withRemaining(ClockMode.countdownTime, 9_989).msInSecond()).toBe(999);
  });

  it('remainingMs keeps falling while paused and the pause counts only at resume', () => {
    const w = new ClockWork(ClockMode.countdownTime, { timeLong: 60_000 });
    w.resumeWork();
    vi.advanceTimersByTime(10_000);
    w.pauseWork();
    vi.advanceTimersByTime(5_000);
    // 45,000 is 60,000 less 10,000 run and 5,000 paused; resumeWork moves the pause into
    // fixTimeLong, which gives the 5,000 back.
    expect(w.remainingMs()).toBe(45_000);
    w.resumeWork();
    expect(w.remainingMs()).toBe(50_000);
    expect(w.fixTimeLong).toBe(5_000);
  });
});

describe('isCountdownOver', () => {
  function started(timeLong: number): ClockWork {
    const w = new ClockWork(ClockMode.countdownTime, { timeLong });
    w.resumeWork();
    return w;
  }

  it('is false for a running ten-minute countdown after seven minutes, true at zero', () => {
    const w = started(600_000);
    vi.advanceTimersByTime(420_000);
    expect(w.isCountdownOver()).toBe(false);
    vi.advanceTimersByTime(179_999);
    expect(w.isCountdownOver()).toBe(false);
    // With 1 ms left the digits already read zero, yet the countdown is over only at the full
    // 600,000 ms.
    vi.advanceTimersByTime(1);
    expect(w.isCountdownOver()).toBe(true);
  });

  it('is false for the longest pickable countdown one second before its end', () => {
    const w = started(359_999_000);
    vi.advanceTimersByTime(359_998_000);
    expect(w.isCountdownOver()).toBe(false);
  });

  it('never ends a countdown that waits, whether set or paused, however long it waits', () => {
    const set = new ClockWork(ClockMode.countdownTime, { timeLong: 10_000 });
    const paused = started(10_000);
    vi.advanceTimersByTime(4_000);
    paused.pauseWork();
    vi.advanceTimersByTime(60_000);
    // Both works have less than zero remaining here, so the answer has to depend on whether the
    // work runs, not on remainingMs alone.
    expect(set.isCountdownOver()).toBe(false);
    expect(paused.isCountdownOver()).toBe(false);
    paused.resumeWork();
    expect(paused.remainingMs()).toBe(6_000);
  });

  it('reports a running work beyond the longest pickable duration as over', () => {
    const w = started(400_000_000);
    vi.advanceTimersByTime(359_999_001);
    // 40,000,999 ms are still left; the work counts as over because it has run 1 ms more than
    // 359,999,000, which is 99:59:59.
    expect(w.isCountdownOver()).toBe(true);
  });
});

describe('normal time', () => {
  it.each([
    [500, 490, [10, 15, 41]],
    [995, 0, [10, 15, 42]],
    [989, 1, [10, 15, 41]],
    [990, 0, [10, 15, 42]],
  ])('at %i ms into a second ticks in %i ms and shows %j', (ms, delay, digits) => {
    vi.setSystemTime(T0 + ms);
    const w = new ClockWork(ClockMode.normalTime);
    // From 990 ms on the delay is 0 and the digits are already those of the next second;
    // ClockController.tick steps past these moments before it arms the next tick.
    expect(w.msToNextTick()).toBe(delay);
    expect(w.digits()).toEqual(digits);
    expect(w.msInSecond()).toBe((ms + 10) % 1000);
  });
});

describe('stopwatch', () => {
  it.each([
    [123_456, [0, 2, 3], 534, 466],
    [0, [0, 0, 0], 990, 10],
    [995, [0, 0, 1], 0, 5],
    [360_000_000, [99, 59, 59], 990, 10],
    [-3_000, [0, 0, 0], 990, 10],
  ])('%i ms past its start shows %j, ticks in %i ms', (elapsed, digits, delay, inSecond) => {
    const w = stopwatchAt(elapsed);
    // 123,456 + 10 is 123 s and 466 ms, and the tick 534 ms on falls at 123,990. A hundred hours
    // stay at 99:59:59, and a start in the future counts as zero run.
    expect(w.digits()).toEqual(digits);
    expect(w.msToNextTick()).toBe(delay);
    expect(w.msInSecond()).toBe(inSecond);
  });

  it('pausing twice and resuming once adds only the span since the first pause', () => {
    const w = stopwatchAt(0);
    w.resumeWork();
    vi.advanceTimersByTime(3_000);
    w.pauseWork();
    vi.advanceTimersByTime(2_000);
    w.pauseWork();
    vi.advanceTimersByTime(3_000);
    w.resumeWork();
    // The second pause leaves the first stamp alone: 2,000 + 3,000 ms are added, not just the last
    // 3,000.
    expect(w.fixTimeLong).toBe(5_000);
    expect(w.digits()).toEqual([0, 0, 3]);
  });
});

describe('states and construction', () => {
  it('a new work is paused at its start; then running; then paused after running', () => {
    const w = new ClockWork(ClockMode.countdownTime, { timeLong: 5_000 });
    expect([w.isNotStarted, w.isRunning, w.isPausedAfterRunning]).toEqual([true, false, false]);
    vi.advanceTimersByTime(1_000);
    w.resumeWork();
    expect([w.isNotStarted, w.isRunning, w.isPausedAfterRunning]).toEqual([false, true, false]);
    vi.advanceTimersByTime(1_000);
    w.pauseWork();
    expect([w.isNotStarted, w.isRunning, w.isPausedAfterRunning]).toEqual([false, false, true]);
  });

  it('a static work ignores a given duration and shows zeros without a tick delay', () => {
    const w = new ClockWork(ClockMode.staticTime, { timeLong: 90_000 });
    // The duration is 0 and not undefined, so ClockController.setWork accepts a static work.
    expect(w.timeLong).toBe(0);
    expect(w.targetTimeStamp).toBe(w.startTimeStamp);
    expect([w.digits(), w.msToNextTick(), w.msInSecond()]).toEqual([[0, 0, 0], 0, 0]);
  });

  it('fireFinished runs onFinished when set', () => {
    const onFinished = vi.fn();
    new ClockWork(ClockMode.countdownTime, { timeLong: 1, onFinished }).fireFinished();
    new ClockWork(ClockMode.countdownTime, { timeLong: 1 }).fireFinished();
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});

describe('JSON', () => {
  it('writes five members in order and reads back the same work, paused at its start', () => {
    const w = new ClockWork(ClockMode.countdownTime, { timeLong: 60_000, fixTimeLong: 7, onFinished() {} });
    // The clock has not moved since construction, so resuming adds nothing and fixTimeLong stays
    // 7. The run state is not written, so the work read back is paused although this one runs.
    w.resumeWork();
    const text = w.toJson();
    expect(Object.keys(JSON.parse(text))).toEqual([
      'type',
      'startTimeStamp',
      'timeLong',
      'targetTimeStamp',
      'fixTimeLong',
    ]);
    const back = ClockWork.fromJson(JSON.parse(text));
    expect(back).toMatchObject({
      type: w.type,
      startTimeStamp: w.startTimeStamp,
      timeLong: 60_000,
      targetTimeStamp: w.startTimeStamp + 60_000,
      fixTimeLong: 7,
      pausedAt: w.startTimeStamp,
      onFinished: undefined,
    });
  });

  it('recomputes the target and takes a null stamp as now', () => {
    vi.setSystemTime(T0 + 500);
    const w = ClockWork.fromJson({
      type: '秒表',
      startTimeStamp: null,
      timeLong: 0,
      targetTimeStamp: 1,
      fixTimeLong: 0,
    });
    expect([w.startTimeStamp, w.targetTimeStamp]).toEqual([T0 + 500, T0 + 500]);
  });

  it.each([
    ['not an object', '倒计时'],
    ['null', null],
    ['an array', []],
    ['type missing', { fixTimeLong: 0 }],
    ['type a number', { type: 1, fixTimeLong: 0 }],
    ['type no mode name', { type: '未知', fixTimeLong: 0 }],
    ['fixTimeLong missing', { type: '秒表' }],
    ['fixTimeLong a real', { type: '秒表', fixTimeLong: 1.5 }],
    ['fixTimeLong a string', { type: '秒表', fixTimeLong: '0' }],
    ['timeLong a string', { type: '秒表', fixTimeLong: 0, timeLong: '0' }],
    ['startTimeStamp a real', { type: '秒表', fixTimeLong: 0, startTimeStamp: 1.25 }],
    ['targetTimeStamp a boolean', { type: '秒表', fixTimeLong: 0, targetTimeStamp: true }],
  ])('fromJson fails with a TypeError when %s', (_, map) => {
    // Rows that spoil timeLong or a stamp carry a valid type and fixTimeLong, so the error can
    // come only from the member named; even targetTimeStamp is checked, though its value is
    // recomputed.
    expect(() => ClockWork.fromJson(map)).toThrow(TypeError);
  });
});
