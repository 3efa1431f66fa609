// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApp } from '../testing/fakeApp';
import type { HmsValue } from './CountdownPageModel';
import { HmsPicker } from './HmsPicker';

beforeEach(async () => {
  await installFakeApp();
  // Fake timers let the drag test place its pointer events at chosen intervals.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting disposes of the wheels before the real timers come back.
  cleanup();
  vi.useRealTimers();
});

/**
 * Returns the very object given to the picker, so tests see what the wheels write into it. No
 * other colour is passed, which leaves the unselected items in the default grey.
 */
function setup() {
  const value: HmsValue = { hours: 0, minutes: 0, seconds: 0 };
  const onChange = vi.fn();
  render(<HmsPicker value={value} onChange={onChange} selectedColor="rgb(255, 255, 255)" />);
  return { value, onChange };
}

describe('HmsPicker', () => {
  it('offers three labelled wheels at 0 with the centred item in the selected colour', () => {
    setup();
    const wheels = screen.getAllByRole('spinbutton');
    expect(wheels.map((w) => [w.getAttribute('aria-label'), w.getAttribute('aria-valuenow')])).toEqual([
      ['小时', '0'],
      ['分钟', '0'],
      ['秒', '0'],
    ]);
    const minutes = screen.getByRole('spinbutton', { name: '分钟' });
    // Items are found by number and unit together. At 0 the neighbour 1 is near enough to the
    // centre to be drawn; items on the far side of the cylinder are not in the document.
    const centred = [...minutes.children].find((c) => c.textContent === '0分') as HTMLElement;
    const next = [...minutes.children].find((c) => c.textContent === '1分') as HTMLElement;
    expect([centred.style.color, centred.style.fontSize]).toEqual(['rgb(255, 255, 255)', '24px']);
    expect(next.style.fontSize).toBe('20px');
    // A DOM may give the colour back as written or as rgb; 9E in hexadecimal is 158, so both forms
    // mean the same grey.
    expect(next.style.color.toLowerCase()).toMatch(/#9e9e9e|rgb\(158, 158, 158\)/);
  });

  it('writes the minutes while the wheel is being dragged, before the finger lifts', async () => {
    const { value, onChange } = setup();
    const minutes = screen.getByRole('spinbutton', { name: '分钟' });
    fireEvent.pointerDown(minutes, { clientY: 400, pointerId: 1, button: 0, pointerType: 'touch' });
    // The finger goes up from 400 to 220 in steps of 12 px. These 180 px are five items of 36 px,
    // and moving up raises the value.
    for (let y = 400; y >= 400 - 36 * 5; y -= 12) {
      vi.advanceTimersByTime(8);
      fireEvent.pointerMove(minutes, { clientY: y, pointerId: 1, pointerType: 'touch' });
    }
    expect(value).toEqual({ hours: 0, minutes: 5, seconds: 0 });
    // Sixteen moves are sent but the callback runs five times: once for each new value, not for
    // each move.
    expect(onChange).toHaveBeenCalledTimes(5);
    // The value is written at once, but the attributes follow with the next rendering, which this
    // lets happen. The finger is still down.
    await vi.advanceTimersByTimeAsync(0);
    expect(minutes.getAttribute('aria-valuenow')).toBe('5');
    expect(minutes.getAttribute('aria-valuetext')).toBe('5分');
  });

  it('turns with the mouse wheel and the arrow keys', () => {
    const { value } = setup();
    const hours = screen.getByRole('spinbutton', { name: '小时' });
    // In pixel mode, 432 px are twelve items of 36 px.
    fireEvent.wheel(hours, { deltaY: 36 * 12, deltaMode: 0 });
    expect(value.hours).toBe(12);
    const seconds = screen.getByRole('spinbutton', { name: '秒' });
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.keyDown(seconds, { key: 'ArrowUp' });
    fireEvent.keyDown(seconds, { key: 'ArrowDown' });
    // The arrows have left the wheel at 1; End goes to the maximum from there.
    fireEvent.keyDown(seconds, { key: 'End' });
    expect(value).toEqual({ hours: 12, minutes: 0, seconds: 59 });
  });
});
