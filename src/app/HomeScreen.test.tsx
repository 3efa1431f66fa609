// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { currentTheme } from '../state/ThemeModel';
import { installFakeApp } from '../testing/fakeApp';
import { loadHomePages } from './HomePager';
import { HomeScreen } from './HomeScreen';

/**
 * Replaced before each test, so the recorded UI modes and ad calls a test reads come from its own
 * app alone.
 */
let fake: FakePlatform;

beforeEach(async () => {
  // the tab pages' chunk is there, as it is soon after the home screen shows
  await loadHomePages();
  // Faked only after the chunk's import has settled, and before the app is installed and rendered,
  // so timers started from here on move only through `advance`.
  vi.useFakeTimers();
  // a daytime: the night face has its own tests
  vi.setSystemTime(new Date('2025-03-05T13:05:00+08:00'));
  fake = await installFakeApp();
});

// Unmounting comes first: the screen's effect cleanup disposes its model while the fake timers it
// was started under are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, and `act` flushes the renders and
 * effects they cause. `advance(0)` therefore still settles pending work without moving the clock.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * `getByRole` throws when no button or more than one has the name, so each tap also checks that
 * its control is there. Only a click is fired; the bar's pointer-down handler does not run.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance(0);
};
/**
 * The five slots are in the document whatever page is shown, in page order with the clock at 0;
 * only their content comes and goes. The cast hides an undefined result for an index past 4.
 */
const pageSlot = (index: number) => document.querySelectorAll('.home-page')[index] as HTMLElement;

