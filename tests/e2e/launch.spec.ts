/*
 * Plays the app's start-up in a browser-hosted phone, from first consent through login to later
 * restarts, and checks the outcome on screen, in the page's localStorage and in the server's
 * SQLite database. First starts go through `openPhone` and `agreeToConsent`, while the restart
 * tests let `startSignedIn` leave a login behind and then load the page again. To compare both
 * ends, `storedLogin` takes the user id and token from the page, `tokenHash` turns the token into
 * the form the server keeps, and `query` looks up the row. The last group runs against a second
 * server process, started by a worker fixture.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';
import { agreeToConsent, recordToasts, startSignedIn, toast } from './app';
import { openPhone } from './driver';

/**
 * Read at each call, not at import. The cast only satisfies the type checker: with E2E_DIR unset,
 * `join` throws.
 */
const e2eDir = () => process.env.E2E_DIR as string;
const SHOTS = process.env.E2E_SHOTS_DIR;

/**
 * Does nothing unless E2E_SHOTS_DIR is set, so no assertion may depend on a picture having been
 * taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.getByTestId('phone').screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Reads the local server's database without disturbing it. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // A wrong path throws here instead of passing for an empty database. The connection lasts for
  // one query, so each call sees what the server has committed by then.
  const db = new Database(join(e2eDir(), 'server.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // The values in `params` fill the `?` marks in order. `T` is a promise by the caller: nothing
    // checks the columns against it.
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * The tokens table is searched by the SHA-256 hex of a token, so a token read from the page must
 * be hashed before any lookup.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** The app's stored preferences, decoded: key without prefix → stored value. */
async function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  // The callback runs in the page: it can use nothing declared out here, and its result must
  // survive serialisation on the way back.
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith('clock.prefs.')) continue;
      // Each value is stored inside an object under `v`: `clock.prefs.has_agree_law` holding
      // `{"v":true}` comes out as `has_agree_law: true`.
      out[key.slice('clock.prefs.'.length)] = JSON.parse(localStorage.getItem(key) ?? 'null')?.v;
    }
    return out;
  });
}

async function storedLogin(page: Page): Promise<{ userId: number; token: string }> {
  const prefs = await storedPrefs(page);
  // The login is a JSON string inside the already decoded preference, hence the second parse.
  // Before any login the preference is undefined and this throws, so call it only once a login is
  // known to be stored.
  return JSON.parse(String(prefs.main_user_info));
}

/**
 * The consent at first start and the consent before a login both appear under this test id; the
 * tests tell them apart by their text.
 */
const dialog = (app: FrameLocator) => app.getByTestId('choice-dialog');
const welcome = (app: FrameLocator) => app.locator('.welcome-screen');
const loginScreen = (app: FrameLocator) => app.getByTestId('login-screen');
const home = (app: FrameLocator) => app.locator('.home-screen');
const progress = (app: FrameLocator) => app.locator('.busy-layer');

test('first start: consent over the welcome screen; refusal stores nothing, the bar asks again, agreement leads to login', async ({
  page,
}) => {
  // no face is shown before consent, and the store must start as empty as a new phone's
  const { app } = await openPhone(page, { night: true });
  await expect(dialog(app)).toContainText('用户协议与隐私政策提示');
  await expect(dialog(app)).toContainText('请您务必阅读,充分理解');
  // the welcome screen stays underneath, with its bar
  await expect(welcome(app)).toBeVisible();
  await expect(app.getByRole('button', { name: '欢迎使用' })).toBeAttached();
  await shot(page, 'consent-dialog');

  await app.getByRole('button', { name: '不同意' }).click();
  await expect(dialog(app)).toHaveCount(0);
  await expect(welcome(app)).toBeVisible();
  await shot(page, 'welcome-screen');
  expect(await storedPrefs(page)).toEqual({});

  await app.getByRole('button', { name: '欢迎使用' }).click();
  await expect(dialog(app)).toContainText('用户协议与隐私政策提示');
  await app.getByRole('button', { name: '同意并继续' }).click();
  await expect(loginScreen(app)).toBeVisible();
  await expect(dialog(app)).toHaveCount(0);
  // Polled, because a visible login screen does not prove that the preference has been written
  // yet.
  await expect.poll(async () => (await storedPrefs(page)).has_agree_law).toBe(true);
});

