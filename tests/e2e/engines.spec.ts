/*
 * Registers one suite of journeys for each entry of ENGINES and checks what the app shows by
 * running small functions inside the browser's page. A journey gets its page from the beforeEach
 * hook, signs in first, then moves between tabs, waiting for the document to reach a state before
 * it acts or asserts. Values those functions need from the test go in as extra arguments of
 * page.run or until. The offline journey starts a server it can stop, while the others use the
 * shared baseURL. Screenshots are mostly a record for the reader, but the theme journey also
 * measures pixels in one.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { startServerProcess } from '../../server/testing/serverProcess';
import { DEFAULT_SANDBOX_ADS, SANDBOX_ADS_KEY } from '../../src/platform/sandbox/types';
import { ENGINES } from '../engines/launch';
import { click, closeBrowsers, type EnginePage, openPage, shown, until, VIEWPORT } from '../engines/page';
import { faceLag, readFace } from './pages';

// The app as a page of its own in each engine a phone has (Chromium, Gecko, WebKit), driven
// through the stock browsers' WebDriver against the real server.

test.afterAll(closeBrowsers);

/**
 * The order matters: openTab turns a position in this list into the index of a page in the pager.
 * Slot 0 of the pager belongs to none of these tabs, so 倒计时 is slot 1 and 设置 is slot 4.
 */
const TABS = ['倒计时', '秒表', '主题', '设置'] as const;
type Tab = (typeof TABS)[number];

/** Saves a screenshot of what the page shows now beside the test's results, and returns it. */
async function shoot(page: EnginePage, screen: string): Promise<PNG> {
  const file = test.info().outputPath(`${page.engine}-${screen}.png`);
  // the icons drawn as masks load when a page first shows
  await new Promise((resolve) => setTimeout(resolve, 300));
  await page.screenshot(file);
  await test.info().attach(`${page.engine}-${screen}`, { path: file, contentType: 'image/png' });
  // Decoded from the saved file, so the size is in image pixels, which may differ from the page's
  // CSS pixels.
  return PNG.sync.read(readFileSync(file));
}

/** Consent, the one-tap login with its own consent, ending on the home screen. Ads are off. */
async function signIn(page: EnginePage, origin: string, screens = false): Promise<void> {
  // any page of the origin will do to seed its storage before the app first starts
  await page.goto(`${origin}/health`);
  // Only register is overridden; the spread keeps the other fields of the record at their
  // defaults.
  await page.run(
    (key, value) => localStorage.setItem(key, value),
    SANDBOX_ADS_KEY,
    JSON.stringify({ ...DEFAULT_SANDBOX_ADS, register: 'fail' }),
  );
  await page.goto(`${origin}/index.html`);
  await until(page, 'the consent dialog', () =>
    document.querySelector('[data-testid=choice-dialog]')?.textContent?.includes('用户协议与隐私政策提示'),
  );
  if (screens) await shoot(page, 'consent');
  await click(page, '[data-testid=choice-confirm]');
  await shown(page, '[data-testid=login-screen]');
  if (screens) await shoot(page, 'login');
  await click(page, '[data-testid=login-one-tap]');
  // The login raises a dialog with the same test id as the first consent, so this tap answers the
  // login's own question.
  await click(page, '[data-testid=choice-confirm]');
  await homeShown(page);
}

const homeShown = (page: EnginePage) => shown(page, '.home-screen .clock-page [role=timer]');

/** Taps a tab of the bottom bar, first bringing the bar back if it hid itself. */
async function openTab(page: EnginePage, tab: Tab): Promise<void> {
  // The bar can be in the document and still be hidden, so its computed visibility decides, not
  // its presence.
  const barShown = await page.run(() => {
    const bar = document.querySelector('.home-bottom-bar');
    return bar !== null && getComputedStyle(bar).visibility === 'visible';
  });
  if (!barShown) await click(page, '.home-screen');
  await click(page, '.home-tab', tab);
  // taps during the slide would land on the page leaving
  await until(
    page,
    `the ${tab} page in place`,
    (index) => {
      // The slide is over when the slot's left edge meets the pager's. For 主题, indexOf gives 2 and
      // the argument is 3, so the fourth .home-page is measured.
      const pager = document.querySelector('.home-pager');
      const slot = document.querySelectorAll('.home-page')[index];
      return !!pager && !!slot && slot.getBoundingClientRect().left === pager.getBoundingClientRect().left;
    },
    TABS.indexOf(tab) + 1,
  );
}

