import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { clockSetting, clockSettingToJson, SETTINGS_KEY } from '../../src/state/ClockSetting';
import { themeCatalogue } from '../../src/state/ThemeCatalogue';
import { backToClock, openTab, seedPrefs, startSignedIn } from './app';
import type { Phone } from './driver';

const themeJson = (key: string) =>
  themeCatalogue()
    .find(([k]) => k === key)![1]
    .toJson();

const bottomBar = (app: FrameLocator) => app.getByRole('navigation', { name: '页面' });
/** The bar's box, whether or not it shows anything. */
const bottomBarBox = (app: FrameLocator) => app.locator('.home-bottom-bar');
const rotateButton = (app: FrameLocator) => app.getByRole('button', { name: '旋转屏幕' });
/** The orientations the app allows, as the phone's panel lists them (its row label left out). */
const allowedOrientations = async (page: Page) =>
  ((await page.getByTestId('preferred-orientations').textContent()) ?? '').replace('允许的方向', '').trim();
const PORTRAIT_ONLY = '竖屏 倒置竖屏';
const LANDSCAPE_ONLY = '左横屏 右横屏';
const ANY_WAY = '竖屏 倒置竖屏 左横屏 右横屏';

async function expectBarsShown(phone: Phone, app: FrameLocator) {
  await expect.poll(() => phone.systemUiMode()).toBe('statusOnly');
  expect(await phone.statusBarVisible()).toBe(true);
  await expect(bottomBar(app)).toBeVisible();
  await expect(rotateButton(app)).toBeVisible();
}

async function expectBarsHidden(phone: Phone, app: FrameLocator, timeout: number) {
  await expect.poll(() => phone.systemUiMode(), { timeout }).toBe('none');
  expect(await phone.statusBarVisible()).toBe(false);
  // in portrait the bar keeps its place but shows nothing
  await expect(bottomBar(app)).toBeHidden();
  await expect(bottomBarBox(app)).toHaveCount(1);
  await expect(rotateButton(app)).toHaveCount(0);
}

test('the bars hide after 30 s without a touch, come back on a tap on the clock and hide again after 10 s', async ({
  page,
}) => {
  // the page's clock runs as usual, and jumps ahead where the test waits out the app's delays
  await page.clock.install();
  const { phone, app } = await startSignedIn(page);
  await expectBarsShown(phone, app);
  // the face's place: the face itself walks a few pixels within it each minute
  const faceBox = await app.locator('.clock-page-face').boundingBox();

  // still there well before the 30 s are up (the home screen started less than 5 s ago)
  await page.clock.fastForward(25_000);
  expect(await phone.systemUiMode()).toBe('statusOnly');
  await expect(bottomBar(app)).toBeVisible();
  await page.clock.fastForward(5_000);
  await expectBarsHidden(phone, app, 10_000);
  // the bottom bar keeps its space in portrait, so the face stays where it was
  expect(await app.locator('.clock-page-face').boundingBox()).toEqual(faceBox);

  await app.getByRole('timer').click();
  await expectBarsShown(phone, app);
  await page.clock.fastForward(7_000);
  expect(await phone.systemUiMode()).toBe('statusOnly');
  await page.clock.fastForward(3_000);
  await expectBarsHidden(phone, app, 6_000);
});

test('a tap on the clock hides the bars at once and the next tap brings them back', async ({ page }) => {
  await page.clock.install();
  const { phone, app } = await startSignedIn(page);
  await expectBarsShown(phone, app);
  // the bars ignore a change within 500 ms of the last one
  await page.clock.fastForward(600);
  await app.getByRole('timer').click();
  await expectBarsHidden(phone, app, 2_000);
  await app.getByRole('timer').click();
  await expectBarsShown(phone, app);
});

const ROTATE_CASES = [
  { theme: '1', name: 'flip cards', item: '.flip-card' },
  { theme: '0', name: 'plain digits', item: '.digit-box' },
];

