// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClockController } from '../clock/ClockController';
import { ClockMode, ClockWork } from '../clock/ClockWork';
import { clockSetting } from '../state/ClockSetting';
import { ClockTheme } from '../state/ClockTheme';
import { themeCatalogue } from '../state/ThemeCatalogue';
import { installFakeApp } from '../testing/fakeApp';
import { CountdownFace } from './CountdownFace';
import { DigitFace } from './DigitFace';
import { FaceSelector } from './FaceSelector';
import { FlipCardFace } from './FlipCardFace';
import { StopwatchFace } from './StopwatchFace';

// The promise is awaited, so no test body starts until the fake app is installed.
beforeEach(async () => {
  await installFakeApp();
});
// Unmounting after each test matters because the helpers below query the whole document: a face
// left over from an earlier test would add its cards and texts to the results.
afterEach(() => cleanup());

/**
 * Looks up a theme by its catalogue key. The non-null assertion means an unknown key throws here,
 * at the lookup, and not later inside a render.
 */
const catalogue = (key: string) => themeCatalogue().find(([k]) => k === key)![1];
/** A digit text as drawn: the lower halves draw theirs from an attribute. */
const drawn = (e: Element) => (e as HTMLElement).dataset.text ?? e.textContent;
/**
 * Results come in document order, and callers such as hoursCard pick texts out by position.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map(drawn);
const twelveHour = () => clockSetting({ is24HourFormat: false });
/** What the hours card shows at rest: the new parts' texts (upper half, lower flap). */
const hoursCard = () => {
  // A card holds four texts in the order upper new, upper old, lower old, lower new, so the two
  // old ones in the middle are skipped. flipAt relies on the same order.
  const [upperNew, , , lowerNew] = texts('.flip-card:first-child .face-text');
  return [upperNew, lowerNew];
};

describe('FaceSelector', () => {
  const versionZero = () =>
    new ClockTheme({ numFontColor: 0xff000000, defaultTime: [0, 0, 0], clockShowerVersion: 0 });

  // The same theme is drawn by a different face depending on the host. The first selector excludes
  // the other two faces' classes, so a flip or digit face on the floating host would fail it.
  it.each([
    ['floating', '.face:not(.flip-face):not(.digit-face)'],
    ['clockPage', '.flip-face'],
    ['preview', '.digit-face'],
  ] as const)('version 0 on the %s host draws %s', (host, selector) => {
    render(
      <FaceSelector host={host} setting={clockSetting()} theme={versionZero()} width={300} height={200} />,
    );
    expect(document.querySelector(selector)).not.toBeNull();
  });

  it('the floating host names the unknown version', () => {
    render(
      <FaceSelector
        host="floating"
        setting={clockSetting()}
        theme={versionZero()}
        width={300}
        height={200}
      />,
    );
    expect(screen.getByText('未实现的时钟版本: 0')).toBeTruthy();
  });
});

