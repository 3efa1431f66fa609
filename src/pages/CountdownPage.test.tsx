// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { CountdownKeeper } from '../state/CountdownKeeper';
import { prefs } from '../state/PrefsStore';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { CountdownPage } from './CountdownPage';
import { TOO_SHORT_TOAST } from './CountdownPageModel';

// The clock is set before a page is rendered, because the pager's switch time and the model's
// timestamps are read from it.
beforeEach(async () => {
  await installFakeApp();
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 0, 2, 2, 15, 41, 0));
  // The list is shared with the module that records the toasts, so it is emptied in place; the
  // first test compares the whole list.
  toastHistory.length = 0;
});
afterEach(() => {
  // Unmounting runs the page's effect that disposes of the model, so it happens while the timers
  // the model started under are still in place.
  cleanup();
  vi.useRealTimers();
});

const pager = (page: number) => ({
  currentPage: signal(page),
  pageSwitchedAt: Date.now(),
  selectPage: vi.fn(),
});
/**
 * The alert is enabled but its ring makes no sound and returns an empty stop function, so a
 * finished countdown goes to "时间到" and waits there.
 */
const keeper = (controller = new ClockController()) =>
  new CountdownKeeper(controller, { enabled: () => true, ring: () => () => {} }, prefs());
/**
 * Labels come in document order, so an assertion on them checks which buttons are present and how
 * they follow each other; the wheels have the spinbutton role and are not counted.
 */
const buttonLabels = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('CountdownPage', () => {
  it('refuses 4 s, sets 5 s without starting, then starts and exits back to the picker', () => {
    render(<CountdownPage pager={pager(1)} countdown={keeper()} />);
    const seconds = screen.getByRole('spinbutton', { name: '秒' });
    // Four steps make 4,000 ms, under the limit of 5,000. The refusal leaves the picker mounted at
    // 4, so one more step gives exactly 5 s, which is accepted.
    for (let i = 0; i < 4; i++) fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(toastHistory).toEqual([TOO_SHORT_TOAST]);
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(buttonLabels()).toEqual(['开始', '退出']);
    expect(screen.queryByRole('spinbutton')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    expect(buttonLabels()).toEqual(['暂停', '退出']);
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(buttonLabels()).toEqual(['确定']);
    // Leaving raises the picker generation, which mounts new wheels at 0 instead of the 5 set
    // before.
    expect(screen.getByRole('spinbutton', { name: '秒' }).getAttribute('aria-valuenow')).toBe('0');
  });

  it('at zero shows "时间到" and its dismissal only; the button, or a tap on the page, brings the picker', () => {
    const controller = new ClockController();
    render(<CountdownPage pager={pager(1)} countdown={keeper(controller)} />);
    // End jumps to 59, the wheel's maximum, which is why advancing 59,000 ms below lands exactly
    // on zero.
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: '秒' }), { key: 'End' });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    expect(buttonLabels()).toEqual(['知道了']);
    expect(screen.queryByRole('spinbutton', { name: '秒' })).toBeNull();
    expect([controller.minutes.value, controller.seconds.value]).toEqual([0, 0]);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    });
    expect(buttonLabels()).toEqual(['确定']);
    expect(screen.getByRole('spinbutton', { name: '秒' })).toBeTruthy();

    fireEvent.keyDown(screen.getByRole('spinbutton', { name: '秒' }), { key: 'End' });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '开始' }));
    act(() => {
      vi.advanceTimersByTime(59_000);
    });
    act(() => {
      // The second round dismisses through the page's root element instead of the button.
      fireEvent.click(document.querySelector('.countdown-page') as Element);
    });
    expect(buttonLabels()).toEqual(['确定']);
  });
});
