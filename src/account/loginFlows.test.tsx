// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adState } from '../ads/AdManager';
import { ApiClient } from '../net/ApiClient';
import { storeRemoteConfig } from '../net/RemoteConfig';
import type { FakePlatform } from '../platform/fake';
import { isLoggedIn, mainUserInfo, saveLogin } from '../state/AccountStore';
import { app } from '../state/AppContext';
import { closeRoute, routes } from '../state/navigation';
import { fillPageRegistry, pageRegistry } from '../state/PageRegistry';
import type { LoginResult } from '../state/records';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { busy } from '../ui/busy';
import {
  autoLogin,
  ensureLoginConsent,
  initWeChat,
  LoginScreenState,
  oneTapLogin,
  wechatLogin,
  wechatLoginEnabled,
} from './loginFlows';

/**
 * Stands in for the launch sequence, reached through the page registry's relaunch entry, so a test
 * can tell whether a flow restarted the app.
 */
const launchMock = vi.fn(async () => {});

let fake: FakePlatform;
/**
 * The server's answer to login, read at the moment of the call, so a test may change it after
 * setup. Null stands for a refusal.
 */
let loginAnswer: LoginResult | null;
let autoLoginAnswer: LoginResult | null;
/**
 * What the fake client was asked. An undefined entry in login means a call without a union id,
 * which is how one-tap login differs from WeChat login.
 */
const calls = { login: [] as (string | undefined)[], autoLogin: [] as unknown[], checkAdState: 0 };

const goodLogin = (userId = 7, token = 'tok-7'): LoginResult => ({
  userVo: { userId, nick: 'n' },
  userTokenVo: { token },
});

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Replaces the global fetch, which serves the WeChat code exchange; the app's own login goes
 * through the fake client instead. A new Response is built per call because a body can be read
 * only once.
 */
function answerExchangeWith(body: string): void {
  fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
}

const lines = () => recentDebugTexts();

beforeEach(async () => {
  fake = await installFakeApp();
  adState().channel = 'test';
  fillPageRegistry({ relaunch: launchMock });
  routes().value = [];
  busy().progress.value = null;
  toastHistory.length = 0;
  clearDebugLines();
  // Clears the recorded calls but keeps the async implementation, so relaunch still returns a
  // promise.
  launchMock.mockClear();
  loginAnswer = goodLogin();
  autoLoginAnswer = goodLogin();
  calls.login = [];
  calls.autoLogin = [];
  calls.checkAdState = 0;
  // Holds just the three calls these flows make. Each method records its call first and then
  // returns the current answer, so refused attempts are counted too.
  const client = {
    async login(unionId?: string) {
      calls.login.push(unionId);
      return loginAnswer;
    },
    async autoLogin(userId: unknown) {
      calls.autoLogin.push(userId);
      return autoLoginAnswer;
    },
    async checkAdState() {
      calls.checkAdState += 1;
      return true;
    },
  };
  app().register(ApiClient, client as unknown as ApiClient);
  answerExchangeWith(JSON.stringify({ access_token: 'a', unionid: 'union-1' }));
});

afterEach(() => {
  // Removes the fetch stub, which would otherwise stay on the global object after the test.
  vi.unstubAllGlobals();
  routes().value = [];
});

describe('ensureLoginConsent', () => {
  it('lets the action run at once when the box is ticked', async () => {
    const state = new LoginScreenState();
    state.toggleConsent();
    expect(await ensureLoginConsent(state)).toBe(true);
    // An empty stack shows that a ticked box opens no consent dialog at all.
    expect(routes().value).toEqual([]);
  });

  // The dialog has three outcomes, and closing it with no value counts as a refusal: undefined
  // must come back as false, with the box still clear.
  it.each([
    ['agreeing ticks the box', true, true],
    ['refusing leaves it clear', false, false],
    ['tapping outside leaves it clear', undefined, false],
  ])('%s', async (_, answer, expected) => {
    const state = new LoginScreenState();
    // Deliberately not awaited: the promise settles when the route is closed further down, so
    // awaiting it here would hang. The next line also needs the route to be pushed synchronously.
    const asked = ensureLoginConsent(state);
    expect(routes().value.map((r) => [r.name, r.dismissible])).toEqual([['/ConsentScreen', true]]);
    // Nothing is rendered in this test, so the prop is read directly from the route's virtual
    // node.
    expect((routes().value[0].view.props as unknown as { consentType: number }).consentType).toBe(3);
    closeRoute(routes().value[0].id, answer);
    expect(await asked).toBe(expected);
    expect(state.consentTicked.value).toBe(expected);
  });
});

/**
 * Its name is what appears on the stack as '/Home'.
 */
function Home() {
  return <div>home</div>;
}