test('the privacy link in the consent dialog opens the sandboxed privacy page over it and back', async ({
  page,
}) => {
  const { phone, app } = await openPhone(page, { night: true });
  const scroll = app.getByTestId('consent-scroll');
  await expect(dialog(app)).toContainText('用户协议与隐私政策提示');
  // the closing paragraph's links lie below the fold: scroll there first, the dialog must keep it
  await scroll.evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  // Read back because the browser clamps the value: 900 px of text in a 400 px view, set to 900,
  // reads 500. It must be above 0, or the comparison after each return would hold even for a
  // dialog that lost its place.
  const scrolledTo = await scroll.evaluate((node) => node.scrollTop);
  expect(scrolledTo).toBeGreaterThan(0);

  // The second pass starts from what the first leaves behind, so both ways out must restore the
  // dialog and its scroll position.
  for (const leave of ['close', 'back'] as const) {
    // The last link is the one in the closing paragraph, in sight after the scroll. Clicking one
    // out of sight would make Playwright scroll the text and spoil the position compared below.
    await app.locator('.agreement-link[data-agreement="隐私政策"]').last().click();
    const agreement = app.getByTestId('agreement-page');
    await expect(agreement).toBeVisible();
    await expect(agreement).toContainText('隐私政策');
    await expect(dialog(app)).toBeHidden();
    const frame = app.getByTestId('agreement-frame');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    const text = app.frameLocator('[data-testid="agreement-frame"]').locator('body');
    // Waiting for the text ensures the frame has loaded before `page.frames()`, which does not
    // wait, is searched by URL.
    await expect(text).toContainText('我们重视您的个人信息保护');
    // scripts run, but in an origin of their own: no way into the app's storage
    const inside = page.frames().find((f) => f.url().includes('/agreements/preset/privacy-policy.html'));
    expect(inside).toBeDefined();
    // A sandbox without `allow-same-origin` gives the document an opaque origin, which reads as
    // the string 'null', not the value null.
    expect(await inside?.evaluate(() => window.origin)).toBe('null');
    expect(
      await inside?.evaluate(() => {
        try {
          // In an opaque origin merely touching `localStorage` throws, so reading the length is
          // enough to tell.
          void localStorage.length;
          return 'reachable';
        } catch {
          return 'blocked';
        }
      }),
    ).toBe('blocked');
    if (leave === 'close') await shot(page, 'agreement-page');

    if (leave === 'close') await app.getByRole('button', { name: '关闭' }).click();
    else await phone.pressBack();
    await expect(agreement).toHaveCount(0);
    await expect(dialog(app)).toBeVisible();
    await expect(dialog(app)).toContainText('用户协议与隐私政策提示');
    expect(await scroll.evaluate((node) => node.scrollTop)).toBe(scrolledTo);
  }
  // nothing was answered meanwhile
  expect(await storedPrefs(page)).toEqual({});
});

test('one-tap login without the box ticked asks the login consent first, then reaches home', async ({
  page,
}) => {
  const { app } = await openPhone(page);
  await agreeToConsent(app);
  await expect(loginScreen(app)).toBeVisible();
  await shot(page, 'login-wechat-layout');
  const box = app.getByTestId('login-consent-box');
  await expect(box).toHaveAttribute('aria-pressed', 'false');

  // a tap outside closes the consent: no login, the box stays clear
  await app.getByTestId('login-one-tap').click();
  await expect(dialog(app)).toContainText('为了更好地保障您的权益，请认真阅读并同意');
  // The position counts from the barrier's top left corner. The default click would aim at the
  // middle, where the dialog can lie.
  await app.getByTestId('dialog-barrier').click({ position: { x: 8, y: 200 } });
  await expect(dialog(app)).toHaveCount(0);
  await expect(box).toHaveAttribute('aria-pressed', 'false');
  await expect(loginScreen(app)).toBeVisible();

  // Closing the dialog must not count as consent, so a second tap has to raise it again.
  await app.getByTestId('login-one-tap').click();
  await expect(dialog(app)).toContainText('后进行登录。');
  await app.getByRole('button', { name: '同意并继续' }).click();
  await expect(home(app)).toBeVisible();
  const login = await storedLogin(page);
  // The user id kept in the page must name a row with a udid, and the hash of the kept token must
  // belong to that same id.
  expect(query('SELECT id FROM users WHERE id = ? AND udid IS NOT NULL', login.userId)).toHaveLength(1);
  expect(query('SELECT user_id FROM tokens WHERE token_hash = ?', tokenHash(login.token))).toEqual([
    { user_id: login.userId },
  ]);
});

