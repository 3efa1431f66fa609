/*
 * Exercises the page model without rendering, using a real keeper and controller on fake timers
 * and a mocked pager. A test picks a duration, taps once to set it and a second time to start it,
 * then moves the clock and reads the mode, the labels and the controller's signals. The common
 * setup has the end alert off, so a finished countdown returns directly to the picker; the alert
 * tests build their own keeper with a spied ring. The return to the clock page is observed through
 * calls to the pager's `selectPage`.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { ClockMode } from '../clock/ClockWork';
import { CountdownKeeper } from '../state/CountdownKeeper';
import { prefs } from '../state/PrefsStore';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { showToast } from '../ui/toast';
import { CountdownPageModel, TOO_SHORT_TOAST } from './CountdownPageModel';

/**
 * A fixed start on a whole second, so that timestamps can be compared exactly, such as T0 + 5,000
 * for the end of a 5 s countdown.
 */
const T0 = Date.UTC(2024, 0, 2, 2, 15, 41, 0);

/**
 * Call this after the fake time is set: the page switch time is read here, and the idle period is
 * counted from it. The model is started on page 1, the page it belongs to.
 */
function setup() {
  const pager = { currentPage: signal(1), pageSwitchedAt: Date.now(), selectPage: vi.fn() };
  const controller = new ClockController();
  const keeper = new CountdownKeeper(controller, { enabled: () => false, ring: () => () => {} }, prefs());
  const model = new CountdownPageModel(pager, keeper, showToast);
  model.start();
  // Does what the picker does: it changes the picked object in place, because the model holds on
  // to that one object, and then reports the change, which restarts the idle period.
  const pick = (hours: number, minutes: number, seconds: number) => {
    Object.assign(model.picked, { hours, minutes, seconds });
    model.pickerChanged();
  };
  // Reads the signals at each call, so the result is what the face shows at that moment.
  const shown = () => [controller.hours.value, controller.minutes.value, controller.seconds.value];
  return { pager, controller, model, pick, shown };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  await installFakeApp();
});
afterEach(() => vi.useRealTimers());

describe('confirm', () => {
  it('refuses a countdown under 5 s with the toast and keeps normal mode and the picker values', () => {
    const { model, controller, pick } = setup();
    pick(0, 0, 4);
    model.tapMain();
    expect(toastHistory).toEqual([TOO_SHORT_TOAST]);
    expect([model.mode(), controller.work.type, model.picked.seconds]).toEqual([
      'normal',
      ClockMode.normalTime,
      4,
    ]);
    expect(model.lastInteractionAt).toBe(T0);
  });

  it.each([
    [0, 0, 5],
    [1, 2, 3],
    [99, 59, 59],
  ])('accepts %i h %i min %i s: shows the duration and "开始" without starting', (h, m, s) => {
    // The rows cover the smallest accepted duration, exactly 5,000 ms, and the largest the wheels
    // can give: 99 h 59 min 59 s, or 359,999,000 ms.
    const { model, controller, pick, shown } = setup();
    pick(h, m, s);
    model.tapMain();
    expect(toastHistory).toEqual([]);
    expect([model.mode(), model.mainLabel(), model.showsPicker(), model.showsExit()]).toEqual([
      'set',
      '开始',
      false,
      true,
    ]);
    expect([shown(), controller.runState.value]).toEqual([[h, m, s], 0]);
    // Time passes on purpose: a countdown that is set but not started must not lose any of it.
    vi.advanceTimersByTime(5_000);
    expect(shown()).toEqual([h, m, s]);
  });
});

describe('running a countdown', () => {
  it('start, pause and continue keep the remaining time; labels and fill follow', () => {
    const { model, controller, pick, shown } = setup();
    pick(0, 1, 0);
    // The first tap sets 60 s and the second starts it.
    model.tapMain();
    model.tapMain();
    expect([model.mode(), model.mainLabel(), model.mainFilled()]).toEqual(['running', '暂停', false]);
    // After 10.3 s, 49.7 s remain and the face shows 50, so a started second counts as whole. The
    // odd 300 ms also prove that a pause keeps the fraction.
    vi.advanceTimersByTime(10_300);
    model.tapMain();
    const atPause = controller.work.remainingMs();
    expect([model.mode(), model.mainLabel(), model.mainFilled(), shown()]).toEqual([
      'paused',
      '继续',
      true,
      [0, 0, 50],
    ]);
    // These 20 s fall in the pause and must not be taken off.
    vi.advanceTimersByTime(20_000);
    expect(shown()).toEqual([0, 0, 50]);
    model.tapMain();
    expect(controller.work.remainingMs()).toBe(atPause);
    // Another 700 ms bring 49.7 s down to 49.0 s, so the face moves to 49. Had the pause rounded
    // the remainder to 50 s, it would still show 50.
    vi.advanceTimersByTime(700);
    expect(shown()).toEqual([0, 0, 49]);
  });

  it('at zero the page is back in normal mode with the face at zero and the picker at 0', () => {
    const { model, controller, pick, shown } = setup();
    pick(0, 0, 5);
    model.tapMain();
    model.tapMain();
    // Read after the start, which has already raised the number once, so the later comparison can
    // only be met by a reset at the end.
    const generation = model.pickerGeneration.value;
    vi.advanceTimersByTime(5_000);
    expect([model.mode(), model.mainLabel(), model.showsPicker(), model.showsExit()]).toEqual([
      'normal',
      '确定',
      true,
      false,
    ]);
    expect([shown(), controller.runState.value, controller.work.type]).toEqual([
      [0, 0, 0],
      0,
      ClockMode.normalTime,
    ]);
    expect(model.picked).toEqual({ hours: 0, minutes: 0, seconds: 0 });
    expect(model.pickerGeneration.value).toBeGreaterThan(generation);
    // The end counts as an interaction, so the idle ten seconds start with the fresh picker rather
    // than with the last tap.
    expect(model.lastInteractionAt).toBe(T0 + 5_000);
    // The face has to stay at zero after the end, even though the clock runs on.
    vi.advanceTimersByTime(3_000);
    expect(shown()).toEqual([0, 0, 0]);
  });

  it.each(['set', 'running', 'paused'])(
    'exit from a %s countdown returns to normal mode at zero',
    (state) => {
      const { model, controller, pick, shown } = setup();
      pick(0, 2, 0);
      model.tapMain();
      // One tap leaves the countdown set, a second runs it, and a third after 3 s pauses it at 1
      // min 57 s. Each state must leave by the same exit with nothing left over, the fraction of a
      // second included.
      if (state !== 'set') model.tapMain();
      vi.advanceTimersByTime(3_000);
      if (state === 'paused') model.tapMain();
      model.tapExit();
      expect([model.mode(), shown(), controller.runState.value, controller.subSecondMs.value]).toEqual([
        'normal',
        [0, 0, 0],
        0,
        0,
      ]);
      expect(model.picked).toEqual({ hours: 0, minutes: 0, seconds: 0 });
    },
  );
});