describe('oneTapLogin', () => {
  // Covers the full path of a good answer: the login is stored with its user id and token, the ad
  // state is checked once, and the home screen becomes the only route.
  it('stores the login, refreshes the ads and replaces the stack with the home screen', async () => {
    adState().channel = 'ali';
    pageRegistry().homeScreenFactory = () => <Home />;
    await oneTapLogin();
    expect(calls.login).toEqual([undefined]);
    expect(mainUserInfo()).toEqual({ userId: 7, token: 'tok-7' });
    expect(calls.checkAdState).toBe(1);
    expect(routes().value.map((r) => r.name)).toEqual(['/Home']);
  });

  // A null answer ends the flow quietly: nothing is stored, no route is pushed, and the flow adds
  // no toast of its own.
  it('stays on the screen when the server refuses', async () => {
    loginAnswer = null;
    pageRegistry().homeScreenFactory = () => <Home />;
    await oneTapLogin();
    expect(isLoggedIn()).toBe(false);
    expect(routes().value).toEqual([]);
    expect(toastHistory).toEqual([]);
  });

  // Here an answer did arrive but lacks one half of the login. That is reported to the user,
  // unlike a null answer, and the incomplete login is not stored.
  it.each([
    ['without a user', { userTokenVo: { token: 't' } }],
    ['without a token', { userVo: { userId: 3 }, userTokenVo: {} }],
  ])('reports a failure for an answer %s and stays', async (_, answer) => {
    loginAnswer = answer;
    pageRegistry().homeScreenFactory = () => <Home />;
    await oneTapLogin();
    expect(isLoggedIn()).toBe(false);
    expect(toastHistory).toEqual(['登录失败,请稍后重试']);
    expect(routes().value).toEqual([]);
  });
});

describe('initWeChat', () => {
  // The call is not awaited, so the checks run as soon as it returns. They would fail if the flow
  // awaited anything before switching the login off. An app id without its secret is enough to
  // count as missing.
  it('switches WeChat login off with a toast before anything is awaited when credentials are missing', () => {
    storeRemoteConfig({ configVo: { wechatAppId: 'wx-app' } });
    void initWeChat();
    expect(wechatLoginEnabled().value).toBe(false);
    expect(toastHistory).toEqual(['请先在后台配置微信AppId和AppSecret']);
    expect(fake.state.wechat.registered).toEqual([]);
  });

  // A phone without WeChat still gets the app id registered and the login left enabled; its
  // absence is logged here and reported to the user when they try to log in.
  it('registers the app id and logs whether WeChat is installed', async () => {
    storeRemoteConfig({ configVo: { wechatAppId: 'wx-app', wechatAppSecret: 'shh-secret' } });
    fake.state.wechat.installed = false;
    await initWeChat();
    expect(wechatLoginEnabled().value).toBe(true);
    expect(fake.state.wechat.registered).toEqual(['wx-app']);
    expect(lines()).toContain('微信服务初始化完成，是否安装微信：false');
  });
});

