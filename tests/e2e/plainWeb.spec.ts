import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';
import { DEFAULT_SANDBOX_ADS, SANDBOX_ADS_KEY } from '../../src/platform/sandbox/types';
import { withoutNightFace } from './driver';

// The app opened as a page of its own (/index.html), without the phone simulator: the browser's
// own APIs are the platform.

/** Consent, then the one-tap login with its own consent, ending on the home screen. */
async function signIn(page: Page, options: { ads?: boolean } = {}): Promise<void> {
  if (!options.ads) {
    // the sandbox ad network refuses the SDK registration: this run shows no ad
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      SANDBOX_ADS_KEY,
      JSON.stringify({ ...DEFAULT_SANDBOX_ADS, register: 'fail' }),
    ] as const);
  }
  await withoutNightFace(page);
  await page.goto('/index.html');
  await page.getByTestId('choice-confirm').click();
  await page.getByTestId('login-one-tap').click();
  await page.getByTestId('choice-confirm').click();
  await expect(page.locator('.home-screen')).toBeVisible();
}

const rotateButton = (page: Page) => page.getByRole('button', { name: '旋转屏幕' });
const floatSwitch = (page: Page) => page.getByRole('switch', { name: '悬浮时钟' });
const pipButton = (page: Page) => page.getByRole('button', { name: '打开悬浮时钟' });

async function openTab(page: Page, label: string): Promise<void> {
  const tab = page.getByRole('button', { name: label, exact: true });
  if (!(await tab.isVisible())) await page.locator('.home-screen').click({ position: { x: 180, y: 400 } });
  await tab.click();
}

/**
 * Runs a script in the page from outside any user gesture: Playwright's own scripts (a clock
 * moved, a locator polled) count as one, which would let the page go full screen by itself.
 */
async function evaluateWithoutGesture(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    });
    return result.value;
  } finally {
    await cdp.detach();
  }
}

/** Headless Chromium never hides a page, so the trip to another tab is played by its events. */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test.describe('in a phone browser', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('the rotate button enters full screen and asks for landscape from the tap', async ({ page }) => {
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { lockAsked: string[] }).lockAsked = asked;
      const lock = ScreenOrientation.prototype.lock;
      ScreenOrientation.prototype.lock = function (this: ScreenOrientation, type: OrientationLockType) {
        asked.push(type);
        return lock.call(this, type);
      };
    });
    await signIn(page);
    await rotateButton(page).tap();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { lockAsked: string[] }).lockAsked))
      .toContain('landscape');
  });

  test('after 30 s only the app bars hide; the browser goes full screen from the next tap', async ({
    page,
  }) => {
    const complaints: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') complaints.push(m.text());
    });
    await page.clock.install();
    await signIn(page);
    const inFullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    const bar = page.locator('.home-bottom-bar');
    // Nothing of Playwright's may run in the page until the bars hid: its scripts count as a
    // gesture. The login's own tap counts as one for a few seconds; once that has run out, the
    // page's clock jumps past the 30 s, and past the 200 ms the bars take to follow.
    await expect
      .poll(() => evaluateWithoutGesture(page, 'navigator.userActivation.isActive'), { timeout: 10_000 })
      .toBe(false);
    await evaluateWithoutGesture(page, 'globalThis.__pwClock.controller.fastForward(31000)');
    await evaluateWithoutGesture(page, 'globalThis.__pwClock.controller.fastForward(500)');
    await expect(bar).toHaveCSS('visibility', 'hidden');
    expect(await inFullscreen()).toBe(false);
    expect(complaints.filter((t) => /fullscreen|gesture/i.test(t))).toEqual([]);

    // the first tap after the hide finishes it in the browser, and the app stays full screen
    await page.locator('.home-screen').tap({ position: { x: 180, y: 400 } });
    await expect.poll(inFullscreen).toBe(true);
    await expect(bar).toHaveCSS('visibility', 'hidden');
    // the next tap brings everything back (after the 500 ms in which the bars ignore a change)
    await page.clock.fastForward(600);
    await page.locator('.home-screen').tap({ position: { x: 180, y: 400 } });
    await expect(bar).toHaveCSS('visibility', 'visible');
    await expect.poll(inFullscreen).toBe(false);
    expect(complaints.filter((t) => /fullscreen|gesture/i.test(t))).toEqual([]);
  });

  test('the manifest and the page colour the browser as the first-run face', async ({ page }) => {
    await signIn(page);
    const face = await page.locator('.home-background').evaluate((n) => getComputedStyle(n).backgroundColor);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href ?? '', page.url()).href)).json();
    const meta = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const rgb = (hex: string) => {
      const n = Number.parseInt(hex.replace('#', ''), 16);
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    expect([rgb(manifest.background_color), rgb(manifest.theme_color), rgb(meta ?? '')]).toEqual([
      face,
      face,
      face,
    ]);
  });

  test('without Document Picture-in-Picture the floating clock says so and offers no ad', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (window as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    await signIn(page, { ads: true });
    await openTab(page, '设置');
    await expect(page.getByText('此浏览器不支持悬浮时钟')).toBeVisible();
    await floatSwitch(page).click({ force: true });
    await page.waitForTimeout(500);
    await expect(page.getByTestId('choice-dialog')).toHaveCount(0);
    await expect(floatSwitch(page)).toHaveAttribute('aria-checked', 'false');
  });

  const wakeLockCases = [
    {
      name: 'missing',
      note: '此浏览器不支持屏幕常亮',
      script: () => {
        delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
      },
    },
    {
      name: 'refused',
      note: '浏览器未允许屏幕常亮',
      script: () => {
        WakeLock.prototype.request = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      },
    },
  ];
  for (const c of wakeLockCases) {
    test(`where the Wake Lock is ${c.name}, the keep-awake row says so and its switch stays off`, async ({
      page,
    }) => {
      const keepAwake = page.getByRole('switch', { name: '阻止系统关闭屏幕和休眠' });
      await page.addInitScript(c.script);
      await signIn(page);
      await openTab(page, '设置');
      await expect(page.getByText(c.note)).toBeVisible();
      await expect(keepAwake).toHaveAttribute('aria-checked', 'false');
      // a tap asks again where it was refused, and is refused again
      await keepAwake.click();
      await page.waitForTimeout(300);
      await expect(keepAwake).toHaveAttribute('aria-checked', 'false');
      await expect(page.getByText(c.note)).toBeVisible();
    });
  }
});

