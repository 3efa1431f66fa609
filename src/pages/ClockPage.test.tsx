// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { argb } from '../colors';
import { BurnInSweep } from '../face/BurnInSweep';
import { nightThemeOf } from '../face/nightFace';
import { clockSetting } from '../state/ClockSetting';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { installFakeApp } from '../testing/fakeApp';
import { setWindowSize } from '../ui/units';
import { ClockPage } from './ClockPage';
import { DAILY_PHRASES } from './dailyPhrases';

/**
 * Picks a catalogue theme by its key; an unknown key fails right here, since the result is indexed
 * without a check.
 */
const theme = (key: string) => themeCatalogue().find(([k]) => k === key)![1];
// 2024-03-10 is a Sunday; 14:15:41.500 in Shanghai
const NOW = Date.UTC(2024, 2, 10, 6, 15, 41, 500);

beforeEach(async () => {
  const fake = await installFakeApp();
  // Left and right differ on purpose: the page pads both sides by the larger one, so 30 must win
  // over 12.
  fake.state.insets = { top: 24, right: 30, bottom: 0, left: 12 };
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // happy-dom lays nothing out: give the face box a size
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 375,
    height: 600,
  } as DOMRect);
});
// The page is unmounted first, while the fake clock that issued its timers is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The date line comes first and the phrase, when it is drawn, second; the tests index them in that
 * order.
 */
const lines = () => [...document.querySelectorAll<HTMLElement>('.clock-page-line')];
/** Every animation on the page that is playing. */
const running = () =>
  [...document.querySelectorAll('*')]
    .flatMap((e) => e.getAnimations())
    .filter((a) => a.playState === 'running');

