// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { argb } from '../colors';
import type { FakePlatform } from '../platform/fake';
import { ClockTheme } from '../state/ClockTheme';
import { OVERLAY_PORT_NAME } from '../state/overlayChannels';
import { prefs } from '../state/PrefsStore';
import { THEME_KEY } from '../state/ThemeModel';
import { installFakeApp, sendPortText } from '../testing/fakeApp';
import { setWindowSize } from '../ui/units';
import { floatingClockModel } from './FloatingClockModel';
import { FloatingClockPage, FloatingClockView } from './FloatingClockPage';

// Stands in for the ad gate in all these tests: a call to it would resolve to false, so no dialog
// or video takes part.
vi.mock('../ads/placements', () => ({ watchRewarded: vi.fn(async () => false) }));

/**
 * Three distinct opaque colours for a three-stop theme. B is the middle stop, so finding it in the
 * box's gradient would mean that more than the first and last stops were drawn.
 */
const A = 0xffbbd444;
const B = 0xff3366ff;
const C = 0xff44d4d4;
// the window of 0.6 × 0.3 of a 375 × 812 screen
const W = 225;
/**
 * The longer side of the window. The padding is a tenth of the shorter one, so it follows from W:
 * 22.5 px.
 */
const H = 243.6;

let fake: FakePlatform;

/**
 * Builds a theme with white digits and a default time. The given fields are spread last, so a test
 * can override either of them.
 */
function theme(fields: Partial<ConstructorParameters<typeof ClockTheme>[0]>): ClockTheme {
  return new ClockTheme({ numFontColor: 0xffffffff, defaultTime: [9, 18, 6], ...fields });
}

/**
 * Stores the theme before rendering, so the page finds it under THEME_KEY from the start. Under
 * fake timers a timed wait would hang, so five promise turns inside act let the page's
 * asynchronous start-up settle and redraw before the box is looked up.
 */
async function showPage(stored: ClockTheme) {
  void prefs().setString(THEME_KEY, stored.toJson());
  const view = render(<FloatingClockPage />);
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return { view, box: view.container.querySelector('.floating-clock-box') as HTMLElement };
}

const surface = () => screen.getByTestId('floating-clock');
/**
 * Role queries skip elements hidden from assistive technology. Null here therefore means that the
 * button is hidden, while its element stays in the document.
 */
const closeButton = () => screen.queryByRole('button', { name: '关闭悬浮时钟' });
const openButton = () => screen.queryByRole('button', { name: '打开应用' });

// The fake clock has to be installed before the time is set and the page rendered, so that
// whatever the page times runs on it. The overlay is marked active because the page stands for a
// window already on screen.
beforeEach(async () => {
  vi.useFakeTimers();
  // a daytime: the night face has its own tests
  vi.setSystemTime(new Date('2025-03-05T13:05:00+08:00'));
  fake = await installFakeApp();
  fake.state.overlay.active = true;
  setWindowSize(W, H);
});

