import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { DEFAULT_SANDBOX_ADS, SANDBOX_ADS_KEY } from '../../src/platform/sandbox/types';
import { openPhone } from './driver';

const e2eDir = () => process.env.E2E_DIR as string;

/** Reads the local server's database without disturbing it. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(`${e2eDir()}/server.sqlite`, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A number of its own for each journey: the server lets one number ask for a code once a minute. */
function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The newest code the server sent to the number, from its SMS log. */
function smsCodeFor(phone: string): string | undefined {
  let text = '';
  try {
    text = readFileSync(`${e2eDir()}/sms.log`, 'utf8');
  } catch {
    return undefined;
  }
  return [...text.matchAll(new RegExp(`SMS code for ${phone}: (\\d+)`, 'g'))].map((m) => m[1]).at(-1);
}

/** The app's stored preference keys (the simulator keeps them in the shared origin's storage). */
function storedPrefKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('clock.prefs.')));
}

function storedPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

const PREFS_THEME = 'clock.prefs.clockShowTheme';
const PREFS_SETTINGS = 'clock.prefs.clock_app_setting_vostek_20231225';

const toast = (app: FrameLocator) => app.locator('.toast');
// the login button and the code button ignore a second tap within 2 s: the page's clock (installed
// by the journey) jumps past it
const waitOutTapGuard = (page: Page) => page.clock.fastForward(2100);

/** The app's own page, or the simulator's frame holding it. */
type Surface = FrameLocator | Page;

async function agree(app: Surface) {
  await expect(app.getByTestId('choice-dialog')).toContainText('用户协议与隐私政策提示');
  await app.getByTestId('choice-confirm').click();
}

async function oneTapLogin(app: Surface) {
  await expect(app.getByTestId('login-screen')).toBeVisible();
  await app.getByTestId('login-one-tap').click();
  await agree(app);
  await expect(app.locator('.home-screen')).toBeVisible();
}

async function openPhoneLogin(app: FrameLocator) {
  await expect(app.getByTestId('login-screen')).toBeVisible();
  await app.getByTestId('login-phone').click();
  await agree(app);
  await expect(app.getByTestId('phone-login-screen')).toBeVisible();
}

async function phoneLogin(app: FrameLocator, phone: string) {
  await openPhoneLogin(app);
  await app.getByTestId('phone-number').fill(phone);
  await app.getByTestId('phone-send-code').click();
  await expect.poll(() => smsCodeFor(phone)).toMatch(/^\d{6}$/);
  await app.getByTestId('phone-code').fill(smsCodeFor(phone) as string);
  await app.getByTestId('phone-login').click();
  await expect(app.locator('.home-screen')).toBeVisible();
}

async function openTab(app: FrameLocator, label: '主题' | '设置') {
  const tab = app.getByRole('button', { name: label, exact: true });
  // the bottom bar hides after a while without touches; a tap on the clock brings it back
  if (!(await tab.isVisible())) await app.locator('.home-screen').click({ position: { x: 180, y: 400 } });
  await tab.click();
}

async function openAbout(app: FrameLocator) {
  await openTab(app, '设置');
  await app.locator('.settings-about').click();
  await expect(app.getByTestId('about-screen')).toBeVisible();
}