test.describe('the rotate button turns the phone and the face lays out in a row', () => {
  for (const c of ROTATE_CASES) {
    test(c.name, async ({ page }) => {
      await page.clock.install();
      await seedPrefs(page, { clockShowTheme: themeJson(c.theme) });
      const { phone, app } = await startSignedIn(page);
      const face = app.getByRole('timer');
      const phrase = app.locator('.clock-page-line').nth(1);
      await expect(face).toBeVisible();
      await expect(phrase).toBeVisible();
      // the home screen allows every orientation one second after it starts
      await expect.poll(() => allowedOrientations(page)).toBe(ANY_WAY);

      await rotateButton(app).click();
      await expect.poll(() => allowedOrientations(page)).toBe(LANDSCAPE_ONLY);
      await expect.poll(() => phone.isLandscape()).toBe(true);
      await expect.poll(async () => (await app.locator('.home-screen').boundingBox())?.width).toBe(812);
      await expect(face.locator(c.item).first()).toBeVisible();
      const boxes = await face
        .locator(c.item)
        .evaluateAll((items) =>
          items
            .filter((el) => el.parentElement?.classList.contains('face'))
            .map((el) => el.getBoundingClientRect().toJSON()),
        );
      expect(boxes.length).toBeGreaterThanOrEqual(2);
      for (let i = 1; i < boxes.length; i++) {
        // one row: side by side and level, left to right
        expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right - 0.5);
        expect(boxes[i].top + boxes[i].height / 2).toBeCloseTo(boxes[0].top + boxes[0].height / 2, 0);
      }
      for (const b of boxes) {
        expect(b.left).toBeGreaterThanOrEqual(-0.5);
        expect(b.right).toBeLessThanOrEqual(812.5);
        expect(b.bottom).toBeLessThanOrEqual(375.5);
      }
      if (c.theme === '0') await expect(face.locator('.digit-colon')).toHaveCount(1);
      // landscape outside full screen shows no phrase; in full screen it does
      await expect(phrase).toHaveCount(0);
      await face.click();
      await expect.poll(() => phone.systemUiMode()).toBe('none');
      await expect(app.locator('.clock-page-line').nth(1)).toBeVisible();
      await expect(bottomBarBox(app)).toHaveCount(0);

      // back to portrait: the groups stand in a column again (after the bars' 500 ms)
      await page.clock.fastForward(600);
      await face.click();
      await expect.poll(() => phone.systemUiMode()).toBe('statusOnly');
      await rotateButton(app).click();
      await expect.poll(() => allowedOrientations(page)).toBe(PORTRAIT_ONLY);
      await expect.poll(() => phone.isLandscape()).toBe(false);
      await expect.poll(async () => (await app.locator('.home-screen').boundingBox())?.width).toBe(375);
      const [top, next] = await face
        .locator(c.item)
        .evaluateAll((items) => items.map((el) => el.getBoundingClientRect().toJSON()));
      expect(next.top).toBeGreaterThanOrEqual(top.bottom - 0.5);
    });
  }
});

test('the face is one timer with the time in Chinese words; the controls are named buttons', async ({
  page,
}) => {
  await seedPrefs(page, { clockShowTheme: themeJson('1') });
  const { app } = await startSignedIn(page);
  const timer = app.getByRole('timer');
  await expect(timer).toHaveCount(1);
  const label = (await timer.getAttribute('aria-label')) ?? '';
  const [, h, m] = /^(\d{1,2})点(\d\d)分$/.exec(label) ?? [];
  expect(h, `label "${label}"`).toBeDefined();
  const d = await timer.evaluate(() => {
    const t = new Date();
    return { h: t.getHours(), m: t.getMinutes(), s: t.getSeconds() };
  });
  // read the same minute, unless it just turned
  if (d.s > 1) expect([Number(h), Number(m)]).toEqual([d.h, d.m]);
  // the label holds no seconds, so the screen reader is not told every tick
  const seconds = await timer.locator('[data-seconds]').first().textContent();
  await expect
    .poll(() => timer.locator('[data-seconds]').first().textContent(), { timeout: 3_000 })
    .not.toBe(seconds);
  if (d.s < 57) expect(await timer.getAttribute('aria-label')).toBe(label);
  // the digits themselves are not read out one by one
  expect(await timer.ariaSnapshot()).toMatch(/^- timer "\d{1,2}点\d\d分"$/);

  for (const name of ['倒计时', '秒表', '主题', '设置']) {
    await expect(app.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(rotateButton(app)).toBeVisible();
  await expect(app.getByRole('button', { name: '返回时钟' })).toHaveCount(0);

  await openTab(app, '倒计时');
  await expect(app.getByRole('button', { name: '倒计时', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await backToClock(app);
  await expect(app.getByRole('button', { name: '返回时钟' })).toHaveCount(0);
  // the pages kept alive behind the clock page do not add timers of their own
  await expect(app.getByRole('timer')).toHaveCount(1);
});

const GUARD_CASES = [
  { name: 'kept awake by default', setting: undefined, awake: true },
  {
    name: 'not kept awake when the setting is off',
    setting: { preventCloseScreenAndSleep: false },
    awake: false,
  },
];

test.describe('the home screen applies the screen guards', () => {
  for (const c of GUARD_CASES) {
    test(c.name, async ({ page }) => {
      if (c.setting) await seedPrefs(page, { [SETTINGS_KEY]: clockSettingToJson(clockSetting(c.setting)) });
      const { phone, app } = await startSignedIn(page);
      await expect(app.getByRole('timer')).toBeVisible();
      await expect.poll(() => phone.keepAwakeOn()).toBe(c.awake);
      // portrait while starting, then the phone may turn any way; its own rotate control turns it
      await expect.poll(() => allowedOrientations(page)).toBe(ANY_WAY);
      await phone.rotate();
      await expect.poll(() => phone.isLandscape()).toBe(true);
      expect(await phone.rotationRefusedShown()).toBe(false);
    });
  }
});