// Unmounts while the fake timers are still in place, so a timer cleared on the way out is cleared
// on the clock it was set on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FloatingClockPage', () => {
  it('draws the bordered, clipped box with the first-to-last gradient and the face inside the padding', async () => {
    // Version 3 draws an error text here instead of a face. The text's parent has the size handed
    // to the face, which makes the inner area measurable.
    const { box } = await showPage(theme({ clockShowerVersion: 3, mainBgColor: [A, B, C] }));
    const pad = Math.min(W, H) * 0.1;
    expect(box.style.padding).toBe(`${pad}px`);
    expect(box.style.borderRadius).toBe(`${pad}px`);
    expect(box.style.overflow).toBe('hidden');
    expect(box.style.border.replace(/\s/g, '')).toBe('1pxsolidrgba(204,204,204,1)');
    const gradient = box.style.backgroundImage.replace(/\s/g, '');
    expect(gradient).toContain(argb(A).replace(/\s/g, ''));
    expect(gradient).toContain(argb(C).replace(/\s/g, ''));
    expect(gradient).not.toContain(argb(B).replace(/\s/g, ''));
    const errorBox = screen.getByText('未实现的时钟版本: 3').parentElement as HTMLElement;
    // Padding and a 1 px border come off both sides: 225 - 45 - 2 = 178 wide and 243.6 - 45 - 2 =
    // 196.6 high.
    expect(Number.parseFloat(errorBox.style.width)).toBeCloseTo(W - 2 * pad - 2);
    expect(Number.parseFloat(errorBox.style.height)).toBeCloseTo(H - 2 * pad - 2);
  });

  // Each row gives a background and the button colour expected on it: white on the dark one,
  // near-black on the light one.
  it.each([
    ['dark', [0xff161313], argb(0xffffffff)],
    ['light', [0xffffffff], argb(0xff161313)],
  ])('draws the buttons in the foreground of a %s theme', async (_, colors, color) => {
    await showPage(theme({ clockShowerVersion: 2, mainBgColor: colors }));
    const px = (value: string | undefined) => Number.parseFloat(value ?? '');
    for (const button of [closeButton(), openButton()]) {
      expect(button?.querySelector('svg')?.getAttribute('stroke')).toBe(color);
      // All button measures scale with the window's width. At 225 the size is 15.75, the close
      // button's inset 6.75 and the open button's 9; the products are floating-point, hence
      // toBeCloseTo.
      expect(px(button?.style.width)).toBeCloseTo(W * 0.07);
    }
    expect(px(closeButton()?.style.top)).toBeCloseTo(W * 0.03);
    expect(px(closeButton()?.style.left)).toBeCloseTo(W * 0.03);
    expect(px(openButton()?.style.top)).toBeCloseTo(W * 0.04);
    expect(px(openButton()?.style.right)).toBeCloseTo(W * 0.04);
  });

  it('at night draws the theme in warm digits on black, and the theme again when the night ends', async () => {
    // 06:59:50 in Shanghai, inside the default night
    vi.setSystemTime(new Date('2025-03-05T06:59:50+08:00'));
    const { box } = await showPage(theme({ clockShowerVersion: 2, mainBgColor: [A, B, C] }));
    // Looks the digits up again on each call, because the switch from night to day may replace the
    // element. Spaces are stripped so that the comparison doesn't depend on how the DOM formats
    // colours.
    const colours = () => ({
      background: box.style.backgroundColor.replace(/\s/g, ''),
      image: box.style.backgroundImage,
      digits: (document.querySelector('.digit-text') as HTMLElement).style.color.replace(/\s/g, ''),
    });
    expect(colours()).toEqual({ background: 'rgba(0,0,0,1)', image: '', digits: 'rgba(120,28,0,1)' });
    // Ten seconds lead from 06:59:50 to exactly 07:00:00, so the night must end on that minute and
    // not some time after it.
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(colours().digits).toBe('rgba(255,255,255,1)');
    expect(colours().image).toContain('linear-gradient');
  });

  it('shows the buttons for 5 s, hides them so taps pass through, and a tap brings them back', async () => {
    await showPage(theme({ clockShowerVersion: 2 }));
    expect(closeButton()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(closeButton()).toBeNull();
    expect(openButton()).toBeNull();
    // A plain selector finds the button that the role query no longer reports. It must let taps
    // through, or the corners of the clock would be dead while the controls are hidden.
    const hidden = document.querySelector('button[aria-label="关闭悬浮时钟"]') as HTMLElement;
    expect(hidden.style.pointerEvents).toBe('none');
    act(() => {
      fireEvent.click(surface());
    });
    expect(closeButton()).not.toBeNull();
    // One tap on the surface only shows the controls again; closing takes a second tap soon after.
    expect(fake.state.overlay.closes).toBe(0);
  });

  it('the close button closes the window without counting as a tap on the clock', async () => {
    await showPage(theme({ clockShowerVersion: 2 }));
    fireEvent.click(closeButton() as HTMLElement);
    // 100 ms is well within a double tap, since 150 ms counts as one in the test below. If the
    // button's click also reached the surface, the next tap would complete a double tap and bring
    // the app to the front.
    vi.advanceTimersByTime(100);
    fireEvent.click(surface());
    await act(async () => {});
    expect(fake.state.overlay.closes).toBe(1);
    expect(fake.state.overlay.broughtToFront).toBe(0);
  });

  it('the open-app button brings the app to the front', async () => {
    await showPage(theme({ clockShowerVersion: 2 }));
    fireEvent.click(openButton() as HTMLElement);
    await act(async () => {});
    expect(fake.state.overlay.broughtToFront).toBe(1);
    expect(fake.state.overlay.closes).toBe(0);
  });

  it('a double tap closes the window and brings the app to the front', async () => {
    await showPage(theme({ clockShowerVersion: 1 }));
    fireEvent.click(surface());
    vi.advanceTimersByTime(150);
    fireEvent.click(surface());
    await act(async () => {});
    expect(fake.state.overlay.closes).toBe(1);
    expect(fake.state.overlay.broughtToFront).toBe(1);
  });

  it('redraws on a theme text and gives the port name back when it goes away', async () => {
    const { view } = await showPage(theme({ clockShowerVersion: 3 }));
    expect(screen.queryByText('未实现的时钟版本: 3')).not.toBeNull();
    // The port text is a command, "::" and the theme as JSON. Going from version 3 to 4 changes
    // the error text, which shows that the new theme was drawn without a new render call.
    await act(async () => {
      await sendPortText(`work: updateClockTheme::${theme({ clockShowerVersion: 4 }).toJson()}`);
    });
    expect(screen.queryByText('未实现的时钟版本: 4')).not.toBeNull();
    await act(async () => {
      view.unmount();
    });
    // The port's dispose first awaits its registration and then removes the name, so the registry
    // is clear only some promise turns after the unmount.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    });
    expect(fake.registry.has(OVERLAY_PORT_NAME)).toBe(false);
  });

  it('"时间到" is a button too: pressed from the keyboard it goes, as after a tap', async () => {
    // Renders the view with a model of the test's own, so that timeUp can be set directly. The
    // view doesn't dispose a model it was given, so the test does that at the end.
    const model = floatingClockModel();
    render(<FloatingClockView model={model} />);
    act(() => {
      model.timeUp.value = true;
    });
    const dismiss = screen.getByRole('button', { name: '时间到，知道了' });
    expect(dismiss.textContent).toBe('时间到');
    act(() => {
      // a key press on a button arrives as its click
      fireEvent.click(dismiss);
    });
    expect(model.timeUp.value).toBe(false);
    expect(screen.queryByRole('button', { name: '时间到，知道了' })).toBeNull();
    model.dispose();
  });
});
