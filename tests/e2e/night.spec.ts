/*
 * Steps a signed-in app across chosen moments and compares what the clock page paints and where
 * its parts stand. Each test opens through openAt, which fixes the page's time before the app
 * loads; the first two then stop the clock just short of a boundary and run it over. Colours and
 * the band count come from face, positions from places. Both are single snapshots, so a change
 * that may still be rendering is polled for. Two tests also read localStorage to check what was
 * saved.
 */
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { themeCatalogue } from '../../src/state/ThemeCatalogue';
import { backToClock, openTab, startSignedIn } from './app';

// The night face and the pixel shift under Playwright's clock, in the journeys' zone (Shanghai).

const shanghai = (time: string) => new Date(`2026-03-10T${time}+08:00`).getTime();

/**
 * Computed styles report opaque colours in this rgb() form, and the comparisons are plain string
 * equality.
 */
const BLACK = 'rgb(0, 0, 0)';
const WHITE = 'rgb(255, 255, 255)';
const NIGHT_DIGITS = 'rgb(120, 28, 0)';

/** What the clock page draws with: the home background, the digits' colour, a sweep band present. */
async function face(app: FrameLocator) {
  const background = await app
    .locator('.home-background')
    .evaluate((n) => getComputedStyle(n).backgroundColor);
  const digits = await app
    .locator('.clock-page .digit-text')
    .first()
    .evaluate((n) => getComputedStyle(n).color);
  // count() does not wait, so a band that has yet to appear reads as 0.
  return { background, digits, sweep: await app.getByTestId('burn-in-band').count() };
}

/** Where the date line, the face and the phrase stand. */
function places(app: FrameLocator) {
  // One evaluate call measures all three parts, so no render can fall between the readings.
  return app.locator('.clock-page').evaluate((page) =>
    [
      page.querySelector('.clock-page-line'),
      page.querySelector('[role="timer"]'),
      page.querySelector('.clock-page-line:last-child'),
    ].map((el) => {
      const r = el!.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.top)];
    }),
  );
}

async function openAt(page: Page, time: string) {
  // Must precede the app's start, so that its first timers already belong to the fake clock. Time
  // then flows normally until pauseAt.
  await page.clock.install({ time: shanghai(time) });
  return startSignedIn(page, { night: true });
}

test('the night face comes at 22:00 and goes at 07:00 without a tap, over a reload, on the first-run theme', async ({
  page,
}) => {
  const { app } = await openAt(page, '21:59:00');
  await expect(app.getByRole('timer')).toBeVisible();
  // the sweep's code comes just after the first frame
  await expect(app.getByTestId('burn-in-band')).toHaveCount(1);
  await page.clock.pauseAt(shanghai('21:59:58'));
  expect(await face(app)).toEqual({ background: WHITE, digits: 'rgb(22, 19, 19)', sweep: 1 });

  // 21:59:58 plus 2.5 s is 22:00:00.5, just past the switch.
  await page.clock.runFor(2_500);
  await expect.poll(() => face(app)).toEqual({ background: BLACK, digits: NIGHT_DIGITS, sweep: 0 });
  await expect(app.locator('.digit-text').first()).toHaveText('22');
  // the date line and the phrase are dimmer still
  await expect(app.locator('.clock-page-line').first()).toHaveCSS('color', 'rgb(74, 17, 0)');

  // a start in the night shows the night face; the stored theme was never touched
  await page.clock.resume();
  await page.reload();
  await expect(app.getByRole('timer')).toBeVisible();
  await expect.poll(() => face(app)).toEqual({ background: BLACK, digits: NIGHT_DIGITS, sweep: 0 });
  const stored = await page.evaluate(() => localStorage.getItem('clock.prefs.clockShowTheme'));
  // With no stored record, v is undefined and this fails, so the theme must have been written as
  // well as left alone.
  expect(JSON.parse(stored ?? '{}').v).toBe(themeCatalogue()[0][1].toJson());

  // pauseAt only goes forward and shanghai() always gives 10 March, so one day in milliseconds is
  // added to reach the next morning.
  await page.clock.pauseAt(shanghai('06:59:58') + 86_400_000);
  // Waits for the jump to be drawn before the single reading below.
  await expect(app.locator('.digit-text').first()).toHaveText('06');
  expect((await face(app)).background).toBe(BLACK);
  await page.clock.runFor(2_500);
  await expect.poll(() => face(app)).toEqual({ background: WHITE, digits: 'rgb(22, 19, 19)', sweep: 1 });
});

