// @vitest-environment happy-dom
import { signal } from '@preact/signals';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { installFakeApp } from '../testing/fakeApp';
import { StopwatchPage } from './StopwatchPage';

beforeEach(async () => {
  await installFakeApp();
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2024, 0, 2, 2, 15, 41, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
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
    act(() => {
      vi.advanceTimersByTime(1_040);
    });
    const millis = () => document.querySelector('.stopwatch-millis')?.textContent;
    expect(millis()).toBe('050');
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(buttonLabels()).toEqual(['退出', '继续']);
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(buttonLabels()).toEqual(['开始']);
    expect(millis()).toBe('000');
  });
});
