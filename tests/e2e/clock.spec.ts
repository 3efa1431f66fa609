import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { DAILY_PHRASES } from '../../src/pages/dailyPhrases';
import { themeCatalogue } from '../../src/state/ThemeCatalogue';
import { seedPrefs, startSignedIn } from './app';
import { faceLag, readFace } from './pages';

const themeJson = (key: string) =>
  themeCatalogue()
    .find(([k]) => k === key)![1]
    .toJson();

/** The time on the face and the app's wall clock read at the same moment. */
const shownTime = (app: FrameLocator) => app.getByRole('timer').evaluate(readFace);

/** How far the face is behind the wall clock, in whole seconds (negative when ahead). */
async function lagSeconds(app: FrameLocator): Promise<number> {
  const reading = await shownTime(app);
  expect(reading.texts).toHaveLength(3);
  for (const t of reading.texts) expect(t).toMatch(/^\d\d$/);
  return faceLag(reading);
}

const secondsText = async (app: FrameLocator) => (await shownTime(app)).texts[2];

/** The rotation of the seconds card's upper flap, in degrees (0 at rest). */
function secondsFlapAngle(app: FrameLocator): Promise<number> {
  return app
    .locator('.flip-card')
    .nth(2)
    .locator('.flip-flap-upper')
    .evaluate((flap) => {
      const m = /matrix3d\(([^)]+)\)/.exec(getComputedStyle(flap).transform);
      if (!m) return 0;
      const cos = Number(m[1].split(',')[5]);
      return (Math.acos(Math.max(-1, Math.min(1, cos))) * 180) / Math.PI;
    });
}

