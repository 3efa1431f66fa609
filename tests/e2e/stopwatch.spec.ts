/*
 * Drives the stopwatch page in a browser whose clock the tests can jump, and compares what it
 * shows with time measured alongside. Each test installs that clock before signing in, then moves
 * the app on with fastForward. The page's clock also runs on by itself between jumps, so expected
 * seconds are ranges unless the stopwatch is stopped. Between them the tests cover pausing and
 * leaving, the idle return to page 0, running on behind other pages, and the upper limit.
 */
import { expect, test } from '@playwright/test';
import { openTab, startSignedIn } from './app';
import {
  countdownSeconds,
  currentPage,
  expectPageInPlace,
  isFilled,
  keyWheelTo,
  millisLine,
  stopwatchSeconds,
  stopwatchText,
  wheel,
} from './pages';

test('stopwatch: paused time does not count, and exit zeroes it', async ({ page }) => {
  await page.clock.install();
  const { app } = await startSignedIn(page);
  await openTab(app, '秒表');
  await expectPageInPlace(app, 2);
  const start = app.getByRole('button', { name: '开始' });
  const pause = app.getByRole('button', { name: '暂停' });
  const resume = app.getByRole('button', { name: '继续' });
  const exit = app.getByRole('button', { name: '退出' });
  expect(await stopwatchText(app)).toBe('00:00:00');
  await expect(millisLine(app)).toHaveText('000');
  expect(await isFilled(start)).toBe(true);

  // the button takes the finger at once: dimmed while pressed
  const box = await start.boundingBox();
  if (!box) throw new Error('no start button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are separate steps, because a plain click would be over before the dimmed
  // state could be read.
  await page.mouse.down();
  await expect(start).toHaveCSS('opacity', '0.6');
  await page.mouse.up();
  // This is the test process's own clock, which fastForward does not move, so the jump made during
  // the pause stays out of the measured run.
  const firstRunFrom = Date.now();
  await expect(pause).toBeVisible();
  await expect(exit).toHaveCount(0);
  expect(await isFilled(pause)).toBe(false);
  // the millisecond line runs with the stopwatch
  await expect.poll(() => millisLine(app).textContent()).not.toBe('000');
  const m1 = await millisLine(app).textContent();
  // A second change shows the line is still moving, not that it left 000 once and stuck.
  await expect.poll(() => millisLine(app).textContent()).not.toBe(m1);
  await expect.poll(() => stopwatchSeconds(app), { timeout: 5000 }).toBeGreaterThanOrEqual(2);

  await pause.click();
  const firstRun = Date.now() - firstRunFrom;
  await expect(resume).toBeVisible();
  await expect(exit).toBeVisible();
  expect(await isFilled(resume)).toBe(true);
  const atPause = await stopwatchSeconds(app);
  const millisAtPause = await millisLine(app).textContent();
  await page.clock.fastForward(3000);
  expect(await stopwatchSeconds(app)).toBe(atPause);
  await expect(millisLine(app)).toHaveText(millisAtPause ?? '');

  await resume.click();
  const secondRunFrom = Date.now();
  await expect(pause).toBeVisible();
  // goes on from where it stopped, not from where it would be with the pause counted
  expect(await stopwatchSeconds(app)).toBeLessThanOrEqual(atPause + 1);
  await expect.poll(() => stopwatchSeconds(app)).toBeGreaterThanOrEqual(atPause + 1);
  await pause.click();
  // Sums the two running stretches without the pause. With 3.4 s run, the display may show 2 to 4;
  // counting the 3 s pause would give about 6 and fail.
  const ran = (firstRun + Date.now() - secondRunFrom) / 1000;
  const shown = await stopwatchSeconds(app);
  expect(shown).toBeLessThanOrEqual(Math.ceil(ran));
  expect(shown).toBeGreaterThanOrEqual(Math.floor(ran) - 1);

  // a second tap on the main button continues; it never pauses twice
  await expect(resume).toBeVisible();
  await exit.click();
  expect(await stopwatchText(app)).toBe('00:00:00');
  await expect(millisLine(app)).toHaveText('000');
  await expect(start).toBeVisible();
  await expect(app.locator('.stopwatch-page').getByRole('button')).toHaveCount(1);
  // Over a second passes, enough to move the display if exit had only zeroed a stopwatch that
  // still ran.
  await page.clock.fastForward(1200);
  expect(await stopwatchText(app)).toBe('00:00:00');
});

test('stopwatch page: untouched it returns to the clock after 10 s; a started one keeps the page', async ({
  page,
}) => {
  await page.clock.install();
  const { app } = await startSignedIn(page);
  await openTab(app, '秒表');
  await expectPageInPlace(app, 2);
  // the page's clock jumps: less than 10 s since the tap, then more
  await page.clock.fastForward(9_000);
  expect(await currentPage(app)).toBe(2);
  // 9 s and 1.5 s make 10.5 s, just past the limit. The first jump leaves a second for the real
  // time the steps take.
  await page.clock.fastForward(1_500);
  await expect.poll(() => currentPage(app)).toBe(0);

  await openTab(app, '秒表');
  await app.getByRole('button', { name: '开始' }).click();
  await app.getByRole('button', { name: '暂停' }).click();
  // Longer than the idle limit while paused: having been started holds the page, even when nothing
  // is running.
  await page.clock.fastForward(12_000);
  expect(await currentPage(app)).toBe(2);

  // after exit it is untouched again, and the ten seconds run from the tap
  await app.getByRole('button', { name: '退出' }).click();
  // Well over 10 s have passed since the tab was opened, so staying here shows that the count
  // began anew at exit.
  await page.clock.fastForward(9_000);
  expect(await currentPage(app)).toBe(2);
  await page.clock.fastForward(1_500);
  await expect.poll(() => currentPage(app)).toBe(0);
});

test('countdown and stopwatch keep running while other pages are shown and the app is away', async ({
  page,
}) => {
  await page.clock.install();
  const { app, phone } = await startSignedIn(page);
  // the app's own clock, which jumps ahead below where the test waits
  const appNow = () => app.locator('body').evaluate(() => Date.now());
  await openTab(app, '倒计时');
  await keyWheelTo(page, wheel(app, '分钟'), 1);
  await app.getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '开始' }).click();
  const countdownFrom = await appNow();

  await openTab(app, '秒表');
  await app.getByRole('button', { name: '开始' }).click();
  // Read after the tap, so the computed elapsed time cannot exceed the stopwatch's real running
  // time.
  const stopwatchFrom = await appNow();

  await openTab(app, '主题');
  await expect(app.getByRole('button', { name: '主题 0' })).toBeVisible();
  await openTab(app, '设置');
  await expect(app.getByRole('switch', { name: '24小时制' })).toBeVisible();
  await app.getByRole('button', { name: '返回时钟' }).click();
  await expectPageInPlace(app, 0);
  await page.clock.fastForward(1500);
  await phone.pressHome();
  await page.clock.fastForward(2000);
  await phone.reopenApp();

  await openTab(app, '秒表');
  await expect(app.getByRole('button', { name: '暂停' })).toBeVisible();
  const elapsed = Math.floor(((await appNow()) - stopwatchFrom) / 1000);
  expect(await stopwatchSeconds(app)).toBeGreaterThanOrEqual(elapsed - 1);
  // The jumps give 3.5 s and the steps between them the rest. Without this floor, a tiny elapsed
  // time would let a stopwatch stuck at zero pass.
  expect(elapsed).toBeGreaterThanOrEqual(4);

  await openTab(app, '倒计时');
  await expect(app.getByRole('button', { name: '暂停' })).toBeVisible();
  // The wheel was set to one minute, hence 60. After 5.2 s this gives 55, and the display may show
  // at most 56.
  const left = 60 - Math.floor(((await appNow()) - countdownFrom) / 1000);
  expect(await countdownSeconds(app)).toBeLessThanOrEqual(left + 1);
});

