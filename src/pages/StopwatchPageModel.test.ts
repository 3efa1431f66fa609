/*
 * Checks the stopwatch page's decisions without rendering: button states, counted time and the
 * return to page 0 when idle. Most tests build a model on a real controller and a mock pager
 * through `setup`, tap the model, move a faked clock and read the controller's signals. The fake
 * clock must be in place before `setup` runs, because the page's opening time is taken from it.
 * The idle tests step to just before a limit and then past it.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { ClockMode, ClockWork } from '../clock/ClockWork';
import { createLifecycleHub } from '../platform/web/lifecycle';
import { StopwatchPageModel } from './StopwatchPageModel';

const T0 = Date.UTC(2024, 0, 2, 2, 15, 41, 0);

/**
 * Starts the model without a lifecycle, so these tests get no pause or resume events. The getters
 * read the signals at each call and can be reused after every step.
 */
function setup() {
  const pager = { currentPage: signal(2), pageSwitchedAt: Date.now(), selectPage: vi.fn() };
  const controller = new ClockController();
  const model = new StopwatchPageModel(pager, controller);
  model.start();
  const shown = () => [controller.hours.value, controller.minutes.value, controller.seconds.value];
  // `filter(Boolean)` drops the null left when there is no exit button, leaving the labels in
  // screen order.
  const buttons = () => [model.showsExit() ? '退出' : null, model.mainLabel()].filter(Boolean);
  return { pager, controller, model, shown, buttons };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('buttons and states', () => {
  it('starts not started at zero with the single button "开始"', () => {
    const { model, controller, shown, buttons } = setup();
    expect([model.mode(), buttons(), model.mainFilled(), shown(), model.millisLine()]).toEqual([
      'notStarted',
      ['开始'],
      true,
      [0, 0, 0],
      '000',
    ]);
    expect([controller.work.type, controller.subSecondEnabled]).toEqual([ClockMode.stopwatchTime, true]);
  });

  it('pause and continue do not count the paused time', () => {
    const { model, shown, buttons } = setup();
    model.tapMain();
    expect([model.mode(), buttons(), model.mainFilled()]).toEqual(['running', ['暂停'], false]);
    vi.advanceTimersByTime(3_000);
    model.tapMain();
    expect([model.mode(), buttons(), shown()]).toEqual(['paused', ['退出', '继续'], [0, 0, 3]]);
    const line = model.millisLine();
    vi.advanceTimersByTime(5_000);
    expect([shown(), model.millisLine()]).toEqual([[0, 0, 3], line]);
    model.tapMain();
    vi.advanceTimersByTime(1_000);
    // Nine seconds have passed since the first tap, but only 3 + 1 of them were spent running.
    expect(shown()).toEqual([0, 0, 4]);
  });

  it('the millisecond line follows the running stopwatch with three digits, and holds the pause', () => {
    const { model, controller } = setup();
    model.tapMain();
    vi.advanceTimersByTime(1_040);
    // the view refreshes it once a frame
    controller.refreshSubSecond();
    expect(model.millisLine()).toBe('050');
    vi.advanceTimersByTime(7);
    model.tapMain();
    vi.advanceTimersByTime(500);
    controller.refreshSubSecond();
    // The 7 ms run after 050 give 057; the 500 ms spent paused must not show, even though a
    // refresh is requested.
    expect(model.millisLine()).toBe('057');
  });

  it('exit after a pause shows 00:00:00, "000" and the single button "开始"', () => {
    const { model, shown, buttons, controller } = setup();
    model.tapMain();
    vi.advanceTimersByTime(2_345);
    model.tapMain();
    model.tapExit();
    expect([model.mode(), buttons(), shown(), model.millisLine(), controller.runState.value]).toEqual([
      'notStarted',
      ['开始'],
      [0, 0, 0],
      '000',
      0,
    ]);
    // Time passing after the exit must not move the line, which would happen if the old run were
    // still being counted.
    vi.advanceTimersByTime(2_000);
    expect(model.millisLine()).toBe('000');
  });

  it('stops by itself at 99:59:59 and stops again there after a continue', () => {
    const { model, controller, shown, buttons } = setup();
    model.tapMain();
    // Setting the time moves the clock to 99:59:58 (359,998 s) without firing the ticks in
    // between. The two seconds advanced next then cross the limit of 99:59:59.
    vi.setSystemTime(T0 + 359_998_000);
    vi.advanceTimersByTime(2_000);
    expect([model.mode(), buttons(), shown()]).toEqual(['paused', ['退出', '继续'], [99, 59, 59]]);
    model.tapMain();
    // A continue at the limit does start running; it is the ticking within the next second that
    // stops it again.
    expect(controller.runState.value).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect([model.mode(), shown()]).toEqual(['paused', [99, 59, 59]]);
  });
});

describe('return check', () => {
  it('an untouched, never-started page returns to the clock ten seconds after it was opened', () => {
    const { pager } = setup();
    // Together with the single millisecond below, this pins the limit at exactly 10,000 ms.
    vi.advanceTimersByTime(9_999);
    expect(pager.selectPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pager.selectPage).toHaveBeenCalledWith(0);
  });

  it('a tap on the page counts as interaction', () => {
    const { pager, model } = setup();
    vi.advanceTimersByTime(8_000);
    model.tapBackground();
    // The tap at 8,000 ms restarts the idle count: at 17,000 ms only 9,000 are idle, and the
    // return comes at 18,000.
    vi.advanceTimersByTime(9_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(pager.selectPage).toHaveBeenCalledWith(0);
  });

  it.each(['running', 'paused'])('a %s stopwatch keeps the page', (state) => {
    const { pager, model } = setup();
    model.tapMain();
    vi.advanceTimersByTime(1_000);
    if (state === 'paused') model.tapMain();
    // Six times the idle limit, so a return that was merely delayed would show as well.
    vi.advanceTimersByTime(60_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
  });

  it('time under a full-screen ad (the app paused) is not idle time', () => {
    const pager = { currentPage: signal(2), pageSwitchedAt: Date.now(), selectPage: vi.fn() };
    const lifecycle = createLifecycleHub();
    const model = new StopwatchPageModel(pager, new ClockController());
    model.start(lifecycle.facility);
    vi.advanceTimersByTime(1_000);
    lifecycle.emit('paused');
    // Longer than the idle limit by itself, so counting the paused time would already have
    // switched the page.
    vi.advanceTimersByTime(15_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
    lifecycle.emit('resumed');
    // One second was idle before the pause. Were it still counted, the total would be 10,999 ms
    // and the page would have left, so the count must restart on resume.
    vi.advanceTimersByTime(9_999);
    expect(pager.selectPage).not.toHaveBeenCalled();
    // Ends 11,000 ms after the resume, by which time the return must have happened.
    vi.advanceTimersByTime(1_001);
    expect(pager.selectPage).toHaveBeenCalledWith(0);
    model.dispose();
  });

  it('does nothing while another page is shown', () => {
    const { pager, controller } = setup();
    // The page is hidden before any time passes. The work set next is not started and so would not
    // hold the page, which leaves the current page as the reason for staying.
    pager.currentPage.value = 0;
    controller.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 }));
    vi.advanceTimersByTime(20_000);
    expect(pager.selectPage).not.toHaveBeenCalled();
  });
});