const backToClock = (page: EnginePage) => click(page, 'button', '返回时钟');

/** The clock page's face shows the wall clock and moves on with it second by second. */
async function expectOnTime(page: EnginePage, face: 'flip-face' | 'digit-face'): Promise<void> {
  await shown(page, `.clock-page .${face}`);
  // One reading must have three two-digit groups, so this works only while the face shows seconds.
  // It returns the seconds text for the loop below to compare with.
  const inStep = async () => {
    const reading = await page.run(readFace);
    expect(reading.texts).toHaveLength(3);
    for (const t of reading.texts) expect(t).toMatch(/^\d\d$/);
    // A lag of 1 either way is allowed, because a reading may fall right at the change of a
    // second.
    expect(Math.abs(faceLag(reading))).toBeLessThanOrEqual(1);
    return reading.texts[2];
  };
  let seconds = await inStep();
  for (let i = 0; i < 2; i++) {
    // A frozen face fails here, and a face that moves but drifts fails in the inStep that follows.
    // Two rounds give three readings in step.
    await expect.poll(async () => (await page.run(readFace)).texts[2], { timeout: 3_000 }).not.toBe(seconds);
    seconds = await inStep();
  }
}

/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings; a missing
 * switch matches neither.
 */
const switchOn = (page: EnginePage, label: string) =>
  page.run(
    (name) => document.querySelector(`[role=switch][aria-label="${name}"]`)?.getAttribute('aria-checked'),
    label,
  );