describe('ClockPage', () => {
  it('shows the date line, the wall-clock face and the phrase of the hour, in portrait', () => {
    render(<ClockPage setting={clockSetting()} theme={theme('1')} fullScreen={false} />);
    // The phrase index is the count of whole hours since the epoch, modulo 100: NOW lies in hour
    // 475014, which gives phrase 14.
    expect(lines().map((l) => l.textContent)).toEqual([
      '2024年3月10日 星期日',
      DAILY_PHRASES[Math.floor(NOW / 3_600_000) % 100],
    ]);
    // The side padding is the larger inset on both sides, max(12, 30) = 30, so the content stays
    // centred.
    const page = document.querySelector<HTMLElement>('.clock-page')!;
    expect([page.style.paddingLeft, page.style.paddingRight]).toEqual(['30px', '30px']);
    // the wall clock from the first paint on
    const cards = [...document.querySelectorAll('.flip-card')].map(
      (c) => c.querySelectorAll('.face-text')[0].textContent,
    );
    expect(cards).toEqual(['14', '15', '41']);
  });

  it('ticks: the seconds card flips to the next second and then rests, with nothing running', () => {
    render(<ClockPage setting={clockSetting()} theme={theme('1')} fullScreen={false} />);
    const card = document.querySelectorAll('.flip-card')[2];
    const flap = card.querySelector<HTMLElement>('.flip-flap')!;
    // From 41.500 the tick comes at 41.990, so after 520 ms the card already reads 42 and its flap
    // is under way.
    act(() => {
      vi.advanceTimersByTime(520);
    });
    expect(card.querySelector('.face-text')!.textContent).toBe('42');
    expect(flap.getAnimations().map((a) => a.playState)).toEqual(['running']);
    // Another 600 ms reaches 42.620: late enough for the flip to have ended, and still before the
    // next tick at 42.990.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(running()).toEqual([]);
  });

  // Joins the digit groups with colons; this works for the plain-digit face, while the flip cards
  // carry their text in other elements.
  const shownDigits = () => texts('.digit-text').join(':');
  const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);

  it.each([
    ['0', '.digit-face'],
    ['1', '.flip-face'],
  ])('theme %s: the date line turns at midnight with the digits, without a redraw of the page', (key) => {
    vi.setSystemTime(Date.UTC(2024, 2, 10, 15, 59, 58, 0)); // 23:59:58 in Shanghai
    render(<ClockPage setting={clockSetting()} theme={theme(key)} fullScreen={false} />);
    expect(lines()[0].textContent).toBe('2024年3月10日 星期日');
    // 1,989 ms after 23:59:58 is 23:59:59.989, one millisecond short of the tick, so the old date
    // must still stand.
    act(() => {
      vi.advanceTimersByTime(1_989);
    });
    expect(lines()[0].textContent).toBe('2024年3月10日 星期日');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // the tick 10 ms before midnight shows 00:00:00 and the new day together
    expect(lines()[0].textContent).toBe('2024年3月11日 星期一');
    // Checked for theme "0" because shownDigits reads that face's elements; for theme "1" the date
    // line alone is compared.
    if (key === '0') expect(shownDigits()).toBe('00:00:00');
  });

  it('the phrase turns with the hour of universal time', () => {
    vi.setSystemTime(Date.UTC(2024, 2, 10, 6, 59, 59, 500));
    render(<ClockPage setting={clockSetting()} theme={theme('0')} fullScreen={false} />);
    // Read before the clock is advanced, since Date.now() follows the fake time. The hour here is
    // 475014, so the phrase goes from index 14 to 15.
    const hour = Math.floor(Date.now() / 3_600_000);
    expect(lines()[1].textContent).toBe(DAILY_PHRASES[hour % 100]);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(lines()[1].textContent).toBe(DAILY_PHRASES[(hour + 1) % 100]);
  });

  it('a time-zone change shows within a second: the digits, the date line and the night face', () => {
    // Node's local time follows process.env.TZ, so the test changes zone through it and puts the
    // old value back in the finally block for the tests that follow.
    const zone = process.env.TZ;
    vi.setSystemTime(Date.UTC(2024, 2, 10, 15, 30, 0, 0)); // 23:30 in Shanghai, 11:30 in New York
    // Spaces are stripped so that the comparison does not hang on how the style prints its colour.
    const digitColour = () =>
      document.querySelector<HTMLElement>('.digit-text')!.style.color.replace(/\s/g, '');
    try {
      // the page's own theme ("0" on a first run) and night schedule (22:00 to 07:00)
      render(<ClockPage fullScreen={false} />);
      expect([shownDigits(), lines()[0].textContent, digitColour()]).toEqual([
        '23:30:00',
        '2024年3月10日 星期日',
        'rgba(120,28,0,1)',
      ]);
      process.env.TZ = 'America/New_York';
      // One second holds one tick, at 990 ms, so the seconds go from 00 to 01. New York is on
      // summer time from this very morning, four hours behind universal time, which makes 15:30
      // read 11:30 and takes the page out of the night hours.
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      // the night clock reads the time again at once, not at the next minute
      expect([shownDigits(), lines()[0].textContent, digitColour()]).toEqual([
        '11:30:01',
        '2024年3月10日 星期日',
        argb(theme('0').numFontColor).replace(/\s/g, ''),
      ]);
      process.env.TZ = 'Asia/Tokyo';
      act(() => {
        vi.advanceTimersByTime(1_000);
      });
      // Tokyo is nine hours ahead, so 15:30 is 00:30 on the following day: here the date line has
      // to turn along with the digits.
      expect([shownDigits(), lines()[0].textContent]).toEqual(['00:30:02', '2024年3月11日 星期一']);
    } finally {
      process.env.TZ = zone;
    }
  });

  it('on a wake-up after sleep the face shows now at once, with no flip and no catch-up', async () => {
    // Installed again for a handle on the fake, and before the render, so that the page listens to
    // the same fake that later emits the wake-up.
    const fake = await installFakeApp();
    render(<ClockPage setting={clockSetting()} theme={theme('1')} fullScreen={false} />);
    // asleep for ten minutes: the wall clock moved on, no timer fired
    vi.setSystemTime(NOW + 600_000);
    // The clock is moved without running timers, so the new digits can come from the wake-up
    // alone: 14:15:41 plus ten minutes is 14:25:41.
    act(() => fake.emitWake());
    const shown = [...document.querySelectorAll('.flip-card')].map(
      (c) => c.querySelectorAll('.face-text')[0].textContent,
    );
    expect(shown).toEqual(['14', '25', '41']);
    // A flip or a catch-up through the missed seconds would show up as a running animation.
    expect(running()).toEqual([]);
  });

  it('plain digits for version 2', () => {
    render(<ClockPage setting={clockSetting()} theme={theme('0')} fullScreen={false} />);
    expect(document.querySelector('.digit-face')).not.toBeNull();
  });

  it.each([
    [false, 1],
    [true, 2],
  ])('landscape with full screen %s has %i lines', (fullScreen, count) => {
    // 812 by 375 is landscape, where the phrase is drawn in full screen alone; portrait would show
    // it in both cases.
    setWindowSize(812, 375);
    // without the walk, whose room would add to the padding
    render(<ClockPage setting={clockSetting()} theme={theme('1')} fullScreen={fullScreen} shift={false} />);
    expect(lines()).toHaveLength(count);
    // The long side is the 812 px that longUnit scales by here, so its 10 units come out as 10px,
    // and the phrase's minimum of 60 units as 60px.
    expect(lines()[0].style.paddingTop).toBe(`${(10 * 812) / 812}px`);
    if (fullScreen) expect(lines()[1].style.minHeight).toBe('60px');
  });

  it.each([
    ['flip cards', '1', '.flip-face'],
    ['plain digits', '0', '.digit-face'],
  ])(
    'with the shift on (%s) the date line, the face and the phrase step together as a new minute shows',
    (_, key, face) => {
      // Reads a position as "left,top". An element with no offset set gives a bare ",", which is
      // what the last assertion looks for.
      const at = (el: HTMLElement) => `${el.style.left},${el.style.top}`;
      // Date line, face and phrase, in that order. fullScreen is set in the renders below, so the
      // phrase at index 1 of the lines exists in landscape too.
      const moves = () => [
        at(lines()[0]),
        at(document.querySelector<HTMLElement>('.clock-page-shift')!),
        at(lines()[1]),
      ];
      const { rerender } = render(<ClockPage setting={clockSetting()} theme={theme(key)} fullScreen shift />);
      expect(document.querySelector(face)).not.toBeNull();
      const first = moves();
      // within their radii: 3 px for the lines, 8 px for the face, which is laid out 16 px smaller
      for (const [i, move] of first.entries()) {
        // The pattern accepts whole pixels only, negative ones included; a fractional offset would
        // not match and the test would fail here.
        const [x, y] = /^(-?\d+)px,(-?\d+)px$/.exec(move)!.slice(1).map(Number);
        // Each axis is held to the radius separately, so a corner such as 8,8 is still in range
        // for the face.
        expect(Math.max(Math.abs(x), Math.abs(y))).toBeLessThanOrEqual(i === 1 ? 8 : 3);
      }
      // 14:15:41.5: the next minute shows 10 ms before 14:16:00
      act(() => {
        // 18,480 ms leads to 14:15:59.980, just before the tick at 59.990, so nothing may have
        // moved yet. The next 20 ms cross that tick.
        vi.advanceTimersByTime(18_480);
      });
      expect(moves()).toEqual(first);
      act(() => {
        vi.advanceTimersByTime(20);
      });
      // all three moved
      expect(moves().map((m, i) => m !== first[i])).toEqual([true, true, true]);

      // The same page is redrawn rather than mounted anew, so this also shows that offsets already
      // set are taken away again.
      rerender(<ClockPage setting={clockSetting()} theme={theme(key)} fullScreen shift={false} />);
      expect(moves()).toEqual([',', ',', ',']);
    },
  );

  it('at night the date line and the phrase are dimmer than the digits', () => {
    // A theme passed in is shown as given, so the test converts it to the night one itself; the
    // night flag then selects the separate colour of the two lines.
    render(<ClockPage setting={clockSetting()} theme={nightThemeOf(theme('0'))} fullScreen={false} night />);
    const digits = document.querySelector<HTMLElement>('.digit-text')!;
    expect(
      [digits.style.color, lines()[0].style.color, lines()[1].style.color].map((c) => c.replace(/\s/g, '')),
    ).toEqual(['rgba(120,28,0,1)', 'rgba(74,17,0,1)', 'rgba(74,17,0,1)']);
  });

  it('disposes of its controller when it goes away', () => {
    // The spy sits on the prototype because the page creates its controller internally and offers
    // no way to reach it.
    const dispose = vi.spyOn(ClockController.prototype, 'dispose');
    const { unmount } = render(<ClockPage setting={clockSetting()} theme={theme('1')} fullScreen={false} />);
    // Compared with the count just before unmounting, so the assertion covers the one call made by
    // going away.
    const before = dispose.mock.calls.length;
    act(() => unmount());
    expect(dispose.mock.calls.length).toBe(before + 1);
  });
});