describe('the end alert', () => {
  // Returns with a 5 s countdown already running. The spied ring hands back `stopRinging`, which
  // the keeper has to call when the alert is dismissed.
  function setupWithAlert(enabled: boolean) {
    const stopRinging = vi.fn();
    const ring = vi.fn(() => stopRinging);
    const pager = { currentPage: signal(1), pageSwitchedAt: Date.now(), selectPage: vi.fn() };
    const keeper = new CountdownKeeper(new ClockController(), { enabled: () => enabled, ring }, prefs());
    const model = new CountdownPageModel(pager, keeper, showToast);
    model.start();
    Object.assign(model.picked, { hours: 0, minutes: 0, seconds: 5 });
    model.tapMain();
    model.tapMain();
    return { model, ring, stopRinging, pager };
  }

  it('rings and shows "时间到" with its dismissal until the user dismisses it; the clock waits', () => {
    const { model, ring, stopRinging, pager } = setupWithAlert(true);
    vi.advanceTimersByTime(5_000);
    expect([model.timeUp.value, model.showsPicker(), model.showsDismiss(), model.showsExit()]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(ring).toHaveBeenCalledTimes(1);
    // Ten minutes are far beyond the idle ten seconds, so this shows that "时间到" itself holds the
    // page.
    vi.advanceTimersByTime(10 * 60_000);
    expect([model.timeUp.value, pager.selectPage.mock.calls]).toEqual([true, []]);
    model.dismissTimeUp();
    expect(stopRinging).toHaveBeenCalledTimes(1);
    expect([model.timeUp.value, model.showsPicker(), model.mainLabel()]).toEqual([false, true, '确定']);
    // The idle period starts at the dismissal: nothing happens at 9,999 ms, and the page has been
    // left by 11,000 ms.
    vi.advanceTimersByTime(9_999);
    expect(pager.selectPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_001);
    expect(pager.selectPage).toHaveBeenCalledWith(0);
  });

  it('switched off, the end goes straight to the picker without a sound', () => {
    const { model, ring } = setupWithAlert(false);
    vi.advanceTimersByTime(5_000);
    expect([model.timeUp.value, model.showsPicker()]).toEqual([false, true]);
    expect(ring).not.toHaveBeenCalled();
  });
});

describe('return check', () => {
  it('an idle picker returns to the clock ten seconds after the page was opened', () => {
    const { pager } = setup();
    // Without an interaction the time runs from the page switch. The pair 9,999 and 1 pins the
    // limit: at exactly 10,000 ms the page is left.
    vi.advanceTimersByTime(9_999);
    expect(pager.selectPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pager.selectPage).toHaveBeenCalledWith(0);
  });

  it('counts ten seconds from the last wheel turn', () => {
    const { pager, pick } = setup();
    vi.advanceTimersByTime(5_000);
    // The turn comes at 5 s, so at 14 s only nine seconds have passed since it, and the return
    // follows at 15 s.
    pick(0, 3, 0);
    vi.advanceTimersByTime(9_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(pager.selectPage).toHaveBeenCalledWith(0);
  });

  it('does nothing while another page is shown', () => {
    const { pager } = setup();
    pager.currentPage.value = 2;
    vi.advanceTimersByTime(20_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
  });

  it.each(['set', 'running', 'paused'])('a %s countdown keeps the page', (state) => {
    const { model, pager, pick } = setup();
    pick(0, 5, 0);
    model.tapMain();
    if (state !== 'set') model.tapMain();
    if (state === 'paused') model.tapMain();
    // One minute is longer than the idle limit but shorter than the 5 min countdown, so the
    // running case is still running and holds the page.
    vi.advanceTimersByTime(60_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
  });
});
