import { expect, type Frame, type Locator, type Page, test } from '@playwright/test';
import { DEFAULT_SANDBOX_ADS, SANDBOX_ADS_KEY } from '../../src/platform/sandbox/types';
import type { Insets } from '../../src/platform/types';
import { openPhone, type Phone } from './driver';
import { inspectScreen } from './geometry';
import { keyWheelTo } from './pages';

// Every screen a user reaches, walked at the sizes of small and large phones and tablets in both
// orientations, in the simulator and as a plain web page. Each screen is checked by its geometry
// and photographed into the test's output folder (test-results/), to be looked at.

const SIZES = [
  [360, 640],
  [375, 812],
  [812, 375],
  [768, 1024],
  [1024, 768],
] as const;

/** One app under test: where its document is, what the bars cover, how a screenshot is taken. */
interface Surface {
  /** The app's body, to find its controls. */
  ui: Locator;
  frame: () => Frame;
  insets: () => Promise<Insets>;
  shot: (path: string) => Promise<void>;
  /** The simulator turns the phone with the app's rotate button; the web page keeps its viewport. */
  turn?: (landscape: boolean) => Promise<void>;
}

async function check(
  surface: Surface,
  screen: string,
  expectedSize: { width: number; height: number },
  popup?: string,
) {
  // a page that just came in may still be sliding, a switch moving: wait for the transitions to
  // end, then for a frame after a resize has laid the page out again
  const frame = surface.frame();
  await expect
    .poll(() =>
      frame.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length),
    )
    .toBe(0);
  await frame.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await surface.shot(test.info().outputPath(`${screen}.png`));
  const report = await inspectScreen(frame, await surface.insets(), popup);
  const size = `${report.width}x${report.height}`;
  expect.soft(report.problems, `${screen} at ${size}`).toEqual([]);
  expect.soft(size, `${screen} fills the screen`).toBe(`${expectedSize.width}x${expectedSize.height}`);
}

/** The walk: first start, every tab, the clock in full screen, every pushed screen and dialog. */
async function walk(surface: Surface, size: { width: number; height: number }) {
  const { ui } = surface;
  const landscape = size.width > size.height;
  const portraitSize = {
    width: Math.min(size.width, size.height),
    height: Math.max(size.width, size.height),
  };
  // the phone turns back to portrait where the app asks for it (themes, settings)
  const here = async () => {
    const w = await surface.frame().evaluate(() => window.innerWidth);
    return w === size.width ? size : portraitSize;
  };
  const at = async (screen: string, popup?: string) => check(surface, screen, await here(), popup);
  const tab = (label: string) => ui.getByRole('button', { name: label, exact: true });
  const choice = ui.getByTestId('choice-dialog');

  await expect(choice).toContainText('用户协议与隐私政策提示');
  await at('01-consent');
  await ui.getByTestId('choice-confirm').click();
  await expect(ui.getByTestId('login-screen')).toBeVisible();
  await at('02-login');
  await ui.getByTestId('login-phone').click();
  await ui.getByTestId('choice-confirm').click();
  await expect(ui.getByTestId('phone-login-screen')).toBeVisible();
  await at('03-phone-login');
  await ui.getByTestId('phone-login-screen').getByRole('button', { name: '返回' }).click();
  await ui.getByTestId('login-one-tap').click();
  // the consent given for the phone login holds
  await expect(ui.locator('.home-screen')).toBeVisible();
  if (landscape) await surface.turn?.(true);

  await at('04-clock');
  // a tap on the clock hides the bars; the next one brings them back
  await ui.locator('.clock-page-face').click();
  await expect(tab('倒计时')).toBeHidden();
  await at('05-clock-full-screen');
  await ui.locator('.clock-page-face').click();
  await expect(tab('倒计时')).toBeVisible();

  await tab('倒计时').click();
  await expect(ui.getByRole('spinbutton', { name: '秒', exact: true })).toBeVisible();
  await at('06-countdown');
  await keyWheelTo(ui.page(), ui.getByRole('spinbutton', { name: '分钟', exact: true }), 2);
  await ui.getByRole('button', { name: '确定', exact: true }).click();
  await expect(ui.getByRole('button', { name: '开始', exact: true })).toBeVisible();
  await at('07-countdown-set');
  await ui.getByRole('button', { name: '退出', exact: true }).click();

  await tab('秒表').click();
  await expect(ui.locator('.stopwatch-face')).toBeVisible();
  await at('08-stopwatch');

  await tab('主题').click();
  await expect(ui.locator('.theme-item').first()).toBeVisible();
  await at('09-themes');
  // a dark theme with flip cards, which the clock and the status bar then follow
  await ui.getByRole('button', { name: /^主题 1 / }).click();
  await expect(ui.getByRole('button', { name: /^主题 1 / })).toHaveAttribute('aria-current', 'true');
  await at('10-themes-flip-chosen');
  await ui.getByRole('button', { name: '返回时钟' }).click();
  await expect(ui.locator('.clock-page .flip-card')).toHaveCount(3);
  if (landscape) await surface.turn?.(true);
  await at('11-clock-flip');

  await tab('设置').click();
  await expect(ui.getByRole('switch', { name: '24小时制' })).toBeVisible();
  await at('12-settings');
  await ui.getByRole('button', { name: '防烧屏间隔', exact: false }).click();
  await expect(ui.getByRole('listbox', { name: '防烧屏间隔' })).toBeVisible();
  await at('13-settings-interval-menu', '[role="listbox"]');
  await ui.getByRole('option', { name: '1分钟' }).click();
  await ui.getByRole('button', { name: '联系我们' }).click();
  await expect(choice).toContainText('联系我们');
  await at('14-contact-dialog');
  await ui.getByTestId('choice-cancel').click();

  await ui.getByText('关于', { exact: true }).click();
  const about = ui.getByTestId('about-screen');
  await expect(about).toBeVisible();
  await at('15-about');
  const pushed: [string, string, string, string][] = [
    ['意见反馈', 'feedback-screen', '返回', '16-feedback'],
    ['权限管理', 'permission-page', '返回', '17-permission'],
    ['已收集用户清单', 'collected-info-screen', '返回', '18-collected-info'],
    ['用户协议', 'agreement-page', '关闭', '19-agreement'],
  ];
  for (const [entry, screen, back, shot] of pushed) {
    await about.getByRole('button', { name: entry, exact: true }).click();
    const shown = screen === 'permission-page' ? ui.locator('.permission-page') : ui.getByTestId(screen);
    await expect(shown).toBeVisible();
    await at(shot);
    await shown.getByRole('button', { name: back, exact: true }).first().click();
    await expect(about).toBeVisible();
  }
  await about.getByTestId('about-log-out').click();
  await expect(choice).toBeVisible();
  await at('20-log-out-dialog');
  // "再想想" keeps the user signed in
  await ui.getByTestId('choice-confirm').click();
  await about.getByTestId('about-delete-account').click();
  await expect(choice).toBeVisible();
  await at('21-delete-dialog');
  await ui.getByTestId('choice-confirm').click();
  await expect(about).toBeVisible();
}