test('WeChat login: deny and cancel stop on the login screen, agree signs in', async ({ page }) => {
  // A fresh name for each run keeps the union id checked at the end from matching a user left by
  // an earlier run.
  const user = `wx-e2e-${Math.floor(Math.random() * 1e9)}`;
  const { app } = await openPhone(page, { params: { wechat: 1, wechatUser: user, adRegister: 'fail' } });
  await agreeToConsent(app);
  const wechat = app.getByTestId('login-wechat');
  const sheet = app.getByTestId('sandbox-wechat-sheet');

  await wechat.click();
  await agreeToConsent(app);
  await expect(app.getByTestId('login-consent-box')).toHaveAttribute('aria-pressed', 'true');
  for (const answer of ['deny', 'cancel'] as const) {
    // Agreeing to the consent above already continues the login and opens the sheet, so the 'deny'
    // pass must not tap. Its answer closes the sheet, so the 'cancel' pass has to tap again.
    if (answer === 'cancel') await wechat.click();
    await expect(sheet).toBeVisible();
    await expect(progress(app)).toHaveAttribute('aria-label', '正在登录...');
    await app.getByTestId(`sandbox-wechat-${answer}`).click();
    await expect(sheet).toHaveCount(0);
    await expect(progress(app)).toHaveCount(0);
    await expect(loginScreen(app)).toBeVisible();
    await expect(toast(app)).toHaveCount(0);
  }

  await wechat.click();
  await app.getByTestId('sandbox-wechat-agree').click();
  await expect(home(app)).toBeVisible();
  await expect(progress(app)).toHaveCount(0);
  const login = await storedLogin(page);
  expect(query('SELECT union_id FROM users WHERE id = ?', login.userId)).toEqual([
    { union_id: expect.stringContaining(user) },
  ]);
});

test('WeChat not installed: the login says so and stays', async ({ page }) => {
  const { app } = await openPhone(page, { params: { wechat: 0 } });
  await agreeToConsent(app);
  // With the box ticked beforehand, the tap below goes straight to the login and no consent dialog
  // has to be answered.
  await app.getByTestId('login-consent-box').click();
  await app.getByTestId('login-wechat').click();
  await expect(toast(app)).toHaveText('您未安装微信，不支持微信登录');
  await expect(progress(app)).toHaveCount(0);
  await expect(loginScreen(app)).toBeVisible();
});

test('restart with a stored login and ads on: splash ad, then home, without an auto-login', async ({
  page,
}) => {
  const { app } = await startSignedIn(page, { ads: true });
  // Taken before the reload, as the token to compare with afterwards.
  const before = await storedLogin(page);
  await page.reload();
  const splash = app.getByTestId('splash-ad-screen');
  await expect(splash).toBeVisible();
  await expect(app.getByTestId('sandbox-splash')).toBeVisible();
  await shot(page, 'splash-ad');
  await app.getByTestId('sandbox-splash-skip').click();
  await expect(home(app)).toBeVisible();
  await expect(splash).toBeHidden();
  // the splash path makes no auto-login: the stored token is still the one of the login
  expect(await storedLogin(page)).toEqual(before);
  expect(query('SELECT user_id FROM tokens WHERE token_hash = ?', tokenHash(before.token))).toHaveLength(1);
});

test('restart with a stored login and ads off: auto-login replaces the token, straight to home', async ({
  page,
}) => {
  const { app } = await startSignedIn(page, { ads: true });
  const before = await storedLogin(page);
  // The origin stays the same, so the stored login survives, while the new query string changes
  // the conditions of this start.
  await page.goto('/device.html?adRegister=fail');
  await expect(home(app)).toBeVisible();
  await expect(app.getByTestId('splash-ad-screen')).toHaveCount(0);
  // the server rotated the token on the auto-login request
  await expect.poll(async () => (await storedLogin(page)).token).not.toBe(before.token);
  // Read again only after the poll has seen a new token. The user must be unchanged, the old hash
  // gone from the table and the new one listed under the same id.
  const after = await storedLogin(page);
  expect(after.userId).toBe(before.userId);
  expect(query('SELECT user_id FROM tokens WHERE token_hash = ?', tokenHash(before.token))).toEqual([]);
  expect(query('SELECT user_id FROM tokens WHERE token_hash = ?', tokenHash(after.token))).toEqual([
    { user_id: before.userId },
  ]);
});