describe('BurnInSweep view', () => {
  it('never takes touches, moves the band on the compositor and hides it without removing it', () => {
    const { rerender } = render(<BurnInSweep intervalMinutes={1} visible />);
    const view = document.querySelector<HTMLElement>('.burn-in-sweep')!;
    const band = view.querySelector<HTMLElement>('.burn-in-band')!;
    // The layer lies over the page, so it has to let touches through to whatever is beneath.
    expect(view.style.pointerEvents).toBe('none');
    expect(view.style.visibility).toBe('visible');
    // The band inherits its visibility while sweeping, so hiding the layer around it hides the
    // band as well.
    expect(band.style.visibility).toBe('inherit');
    const [motion] = band.getAnimations();
    const frames = (motion.effect as KeyframeEffect).getKeyframes();
    // 101 keyframes are offsets 0 to 100, which puts frame 50 exactly in the middle and frame 100
    // at the end.
    expect(frames).toHaveLength(101);
    // from above the screen to below it, through the centre at sweepCurve = 0.5
    expect(frames[0].transform).toMatch(/^translateY\(-[\d.]+px\) rotate\(-?\d+deg\)$/);
    expect(frames[100].transform).toMatch(/^translateY\([\d.]+px\) rotate\(-?\d+deg\)$/);
    // 3,340 ms is about half of the sweep. Finding the same single animation shows that it runs
    // on, with none added or restarted along the way.
    act(() => {
      vi.advanceTimersByTime(3_340);
    });
    expect(band.getAnimations()).toEqual([motion]);
    // the colour: white fading out under green fading in, both over the whole sweep
    const [white, green] = [...band.querySelectorAll<HTMLElement>('.burn-in-light')];
    expect(white.style.background).toContain('linear-gradient');
    expect(green.style.background).toContain('linear-gradient');
    const fade = (el: HTMLElement) =>
      (el.getAnimations()[0].effect as KeyframeEffect).getKeyframes().map((f) => Number(f.opacity));
    // At each moment the two opacities add up to 1 if both fade evenly: halfway, white and green
    // are at 0.5 each.
    expect([fade(white), fade(green)]).toEqual([
      [1, 0],
      [0, 1],
    ]);
    rerender(<BurnInSweep intervalMinutes={1} visible={false} />);
    expect(view.style.visibility).toBe('hidden');
    expect(band.style.visibility).toBe('hidden');
    expect(band.getAnimations()).toHaveLength(0);
    // Compares node identity: the band is kept and hidden, not removed and created again.
    expect(document.querySelector('.burn-in-band')).toBe(band);
  });

  it("one animation per sweep, started at the sweep's own time, and no timer steps it", () => {
    render(<BurnInSweep intervalMinutes={1} visible />);
    const band = document.querySelector<HTMLElement>('.burn-in-band')!;
    const [motion] = band.getAnimations();
    expect(Number(motion.currentTime)).toBe(0);
    // the check chain and the sweep's end
    expect(vi.getTimerCount()).toBe(2);
    act(() => {
      // 6,670 ms covers the whole sweep, after which the band is hidden and its animation is gone.
      vi.advanceTimersByTime(6_670);
    });
    expect(band.style.visibility).toBe('hidden');
    expect(band.getAnimations()).toHaveLength(0);
  });

  it('without animations the band stands still halfway for the sweep', () => {
    const animate = HTMLElement.prototype.animate;
    // biome-ignore lint/suspicious/noExplicitAny: removing a browser method for this test
    (HTMLElement.prototype as any).animate = undefined;
    try {
      render(<BurnInSweep intervalMinutes={1} visible />);
      const band = document.querySelector<HTMLElement>('.burn-in-band')!;
      const [white, green] = [...band.querySelectorAll<HTMLElement>('.burn-in-light')];
      // Both lights stand at the halfway mix, matching the band's halfway position.
      expect([white.style.opacity, green.style.opacity]).toEqual(['0.5', '0.5']);
      const still = band.style.transform;
      act(() => {
        vi.advanceTimersByTime(3_000);
      });
      expect(band.style.transform).toBe(still);
      act(() => {
        // 3,000 + 3,670 = 6,670 ms, the same span as in the animated case, so the still band also
        // goes when the sweep ends.
        vi.advanceTimersByTime(3_670);
      });
      expect(band.style.visibility).toBe('hidden');
    } finally {
      // Put back by hand because the method was assigned directly, and vi.restoreAllMocks undoes
      // only spies.
      HTMLElement.prototype.animate = animate;
    }
  });
});
