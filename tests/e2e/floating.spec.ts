import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { SETTINGS_KEY } from '../../src/state/ClockSetting';
import { openTab, startSignedIn, type Tab } from './app';
import type { Phone } from './driver';

// The floating clock is the second engine instance in the phone's floating window; these
// journeys unlock it through the rewarded video, as a user must in every run of the app.

/** Opens a tab and waits until the pages stop sliding, so a tap lands where it is aimed. */
async function showTab(app: FrameLocator, tab: Tab): Promise<void> {
  await openTab(app, tab);
  await expect.poll(() => app.locator('.home-strip').evaluate((s) => s.getAnimations().length)).toBe(0);
}

/** The stored settings record, as the app wrote it. */
async function storedSetting(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate((key) => localStorage.getItem(`clock.prefs.${key}`), SETTINGS_KEY);
  const entry = JSON.parse(raw ?? 'null') as { v: string } | null;
  return entry ? (JSON.parse(entry.v) as Record<string, unknown>) : {};
}

/** Debug lines of both engine instances, as they reach the browser's console. */
function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  // a debug line reads "[ms#seq] text"
  page.on('console', (message) => lines.push(message.text().replace(/^\[\d+#\d+\] /, '')));
  return lines;
}

/** What the floating clock received over the overlay messenger, decoded. */
function overlayMessages(lines: string[]): Record<string, unknown>[] {
  return lines
    .map((line) => /收到了: (.*)$/.exec(line)?.[1])
    .filter((raw): raw is string => raw !== undefined)
    .map((raw) => JSON.parse(raw) as Record<string, unknown>);
}

const floatSwitch = (app: FrameLocator) => app.getByRole('switch', { name: '悬浮时钟' });
const secondsSwitch = (app: FrameLocator) => app.getByRole('switch', { name: '显示秒钟' });
const rewardedSheet = (app: FrameLocator) =>
  app.locator('[data-testid="sandbox-ad-sheet"][data-kind="rewarded"]');

/**
 * On the settings page: the "悬浮时钟" switch, the gate's question, the rewarded video (the
 * sandbox verifies the reward as soon as it was seen), and back from the video.
 */
async function unlockThroughVideo(
  page: Page,
  phone: Phone,
  app: FrameLocator,
  options = { askPermission: false },
) {
  await expect(floatSwitch(app)).toHaveAttribute('aria-checked', 'false');
  await floatSwitch(app).click();
  const dialog = app.getByTestId('choice-dialog');
  await expect(dialog).toContainText('开启浮动时钟');
  await expect(dialog).toContainText('是否观看广告开启浮动时钟');
  // asking alone changes nothing: the switch moves only through the reward
  await expect(floatSwitch(app)).toHaveAttribute('aria-checked', 'false');
  await app.getByTestId('choice-confirm').click();
  await expect(rewardedSheet(app)).toBeVisible();
  await expect(rewardedSheet(app).getByTestId('sandbox-ad-countdown')).toHaveText('奖励已发放');
  if (options.askPermission) {
    // the reward action asks the system for the permission to draw over other apps
    await expect.poll(() => phone.permissionDialogShown()).toBe(true);
    await phone.answerPermissionDialog(true);
    expect(await phone.overlayPermission()).toBe('granted');
  }
  await expect.poll(async () => (await storedSetting(page)).floatClock).toBe(true);
  // the video covers the app, which the sandbox reports as paused: no floating window for it
  expect(await phone.isOverlayShown()).toBe(false);
  await rewardedSheet(app).getByTestId('sandbox-ad-close').click();
  await expect(rewardedSheet(app)).toHaveCount(0);
  await expect(floatSwitch(app)).toHaveAttribute('aria-checked', 'true');
  // from here on no interstitial covers the pages the journeys visit
  await page.getByTestId('ads-fill').selectOption('fail');
  // the video's pause was the last one: a second within a second is not handled
  await page.clock.fastForward(1_100);
}

/** Sets minutes on the countdown picker and starts the countdown. */
async function startCountdown(app: FrameLocator, minutes: number): Promise<void> {
  const wheel = app.getByRole('spinbutton', { name: '分钟' });
  await wheel.focus();
  for (let i = 0; i < minutes; i++) await wheel.press('ArrowUp');
  await expect(wheel).toHaveAttribute('aria-valuenow', String(minutes));
  await app.getByRole('button', { name: '确定' }).click();
  await app.getByRole('button', { name: '开始' }).click();
  await expect(app.getByRole('button', { name: '暂停' })).toBeVisible();
}

/** The digit groups the floating clock's face draws, hours first. */
const windowDigits = (overlay: FrameLocator) =>
  overlay.locator('.floating-clock .digit-text').allTextContents();

/** Remaining minutes and seconds on the countdown page's face. */
const countdownPageDigits = (app: FrameLocator) =>
  app.locator('.countdown-face .countdown-cell').allTextContents();

const seconds = ([h, m, s]: string[]) => Number(h) * 3600 + Number(m) * 60 + Number(s);

const closeButton = (overlay: FrameLocator) => overlay.locator('button[aria-label="关闭悬浮时钟"]');
const openAppButton = (overlay: FrameLocator) => overlay.locator('button[aria-label="打开应用"]');

async function expectControls(overlay: FrameLocator, shown: boolean): Promise<void> {
  for (const button of [closeButton(overlay), openAppButton(overlay)]) {
    await expect(button).toHaveCount(1);
    if (shown) await expect(button).toBeVisible();
    else await expect(button).toBeHidden();
  }
}

test('the rewarded video unlocks the floating clock, which carries the running countdown until the app returns', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const lines = collectConsole(page);
  const { phone, app, overlay } = await startSignedIn(page, {
    ads: true,
    params: { reward: 1, closeAfter: 0 },
  });
  await phone.withdrawOverlayPermission();
  await showTab(app, '设置');
  await unlockThroughVideo(page, phone, app, { askPermission: true });

  await showTab(app, '倒计时');
  await startCountdown(app, 2);
  // let the countdown run, so a window that started it afresh would show another time
  await page.clock.fastForward(3_000);
  await phone.pressHome();
  expect(await phone.isOverlayShown()).toBe(true);
  await expect(overlay.getByTestId('floating-clock')).toBeVisible();
  await expect
    .poll(async () => {
      const [windowTime, pageTime] = [await windowDigits(overlay), await countdownPageDigits(app)];
      return windowTime.join(':') === ['00', ...pageTime].join(':') ? windowTime : [];
    })
    .toHaveLength(3);
  const handed = overlayMessages(lines).find((m) => m.type === 'setWork');
  expect(JSON.parse(handed?.data as string)).toMatchObject({ type: '倒计时', timeLong: 120_000 });
  expect(lines).toContain('a: true, b: true, c: false');

  const before = seconds(await windowDigits(overlay));
  expect(before).toBeLessThanOrEqual(118);
  expect(before).toBeGreaterThan(100);
  await expect.poll(async () => seconds(await windowDigits(overlay))).toBeLessThanOrEqual(before - 2);

  const start = await phone.overlayBox();
  expect(start).toMatchObject({ width: 225, height: 243.6 });
  await phone.dragOverlay(40, -100);
  const moved = await phone.overlayBox();
  expect(moved.x).toBeCloseTo(start.x + 40, 0);
  expect(moved.y).toBeCloseTo(start.y - 100, 0);

  // the buttons show for the first five seconds, then after every tap for five more
  await expectControls(overlay, false);
  await overlay.getByTestId('floating-clock').click();
  await expectControls(overlay, true);
  await page.clock.fastForward(4_000);
  await overlay.getByTestId('floating-clock').click();
  await page.clock.fastForward(3_000);
  // seven seconds after the first tap: the second one keeps them, for five seconds from it
  await expectControls(overlay, true);
  await page.clock.fastForward(2_500);
  await expectControls(overlay, false);
  expect(await phone.isOverlayShown()).toBe(true);
  expect(seconds(await windowDigits(overlay))).toBeLessThan(before - 6);

  await phone.reopenApp();
  await expect.poll(() => phone.isOverlayShown()).toBe(false);
  expect(await phone.portNames()).toEqual([]);
  await expect(app.getByRole('button', { name: '暂停' })).toBeVisible();
});

test('with seconds off and nothing running, the window shows the time of day without seconds; a double tap returns to the app', async ({
  page,
}) => {
  await page.clock.install();
  const lines = collectConsole(page);
  const { phone, app, overlay } = await startSignedIn(page, {
    ads: true,
    params: { reward: 1, closeAfter: 0, permission: 'granted' },
  });
  await showTab(app, '设置');
  await secondsSwitch(app).click();
  await expect(secondsSwitch(app)).toHaveAttribute('aria-checked', 'false');
  await unlockThroughVideo(page, phone, app);

  await phone.pressHome();
  await expect(overlay.getByTestId('floating-clock')).toBeVisible();
  await expect.poll(() => overlayMessages(lines)).toContainEqual({ type: 'clearWork' });
  await expect(overlay.locator('.floating-clock [data-seconds]')).toHaveCount(0);
  await expect
    .poll(async () => {
      const wall = await page.evaluate(() => {
        const d = new Date();
        return [d.getHours(), d.getMinutes()].map((n) => String(n).padStart(2, '0'));
      });
      return (await windowDigits(overlay)).join(':') === wall.join(':');
    })
    .toBe(true);

  await overlay.getByTestId('floating-clock').dblclick();
  await expect.poll(() => phone.isOverlayShown()).toBe(false);
  await expect(page.getByTestId('launcher')).toBeHidden();
  await expect.poll(() => phone.appState()).toBe('resumed');
  await expect(app.locator('.settings-page')).toBeVisible();
  await expect(secondsSwitch(app)).toHaveAttribute('aria-checked', 'false');
});

test('a stopwatch running on the stopwatch page wins over a running countdown; the close button closes the window only', async ({
  page,
}) => {
  await page.clock.install();
  const lines = collectConsole(page);
  const { phone, app, overlay } = await startSignedIn(page, {
    ads: true,
    params: { reward: 1, closeAfter: 0, permission: 'granted' },
  });
  await showTab(app, '设置');
  await unlockThroughVideo(page, phone, app);
  await showTab(app, '倒计时');
  await startCountdown(app, 3);
  await showTab(app, '秒表');
  await app.getByRole('button', { name: '开始' }).click();
  await expect(app.getByRole('button', { name: '暂停' })).toBeVisible();
  await page.clock.fastForward(1_500);

  await phone.pressHome();
  await expect(overlay.getByTestId('floating-clock')).toBeVisible();
  await expect.poll(() => overlayMessages(lines).map((m) => m.type)).toContain('setWork');
  const handed = overlayMessages(lines).find((m) => m.type === 'setWork');
  expect(JSON.parse(handed?.data as string)).toMatchObject({ type: '秒表' });
  // elapsed time, counting up from the stopwatch's start, not the countdown's three minutes
  await expect.poll(async () => seconds(await windowDigits(overlay))).toBeGreaterThanOrEqual(2);
  const elapsed = seconds(await windowDigits(overlay));
  expect(elapsed).toBeLessThan(30);
  await expect.poll(async () => seconds(await windowDigits(overlay))).toBeGreaterThan(elapsed);

  await closeButton(overlay).click();
  await expect.poll(() => phone.isOverlayShown()).toBe(false);
  expect(await phone.launcherShown()).toBe(true);
});

test('a rewarded video playing puts the app in the background without a window; a fresh start switches the floating clock off', async ({
  page,
}) => {
  await page.clock.install();
  const lines = collectConsole(page);
  const { phone, app, overlay } = await startSignedIn(page, {
    ads: true,
    params: { reward: 1, closeAfter: 0, permission: 'granted' },
  });
  await showTab(app, '设置');
  await unlockThroughVideo(page, phone, app);

  // a theme switch plays a rewarded video while the floating clock is on and allowed
  const seen = lines.length;
  await showTab(app, '主题');
  // past the theme page's interstitial check, so only the video covers the app. The check's
  // load answers after the jump; its failure goes to the newest listener, so a video started
  // before that answer would take the interstitial's failure as its own.
  await page.clock.fastForward(1_500);
  await expect.poll(() => lines.slice(seen)).toContain('插屏广告失败 5001 沙盒广告：广告请求失败');
  await page.getByTestId('ads-fill').selectOption('fill');
  await app.getByRole('button', { name: '主题 5' }).click();
  await expect(app.getByTestId('choice-dialog')).toContainText('是否观看广告切换主题？');
  await app.getByTestId('choice-confirm').click();
  await expect(rewardedSheet(app)).toBeVisible();
  await expect(rewardedSheet(app).getByTestId('sandbox-ad-countdown')).toHaveText('奖励已发放');
  await page.waitForTimeout(1_000);
  expect(await phone.isOverlayShown()).toBe(false);
  expect(lines.filter((l) => /^a: /.test(l))).toEqual([]);
  await rewardedSheet(app).getByTestId('sandbox-ad-close').click();
  await page.getByTestId('ads-fill').selectOption('fail');

  // nothing else kept the window closed: the home button opens it
  await page.clock.fastForward(1_100);
  await phone.pressHome();
  await expect(overlay.getByTestId('floating-clock')).toBeVisible();
  await phone.reopenApp();
  await expect.poll(() => phone.isOverlayShown()).toBe(false);

  // a new run of the app starts locked again, whatever the stored switch says
  expect((await storedSetting(page)).floatClock).toBe(true);
  await page.reload();
  await expect(app.locator('.home-screen')).toBeVisible();
  await expect.poll(async () => (await storedSetting(page)).floatClock).toBe(false);
  await showTab(app, '设置');
  await expect(floatSwitch(app)).toHaveAttribute('aria-checked', 'false');
  lines.length = 0;
  await page.clock.fastForward(1_100);
  await phone.pressHome();
  await expect.poll(() => lines).toContain('a: false, b: true, c: false');
  expect(await phone.isOverlayShown()).toBe(false);
});