describe('HomeScreen', () => {
  it('offers the four tabs, the rotate button and, off the clock page, the back arrow', async () => {
    render(<HomeScreen />);
    await advance(0);
    for (const name of ['倒计时', '秒表', '主题', '设置'])
      expect(screen.getByRole('button', { name })).not.toBeNull();
    expect(screen.getByRole('button', { name: '旋转屏幕' })).not.toBeNull();
    expect(screen.queryByRole('button', { name: '返回时钟' })).toBeNull();

    await tap('秒表');
    expect(screen.getByRole('button', { name: '秒表' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '返回时钟' })).not.toBeNull();
    expect(screen.getByRole('button', { name: '旋转屏幕' })).not.toBeNull();

    await tap('设置');
    expect(screen.queryByRole('button', { name: '旋转屏幕' })).toBeNull();

    await tap('返回时钟');
    expect(screen.queryByRole('button', { name: '返回时钟' })).toBeNull();
    expect(screen.getByRole('button', { name: '设置' }).getAttribute('aria-pressed')).toBe('false');
  });

  // A switch slides only when both its ends are below page 3. From 1 to 2 gives -200% over 300 ms;
  // 2 to 4 and 4 to 0 each have an end at 4, so the strip moves in 0 ms.
  it('slides between the countdown and stopwatch pages but jumps to and from the settings page', async () => {
    render(<HomeScreen />);
    await advance(0);
    const strip = document.querySelector('.home-strip') as HTMLElement;
    const slide = () => [strip.style.transform, strip.style.transitionDuration];
    await tap('倒计时');
    await tap('秒表');
    expect(slide()).toEqual(['translateX(-200%)', '300ms']);
    await tap('设置');
    expect(slide()).toEqual(['translateX(-400%)', '0ms']);
    await tap('返回时钟');
    expect(slide()).toEqual(['translateX(0%)', '0ms']);
  });

  it('keeps the clock, countdown and stopwatch pages alive, but not the theme and settings pages', async () => {
    render(<HomeScreen />);
    await advance(0);
    // Only page 0 counts as built at the start, so the countdown's slot is still an empty frame.
    expect(pageSlot(1).childElementCount).toBe(0);
    await tap('倒计时');
    await tap('设置');
    expect(pageSlot(4).childElementCount).toBeGreaterThan(0);
    await tap('主题');
    // Page 1 was built by the first tap and is below the keep-alive limit of 3, so it stays while
    // page 3 is shown; page 4 is drawn only while current and is gone by now.
    expect(pageSlot(1).childElementCount).toBeGreaterThan(0);
    expect(pageSlot(1).hasAttribute('inert')).toBe(true);
    expect(pageSlot(4).childElementCount).toBe(0);
    expect(pageSlot(3).childElementCount).toBeGreaterThan(0);
  });

  it('makes the bottom bar invisible and drops the rotate button on a background tap on the clock page', async () => {
    render(<HomeScreen />);
    await advance(1_000);
    const bar = document.querySelector('.home-bottom-bar') as HTMLElement;
    expect(bar.style.visibility).toBe('visible');
    // The click is dispatched on the root itself, so no control's handler can stop it before it
    // counts as a background tap.
    fireEvent.click(document.querySelector('.home-screen') as HTMLElement);
    await advance(200);
    expect(bar.style.visibility).toBe('hidden');
    expect(screen.queryByRole('button', { name: '旋转屏幕' })).toBeNull();
    expect(fake.state.systemUiModes.at(-1)).toBe('none');
  });

  it('by keyboard: full screen hands focus to the screen, and a key press brings the bars back', async () => {
    render(<HomeScreen />);
    await advance(1_000);
    const home = document.querySelector('.home-screen') as HTMLElement;
    const bar = document.querySelector('.home-bottom-bar') as HTMLElement;
    // Sent to the window, this key never reaches the screen's own listener on the document. The
    // focus hand-over is skipped unless `usesKeyboard()` holds, so a key comes before the focus
    // move.
    fireEvent.keyDown(window, { key: 'Tab' });
    screen.getByRole('button', { name: '秒表' }).focus();
    await advance(30_000);
    expect(bar.style.visibility).toBe('hidden');
    // not the body: the hidden tab gave focus to the screen
    expect(document.activeElement).toBe(home);
    // The key bubbles from the screen to the document listener, which wakes the bars. An arrow key
    // is used because Tab would also move focus to the first control.
    fireEvent.keyDown(home, { key: 'ArrowDown' });
    await advance(200);
    expect(bar.style.visibility).toBe('visible');
    expect(fake.state.systemUiModes.at(-1)).toBe('statusOnly');
  });

  it('names the document after the page shown', async () => {
    render(<HomeScreen />);
    await advance(0);
    expect(document.title).toBe('时钟 - 翻页时钟');
    await tap('主题');
    expect(document.title).toBe('主题 - 翻页时钟');
    await tap('返回时钟');
    expect(document.title).toBe('时钟 - 翻页时钟');
  });

  it('spreads the theme background over the whole screen', async () => {
    render(<HomeScreen />);
    await advance(0);
    const background = document.querySelector('.home-background') as HTMLElement;
    // a box in the flow would have no height: nothing inside it gives one
    expect(background.style.position).toBe('absolute');
    expect(background.style.inset).toBe('0');
    expect(background.style.backgroundColor).not.toBe('');
  });

  // Both the tab and the back arrow stop their click from bubbling; otherwise the root's click
  // handler would run as well.
  it('counts a tap on a tab as no background tap', async () => {
    render(<HomeScreen />);
    await advance(1_000);
    await tap('倒计时');
    await tap('返回时钟');
    expect((document.querySelector('.home-bottom-bar') as HTMLElement).style.visibility).toBe('visible');
  });

  it('redraws the kept-alive pages when a shared record changes', async () => {
    vi.setSystemTime(new Date('2025-03-05T13:05:00+08:00'));
    // a measured face box, so the clock page draws its face
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      ...{ x: 0, y: 0, top: 0, left: 0, right: 375, bottom: 600, width: 375, height: 600 },
      toJSON: () => ({}),
    });
    try {
      render(<HomeScreen />);
      await advance(100);
      // Queried anew at each call, so the label is read from whatever element the latest render
      // left.
      const clockFace = () => document.querySelector('.clock-page [role=timer]')?.getAttribute('aria-label');
      expect(clockFace()).toBe('13点05分');
      await tap('倒计时');
      const disc = () => (document.querySelector('.countdown-face') as HTMLElement).style.background;
      const lightDisc = disc();

      // The clock page is off screen while the switch is flipped, yet stays mounted; its label
      // must change from the 24-hour 13 to the afternoon's 1.
      await tap('设置');
      fireEvent.click(screen.getByRole('switch', { name: '24小时制' }));
      await tap('返回时钟');
      expect(clockFace()).toBe('下午1点05分');

      // a dark theme applied (as the theme page does) reaches the kept-alive countdown page
      await tap('倒计时');
      // `act` flushes the redraw, so the disc's background read next already reflects the applied
      // theme.
      act(() => currentTheme().apply(themeCatalogue()[1][1]));
      expect(disc()).not.toBe(lightDisc);
    } finally {
      // The spy sits on the shared prototype, so it is undone even when an expectation throws;
      // later tests would otherwise measure every element as 375 by 600.
      measure.mockRestore();
    }
  });

  // Exactly one mount call is expected: a second one would mean the slot asked for its banner
  // again.
  it('shows the banner slot while ads are on', async () => {
    render(<HomeScreen />);
    await advance(0);
    expect(document.querySelector('.home-banner')).not.toBeNull();
    expect(fake.state.ads.callsOf('mountBanner')).toHaveLength(1);
  });
});