describe('wechatLogin', () => {
  // Initialising first gives each test a registered app. The log is cleared afterwards so that
  // exact comparisons of the lines see just what the login itself wrote.
  beforeEach(async () => {
    storeRemoteConfig({ configVo: { wechatAppId: 'wx-app', wechatAppSecret: 'shh-secret' } });
    await initWeChat();
    clearDebugLines();
  });

  // Drives one attempt up to the end of the progress indicator. wechatLogin resolves once the
  // request has gone out, not when WeChat answers, so the indicator must still be showing until
  // the event is emitted. Later effects may still be pending on return, so callers wait for those
  // themselves.
  async function authorise(errCode: number, code?: string): Promise<void> {
    await wechatLogin();
    expect(busy().progress.value).toBe('正在登录...');
    expect(fake.state.wechat.authRequests).toEqual([
      { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false },
    ]);
    fake.emitWeChat({ kind: 'auth', errCode, code });
    await vi.waitFor(() => expect(busy().progress.value).toBeNull());
  }

  // WeChat is removed after initialisation, so this shows that its presence is checked again on
  // each tap, before the indicator or an authorisation request starts.
  it('tells the user when WeChat is not installed', async () => {
    fake.state.wechat.installed = false;
    await wechatLogin();
    expect(lines()).toEqual(['------------------微信登录：微信未安装------------------']);
    expect(toastHistory).toEqual(['您未安装微信，不支持微信登录']);
    expect(busy().progress.value).toBeNull();
    expect(fake.state.wechat.authRequests).toEqual([]);
  });

  it('on code 0 exchanges the code, logs in with the union id and runs launch without the splash', async () => {
    await authorise(0, 'auth-code-1');
    await vi.waitFor(() => expect(launchMock).toHaveBeenCalledTimes(1));
    // The exchange is addressed to the page's own origin, with its parameters in the query string
    // and no request body.
    expect(fetchMock.mock.calls[0][0]).toBe(
      `${location.origin}/sns/oauth2/access_token?appid=wx-app&secret=shh-secret&code=auth-code-1&grant_type=authorization_code`,
    );
    expect(fetchMock.mock.calls[0][1]).toEqual({ method: 'POST' });
    expect(calls.login).toEqual(['union-1']);
    expect(mainUserInfo()).toEqual({ userId: 7, token: 'tok-7' });
    expect(lines().slice(0, 2)).toEqual([
      '微信登录返回值：ErrCode :0',
      '------------------微信登录：用户同意授权成功，开始请求用户唯一标识------------------',
    ]);
  });

  // Refusing and cancelling are the user's own choices, so they leave a log line but no toast, and
  // the code exchange is not started.
  it.each([
    [-4, '------------------微信登录：用户拒绝授权------------------'],
    [-2, '------------------微信登录：用户取消授权------------------'],
  ])('on code %d stops silently and dismisses the indicator', async (errCode, line) => {
    await authorise(errCode);
    expect(lines()).toEqual([`微信登录返回值：ErrCode :${errCode}`, line]);
    expect(toastHistory).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(calls.login).toEqual([]);
  });

  // A code without its own branch leaves the general line alone in the log, yet the indicator must
  // still go away or the screen would stay busy.
  it('only logs another code, and dismisses the indicator', async () => {
    await authorise(-5);
    expect(lines()).toEqual(['微信登录返回值：ErrCode :-5']);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The answer is valid JSON and carries an openid, but that is not taken in place of the union
  // id: the flow stops before the server login.
  it('ends without a server login when the answer has no unionid', async () => {
    answerExchangeWith(JSON.stringify({ access_token: 'a', openid: 'o' }));
    await authorise(0, 'c');
    await vi.waitFor(() => expect(toastHistory).toEqual(['获取微信用户唯一标识失败,请稍后重试']));
    expect(lines()).toContain('未获取到unionid');
    expect(calls.login).toEqual([]);
    expect(launchMock).not.toHaveBeenCalled();
  });

  it('keeps the app secret out of the log when the exchange fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // The error text repeats the full URL, whose query holds the app secret. Logging the error
        // unchanged would therefore print it, which the last check of this test rules out.
        throw new TypeError(`request to ${url} failed`);
      }),
    );
    await authorise(0, 'c');
    await vi.waitFor(() => expect(toastHistory).toEqual(['获取微信用户唯一标识失败,请稍后重试']));
    const failure = lines().find((l) => l.startsWith('获取微信用户唯一标识 失败，错误：'));
    expect(failure).toBeDefined();
    expect(failure).not.toContain('shh-secret');
  });

  // Both a null answer and an incomplete one give the same toast here, whereas one-tap login stays
  // silent on null.
  it.each([
    ['a refused login', null],
    ['an answer without a token', { userVo: { userId: 1 } }],
  ])('reports %s and stays on the login screen', async (_, answer) => {
    loginAnswer = answer;
    await authorise(0, 'c');
    await vi.waitFor(() => expect(toastHistory).toEqual(['登录失败,请稍后重试']));
    expect(isLoggedIn()).toBe(false);
    expect(launchMock).not.toHaveBeenCalled();
  });

  // Two attempts are followed by a single WeChat event. If each attempt added its own listener,
  // the one event would log in twice and calls.login would hold two entries.
  it('handles each answer once however many attempts were started', async () => {
    await wechatLogin();
    await wechatLogin();
    fake.emitWeChat({ kind: 'auth', errCode: 0, code: 'c' });
    await vi.waitFor(() => expect(launchMock).toHaveBeenCalledTimes(1));
    expect(calls.login).toEqual(['union-1']);
  });
});

describe('autoLogin', () => {
  // With no stored login there is no user id to send, so the flow must stop before it reaches the
  // client.
  it('logs and sends nothing without a stored login', async () => {
    await autoLogin();
    expect(lines()).toContain('没有用户信息, 无法自动登录失败');
    expect(calls.autoLogin).toEqual([]);
  });

  // The stored user id is what identifies the request; the answer's token then takes the place of
  // the old one.
  it('replaces the stored login with the answer', async () => {
    saveLogin('old', { userId: 7 });
    autoLoginAnswer = goodLogin(7, 'fresh');
    await autoLogin();
    expect(calls.autoLogin).toEqual([7]);
    expect(mainUserInfo()?.token).toBe('fresh');
  });

  // The old record may be replaced only by a complete answer. A user without a token leaves 'old'
  // in place, so a bad answer does not sign the user out.
  it('keeps the stored login when the answer lacks the token', async () => {
    saveLogin('old', { userId: 7 });
    autoLoginAnswer = { userVo: { userId: 7 }, userTokenVo: {} };
    await autoLogin();
    expect(mainUserInfo()?.token).toBe('old');
    expect(lines()).toContain('自动登录失败, 未收到返回的用户信息');
  });
});
