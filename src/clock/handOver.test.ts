/*
 * Checks both ends of the hand-over on a faked clock: which work handOverMessage picks from a
 * countdown and a stopwatch controller, and what applyWorkMessage then does to a receiving
 * controller. Two helpers bring real controllers into a named run state, and the messages made
 * from them are compared or applied directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from './ClockController';
import { ClockMode, ClockWork } from './ClockWork';
import { applyWorkMessage, handOverMessage } from './handOver';

const T0 = Date.UTC(2024, 0, 2, 2, 15, 41, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

type Run = 'none' | 'set' | 'running' | 'paused' | 'over';

/**
 * The running cases get 600,000 ms so that they cannot run out within a test. Setting the system
 * time moves the clock without firing timers, which leaves the 5,000 ms countdown 1,000 ms past
 * its target.
 */
function countdown(run: Run): ClockController {
  const c = new ClockController();
  if (run === 'none') return c;
  c.setWork(new ClockWork(ClockMode.countdownTime, { timeLong: run === 'over' ? 5_000 : 600_000 }));
  if (run === 'set') return c;
  c.startTicking();
  if (run === 'paused') c.stopTicking();
  // an over countdown whose finishing tick never ran (the page stops it otherwise)
  if (run === 'over') vi.setSystemTime(Date.now() + 6_000);
  return c;
}

function stopwatch(run: Run): ClockController {
  const c = new ClockController();
  // A duration of 0 still counts as one; without it the work would be refused by applyWorkMessage.
  c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
  if (run === 'running' || run === 'paused') c.startTicking();
  if (run === 'paused') c.stopTicking();
  return c;
}

describe('handOverMessage', () => {
  // Each row gives the countdown's state, the stopwatch's state and the page shown. Page 2 is the
  // stopwatch page, the only one where a running stopwatch goes ahead of a running countdown.
  it.each<[string, Run, Run, number, 'countdown' | 'stopwatch' | 'clear']>([
    ['stopwatch page, both run: the stopwatch', 'running', 'running', 2, 'stopwatch'],
    ['another page, both run: the countdown', 'running', 'running', 1, 'countdown'],
    ['clock page, only the stopwatch runs', 'none', 'running', 0, 'stopwatch'],
    ['stopwatch page, paused stopwatch, running countdown', 'running', 'paused', 2, 'countdown'],
    ['a countdown that is over is not sent', 'over', 'paused', 0, 'clear'],
    ['a set or paused countdown is not sent', 'paused', 'set', 1, 'clear'],
    ['nothing runs', 'set', 'paused', 2, 'clear'],
  ])('%s', (_, cdRun, swRun, page, expected) => {
    const cd = countdown(cdRun);
    const sw = stopwatch(swRun);
    const message = handOverMessage(cd, sw, page);
    if (expected === 'clear') {
      expect(message).toEqual({ type: 'clearWork' });
    } else {
      // The JSON holds no current time or pause instant, so calling toJson again gives the same
      // text.
      const work = expected === 'countdown' ? cd.work : sw.work;
      expect(message).toEqual({ type: 'setWork', data: work.toJson() });
    }
  });

  it('a countdown controller back on normal time sends the clear message', () => {
    const cd = new ClockController();
    cd.clearWork();
    expect(handOverMessage(cd, stopwatch('set'), 1)).toEqual({ type: 'clearWork' });
  });
});

describe('applyWorkMessage', () => {
  it('installs a sent countdown with its running digits and runs on from the same start', () => {
    const main = countdown('running');
    // Leaves 538,700 ms, a point in mid-second: shownDigits rounds up to 539 s, which is 8:59,
    // where digits would give 8:58.
    vi.advanceTimersByTime(61_300);
    const message = handOverMessage(main, stopwatch('set'), 1);
    const floating = new ClockController();
    floating.zeroAll();
    floating.startTicking();
    applyWorkMessage(floating, message);
    // mid-second: the floating clock shows what the main app's face shows
    const shown = (c: ClockController) => [c.hours.value, c.minutes.value, c.seconds.value];
    expect([shown(main), shown(floating)]).toEqual([
      [0, 8, 59],
      [0, 8, 59],
    ]);
    expect(floating.runState.value).toBe(1);
    expect(floating.work.isRunning).toBe(true);
    // Holds because the receiver clears pausedAt, which fromJson sets to the start. Calling
    // resumeWork on it instead would add the 61,300 ms since the start to fixTimeLong and bring
    // back the full 600,000 ms.
    expect(floating.work.remainingMs()).toBe(main.work.remainingMs());
    vi.advanceTimersByTime(1_000);
    expect(floating.seconds.value).toBe(main.seconds.value);
  });

  it('answers clearWork, stop and start', () => {
    const c = new ClockController();
    applyWorkMessage(c, { type: 'clearWork' });
    expect([c.work.type, c.runState.value]).toEqual([ClockMode.normalTime, 1]);
    applyWorkMessage(c, { type: 'stop' });
    expect(c.runState.value).toBe(0);
    applyWorkMessage(c, { type: 'start' });
    expect(c.runState.value).toBe(1);
  });

  // The cases fail at successive stages: JSON.parse, then the fixTimeLong check in fromJson, then
  // the duration check in applyWorkMessage. All three come before setWork, so the old work stays
  // and keeps ticking.
  it.each([
    ['data not JSON', 'nope'],
    ['data not a work', '{"type":"秒表"}'],
    ['a work without a duration', '{"type":"正常时间","fixTimeLong":0}'],
  ])('throws and changes nothing when %s', (_, data) => {
    const c = new ClockController();
    c.clearWork();
    const work = c.work;
    expect(() => applyWorkMessage(c, { type: 'setWork', data })).toThrow();
    expect([c.work, c.runState.value]).toEqual([work, 1]);
  });
});
