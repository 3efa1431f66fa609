/*
 * Runs launch against a fake app and checks the resulting route names, server calls and toasts;
 * nothing is rendered, the stack is read as plain data. The stub client records its calls in order
 * in a shared list and reads the configuration and ad answers at call time, so a test changes
 * those variables before it starts launch. Each test begins signed out, without consent, on a
 * hand-made welcome route. Where a dialog opens, launch stays pending until the test closes that
 * route.
 */
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wechatLoginEnabled } from '../account/loginFlows';
import { showAd } from '../ads/AdManager';
import { ApiClient } from '../net/ApiClient';
import type { RemoteConfig } from '../net/RemoteConfig';
import type { FakePlatform } from '../platform/fake';
import { isLoggedIn, saveLogin } from '../state/AccountStore';
import { app } from '../state/AppContext';
import { closeRoute, routes } from '../state/navigation';
import { fillPageRegistry, pageRegistry } from '../state/PageRegistry';
import { prefs } from '../state/PrefsStore';
import type { LoginResult } from '../state/records';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { launch } from './launch';

/**
 * The function names of these stubs matter: the expected route names, such as "/ConsentStub", are
 * built from them.
 */
function ConsentStub() {
  return null;
}
function LoginStub() {
  return null;
}
function HomeStub() {
  return null;
}
function WelcomeStub() {
  return null;
}

let fake: FakePlatform;
let config: RemoteConfig | null;
let adAllowed: boolean;
const calls: string[] = [];

const names = () => routes().value.map((r) => r.name);
/**
 * A zero timeout fires after the queued promise callbacks, which gives launch time to reach its
 * next real wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  fake = await installFakeApp();
  fillPageRegistry({
    consentScreenFactory: () => h(ConsentStub, {}),
    loginScreenFactory: () => h(LoginStub, {}),
    homeScreenFactory: () => h(HomeStub, {}),
  });
  wechatLoginEnabled().value = false;
  routes().value = [];
  // Emptied in place, because the array is shared with the module that fills it.
  toastHistory.length = 0;
  clearDebugLines();
  calls.length = 0;
  config = {};
  adAllowed = true;
  const client = {
    async loadData() {
      calls.push('loadData');
      return config;
    },
    async checkAdState() {
      calls.push('checkAdState');
      return adAllowed;
    },
    async autoLogin(userId: unknown): Promise<LoginResult | null> {
      calls.push(`autoLogin ${userId}`);
      return null;
    },
  };
  app().register(ApiClient, client as unknown as ApiClient);
  // launch starts from the welcome screen
  routes().value = [
    {
      id: -1,
      name: '/WelcomeStub',
      kind: 'screen',
      view: h(WelcomeStub, {}),
      dismissible: false,
      // Nothing awaits this hand-made route, so there is no promise to settle.
      resolve() {},
    },
  ];
});

afterEach(() => {
  routes().value = [];
});

/**
 * Checks first that a dialog is on top, so a launch that never asked fails here rather than
 * closing the welcome route. An undefined answer stands for a dismissal.
 */
async function answerConsent(answer: boolean | undefined): Promise<void> {
  const dialog = routes().value.at(-1)!;
  expect(dialog.kind).toBe('dialog');
  closeRoute(dialog.id, answer);
  await settle();
}