// The server's absence is played by failing its configuration request in the browser. A service
// worker's own fetches would pass by that route, so this app runs without one here.
test.describe('the server down', () => {
  test.use({ serviceWorkers: 'block' });

  test('server down on a first start: the network toast, then the login screen without WeChat', async ({
    page,
  }) => {
    // Set before the phone opens, so that even the first configuration request fails and nothing
    // can be cached.
    await page.route('**/tool/ft/loadData', (route) => route.abort('connectionrefused'));
    const { app } = await openPhone(page);
    await expect(dialog(app)).toBeVisible();
    // Recording starts while the consent is still unanswered, since agreeing sets off the toasts,
    // and the list is compared whole and in order.
    const toasts = await recordToasts(page);
    await agreeToConsent(app);
    await expect(loginScreen(app)).toBeVisible();
    // with no configuration at all, the WeChat set-up reports its missing credentials right after
    await expect.poll(toasts.seen).toEqual(['网络异常, 请退出重试', '请先在后台配置微信AppId和AppSecret']);
    await expect(app.getByTestId('login-wechat')).toHaveCount(0);
  });

  test('server down on a later start: the network toast stays up and the login screen comes', async ({
    page,
  }) => {
    const { app } = await openPhone(page);
    await agreeToConsent(app);
    await expect(loginScreen(app)).toBeVisible();
    // Added only after one good start. Set earlier, it would leave no cached configuration, and
    // the WeChat button expected below would be absent, as in the test above.
    await page.route('**/tool/ft/loadData', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(toast(app)).toHaveText('网络异常, 请退出重试');
    await expect(loginScreen(app)).toBeVisible();
    // the configuration cached by the earlier start still carries the WeChat credentials
    await expect(app.getByTestId('login-wechat')).toBeVisible();
    // Asked again once the login screen is up: the toast must still be there, and no other may
    // have taken its place.
    await expect(toast(app)).toHaveText('网络异常, 请退出重试');
  });
});

// A second server of our own whose configuration carries no WeChat credentials, as a fresh back
// end has; the journey's phone opens on it.
const bareBackEnd = test.extend<object, { bareOrigin: string }>({
  bareOrigin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from it
    async ({}, use, workerInfo) => {
      // The script path is relative, so the tests must run from the directory that holds `server`.
      // Port 0 lets the system pick a free port, and the worker index and process id give each
      // worker its own database file.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: '0',
          DB_PATH: join(e2eDir(), `bare-${workerInfo.workerIndex}-${process.pid}.sqlite`),
          SERVE_DIR: process.env.E2E_SERVE_DIR ?? 'dist',
          WECHAT_APP_ID: '',
          WECHAT_APP_SECRET: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Collects both stdout and stderr, so that a failed start reports what the server printed.
      let output = '';
      const origin = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        // The listeners stay on after the start, which keeps the pipes drained; a full pipe could
        // stall the server.
        child.stdout?.on('data', onData);
        child.stderr?.on('data', onData);
        // An early exit fails at once instead of waiting out the 30 s. After the promise has
        // settled this reject has no effect, so stopping the server below raises no error.
        child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
      });
      // Returns only when the worker has finished with the fixture; what follows is the teardown.
      await use(origin);
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
});

bareBackEnd.describe('a back end without WeChat credentials', () => {
  // Relative addresses now resolve against the spawned server. Asking for `bareOrigin` here is
  // what starts it, so workers that run none of these tests start no second server.
  bareBackEnd.use({ baseURL: async ({ bareOrigin }, use) => use(bareOrigin) });

  // Unlike with the server down, the configuration request is answered here, so the credentials
  // toast is expected without the network one.
  bareBackEnd('the missing-credentials toast, and the login screen without WeChat', async ({ page }) => {
    const { app } = await openPhone(page);
    await agreeToConsent(app);
    await expect(toast(app)).toHaveText('请先在后台配置微信AppId和AppSecret');
    await expect(loginScreen(app)).toBeVisible();
    await expect(app.getByTestId('login-wechat')).toHaveCount(0);
    await expect(app.getByTestId('login-one-tap')).toHaveText('一键登录');
    await expect(app.getByTestId('login-phone')).toHaveText('手机号登录>>');
    await shot(page, 'login-plain-layout');
  });
});