async function startFresh(page: Page) {
  // A phone of its own: a one-tap login is the device's account, and the journeys running beside
  // this one would otherwise log that one account in too, pushing this journey's token past the
  // server's cap of tokens per user.
  const buildId = `SIM1.${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const opened = await openPhone(page, { params: { ads: 'noFill', reward: 1, closeAfter: 0, buildId } });
  await agree(opened.app);
  return opened;
}

test('phone login: code from the server, 60 s countdown, wrong code refused, right one enters', async ({
  page,
}) => {
  await page.clock.install();
  const { app } = await startFresh(page);
  await openPhoneLogin(app);
  const phone = freshPhone();
  const codeButton = app.getByTestId('phone-send-code');
  await expect(codeButton).toHaveText('获取验证码');

  await app.getByTestId('phone-number').fill(phone.slice(0, 10));
  await codeButton.click();
  await expect(toast(app)).toHaveText('请输入正确的手机号');

  await waitOutTapGuard(page);
  await app.getByTestId('phone-number').fill(phone);
  await codeButton.click();
  await expect(toast(app)).toHaveText('发送验证码成功');
  await expect(codeButton).toHaveText(/^重新获取\((60|59)\)$/);
  await expect(codeButton).toHaveText(/^重新获取\((5[0-7])\)$/, { timeout: 6000 });
  await expect.poll(() => smsCodeFor(phone)).toMatch(/^\d{6}$/);
  const code = smsCodeFor(phone) as string;

  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await app.getByTestId('phone-code').fill(wrong);
  await app.getByTestId('phone-login').click();
  await expect(toast(app)).toHaveText('验证码错误');
  await expect(app.getByTestId('phone-login-screen')).toBeVisible();

  await waitOutTapGuard(page);
  await app.getByTestId('phone-code').fill(code);
  await app.getByTestId('phone-login').click();
  await expect(toast(app)).toHaveText('登录成功');
  await expect(app.locator('.home-screen')).toBeVisible();
  await expect(app.getByTestId('phone-login-screen')).toHaveCount(0);
  expect(query('SELECT id FROM users WHERE phone = ?', phone)).toHaveLength(1);
});

test('feedback: short content, emoji, bad contact refused; a valid one is stored and the fields clear', async ({
  page,
}) => {
  const { app } = await startFresh(page);
  await oneTapLogin(app);
  await openAbout(app);
  await app.getByRole('button', { name: '意见反馈' }).click();
  await expect(app.getByTestId('feedback-screen')).toBeVisible();
  const content = app.getByTestId('feedback-content');
  const contact = app.getByTestId('feedback-contact');
  const submit = app.getByTestId('feedback-submit');
  const phone = freshPhone();

  await content.fill('五个字内容');
  await contact.fill(phone);
  await submit.click();
  await expect(toast(app)).toHaveText('请描述完整您的问题');

  // an emoji typed at the end leaves the text as it was; one pasted between letters goes
  await content.fill('闹钟很好用');
  await content.press('End');
  await content.pressSequentially('😀');
  await expect(content).toHaveValue('闹钟很好用');
  await content.fill('闹钟很好用😀，希望增加整点报时');
  await expect(content).toHaveValue('闹钟很好用，希望增加整点报时');

  await contact.fill(`电话${phone.slice(0, 10)}`);
  await expect(contact).toHaveValue(phone.slice(0, 10));
  await submit.click();
  await expect(toast(app)).toHaveText('请输入正确的联系方式');

  await contact.fill(phone);
  await contact.focus();
  await submit.click();
  await expect(toast(app)).toHaveText('反馈成功');
  await expect(content).toHaveValue('');
  await expect(contact).toHaveValue('');
  await expect(contact).not.toBeFocused();
  expect(query('SELECT content FROM feedback WHERE contact = ?', phone)).toEqual([
    { content: '闹钟很好用，希望增加整点报时' },
  ]);
});

test('about: every entry opens its page and comes back; the back arrow returns to the settings', async ({
  page,
}) => {
  const { phone, app } = await startFresh(page);
  await oneTapLogin(app);
  await openAbout(app);
  const about = app.getByTestId('about-screen');
  await expect(app.getByText(/^V\d+\.\d+\.\d+$/)).toBeVisible();

  const agreements = ['用户协议', '隐私政策', '儿童隐私政策', '个人信息清单', '第三方SDK共享清单'];
  for (const name of agreements) {
    await about.getByRole('button', { name, exact: true }).click();
    const agreementPage = app.getByTestId('agreement-page');
    await expect(agreementPage).toContainText(name);
    await expect(agreementPage.locator('iframe')).toHaveAttribute('src', /\/agreements\/preset\/.+\.html$/);
    await app.getByTestId('agreement-close').click();
    await expect(about).toBeVisible();
  }

  await about.getByRole('button', { name: '权限管理' }).click();
  await expect(app.locator('.permission-page')).toBeVisible();
  await phone.pressBack();
  await expect(about).toBeVisible();

  await about.getByRole('button', { name: '已收集用户清单' }).click();
  await expect(app.getByTestId('collected-info-screen')).toContainText('近七天已收集用户以下清单');
  await app.getByTestId('collected-info-back').click();
  await expect(about).toBeVisible();

  await about.getByRole('button', { name: '意见反馈' }).click();
  await app.getByTestId('feedback-back').click();
  await expect(about).toBeVisible();

  // the version row is no button
  await expect(about.getByRole('button', { name: /版本信息/ })).toHaveCount(0);
  await app.getByTestId('about-back').click();
  await expect(about).toHaveCount(0);
  await expect(app.getByRole('heading', { name: '设置' })).toBeVisible();
});

test('contact dialog: "复制邮箱" puts exactly the address on the clipboard', async ({ page }) => {
  const { phone, app } = await startFresh(page);
  await oneTapLogin(app);
  await openTab(app, '设置');
  await app.getByRole('button', { name: '联系我们' }).click();
  const line = await app.getByTestId('contact-address').textContent();
  expect(line).toMatch(/^邮箱: \S+@\S+$/);
  await app.getByTestId('choice-confirm').click();
  await expect(toast(app)).toHaveText('已复制邮箱');
  await expect(app.getByTestId('choice-dialog')).toHaveCount(0);
  await expect.poll(() => phone.clipboardText()).toBe(line?.slice('邮箱: '.length));
});

test('log-out: back to the consent dialog with settings and theme at their defaults', async ({ page }) => {
  const { app } = await startFresh(page);
  await oneTapLogin(app);
  await openTab(app, '设置');
  const defaults = {
    settings: await storedPref(page, PREFS_SETTINGS),
    theme: await storedPref(page, PREFS_THEME),
  };

  const is24 = app.getByRole('switch', { name: '24小时制' });
  const before = await is24.getAttribute('aria-checked');
  await is24.click();
  await expect(is24).not.toHaveAttribute('aria-checked', before as string);

  // a theme switch goes through a rewarded video, so the sandbox fills for it; the fill comes
  // only after the theme tab's own interstitial check has found nothing, so no interstitial covers it
  const checked = page.waitForEvent('console', (m) => m.text().includes('插屏广告预加载未准备就绪'));
  await openTab(app, '主题');
  await checked;
  await page.getByTestId('ads-fill').selectOption('fill');
  await app.getByRole('button', { name: '主题 5' }).click();
  await expect(app.getByTestId('choice-dialog')).toContainText('是否观看广告切换主题？');
  await app.getByTestId('choice-confirm').click();
  const rewarded = app.locator('[data-testid="sandbox-ad-sheet"][data-kind="rewarded"]');
  await rewarded.getByTestId('sandbox-ad-close').click();
  await expect.poll(() => storedPref(page, PREFS_THEME)).not.toBe(defaults.theme);
  await page.getByTestId('ads-fill').selectOption('noFill');

  // stored as an encoded preference whose text is the record
  const stored = JSON.parse((await storedPref(page, 'clock.prefs.main_user_info')) as string);
  const { token } = JSON.parse(stored.v);
  const tokenRows = () =>
    query(
      'SELECT user_id FROM tokens WHERE token_hash = ?',
      createHash('sha256').update(token).digest('hex'),
    );
  expect(tokenRows()).toHaveLength(1);
  await openAbout(app);
  await app.getByTestId('about-log-out').click();
  await expect(app.getByTestId('choice-dialog')).toContainText('是否确定要退出登录');
  await app.getByTestId('choice-cancel').click();

  await expect(app.getByTestId('choice-dialog')).toContainText('用户协议与隐私政策提示');
  await expect(app.locator('.welcome-screen')).toBeVisible();
  expect(await storedPrefKeys(page)).toEqual([]);
  // the server was asked to end the token: it no longer exists there
  await expect.poll(tokenRows).toHaveLength(0);

  await agree(app);
  await oneTapLogin(app);
  await openTab(app, '设置');
  await expect(app.getByRole('switch', { name: '24小时制' })).toHaveAttribute(
    'aria-checked',
    before as string,
  );
  expect({
    settings: await storedPref(page, PREFS_SETTINGS),
    theme: await storedPref(page, PREFS_THEME),
  }).toEqual(defaults);
});

test('deletion: the account is gone from the server and the app starts again at the consent', async ({
  page,
}) => {
  const { app } = await startFresh(page);
  const phone = freshPhone();
  await phoneLogin(app, phone);
  expect(query('SELECT id FROM users WHERE phone = ?', phone)).toHaveLength(1);

  await openAbout(app);
  await app.getByTestId('about-delete-account').click();
  const dialog = app.getByTestId('choice-dialog');
  await expect(dialog).toContainText('注销账号后，您账户所有数据都会被注销');
  // thinking again keeps everything
  await app.getByTestId('choice-confirm').click();
  await expect(app.getByTestId('about-screen')).toBeVisible();
  await app.getByTestId('about-delete-account').click();
  await app.getByTestId('choice-cancel').click();

  await expect(dialog).toContainText('用户协议与隐私政策提示');
  await expect(app.locator('.welcome-screen')).toBeVisible();
  // the whole local state is wiped, as after a log-out
  expect(await storedPrefKeys(page)).toEqual([]);
  await expect.poll(() => query('SELECT id FROM users WHERE phone = ?', phone)).toHaveLength(0);
});

// A page on a non-secure origin (a LAN address over plain http) has no crypto.subtle. Init scripts
// run in every frame of the page, so this one also reaches the simulator's app frame.
const withoutWebCrypto = () => {
  delete (Crypto.prototype as { subtle?: SubtleCrypto }).subtle;
};

test.describe('the envelope cipher', () => {
  for (const { where, webCrypto } of [
    { where: 'the simulator', webCrypto: true },
    { where: 'the simulator', webCrypto: false },
    { where: 'the plain page', webCrypto: false },
  ]) {
    test(`one-tap login in ${where} ${webCrypto ? 'with' : 'without'} Web Crypto; the script AES is fetched only without`, async ({
      page,
    }) => {
      if (!webCrypto) await page.addInitScript(withoutWebCrypto);
      const scriptAes: string[] = [];
      page.on('response', (r) => {
        if (/\/assets\/scriptAesCbc-[\w-]+\.js$/.test(r.url())) scriptAes.push(r.url());
      });

      let app: Surface;
      if (where === 'the simulator') {
        app = (await startFresh(page)).app;
        const frame = page.frames().find((f) => new URL(f.url()).pathname === '/index.html');
        expect(await frame?.evaluate(() => crypto.subtle === undefined)).toBe(!webCrypto);
      } else {
        // the sandbox ad network refuses the SDK registration: no splash ad in the way
        await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
          SANDBOX_ADS_KEY,
          JSON.stringify({ ...DEFAULT_SANDBOX_ADS, register: 'fail' }),
        ] as const);
        await page.goto('/index.html');
        expect(await page.evaluate(() => crypto.subtle === undefined)).toBe(!webCrypto);
        app = page;
        await agree(app);
      }
      await oneTapLogin(app);

      // the server's answer was deciphered: its token is stored and names a user the server knows
      const stored = JSON.parse((await storedPref(page, 'clock.prefs.main_user_info')) ?? '{}');
      const info = JSON.parse(stored.v ?? '{}');
      expect(info.token).toMatch(/\S/);
      expect(query('SELECT id FROM users WHERE id = ?', info.userId)).toHaveLength(1);
      expect(scriptAes).toHaveLength(webCrypto ? 0 : 1);
    });
  }
});
