import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { openTab, startSignedIn } from './app';
import { Phone } from './driver';
import { countdownSeconds, keyWheelTo, wheel } from './pages';

// A reload (or a closed page) in the middle of a countdown: the next start finds it where it was.

const mainButton = (app: FrameLocator) => app.locator('.countdown-controls').getByRole('button').first();

/** Signed in on a fake clock, with a countdown of the given length started on its page. */
async function startCountdown(
  page: Page,
  minutes: number,
  seconds: number,
  options: Parameters<typeof startSignedIn>[1] = {},
): Promise<FrameLocator> {
  await page.clock.install();
  const { app } = await startSignedIn(page, options);
  await openTab(app, '倒计时');
  await keyWheelTo(page, wheel(app, '分钟'), minutes);
  await keyWheelTo(page, wheel(app, '秒'), seconds);
  await app.getByRole('button', { name: '确定' }).click();
  await mainButton(app).click();
  return app;
}
const timeUp = (app: FrameLocator) => app.locator('.countdown-face').getByText('时间到');
/** The app's own clock, which the journeys move ahead where they would wait. */
const appNow = (app: FrameLocator) => app.locator('body').evaluate(() => Date.now());

/** The simulator again, as after the app was killed: the same stored preferences, a fresh process. */
async function restartApp(page: Page): Promise<FrameLocator> {
  await page.reload();
  const app = page.frameLocator('[data-testid="app-frame"]');
  await expect(app.locator('.home-screen')).toBeVisible();
  return app;
}

test('a running countdown runs on after a reload and is what the floating clock carries', async ({
  page,
}) => {
  const app = await startCountdown(page, 3, 0, { params: { permission: 'granted' } });
  const startedAt = await appNow(app);
  await expect(mainButton(app)).toHaveText('暂停');
  await page.clock.fastForward(2_000);

  const again = await restartApp(page);
  await openTab(again, '倒计时');
  await expect(mainButton(again)).toHaveText('暂停');
  const left = 180 - ((await appNow(again)) - startedAt) / 1000;
  // the end instant was kept: the time away counts, as on a wall clock
  expect(Math.abs((await countdownSeconds(again)) - left)).toBeLessThanOrEqual(1.5);
  await expect.poll(() => countdownSeconds(again)).toBeLessThan(Math.floor(left));

  // the floating clock is switched on in each run; it then takes over the restored countdown
  await openTab(again, '设置');
  await again.getByRole('switch', { name: '悬浮时钟' }).click();
  await expect(again.getByRole('switch', { name: '悬浮时钟' })).toHaveAttribute('aria-checked', 'true');
  const phone = new Phone(page);
  const overlay = page.frameLocator('[data-testid="overlay-frame"]');
  await phone.pressHome();
  await expect.poll(() => phone.isOverlayShown()).toBe(true);
  const digits = overlay.locator('.floating-clock .digit-text');
  await expect
    .poll(async () => {
      const [h, m, s] = (await digits.allTextContents()).map(Number);
      return Math.abs(h * 3600 + m * 60 + s - (180 - ((await appNow(again)) - startedAt) / 1000));
    })
    .toBeLessThanOrEqual(1.5);
});

test('a paused countdown comes back paused with the time it had left', async ({ page }) => {
  const app = await startCountdown(page, 1, 30);
  await expect.poll(() => countdownSeconds(app)).toBeLessThanOrEqual(88);
  await mainButton(app).click();
  await expect(mainButton(app)).toHaveText('继续');
  const atPause = await countdownSeconds(app);
  await page.clock.fastForward(1_500);

  const again = await restartApp(page);
  await openTab(again, '倒计时');
  await expect(mainButton(again)).toHaveText('继续');
  expect(await countdownSeconds(again)).toBe(atPause);
  await page.clock.fastForward(1_500);
  expect(await countdownSeconds(again)).toBe(atPause);
  // the clock stands from here, so the second after it goes on is seen however slow the machine
  await page.clock.pauseAt((await appNow(again)) + 5_000);
  await mainButton(again).click();
  await expect(mainButton(again)).toHaveText('暂停');
  expect(await countdownSeconds(again)).toBe(atPause);
  await page.clock.runFor(1_000);
  await expect.poll(() => countdownSeconds(again)).toBe(atPause - 1);
});

test('a countdown that ended while the page was closed shows "时间到" on return', async ({ page }) => {
  const app = await startCountdown(page, 0, 6);
  await expect(mainButton(app)).toHaveText('暂停');
  const url = page.url();
  await page.goto('about:blank');
  await page.clock.fastForward(7_000);

  await page.goto(url);
  const again = page.frameLocator('[data-testid="app-frame"]');
  await expect(again.locator('.home-screen')).toBeVisible();
  // the home screen opens on the countdown page to say so, and it stays until seen
  await expect(timeUp(again)).toBeVisible();
  // longer than a "时间到" seen as it happens stays by itself
  await page.clock.fastForward(11_000);
  await expect(timeUp(again)).toBeVisible();
  await again.locator('.countdown-face').click();
  await expect(timeUp(again)).toHaveCount(0);
  await expect(wheel(again, '秒')).toBeVisible();

  // seen once is enough: the next start shows the clock
  const third = await restartApp(page);
  await expect(third.getByRole('button', { name: '返回时钟' })).toHaveCount(0);
});