function simulatorSurface(page: Page, phone: Phone): Surface {
  const frame = () => {
    const f = page.frame({ name: 'app' });
    if (!f) throw new Error('no app frame');
    return f;
  };
  return {
    ui: page.frameLocator('[data-testid="app-frame"]').locator('body'),
    frame,
    insets: () =>
      page.evaluate(() => (window as unknown as { simHost: { insets(): Insets } }).simHost.insets()),
    shot: async (path) => {
      await page.getByTestId('screen').screenshot({ path });
    },
    async turn(landscape) {
      if ((await phone.isLandscape()) === landscape) return;
      await page.frameLocator('[data-testid="app-frame"]').getByRole('button', { name: '旋转屏幕' }).click();
      await expect.poll(() => phone.isLandscape()).toBe(landscape);
    },
  };
}

test.describe('in the simulator', () => {
  test.use({ viewport: { width: 1800, height: 1200 } });
  for (const [width, height] of SIZES) {
    test(`every screen lays out at ${width} x ${height}`, async ({ page }) => {
      test.setTimeout(240_000);
      const { phone } = await openPhone(page, {
        params: { adRegister: 'fail', screen: `${Math.min(width, height)}x${Math.max(width, height)}` },
      });
      await walk(simulatorSurface(page, phone), { width, height });
    });
  }
});

test.describe('as a plain web page', () => {
  for (const [width, height] of SIZES) {
    test.describe(`${width} x ${height}`, () => {
      test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });
      test('every screen lays out', async ({ page }) => {
        test.setTimeout(240_000);
        // the sandbox ad network refuses the SDK registration: no ad comes between the screens
        await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          SANDBOX_ADS_KEY,
          JSON.stringify({ ...DEFAULT_SANDBOX_ADS, register: 'fail' }),
        ] as const);
        await page.goto('/index.html');
        await walk(
          {
            ui: page.locator('body'),
            frame: () => page.mainFrame(),
            insets: async () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
            shot: async (path) => {
              await page.screenshot({ path });
            },
          },
          { width, height },
        );
      });
    });
  }
});
