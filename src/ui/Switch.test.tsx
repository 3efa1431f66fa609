// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakeApp } from '../testing/fakeApp';
import { Switch } from './Switch';

beforeEach(async () => {
  // Awaited because the fake app creates its PrefsStore asynchronously; each test starts with a
  // fresh context.
  await installFakeApp();
});
afterEach(cleanup);

// All four pairs of `on` and `dark`: the theme changes the track only while on, and both off rows
// expect 0x9e, that is 158, in each channel.
it.each([
  ['on, dark theme: blue', true, true, 'rgba(33,150,243,1)'],
  ['on, light theme: near-black', true, false, 'rgba(22,19,19,1)'],
  ['off, dark theme: grey', false, true, 'rgba(158,158,158,1)'],
  ['off, light theme: grey', false, false, 'rgba(158,158,158,1)'],
])('%s', (_, on, dark, track) => {
  render(<Switch on={on} dark={dark} label="显示秒钟" onToggle={() => {}} />);
  const button = screen.getByRole('switch', { name: '显示秒钟' });
  expect(button.getAttribute('aria-checked')).toBe(String(on));
  // Spaces are stripped so that the style's formatting of the colour does not matter.
  expect(button.style.background.replace(/\s/g, '')).toBe(track);
});

it('reports a tap but keeps showing the state it is given', () => {
  const onToggle = vi.fn();
  render(<Switch on={false} dark={false} label="悬浮时钟" onToggle={onToggle} />);
  const button = screen.getByRole('switch', { name: '悬浮时钟' });
  fireEvent.click(button);
  expect(onToggle).toHaveBeenCalledTimes(1);
  // Nothing rendered the switch again with a new `on`, so the tap alone leaves it off.
  expect(button.getAttribute('aria-checked')).toBe('false');
});