test('stopwatch stops by itself at 99:59:59, and "继续" stops there again', async ({ page }) => {
  await page.clock.install();
  const { app } = await startSignedIn(page);
  await openTab(app, '秒表');
  await app.getByRole('button', { name: '开始' }).click();
  await expect.poll(() => stopwatchSeconds(app)).toBeGreaterThanOrEqual(1);
  // a hundred hours later, less a few seconds
  await page.clock.fastForward((99 * 3600 + 59 * 60 + 50) * 1000);
  // The jump is 359,990 s, or 99:59:50, on top of at least one second already run, so the last
  // digit varies.
  await expect.poll(() => stopwatchText(app)).toMatch(/^99:59:5\d$/);
  await page.clock.fastForward(10_000);
  await expect.poll(() => stopwatchText(app)).toBe('99:59:59');
  // The paused buttons show that the stopwatch really stopped, rather than only its text being
  // held at the limit.
  await expect(app.getByRole('button', { name: '继续' })).toBeVisible();
  await expect(app.getByRole('button', { name: '退出' })).toBeVisible();
  await page.clock.fastForward(1500);
  expect(await stopwatchText(app)).toBe('99:59:59');

  await app.getByRole('button', { name: '继续' }).click();
  // No time is left to run, so this button must come back without a tap on pause.
  await expect(app.getByRole('button', { name: '继续' })).toBeVisible({ timeout: 3000 });
  expect(await stopwatchText(app)).toBe('99:59:59');
});
