// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BurnInSweep } from '../face/BurnInSweep';
import { clockSetting } from '../state/ClockSetting';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { installFakeApp } from '../testing/fakeApp';
import { ClockPage } from './ClockPage';

// A night on the clock page: 12 simulated hours of ticks, flips and a sweep every minute.

const theme = (key: string) => themeCatalogue().find(([k]) => k === key)![1];
// 20:00:00.700 in Shanghai
const DUSK = Date.UTC(2024, 2, 10, 12, 0, 0, 700);
const HOURS = 12;

let listeners = 0;
const add = EventTarget.prototype.addEventListener;
const remove = EventTarget.prototype.removeEventListener;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(DUSK);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 375,
    height: 600,
  } as DOMRect);
  listeners = 0;
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args) {
    listeners += 1;
    return add.apply(this, args);
  } as typeof add;
  EventTarget.prototype.removeEventListener = function (this: EventTarget, ...args) {
    listeners -= 1;
    return remove.apply(this, args);
  } as typeof remove;
});
afterEach(() => {
  EventTarget.prototype.addEventListener = add;
  EventTarget.prototype.removeEventListener = remove;
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const animations = () => [...document.querySelectorAll('*')].flatMap((e) => e.getAnimations());

it.each([
  ['1', 'flip cards'],
  ['0', 'plain digits'],
])(
  'theme %s (%s): twelve hours show every second once, with constant timers, animations and listeners',
  async (key) => {
    const fake = await installFakeApp();
    render(
      <div class="home-screen">
        <ClockPage setting={clockSetting()} theme={theme(key)} fullScreen />
        <BurnInSweep intervalMinutes={1} visible />
      </div>,
    );
    const secondsText = document.querySelector('[data-seconds]')!;
    const shown: number[] = [];
    // read 700 ms into every second, when the flip of its change is over
    const second = () => {
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      shown.push(Number(secondsText.textContent));
    };

    // sampled once a minute, 8.7 s in: between flips, after the minute's sweep
    const timers = new Set<number>();
    const running = new Set<number>();
    const listening = new Set<number>();
    const wakeListeners = fake.wakeListenerCount();
    for (let i = 0; i < 8; i++) second();
    for (let minute = 0; minute < HOURS * 60; minute++) {
      for (let i = 0; i < 60; i++) second();
      timers.add(vi.getTimerCount());
      running.add(animations().filter((a) => a.playState === 'running').length);
      listening.add(listeners);
    }

    expect(shown).toHaveLength(HOURS * 3600 + 8);
    const skippedOrRepeated = shown.filter((s, i) => s !== (i + 1) % 60);
    expect(skippedOrRepeated).toEqual([]);
    // the tick chain, the sweep's 20 s check and the view library's own; no animation runs
    // between flips
    expect(timers.size).toBe(1);
    expect(Math.max(...timers)).toBeLessThanOrEqual(3);
    expect([...running]).toEqual([0]);
    expect(listening.size).toBe(1);
    expect(fake.wakeListenerCount()).toBe(wakeListeners);
    // 08:00:08 the next morning
    expect(document.querySelector('.clock-page-line')!.textContent).toBe('2024年3月11日 星期一');
  },
  120_000,
);