test('the shift moves the date line, the face and the phrase at each new minute; "防烧屏" off stops it and the sweep', async ({
  page,
}) => {
  const { app } = await openAt(page, '12:00:30');
  await expect(app.getByRole('timer')).toBeVisible();
  await page.clock.pauseAt(shanghai('12:00:58'));
  const before = await places(app);
  // Reaches 12:00:59, still the same minute; the next 1.5 s ends at 12:01:00.5.
  await page.clock.runFor(1_000);
  expect(await places(app)).toEqual(before);
  await page.clock.runFor(1_500);
  const after = await places(app);
  // each moved, by a few pixels
  for (const [i, [x, y]] of after.entries()) {
    const [x0, y0] = before[i];
    expect(x !== x0 || y !== y0).toBe(true);
    // The larger of the two axis distances counts: a move of (3, -4) passes, one of (0, 5) does
    // not.
    expect(Math.max(Math.abs(x - x0), Math.abs(y - y0))).toBeLessThanOrEqual(4);
  }
  // a sweep ran once the page opened and comes back by the minute
  expect((await face(app)).sweep).toBe(1);

  await openTab(app, '设置');
  await app.getByRole('switch', { name: '防烧屏' }).click();
  await expect(app.getByRole('switch', { name: '防烧屏' })).toHaveAttribute('aria-checked', 'false');
  await backToClock(app);
  const still = await places(app);
  // A run of 60 s crosses exactly one minute boundary wherever it starts, so each round would show
  // a shift.
  for (let minute = 0; minute < 3; minute++) {
    await page.clock.runFor(60_000);
    expect(await places(app)).toEqual(still);
    expect((await face(app)).sweep).toBe(0);
  }
  // no walk: every part stands where the layout puts it
  expect(
    await app
      .locator('.clock-page-shift, .clock-page-line')
      .evaluateAll((els) => els.map((e) => e.style.left + e.style.top)),
  ).toEqual(['', '', '']);
});

test('the night schedule is set in half-hours and switched off from the settings page', async ({ page }) => {
  // 21:00 is day under the 22:00 start and night once the start is 20:30, so the setting alone
  // changes the face.
  const { app } = await openAt(page, '21:00:00');
  await expect(app.getByRole('timer')).toBeVisible();
  await openTab(app, '设置');
  await app.getByRole('button', { name: /^夜间模式开始/ }).click();
  await app.getByRole('listbox', { name: '夜间模式开始' }).getByRole('option', { name: '20:30' }).click();
  await expect(app.getByRole('button', { name: /^夜间模式开始/ })).toHaveText(/20:30/);
  await backToClock(app);
  await expect.poll(() => face(app).then((f) => f.background)).toBe(BLACK);

  await openTab(app, '设置');
  await app.getByRole('switch', { name: '夜间模式' }).click();
  await expect(app.getByRole('button', { name: /^夜间模式开始/ })).toHaveCount(0);
  await backToClock(app);
  await expect.poll(() => face(app).then((f) => f.background)).toBe(WHITE);
  // The record's v is itself JSON text, hence two parses. Minutes count from midnight: 20:30 is 20
  // × 60 + 30 = 1230 and 07:00 is 420. Switching off keeps the chosen start.
  expect(
    JSON.parse(
      JSON.parse((await page.evaluate(() => localStorage.getItem('clock.prefs.night_mode'))) ?? '{}').v,
    ),
  ).toEqual({ enabled: false, startMinute: 1230, endMinute: 420 });
});