describe('FlipCardFace', () => {
  // The rows cover both edges of the conversion: hour 0 and hour 12 both read 12, with AM and PM,
  // where a plain remainder by 12 would give 0. Hour 13 becomes a padded 01, and 11 stays as it
  // is.
  it.each([
    [[0, 5, 9], '12', 'AM'],
    [[12, 30, 59], '12', 'PM'],
    [[13, 5, 0], '01', 'PM'],
    [[11, 59, 0], '11', 'AM'],
  ])('12-hour preview at %j shows %s with %s', (time, hours, mark) => {
    render(
      <FlipCardFace
        setting={twelveHour()}
        theme={catalogue('1')}
        previewTime={time}
        width={400}
        height={200}
      />,
    );
    // The digit is split over two halves, so upper and lower must agree or the card would show a
    // mixed number.
    expect(hoursCard()).toEqual([hours, hours]);
    expect(document.querySelector('.flip-mark')?.textContent).toBe(mark);
  });

  it('a countdown is never converted and has no mark', () => {
    const controller = new ClockController();
    // 13 × 3,600,000 ms is 13 hours, chosen above 12 so that a mistaken conversion would show as
    // 01.
    controller.setWork(new ClockWork(ClockMode.countdownTime, { timeLong: 13 * 3_600_000 }));
    render(
      <FlipCardFace
        controller={controller}
        setting={twelveHour()}
        theme={catalogue('1')}
        width={400}
        height={200}
      />,
    );
    expect(hoursCard()[0]).toBe('13');
    // The mark element exists here but is empty; a missing element would give undefined and fail.
    // In 24-hour format, by contrast, the element is absent altogether.
    expect(document.querySelector('.flip-mark')?.textContent).toBe('');
  });

  it('24-hour format draws no mark', () => {
    render(
      <FlipCardFace
        setting={clockSetting()}
        theme={catalogue('1')}
        previewTime={[13, 5, 0]}
        width={400}
        height={200}
      />,
    );
    expect(hoursCard()[0]).toBe('13');
    expect(document.querySelector('.flip-mark')).toBeNull();
  });

  it('preview mode takes show-seconds from the theme, a live face from the setting', () => {
    const noSeconds = catalogue('2');
    // Checks the premise first, so a changed catalogue entry fails here and not as a puzzling card
    // count below.
    expect(noSeconds.defaultShowSecond).toBe(false);
    render(<FlipCardFace setting={clockSetting()} theme={noSeconds} width={400} height={200} />);
    expect(document.querySelectorAll('.flip-card')).toHaveLength(2);
    expect(hoursCard()[0]).toBe('12');
    // Without this the first face would stay in the document and the next count would be 2 + 3 = 5
    // cards.
    cleanup();
    render(
      <FlipCardFace
        controller={new ClockController()}
        setting={clockSetting()}
        theme={noSeconds}
        width={400}
        height={200}
      />,
    );
    expect(document.querySelectorAll('.flip-card')).toHaveLength(3);
  });

  // Renders a live face and returns the parts of its seconds card. The elements are looked up once
  // and then read through the whole flip, so the card has to update them in place. Fake timers
  // must be installed before the controller is created.
  const flipAt = (controller: ClockController) => {
    render(
      <FlipCardFace
        controller={controller}
        setting={clockSetting()}
        theme={catalogue('1')}
        width={600}
        height={200}
      />,
    );
    // Index 2 is the seconds card, after hours and minutes; it exists only while the setting shows
    // seconds.
    const card = document.querySelectorAll('.flip-card')[2];
    const [upperNew, upperOld, lowerOld, lowerNew] = [...card.querySelectorAll<HTMLElement>('.face-text')];
    const [upperFlap, lowerFlap] = [...card.querySelectorAll<HTMLElement>('.flip-flap')];
    return { upperNew, upperOld, lowerOld, lowerNew, upperFlap, lowerFlap };
  };

  it('a flip is one animation per moving part from the controller start, at its progress on every step, and gone after', () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 2, 2, 15, 41, 500) });
    try {
      const controller = new ClockController();
      controller.clearWork();
      const parts = flipAt(controller);
      const moving = [parts.upperNew, parts.upperFlap, parts.lowerOld, parts.lowerFlap];
      expect(moving.map((e) => e.getAnimations().length)).toEqual([0, 0, 0, 0]);
      expect([parts.upperNew.textContent, parts.upperFlap.style.opacity]).toEqual(['41', '0']);
      act(() => {
        // From 41.500 s, 490 ms leads to 41.990 s. The tick has come by then, 10 ms ahead of the
        // full second, which is why the animations below stand at -10.
        vi.advanceTimersByTime(490);
      });
      expect([parts.upperNew, parts.upperOld, parts.lowerOld, parts.lowerNew].map(drawn)).toEqual([
        '42',
        '41',
        '41',
        '42',
      ]);
      // Kept for the end of the test, where the next flip is compared with these same animations.
      const animations = moving.map((e) => e.getAnimations());
      expect(animations.map((a) => a.length)).toEqual([1, 1, 1, 1]);
      // the flip starts on the boundary, 10 ms ahead: it waits on its first pose
      for (const [a] of animations) expect(Number(a.currentTime)).toBe(-10);
      // the other cards do not move
      expect(document.querySelector<HTMLElement>('.flip-card .flip-flap')!.getAnimations()).toHaveLength(0);
      const start = controller.secondsFlipAt.value!;
      // the progress the animation's timing gives at local time t (linear, filled backwards only)
      const progressAt = (a: Animation, t: number) => {
        // Works from the declared timing and not from the running animation, so any moment can be
        // checked without moving the clock.
        const { delay = 0, duration, fill } = a.effect!.getComputedTiming();
        const d = Number(duration);
        // Before the delay has passed, a backwards fill holds the first pose, which is progress 0;
        // without it the animation has no effect yet, hence null.
        if (t < delay) return fill === 'backwards' || fill === 'both' ? 0 : null;
        // The end is exclusive: at exactly delay + d the animation no longer applies, because it
        // is not filled forwards.
        return t < delay + d ? (t - delay) / d : null;
      };
      // Each k stands for 5 ms after the flip's start, so k = 30 is 150 ms and k = 60 is 300 ms.
      // The last values, 505 and 750 ms, check that both sides agree on rest once the flip is
      // over.
      for (const k of [0, 1, 2, 30, 59, 60, 61, 100, 101, 150]) {
        for (const [a] of animations) {
          // after the end the card rests, which is progress 0 to the controller
          expect(progressAt(a, 5 * k) ?? 0).toBeCloseTo(controller.secondsFlip(start + 5 * k), 9);
        }
      }
      // the flip's end writes nothing: the resting card already shows the new value
      const changed: MutationRecord[] = [];
      const observer = new MutationObserver((records) => changed.push(...records));
      // Attributes are watched as well as text, so an inline style written at the end of the flip
      // would be caught too.
      observer.observe(document.querySelectorAll('.flip-card')[2], {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      act(() => {
        // The first 10 ms reach the full second and the other 505 ms run past the end of the flip,
        // to 42.505 s.
        vi.advanceTimersByTime(10 + 505);
      });
      // Records reach the callback asynchronously and disconnect discards those still pending, so
      // they must be taken first.
      changed.push(...observer.takeRecords());
      observer.disconnect();
      // Shows that the flip really ended, so the empty list of changes below is not empty merely
      // because nothing happened.
      expect(controller.prevSeconds.value).toBe(42);
      expect(changed).toEqual([]);
      expect(moving.map((e) => e.getAnimations().length)).toEqual([0, 0, 0, 0]);
      // the next tick replays the same animations
      act(() => {
        // From 42.505 s this leads to 43.205 s, about 205 ms into the flip to 43, so the
        // animations are in effect again.
        vi.advanceTimersByTime(700);
      });
      expect(moving.map((e) => e.getAnimations()[0])).toEqual(animations.map((a) => a[0]));
      expect(parts.upperOld.textContent).toBe('42');
    } finally {
      // Restored in finally, so a failed expectation cannot leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('without animations a card shows the new value at the tick', () => {
    // The method is removed from the prototype before rendering, so the card's elements lack it
    // from the start. The saved reference is put back in finally.
    const animate = HTMLElement.prototype.animate;
    // biome-ignore lint/suspicious/noExplicitAny: removing a browser method for this test
    (HTMLElement.prototype as any).animate = undefined;
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 2, 2, 15, 41, 500) });
    try {
      const controller = new ClockController();
      controller.clearWork();
      const { upperNew, upperFlap, lowerNew } = flipAt(controller);
      act(() => {
        vi.advanceTimersByTime(490);
      });
      // Both new halves read 42 and the upper flap stays transparent, so no old digit covers the
      // new one.
      expect([drawn(upperNew), drawn(lowerNew), upperFlap.style.opacity]).toEqual(['42', '42', '0']);
    } finally {
      vi.useRealTimers();
      HTMLElement.prototype.animate = animate;
    }
  });

  it('is one labelled timer whose digits are hidden from screen readers', () => {
    const controller = ClockController.staticPreview(13, 5, 0);
    render(
      <FlipCardFace
        controller={controller}
        setting={clockSetting()}
        theme={catalogue('1')}
        width={600}
        height={200}
      />,
    );
    // getByRole throws unless exactly one element matches, so this line also checks that there is
    // a single timer.
    const timer = screen.getByRole('timer');
    expect(timer.getAttribute('aria-label')).toBe('13点05分');
    expect([...timer.children].every((c) => c.getAttribute('aria-hidden') === 'true')).toBe(true);
    act(() => {
      // The label holds hours and minutes, so a change of seconds must leave it alone.
      controller.seconds.value = 1;
    });
    expect(timer.getAttribute('aria-label')).toBe('13点05分');
    // a change is told once the card shows it, when the flip has caught the previous value up
    act(() => {
      controller.minutes.value = 6;
    });
    expect(timer.getAttribute('aria-label')).toBe('13点05分');
    act(() => {
      controller.prevMinutes.value = 6;
    });
    expect(timer.getAttribute('aria-label')).toBe('13点06分');
  });

  it('labels a wall clock with its time before the first tick sets the current digits', () => {
    // Built from local time parts (month 11 is December), so the expected 7:09 holds in any time
    // zone.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 7, 9, 30) });
    try {
      const controller = new ClockController();
      // No time is advanced after this, so the label has to be right without a tick. It also shows
      // that the hour is not padded while the minutes are.
      controller.syncToWallClock();
      render(
        <FlipCardFace
          controller={controller}
          setting={clockSetting()}
          theme={catalogue('1')}
          width={600}
          height={200}
        />,
      );
      expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('7点09分');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('DigitFace', () => {
  it('portrait with colon and mini seconds: two boxes, the seconds inside the minutes box, no colon', () => {
    const theme = catalogue('0');
    expect([theme.showMidColon, theme.useMiniSecond]).toEqual([true, true]);
    render(
      <DigitFace setting={clockSetting()} theme={theme} previewTime={[9, 19, 8]} width={375} height={600} />,
    );
    const face = document.querySelector('.digit-face')!;
    const boxes = [...face.children];
    // Counts the direct children of the face, so a colon or a separate seconds box would raise the
    // number above two.
    expect(boxes).toHaveLength(2);
    expect(face.querySelector('.digit-colon')).toBeNull();
    expect(boxes[1].querySelector('[data-seconds]')?.textContent).toBe('08');
    expect(texts('.digit-text')).toEqual(['09', '19', '08']);
  });

  it('landscape draws the colon and the current values from the tick on', () => {
    const controller = ClockController.staticPreview(9, 19, 8);
    render(
      <DigitFace
        controller={controller}
        setting={clockSetting()}
        theme={catalogue('4')}
        width={812}
        height={375}
      />,
    );
    expect(document.querySelectorAll('.digit-colon')).toHaveLength(2);
    act(() => {
      // Only the current value is written, not the previous one, and the digits follow at once.
      // The flip face's label, in contrast, waits for the previous value to catch up.
      controller.seconds.value = 9;
    });
    expect(texts('.digit-text')).toEqual(['09', '19', '09']);
  });
});

describe('CountdownFace', () => {
  const countdown = (ms: number) => {
    const c = new ClockController();
    c.setWork(new ClockWork(ClockMode.countdownTime, { timeLong: ms }));
    return c;
  };

  // 3,909,000 ms is 3,600,000 + 300,000 + 9,000. The text runs together as 1 h05:09 because
  // textContent joins the rows without a separator. With zero hours that row is left out, and the
  // remaining row grows from 80 to 100 px.
  it.each([
    ['1 h 5 min 9 s', 3_909_000, '1 h05:09', '80px'],
    ['5 min 9 s', 309_000, '05:09', '100px'],
  ])('%s', (_, ms, text, rowSize) => {
    render(
      <CountdownFace
        controller={countdown(ms)}
        setting={clockSetting()}
        theme={catalogue('0')}
        width={300}
        height={400}
      />,
    );
    const face = document.querySelector<HTMLElement>('.countdown-face')!;
    expect(face.textContent).toBe(text);
    const rows = face.querySelectorAll<HTMLElement>('.countdown-row');
    // The last row is minutes and seconds in both cases, since the hours row comes before it.
    expect(rows[rows.length - 1].style.fontSize).toBe(rowSize);
  });

  it('the hours row appears when the hours become 1, the disc follows the dark rule', () => {
    const c = countdown(309_000);
    render(
      <CountdownFace
        controller={c}
        setting={clockSetting()}
        theme={catalogue('1')}
        width={300}
        height={400}
      />,
    );
    const face = document.querySelector<HTMLElement>('.countdown-face')!;
    // Spaces are stripped so the check does not depend on how the DOM formats the colour.
    expect(face.style.background.replace(/ /g, '')).toBe('rgba(255,255,255,1)');
    act(() => {
      c.hours.value = 2;
    });
    expect(face.textContent).toBe('2 h05:09');
  });
});

it('StopwatchFace at 3 min 7 s shows 00:03:07, never converted to 12-hour', () => {
  const c = new ClockController();
  // 359,999,000 ms is 99:59:59. The digits under test are set separately by showDigits.
  c.setWork(new ClockWork(ClockMode.stopwatchTime, { timeLong: 359_999_000 }));
  // Hour 0 tells the two formats apart: a 12-hour conversion would turn 00 into 12.
  c.showDigits(0, 3, 7);
  render(<StopwatchFace controller={c} setting={twelveHour()} theme={catalogue('0')} />);
  expect(document.querySelector('.stopwatch-face')?.textContent).toBe('00:03:07');
  act(() => {
    c.seconds.value = 8;
  });
  expect(document.querySelector('.stopwatch-face')?.textContent).toBe('00:03:08');
});

it('a clock face follows a setting change at its next render', () => {
  vi.useFakeTimers();
  const controller = ClockController.staticPreview(13, 0, 0);
  let setting = clockSetting();
  let theme = catalogue('1');
  const { rerender } = render(
    <FlipCardFace controller={controller} setting={setting} theme={theme} width={600} height={200} />,
  );
  expect(hoursCard()[0]).toBe('13');
  setting = clockSetting({ is24HourFormat: false });
  // The controller stays the same and none of its values change, so the new hours can come only
  // from the new setting.
  rerender(<FlipCardFace controller={controller} setting={setting} theme={theme} width={600} height={200} />);
  expect(hoursCard()[0]).toBe('01');
  // a new theme is followed too
  const face = document.querySelector<HTMLElement>('.flip-face')!;
  expect(face.style.gap).toBe('30px');
  theme = new ClockTheme({ ...theme, spaceBetweenNum: 0.1 });
  rerender(<FlipCardFace controller={controller} setting={setting} theme={theme} width={600} height={200} />);
  // The gap is the width times spaceBetweenNum: 600 × 0.1 = 60 px. The element found before the
  // rerender is read again, so the face must have been updated in place.
  expect(face.style.gap).toBe('60px');
  vi.useRealTimers();
});
