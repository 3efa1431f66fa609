import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { openTab, startSignedIn } from './app';
import { expectAccessible } from './axe';
import { currentPage, keyWheelTo, wheel } from './pages';

/** Counts the tones every page of ours starts through Web Audio (the chime is made in code). */
async function countTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { tones: number };
    w.tones = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      w.tones += 1;
      return start.call(this, when);
    };
  });
}

function tonesIn(page: Page, path: string): Promise<number> {
  const frame = page.frames().find((f) => new URL(f.url()).pathname.endsWith(path));
  if (!frame) throw new Error(`no frame ${path}`);
  return frame.evaluate(() => (window as unknown as { tones: number }).tones);
}

async function startCountdown(page: Page, app: FrameLocator, seconds: number): Promise<void> {
  await keyWheelTo(page, wheel(app, '秒'), seconds);
  await app.getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '开始' }).click();
}

const timeUp = (app: FrameLocator) => app.locator('.countdown-face').getByText('时间到');

test('"时间到" stays until dismissed, the chime rings on for a minute only, the clock waits', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await countTones(page);
  await page.clock.install();
  const { phone, app } = await startSignedIn(page);
  await openTab(app, '倒计时');
  await startCountdown(page, app, 5);
  await expect(timeUp(app)).toBeVisible({ timeout: 10_000 });
  const atEnd = await tonesIn(page, '/index.html');
  expect(atEnd).toBeGreaterThan(0);
  expect(await phone.vibrationCount()).toBe(1);
  await expect(wheel(app, '秒')).toHaveCount(0);
  await expectAccessible(page, 'countdown: 时间到');

  // someone who looks up a while later still learns it: no picker, no return to the clock
  await page.clock.runFor(15_000);
  await expect(timeUp(app)).toBeVisible();
  expect(await currentPage(app)).toBe(1);
  expect(await tonesIn(page, '/index.html')).toBeGreaterThan(atEnd);
  // the chime gives up after a minute; "时间到" does not
  await page.clock.runFor(50_000);
  const afterMinute = await tonesIn(page, '/index.html');
  await page.clock.runFor(30_000);
  expect(await tonesIn(page, '/index.html')).toBe(afterMinute);
  await expect(timeUp(app)).toBeVisible();
  expect(await currentPage(app)).toBe(1);
  expect(await phone.vibrationCount()).toBe(1);

  // a keyboard (or screen-reader) user dismisses it with its button
  const dismiss = app.getByRole('button', { name: '知道了' });
  await dismiss.focus();
  await page.keyboard.press('Enter');
  await expect(timeUp(app)).toHaveCount(0);
  await expect(wheel(app, '秒')).toBeVisible();
  // only now does the idle page go back to the clock
  await page.clock.runFor(11_000);
  await expect.poll(() => currentPage(app)).toBe(0);

  // a tap on the face dismisses it too, and the chime stops with it
  await openTab(app, '倒计时');
  await startCountdown(page, app, 5);
  await expect(timeUp(app)).toBeVisible({ timeout: 10_000 });
  await app.locator('.countdown-face').click();
  await expect(timeUp(app)).toHaveCount(0);
  const atTap = await tonesIn(page, '/index.html');
  await page.clock.runFor(20_000);
  expect(await tonesIn(page, '/index.html')).toBe(atTap);
});

test('the floating clock rings the end of the countdown it carries, once for the phone', async ({ page }) => {
  test.setTimeout(90_000);
  await countTones(page);
  // ads off for the run: the floating clock is unlocked without a video
  const { phone, app, overlay } = await startSignedIn(page, { params: { permission: 'granted' } });
  await openTab(app, '设置');
  await app.getByRole('switch', { name: '悬浮时钟' }).click();
  await expect(app.getByRole('switch', { name: '悬浮时钟' })).toHaveAttribute('aria-checked', 'true');
  await openTab(app, '倒计时');
  await startCountdown(page, app, 8);
  await phone.pressHome();
  await expect.poll(() => phone.isOverlayShown()).toBe(true);
  await expect(overlay.getByText('时间到')).toBeVisible({ timeout: 12_000 });
  await expectAccessible(page, 'floating clock: 时间到', { frame: 'overlay-frame' });
  expect(await tonesIn(page, '/overlay.html')).toBeGreaterThan(0);
  // the app behind the window stays quiet: the phone buzzes once
  await page.waitForTimeout(1_000);
  expect(await phone.vibrationCount()).toBe(1);
  expect(await tonesIn(page, '/index.html')).toBe(0);
  await overlay.locator('.floating-clock').click();
  await expect(overlay.getByText('时间到')).toHaveCount(0);
});

test('"倒计时结束提醒" is on for a store from before it; switched off, the end is silent', async ({
  page,
}) => {
  await countTones(page);
  const { phone, app } = await startSignedIn(page);
  await openTab(app, '设置');
  const alertSwitch = app.getByRole('switch', { name: '倒计时结束提醒' });
  // the stored settings record has no such field, and stays as it was
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'true');
  await alertSwitch.click();
  await expect(alertSwitch).toHaveAttribute('aria-checked', 'false');

  await openTab(app, '倒计时');
  await startCountdown(page, app, 5);
  await expect(wheel(app, '秒')).toBeVisible({ timeout: 10_000 });
  await expect(timeUp(app)).toHaveCount(0);
  expect(await tonesIn(page, '/index.html')).toBe(0);
  expect(await phone.vibrationCount()).toBe(0);
});