/** The date line as a reader of that zone's calendar writes it, e.g. "2026年12月20日 星期日". */
function expectedDateLine(timeZone: string, at: number): string {
  const parts = new Intl.DateTimeFormat('zh-CN', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    weekday: 'long',
  }).formatToParts(new Date(at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value;
  return `${part('year')}年${part('month')}月${part('day')}日 ${part('weekday')}`;
}

/** The phrases a page created within [from, to] can show: one per hour of universal time. */
function phrasesBetween(from: number, to: number): string[] {
  const hour = (t: number) => Math.floor(t / 3_600_000) % 100;
  return [...new Set([DAILY_PHRASES[hour(from)], DAILY_PHRASES[hour(to)]])];
}

async function openClock(page: Page, theme?: string) {
  if (theme !== undefined) await seedPrefs(page, { clockShowTheme: themeJson(theme) });
  const opened = await startSignedIn(page);
  await expect(opened.app.getByRole('timer')).toBeVisible();
  return opened;
}

const FACES = [
  { name: 'flip cards on the stored theme "1"', theme: '1', face: 'flip-face', dark: true },
  { name: 'plain digits on the stored theme "0"', theme: '0', face: 'digit-face', dark: false },
  { name: 'plain digits on a first run (theme "0")', theme: undefined, face: 'digit-face', dark: false },
];

test.describe('the clock page ticks with the face its theme chooses', () => {
  for (const c of FACES) {
    test(c.name, async ({ page }) => {
      const created = Date.now();
      const { phone, app } = await openClock(page, c.theme);
      const face = app.getByRole('timer');
      await expect(face).toHaveClass(new RegExp(`\\b${c.face}\\b`));
      if (c.face === 'flip-face') await expect(face.locator('.flip-card')).toHaveCount(3);
      else await expect(face.locator('.flip-card')).toHaveCount(0);

      // the face shows the wall clock, then moves on with it second by second
      const inStep = (lag: number) => expect(Math.abs(lag)).toBeLessThanOrEqual(1);
      inStep(await lagSeconds(app));
      const first = await secondsText(app);
      await expect.poll(() => secondsText(app), { timeout: 3_000 }).not.toBe(first);
      const second = await secondsText(app);
      await expect.poll(() => secondsText(app), { timeout: 3_000 }).not.toBe(second);
      inStep(await lagSeconds(app));
      if (c.face === 'flip-face') {
        // a change turns the upper flap down rather than swapping the text
        await expect
          .poll(() => secondsFlapAngle(app), { intervals: [20], timeout: 3_000 })
          .toBeGreaterThan(20);
      }

      // the theme's background covers the screen, and the status bar icons contrast with it
      const screen = await app.locator('.home-screen').boundingBox();
      const background = app.locator('.home-background');
      expect(await background.boundingBox()).toEqual(screen);
      await expect(background).toHaveCSS(
        'background-color',
        c.dark ? 'rgb(22, 19, 19)' : 'rgb(255, 255, 255)',
      );
      await expect.poll(() => phone.statusBarIcons()).toBe(c.dark ? 'light' : 'dark');

      await expect(app.getByText(/^\d{4}年\d{1,2}月\d{1,2}日 星期[一二三四五六日]$/)).toBeVisible();
      const phrase = phrasesBetween(created, Date.now());
      await expect(app.locator('.clock-page-line').last()).toHaveText(new RegExp(`^(${phrase.join('|')})$`));
    });
  }
});

test.describe('the date line follows the browser time zone', () => {
  // at the same instant the two zones are often on different days
  for (const timeZone of ['Asia/Shanghai', 'America/Los_Angeles']) {
    test.describe(timeZone, () => {
      test.use({ timezoneId: timeZone });
      test(`the date and weekday of ${timeZone}`, async ({ page }) => {
        const { app } = await openClock(page, '1');
        const line = app.locator('.clock-page-line').first();
        const before = Date.now();
        const text = await line.textContent();
        const after = Date.now();
        expect([expectedDateLine(timeZone, before), expectedDateLine(timeZone, after)]).toContain(text);
      });
    });
  }
});

test.describe('the burn-in sweep', () => {
  const band = (app: FrameLocator) => app.getByTestId('burn-in-band');
  /** The band's vertical centre against the screen's, and its drawn transform. */
  const bandPlace = (app: FrameLocator) =>
    band(app).evaluate((el) => {
      const box = el.getBoundingClientRect();
      const screen = el.parentElement!.getBoundingClientRect();
      return {
        dy: box.top + box.height / 2 - (screen.top + screen.height / 2),
        transform: getComputedStyle(el).transform,
        opacity: Number(getComputedStyle(el).opacity),
      };
    });

  test('crosses the screen once the clock page opens, without taking taps, then leaves', async ({ page }) => {
    const { phone, app } = await openClock(page, '1');
    // the first sweep starts with the home screen and lasts about 6.7 s
    await expect(band(app)).toBeVisible();
    const start = await bandPlace(app);
    // it enters from above the screen's middle
    expect(start.dy).toBeLessThan(0);
    await expect
      .poll(async () => (await bandPlace(app)).transform, { timeout: 2_000 })
      .not.toBe(start.transform);

    // a tap on the clock goes through the band to the home screen (after the 500 ms in which
    // the bars shown at start ignore a hide request)
    await page.waitForTimeout(600);
    await app.getByRole('timer').click();
    await expect.poll(() => phone.systemUiMode()).toBe('none');

    // and leaves below it
    await expect
      .poll(async () => (await bandPlace(app)).dy, { intervals: [100], timeout: 7_000 })
      .toBeGreaterThan(0);
    await expect(band(app)).toBeHidden({ timeout: 8_000 });
  });

  test('with reduced motion the light fades in and out in place', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { app } = await openClock(page, '1');
    await expect(band(app)).toBeVisible();
    const start = await bandPlace(app);
    // the veil brightens towards the middle of the sweep and stays where it is
    await expect.poll(async () => (await bandPlace(app)).opacity, { timeout: 6_000 }).toBeGreaterThan(0.25);
    const later = await bandPlace(app);
    expect(later.transform).toBe(start.transform);
    expect(later.dy).toBeCloseTo(start.dy, 0);
    await expect(band(app)).toBeHidden({ timeout: 8_000 });
  });
});

