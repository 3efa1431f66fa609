// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { installFakeApp } from '../testing/fakeApp';
import { StopwatchPage } from './StopwatchPage';

/** Stands in for the browser's: the test says when the line is on screen. */
class FakeIntersectionObserver {
  /**
   * The page builds its observer itself, so the newest instance is kept here for the test to
   * reach.
   */
  static last?: FakeIntersectionObserver;
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
    FakeIntersectionObserver.last = this;
  }
  observe() {}
  disconnect() {}
  show(on: boolean) {
    this.callback([{ isIntersecting: on }]);
  }
}

// The app is installed while timers are still real, so nothing awaited here can hang on a stopped
// clock.
beforeEach(async () => {
  await installFakeApp();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // requestAnimationFrame is listed so that advancing the clock also runs the per-frame refresh,
  // and Date so that elapsed time moves with it.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.setSystemTime(Date.UTC(2024, 0, 2, 2, 15, 41, 0));
});
afterEach(() => {
  // Unmounting comes first because the line's effect cleanup cancels a frame that was requested
  // from the faked clock.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const pager = (page: number) => ({
  currentPage: signal(page),
  pageSwitchedAt: Date.now(),
  selectPage: vi.fn(),
});
const buttonLabels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('StopwatchPage', () => {
  it('runs, pauses with "退出" beside "继续", and exits to 000 and "开始"', () => {
    render(<StopwatchPage pager={pager(2)} controller={new ClockController()} />);
    expect(buttonLabels()).toEqual(['开始']);
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    const millis = () => document.querySelector('.stopwatch-millis')?.textContent;
    // refreshed once a frame while on screen, not at all while off it
    act(() => FakeIntersectionObserver.last!.show(true));
    act(() => {
      vi.advanceTimersByTime(1_040);
    });
    // The model's own test reads 050 after the same 1,040 ms; 34 allows for a last frame up to 16
    // ms old.
    expect(Number(millis())).toBeGreaterThanOrEqual(34);
    act(() => FakeIntersectionObserver.last!.show(false));
    const offScreen = millis();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(millis()).toBe(offScreen);
    act(() => FakeIntersectionObserver.last!.show(true));
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // 600 ms have passed since the last visible refresh, not a whole second, so resumed frames
    // must show different digits.
    expect(millis()).not.toBe(offScreen);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(buttonLabels()).toEqual(['退出', '继续']);
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(buttonLabels()).toEqual(['开始']);
    expect(millis()).toBe('000');
  });
});