describe('launch', () => {
  it('shows the consent dialog over the welcome screen on a first start', async () => {
    // Not awaited: the promise stays pending while the dialog is open, so awaiting it would hang
    // the test.
    void launch({ showSplash: true });
    await settle();
    expect(names()).toEqual(['/WelcomeStub', '/ConsentStub']);
    // No server request may go out before the user has agreed.
    expect(calls).toEqual([]);
  });

  // launch goes on only for exactly true, so undefined counts as a refusal too.
  it.each([
    ['refused', false],
    ['dismissed', undefined],
  ])('stays on the welcome screen when the consent is %s', async (_, answer) => {
    const run = launch({ showSplash: true });
    await settle();
    await answerConsent(answer);
    await run;
    expect(names()).toEqual(['/WelcomeStub']);
    expect(prefs().hasConsent()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('goes on to the login screen after consent, without ad start-up or auto-login', async () => {
    const run = launch({ showSplash: true });
    await settle();
    await answerConsent(true);
    await run;
    expect(prefs().hasConsent()).toBe(true);
    expect(prefs().getString('mingcheng')).toBe('翻页时钟');
    expect(prefs().getString('udid')).not.toBe('');
    // Without a login the ad check and auto-login branch is skipped, leaving only the
    // configuration request.
    expect(calls).toEqual(['loadData']);
    expect(names()).toEqual(['/LoginStub']);
  });

  it('asks no consent once it was given', async () => {
    await prefs().markConsent();
    await launch({ showSplash: true });
    expect(names()).toEqual(['/LoginStub']);
  });

  it('shows the network toast when the configuration fails to load and still reaches the login screen', async () => {
    await prefs().markConsent();
    // A null configuration stands for a failed load.
    config = null;
    await launch({ showSplash: true });
    expect(toastHistory).toContain('网络异常, 请退出重试');
    expect(names()).toEqual(['/LoginStub']);
  });

  describe('with a stored login', () => {
    beforeEach(async () => {
      await prefs().markConsent();
      // The id 7 comes back in the recorded call as "autoLogin 7".
      saveLogin('tok-7', { userId: 7, nick: 'n' });
      expect(isLoggedIn()).toBe(true);
    });

    it('shows the splash ad with ads on, and makes no auto-login', async () => {
      await launch({ showSplash: true });
      // Logged before the ad state is refreshed, so it shows the value from before checkAdState
      // answered.
      expect(recentDebugTexts()).toContain('======AppConfig.SHOW_AD: true');
      expect(calls).toEqual(['loadData', 'checkAdState']);
      // The splash ad goes on top of the welcome screen and launch returns there, which is why no
      // auto-login is recorded.
      expect(names()).toEqual(['/WelcomeStub', '/SplashAdScreen']);
    });

    it('goes home after the auto-login request when ads are off', async () => {
      adAllowed = false;
      await launch({ showSplash: true });
      expect(showAd().value).toBe(false);
      expect(calls).toEqual(['loadData', 'checkAdState', 'autoLogin 7']);
      // Home opens although the stub's auto-login returns null: the result does not decide the
      // route.
      expect(names()).toEqual(['/HomeStub']);
    });

    it('goes home after the auto-login request when run after a login', async () => {
      // Ads are allowed here, yet showSplash false is enough to pass over the splash branch.
      await launch({ showSplash: false });
      expect(calls).toEqual(['loadData', 'checkAdState', 'autoLogin 7']);
      expect(names()).toEqual(['/HomeStub']);
    });
  });

  it.each([
    ['consentScreenFactory', 'debug:   请注册用户协议界面', false],
    ['loginScreenFactory', 'debug:   请注册登录界面', false],
    ['homeScreenFactory', 'debug:   请注册首页界面', true],
  ] as const)('reports a missing %s with a toast and stops', async (slot, toast, loggedIn) => {
    await prefs().markConsent();
    if (loggedIn) saveLogin('tok-7', { userId: 7 });
    // With ads on, the signed-in case would end at the splash ad and never look up the home
    // factory.
    adAllowed = false;
    // Removes the slot from the live registry; beforeEach fills it again for the next test.
    delete pageRegistry()[slot];
    await launch({ showSplash: true });
    expect(toastHistory).toEqual([toast]);
    expect(names()).toEqual(['/WelcomeStub']);
  });

  it('starts the WeChat set-up when WeChat login is on', async () => {
    await prefs().markConsent();
    wechatLoginEnabled().value = true;
    await launch();
    // no credentials in the configuration: the set-up switches WeChat login off
    expect(toastHistory).toContain('请先在后台配置微信AppId和AppSecret');
    expect(wechatLoginEnabled().value).toBe(false);
    expect(fake.state.wechat.registered).toEqual([]);
  });
});