test.describe('on time', () => {
  test('plain digits change within one frame of each second boundary', async ({ page }) => {
    const { app } = await openClock(page, '0');
    const face = app.locator('.digit-face');
    await expect(face).toBeVisible();
    // every frame for 4 s: when it began and the seconds it showed
    const frames = await face.evaluate(
      (el) =>
        new Promise<[number, string][]>((resolve) => {
          const seen: [number, string][] = [];
          const until = Date.now() + 4_000;
          const frame = () => {
            seen.push([Date.now(), el.querySelector('[data-seconds]')?.textContent ?? '']);
            if (Date.now() < until) requestAnimationFrame(frame);
            else resolve(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    const FRAME_MS = 1000 / 60;
    let boundaries = 0;
    for (let b = Math.ceil(frames[0][0] / 1000) * 1000; b < frames[frames.length - 1][0] - 100; b += 1000) {
      const second = String(new Date(b).getSeconds()).padStart(2, '0');
      // from one frame after the boundary on, the frames show the new second
      const after = frames.filter(([at]) => at >= b + FRAME_MS && at < b + 500);
      expect(after.length).toBeGreaterThan(0);
      for (const [, text] of after) expect(text, `${b % 60_000} ms`).toBe(second);
      // and none shows it more than a frame early
      for (const [at, text] of frames.filter(([at]) => at >= b - 500 && at < b - FRAME_MS)) {
        expect(text, `${at % 60_000} ms`).not.toBe(second);
      }
      boundaries += 1;
    }
    expect(boundaries).toBeGreaterThanOrEqual(3);
  });

  test('the date line turns at midnight without a touch', async ({ page }) => {
    // 23:59:40 in Shanghai, the journeys' time zone
    await page.clock.install({ time: new Date('2026-03-10T23:59:40+08:00') });
    const { app } = await openClock(page, '0');
    const line = app.locator('.clock-page-line').first();
    await page.clock.setSystemTime(new Date('2026-03-10T23:59:57+08:00'));
    await expect(line).toHaveText('2026年3月10日 星期二');
    await expect(line).toHaveText('2026年3月11日 星期三', { timeout: 6_000 });
    const digits = await app.locator('.digit-text').allTextContents();
    expect(digits.slice(0, 2)).toEqual(['00', '00']);
  });

  // Headless Chromium does not freeze a visible page through the DevTools protocol, so the
  // journey freezes it as a browser does: its timers held while time goes on, then the resume
  // event, then the timers again.
  for (const theme of ['1', '0']) {
    test(`theme "${theme}": the first frame after the page is frozen and resumed shows the time of now`, async ({
      page,
    }) => {
      await page.clock.install();
      const { app } = await openClock(page, theme);
      await expect.poll(async () => Math.abs(await lagSeconds(app))).toBeLessThanOrEqual(1);
      const face = app.getByRole('timer');
      const frozenAt = await face.evaluate(() => Date.now());
      await page.clock.pauseAt(frozenAt + 600);
      await face.evaluate(() => document.dispatchEvent(new Event('freeze')));
      // ten minutes away, and not one timer fired
      await page.clock.setSystemTime(frozenAt + 600_600);
      // what the first frame after the resume shows, read as a person reads the cards
      const firstFrame = face.evaluate(
        (el) =>
          new Promise<{ texts: string[]; truth: string[][]; at: number }>((resolve) => {
            const hms = (t: number) => {
              const d = new Date(t);
              return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0'));
            };
            requestAnimationFrame(() => {
              const upperValue = (card: Element) => {
                const flap = card.querySelector('.flip-flap-upper')!;
                const shown = Number(getComputedStyle(flap).opacity) > 0 ? flap : card.firstElementChild!;
                return shown.querySelector('.face-text')!.textContent ?? '';
              };
              const texts = el.classList.contains('flip-face')
                ? [...el.querySelectorAll('.flip-card')].map(upperValue)
                : [...el.querySelectorAll('.digit-text')].map((t) => t.textContent ?? '');
              // a frame at a boundary may already show the next second
              const at = Date.now();
              resolve({ texts, truth: [hms(at), hms(at + 20)], at });
            });
            document.dispatchEvent(new Event('resume'));
          }),
      );
      await page.clock.resume();
      const { texts, truth, at } = await firstFrame;
      expect(truth).toContainEqual(texts);
      expect(at - frozenAt).toBeGreaterThan(600_000);
    });
  }
});