for (const engine of ENGINES) {
  test.describe(engine, () => {
    let page: EnginePage;
    test.beforeEach(async () => {
      page = await openPage(engine);
    });
    test.afterEach(async () => {
      // When the very first openPage fails, page is still unset; the optional call keeps this hook
      // from adding an error of its own.
      await page?.close();
    });

    test('first start: consent, one-tap login, then plain digits on time', async ({ baseURL }) => {
      await signIn(page, baseURL!, true);
      // No theme has been chosen yet, hence digit-face here and flip-face in the next journey.
      await expectOnTime(page, 'digit-face');
      await shoot(page, 'clock-digits');
    });

    test('a theme chosen on the grid: flip cards on time on near-black', async ({ baseURL }) => {
      await signIn(page, baseURL!);
      await openTab(page, '主题');
      await until(page, 'the theme grid', () => document.querySelectorAll('.theme-item').length === 20);
      await shoot(page, 'themes');
      // The space after the 1 keeps a label that begins with "主题 10" from matching.
      await click(page, 'button[aria-label^="主题 1 "]');
      await until(
        page,
        'the near-black background',
        () =>
          getComputedStyle(document.querySelector('.home-background')!).backgroundColor === 'rgb(22, 19, 19)',
      );
      // the old background fades out first
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const shot = await shoot(page, 'themes-dark');
      // the grid's scrollbar, where the browser gives it room of its own (Firefox, as launched here),
      // is not a light strip
      const gutter = await page.run(() => {
        // The gutter lies between the end of the client area and the right border, taken to be as
        // wide as the left one. A borderless grid from 0 to 360 with a clientWidth of 348 gives
        // left 348 and width 12; a scrollbar drawn over the content gives width 0.
        const grid = document.querySelector<HTMLElement>('.theme-grid')!;
        const r = grid.getBoundingClientRect();
        const left = r.left + grid.clientLeft + grid.clientWidth;
        return { left, width: r.right - left - grid.clientLeft, top: r.top, bottom: r.bottom };
      });
      // Makes sure the pixel check below really runs in at least this engine instead of being
      // skipped everywhere.
      if (engine === 'firefox') expect(gutter.width).toBeGreaterThan(4);
      if (gutter.width > 0) {
        // Converts CSS pixels to image pixels: a shot 720 wide of a viewport 360 wide gives 2.
        const scale = shot.width / VIEWPORT.width;
        const x = Math.floor((gutter.left + gutter.width / 2) * scale);
        const lightest = [];
        for (let y = Math.ceil(gutter.top * scale); y < Math.floor(gutter.bottom * scale); y += 4) {
          // Pixels are stored row by row, four bytes each, starting with red. With width 720, x
          // 708 and y 4 the offset is (2880 + 708) * 4 = 14352.
          const at = (y * shot.width + x) * 4;
          // The smallest of red, green and blue is high only for a colour near white, so a strong
          // single colour does not count as light.
          lightest.push(Math.min(shot.data[at], shot.data[at + 1], shot.data[at + 2]));
        }
        expect(Math.max(...lightest)).toBeLessThan(160);
      }
      await openTab(page, '设置');
      await shoot(page, 'settings-dark');
      await backToClock(page);
      await expectOnTime(page, 'flip-face');
      await shoot(page, 'clock-flip');
    });

    test('settings stay across a reload: 12-hour, no seconds', async ({ baseURL }) => {
      await signIn(page, baseURL!);
      await openTab(page, '设置');
      await shoot(page, 'settings');
      for (const label of ['24小时制', '显示秒钟']) {
        // The loop relies on both switches being on at first start; otherwise the tap would turn
        // them on.
        expect(await switchOn(page, label)).toBe('true');
        await click(page, '[role=switch]', label);
        await expect.poll(() => switchOn(page, label)).toBe('false');
      }
      await page.reload();
      await homeShown(page);
      const face = () =>
        page.run(() => {
          const timer = document.querySelector('.clock-page [role=timer]')!;
          return {
            label: timer.getAttribute('aria-label'),
            seconds: timer.querySelectorAll('[data-seconds]').length,
          };
        });
      // Label and seconds are read in one call, so both must be right at the same moment. 下午3点05分
      // passes, while anything after 分 fails.
      await expect
        .poll(face)
        .toEqual({ label: expect.stringMatching(/^(上午|下午)\d+点\d+分$/), seconds: 0 });
      await openTab(page, '设置');
      for (const label of ['24小时制', '显示秒钟'])
        await expect.poll(() => switchOn(page, label)).toBe('false');
    });

    test('countdown: 5 s set on the wheel and run down to "时间到"', async ({ baseURL }) => {
      await signIn(page, baseURL!);
      await openTab(page, '倒计时');
      // Focusing inside the wait repeats it until the wheel exists and holds the focus, which the
      // key presses below depend on.
      await until(page, 'the seconds wheel', () => {
        const wheel = document.querySelector<HTMLElement>('[role=spinbutton][aria-label="秒"]');
        wheel?.focus();
        return wheel !== null && document.activeElement === wheel;
      });
      // Home brings the wheel to 0, so five steps up end on 5 wherever it stood.
      await page.press('Home');
      for (let i = 0; i < 5; i++) await page.press('ArrowUp');
      await until(
        page,
        'the wheel on 5',
        () =>
          document.querySelector('[role=spinbutton][aria-label="秒"]')?.getAttribute('aria-valuenow') === '5',
      );
      await shoot(page, 'countdown-picker');
      const faceText = () =>
        page.run(() => (document.querySelector('.countdown-face')?.textContent ?? '').replace(/\s+/g, ''));
      await click(page, '.countdown-controls button', '确定');
      expect(await faceText()).toBe('00:05');
      const started = Date.now();
      await click(page, '.countdown-controls button', '开始');
      await expect.poll(faceText).toMatch(/^00:0[0-4]$/);
      await shoot(page, 'countdown');
      await expect.poll(faceText, { timeout: 10_000 }).toContain('时间到');
      // Timing began before the tap on 开始, so the measured span is never shorter than the
      // countdown's run; 4.5 s or less means it ended early.
      expect(Date.now() - started).toBeGreaterThan(4_500);
      await shoot(page, 'countdown-end');
    });

    test('stopwatch: runs, and holds still while paused', async ({ baseURL }) => {
      await signIn(page, baseURL!);
      await openTab(page, '秒表');
      await shown(page, '.stopwatch-face');
      // 00:01:05 becomes 65. Without a face the text is empty, minutes and seconds are missing,
      // and the result cannot pass for 0.
      const seconds = () =>
        page.run(() => {
          const [h, m, s] = (document.querySelector('.stopwatch-face')?.textContent ?? '')
            .trim()
            .split(':')
            .map(Number);
          return h * 3600 + m * 60 + s;
        });
      expect(await seconds()).toBe(0);
      await click(page, '.stopwatch-page button', '开始');
      await expect.poll(seconds, { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
      await click(page, '.stopwatch-page button', '暂停');
      const held = await seconds();
      await shoot(page, 'stopwatch');
      // Longer than a second, so a stopwatch still running would show another value.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(await seconds()).toBe(held);
    });

    test('the floating-clock and keep-awake rows tell what this browser can do', async ({ baseURL }) => {
      await signIn(page, baseURL!);
      await openTab(page, '设置');
      await shoot(page, 'settings-rows');
      // Returns the row's whole text, label and note joined, so comparing it exactly also catches
      // a note that should not be there.
      const row = (label: string) =>
        page.run(
          (name) =>
            [...document.querySelectorAll('.settings-row')].find((r) =>
              r.querySelector(`[role=switch][aria-label="${name}"]`),
            )?.textContent,
          label,
        );
      const canFloat = await page.run(() => 'documentPictureInPicture' in window);
      expect(await row('悬浮时钟')).toBe(canFloat ? '悬浮时钟' : '悬浮时钟此浏览器不支持悬浮时钟');

      // the app asked to keep the screen on as it started; this engine answers the same again
      const wakeLock = await page.run(async () => {
        if (!('wakeLock' in navigator)) return 'missing';
        try {
          // Released at once, as only the engine's answer is wanted.
          await (await navigator.wakeLock.request('screen')).release();
          return 'granted';
        } catch {
          return 'refused';
        }
      });
      const label = '阻止系统关闭屏幕和休眠';
      const note = { granted: '', refused: '浏览器未允许屏幕常亮', missing: '此浏览器不支持屏幕常亮' }[
        wakeLock
      ];
      // A refused lock, for example, must give the label followed by its note, and a switch that
      // reads 'false'.
      expect([await row(label), await switchOn(page, label)]).toEqual([
        label + note,
        String(wakeLock === 'granted'),
      ]);

      // the screens behind the about row, for the screenshots' sake
      await click(page, '.settings-about');
      await shown(page, '[data-testid=about-entry]');
      await shoot(page, 'about');
      await click(page, '[data-testid=about-entry]', '意见反馈');
      await shown(page, '[data-testid=feedback-content]');
      await shoot(page, 'feedback');
    });

    test('the app starts offline after one online visit, even with its cache emptied meanwhile', async () => {
      // a server of its own, to be stopped: the network is gone for this page alone
      const dir = mkdtempSync(join(tmpdir(), 'clock-offline-'));
      const server = await startServerProcess({
        DB_PATH: join(dir, 'server.sqlite'),
        SMS_LOG_FILE: join(dir, 'sms.log'),
        SERVE_DIR: process.env.E2E_SERVE_DIR ?? 'dist',
      });
      try {
        await signIn(page, server.origin);
        // the worker is active once it has kept every file of the app
        await until(
          page,
          'the service worker',
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
        );
        const kept = () =>
          page.run(async () => {
            let count = 0;
            for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
            return count;
          });
        const full = await kept();
        // A baseline near zero would make the later comparison with full meaningless.
        expect(full).toBeGreaterThan(50);
        const emptyCaches = () =>
          page.run(async () => {
            for (const name of await caches.keys()) await caches.delete(name);
          });

        // emptied behind the worker's back, as a browser may do: the next start fills it again
        await emptyCaches();
        expect(await kept()).toBe(0);
        await page.reload();
        await homeShown(page);
        // The count must be back to full before the server stops, as the next reload has only the
        // caches to draw on.
        await expect.poll(kept, { timeout: 10_000 }).toBe(full);

        await server.stop();
        await page.reload();
        await homeShown(page);
        await expectOnTime(page, 'digit-face');
        await shoot(page, 'offline');

        // nothing kept and no network: a page that says so, not the browser's error
        await emptyCaches();
        // Deleting the caches leaves the worker registered, so it can still answer this reload
        // with the server down.
        await page.reload();
        await shown(page, '[data-offline-page]');
        await shoot(page, 'offline-empty');
      } finally {
        // Ends the server when a step above fails; on a full run this is the second call to stop.
        await server.stop();
      }
    });
  });
}
