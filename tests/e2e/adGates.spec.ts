import { expect, type FrameLocator, test } from '@playwright/test';
import { openTab, startSignedIn } from './app';
import { currentPage, expectPageInPlace } from './pages';

const dialog = (app: FrameLocator) => app.getByTestId('choice-dialog');
const floatSwitch = (app: FrameLocator) => app.getByRole('switch', { name: '悬浮时钟' });
const interstitial = (app: FrameLocator) =>
  app.locator('[data-testid="sandbox-ad-sheet"][data-kind="interstitial"]');

test('with ads off for the run, a theme and the floating clock are unlocked without an ad', async ({
  page,
}) => {
  // the sandbox refuses the SDK registration, so this run can show no ad at all
  const { phone, app } = await startSignedIn(page, { params: { permission: 'granted' } });
  await openTab(app, '主题');
  await app.getByRole('button', { name: /^主题 1 / }).click();
  await expect(app.locator('.home-background')).toHaveCSS('background-color', 'rgb(22, 19, 19)');
  await expect(dialog(app)).toHaveCount(0);

  await openTab(app, '设置');
  await floatSwitch(app).click();
  await expect(floatSwitch(app)).toHaveAttribute('aria-checked', 'true');
  await expect(dialog(app)).toHaveCount(0);
  await phone.pressHome();
  await expect.poll(() => phone.isOverlayShown()).toBe(true);
  await phone.reopenApp();
  await expect.poll(() => phone.isOverlayShown()).toBe(false);
});

test('time under a full-screen ad is not idle time: the countdown page stays after the ad', async ({
  page,
}) => {
  await page.clock.install();
  const { app } = await startSignedIn(page, { ads: true, params: { closeAfter: 12 } });
  await openTab(app, '倒计时');
  await expectPageInPlace(app, 1);
  // a second on the tab brings the interstitial; it can be closed after 12 s
  await expect(interstitial(app)).toBeVisible();
  const close = interstitial(app).getByTestId('sandbox-ad-close');
  await page.clock.runFor(12_500);
  await expect(close).toBeVisible();
  await close.click();
  await expect(interstitial(app)).toHaveCount(0);
  // the 12 s under the ad did not count: still here well after it closed
  await page.clock.fastForward(3_000);
  expect(await currentPage(app)).toBe(1);
  await page.clock.fastForward(5_500);
  expect(await currentPage(app)).toBe(1);
  // once the ad is gone the idle picker returns as always, ten seconds on
  await page.clock.fastForward(2_000);
  await expect.poll(() => currentPage(app)).toBe(0);
});