test.describe('in a desktop browser', () => {
  test('there is no rotate button: the screen cannot be turned', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('timer')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(rotateButton(page)).toHaveCount(0);
  });

  test('the floating clock opens from a tap in Picture-in-Picture with the running countdown, and closes on return', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await openTab(page, '倒计时');
    const minutes = page.getByRole('spinbutton', { name: '分钟' });
    await minutes.focus();
    for (let i = 0; i < 3; i++) await minutes.press('ArrowUp');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '开始' }).click();
    await openTab(page, '设置');
    await floatSwitch(page).click();
    await expect(floatSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '返回时钟' }).click();

    const opened = waitForPip(context);
    await pipButton(page).click();
    const pip = await opened;
    const digits = pip.frameLocator('iframe').locator('.floating-clock .digit-text');
    // the running countdown, not the time of day: under three minutes left
    await expect.poll(async () => (await digits.allTextContents()).slice(0, 2)).toEqual(['00', '02']);

    await leaveAndReturn(page);
    await expect.poll(() => pip.isClosed()).toBe(true);
  });
});

function waitForPip(context: BrowserContext): Promise<Page> {
  return context.waitForEvent('page');
}

test.describe('settings and theme reach every clock at once', () => {
  test.use({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });

  test('24-hour, seconds and a theme change the clock page and the open floating clock together', async ({
    page,
    context,
  }) => {
    // with ads off for the run the floating clock and the theme switch need no video
    await signIn(page);
    await openTab(page, '设置');
    await floatSwitch(page).click();
    await expect(floatSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: '返回时钟' }).click();
    const opened = waitForPip(context);
    await pipButton(page).click();
    const floating = (await opened).frameLocator('iframe').locator('.floating-clock');

    // the clock page stays built behind the other pages, so both faces can be read from any page
    const clockPage = page.locator('.clock-page');
    const faces = [clockPage, floating];
    // the clock page is hidden from the accessibility tree while another page is shown
    const spoken = (face: Locator) =>
      face.locator('[role=timer]').getAttribute('aria-label', { timeout: 1_000 });
    for (const face of faces) {
      await expect.poll(() => spoken(face)).toMatch(/^\d+点\d+分/);
      await expect(face.locator('[data-seconds]')).not.toHaveCount(0);
    }

    await openTab(page, '设置');
    await page.getByRole('switch', { name: '24小时制' }).click();
    await page.getByRole('switch', { name: '显示秒钟' }).click();
    for (const face of faces) {
      // a 12-hour clock says which half of the day it is, whatever the hour
      await expect.poll(() => spoken(face)).toMatch(/^(上午|下午)\d+点\d+分/);
      await expect(face.locator('[data-seconds]')).toHaveCount(0);
    }

    await openTab(page, '主题');
    await page.getByRole('button', { name: /^主题 1 / }).click();
    // theme "1": flip cards, hours and minutes only, on near-black
    await expect(page.locator('.home-background')).toHaveCSS('background-color', 'rgb(22, 19, 19)');
    await expect(floating.locator('.floating-clock-box')).toHaveCSS('background-color', 'rgb(22, 19, 19)');
    for (const face of faces) {
      await expect(face.locator('.flip-card')).toHaveCount(2);
      await expect.poll(() => spoken(face)).toMatch(/^(上午|下午)\d+点\d+分/);
    }
  });
});
