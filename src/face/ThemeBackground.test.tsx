// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClockTheme } from '../state/ClockTheme';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { ThemeBackground, themeBackgroundStyle } from './ThemeBackground';

/**
 * The digit colour and default time only satisfy the constructor; the background style reads
 * neither.
 */
const theme = (mainBgColor: number[], mainBgImage: string | null = null) =>
  new ClockTheme({ numFontColor: 0xff000000, defaultTime: [0, 0, 0], mainBgColor, mainBgImage });

/**
 * Colours are 0xAARRGGBB, so this one is expected as rgba(255,0,0,1).
 */
const A = 0xffff0000;
const B = 0xff00ff00;
const C = 0xff0000ff;

afterEach(() => {
  // Unmounting comes first, so a fade still pending is cleared through the same fake timers that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('themeBackgroundStyle', () => {
  it.each([
    ['one colour is a solid fill', theme([A]), false, { backgroundColor: 'rgba(255,0,0,1)' }],
    [
      'more colours make a corner-to-corner gradient through all of them',
      theme([A, B, C]),
      false,
      {
        backgroundImage:
          'linear-gradient(to bottom right, rgba(255,0,0,1), rgba(0,255,0,1), rgba(0,0,255,1))',
      },
    ],
    [
      'first and last only',
      theme([A, B, C]),
      true,
      { backgroundImage: 'linear-gradient(to bottom right, rgba(255,0,0,1), rgba(0,0,255,1))' },
    ],
    [
      'a picture lies over the colour, covering, centred, not repeated',
      theme([0xffffffff], 'assets/theme_bg/theme_bg_9.png'),
      false,
      {
        backgroundColor: 'rgba(255,255,255,1)',
        backgroundImage: 'url("/assets/theme_bg/theme_bg_9.png")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      },
    ],
  ])('%s', (_, t, firstAndLastOnly, expected) => {
    // Extra properties are ignored, which lets the gradient rows leave out the size, position and
    // repeat that also get set.
    expect(themeBackgroundStyle(t, firstAndLastOnly)).toMatchObject(expected);
  });

  it('puts the picture in front of a gradient', () => {
    const style = themeBackgroundStyle(theme([A, B], 'assets/x.png'));
    // CSS paints the first listed image on top, so the picture has to precede the gradient.
    expect(style.backgroundImage).toBe(
      'url("/assets/x.png"), linear-gradient(to bottom right, rgba(255,0,0,1), rgba(0,255,0,1))',
    );
    // Sizes pair with images by position: cover for the picture, the full box for the gradient.
    expect(style.backgroundSize).toBe('cover, 100% 100%');
  });

  it('keeps a hostile picture path inside its url()', () => {
    const style = themeBackgroundStyle(theme([A], 'a") , url("http://x'));
    // Each double quote becomes \22 and a space, the CSS escape for character code 0x22, so the
    // string stays open until the closing quote.
    expect(style.backgroundImage).toBe('url("/a\\22 ) , url(\\22 http://x")');
  });
});

describe('ThemeBackground', () => {
  it('cross-fades from the old background for 300 ms when the shared theme changes in place', () => {
    // Installed before rendering, so the fade's timeout is created on the fake clock.
    vi.useFakeTimers();
    const { container, rerender } = render(<ThemeBackground theme={themeCatalogue()[0][1]} animate />);
    // The first render has nothing to fade from, so no overlay may exist.
    expect(container.querySelectorAll('[aria-hidden]')).toHaveLength(0);

    rerender(<ThemeBackground theme={themeCatalogue()[1][1]} animate />);
    const box = container.firstElementChild as HTMLElement;
    // Spaces are stripped because a DOM may write the colour with or without them.
    expect(box.style.backgroundColor.replace(/\s/g, '')).toBe('rgba(22,19,19,1)');
    // The overlay is the one aria-hidden element here; it carries the previous theme's colour
    // while the box already has the new one.
    const fading = container.querySelector('[aria-hidden]') as HTMLElement;
    expect(fading.style.backgroundColor.replace(/\s/g, '')).toBe('rgba(255,255,255,1)');
    // The timeout sets state, and act flushes the resulting render before the next check.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(container.querySelector('[aria-hidden]')).toBeNull();
  });

  it('switches at once without animate', () => {
    const { container, rerender } = render(<ThemeBackground theme={themeCatalogue()[0][1]} />);
    rerender(<ThemeBackground theme={themeCatalogue()[1][1]} />);
    // The new style is applied to the box itself, so without animate no overlay is ever added and
    // no time has to pass.
    expect(container.querySelector('[aria-hidden]')).toBeNull();
  });
});
