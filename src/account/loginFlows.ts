import { type Signal, signal } from '@preact/signals';
import { h, type VNode } from 'preact';
import { refreshAds } from '../ads/AdManager';
import { LazyConsentScreen } from '../compliance/LazyConsentScreen';
import { config } from '../config';
import type { JsonObject } from '../jsonFields';
import { debugLog } from '../log';
import { api } from '../net/ApiClient';
import { currentConfigVo } from '../net/RemoteConfig';
import type { WeChatFacility, WeChatResponse } from '../platform/types';
import { isLoggedIn, mainUserInfo, saveLogin } from '../state/AccountStore';
import { app, platform } from '../state/AppContext';
import { replaceAll, showDialog } from '../state/navigation';
import { pageRegistry } from '../state/PageRegistry';
import type { LoginResult } from '../state/records';
import { dismissProgress, showProgress } from '../ui/busy';
import { showToast } from '../ui/toast';

/** This page's WeChat login: the switch, the credentials and the one subscription. */
class WeChatLogin {
  /** Whether the login screen offers WeChat login; switched off once when credentials are missing. */
  readonly enabled = signal(config.wechatLoginEnabled);
  // held once initWeChat has read them
  credentials: { appId: string; secret: string } | null = null;
  // One subscription per bridge for the whole page: a subscription per attempt would handle every
  // later answer once per earlier attempt and log in several times.
  subscribedBridge: WeChatFacility | null = null;
}

const wechat = () => app().getOrCreate(WeChatLogin, () => new WeChatLogin());

/** Whether the login screen offers WeChat login; switched off once when credentials are missing. */
export function wechatLoginEnabled(): Signal<boolean> {
  return wechat().enabled;
}

/** The state of one login screen: the consent box starts unticked on every new screen. */
export class LoginScreenState {
  readonly consentTicked = signal(false);

  toggleConsent(): void {
    this.consentTicked.value = !this.consentTicked.value;
  }
}

const LOGIN_FAILED = '登录失败,请稍后重试';

/** Agreeing ticks the box, refusing or tapping outside clears it; the action runs only on true. */
export async function ensureLoginConsent(state: LoginScreenState): Promise<boolean> {
  if (state.consentTicked.value) return true;
  const answer =
    (await showDialog<boolean>(h(LazyConsentScreen, { consentType: 3 }) as VNode, { dismissible: true })) ===
    true;
  state.consentTicked.value = answer;
  return answer;
}

/** Stores the login; false when the answer lacks the user or the token (saveLogin refuses it). */
function storeLogin(result: LoginResult): boolean {
  const token = result.userTokenVo?.token;
  const user = result.userVo;
  saveLogin(token, user);
  return token != null && user != null;
}

export async function oneTapLogin(): Promise<void> {
  const result = await api().login();
  // a refused call has already shown the server's message
  if (!result) return;
  if (!storeLogin(result)) {
    showToast(LOGIN_FAILED);
    return;
  }
  await refreshAds();
  const home = pageRegistry().homeScreenFactory;
  if (!home) {
    showToast('debug:   请注册首页界面');
    return;
  }
  replaceAll(home);
}

function maskSecret(text: string): string {
  const secret = wechat().credentials?.secret;
  return secret ? text.split(secret).join('***') : text;
}

/** Exchanges a WeChat authorisation code for the user's union id, on a plain client of its own. */
export async function exchangeWeChatCode(code: string): Promise<string | undefined> {
  try {
    const origin = globalThis.location?.origin ?? '';
    const base = config.wechatApiBaseUrl || `${origin}/`;
    const { credentials } = wechat();
    const query = new URLSearchParams();
    query.append('appid', credentials?.appId ?? '');
    query.append('secret', credentials?.secret ?? '');
    query.append('code', code);
    query.append('grant_type', 'authorization_code');
    const response = await fetch(`${base}sns/oauth2/access_token?${query}`, { method: 'POST' });
    const body: unknown = JSON.parse(await response.text());
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('the answer is not a JSON object');
    }
    const unionId = (body as JsonObject).unionid;
    if (typeof unionId === 'string') return unionId;
    debugLog('未获取到unionid');
    return undefined;
  } catch (error) {
    // the request address carries the app secret; keep it out of the log
    debugLog(maskSecret(`获取微信用户唯一标识 失败，错误：${error}`));
    dismissProgress();
    return undefined;
  }
}

async function finishWeChatLogin(code: string): Promise<void> {
  const unionId = await exchangeWeChatCode(code);
  if (!unionId) {
    showToast('获取微信用户唯一标识失败,请稍后重试');
    dismissProgress();
    return;
  }
  const result = await api().login(unionId);
  if (!result) {
    showToast(LOGIN_FAILED);
    debugLog(LOGIN_FAILED);
    dismissProgress();
    return;
  }
  if (!storeLogin(result)) {
    showToast(LOGIN_FAILED);
    dismissProgress();
    return;
  }
  dismissProgress();
  await pageRegistry().relaunch?.();
}

async function handleWeChatResponse(response: WeChatResponse): Promise<void> {
  if (response.kind !== 'auth') return;
  debugLog(`微信登录返回值：ErrCode :${response.errCode}`);
  switch (response.errCode) {
    case 0:
      debugLog('------------------微信登录：用户同意授权成功，开始请求用户唯一标识------------------');
      await finishWeChatLogin(response.code ?? '');
      break;
    case -4:
      debugLog('------------------微信登录：用户拒绝授权------------------');
      dismissProgress();
      break;
    case -2:
      debugLog('------------------微信登录：用户取消授权------------------');
      dismissProgress();
      break;
    default:
      // nothing else will come for this attempt, so do not leave the indicator up
      dismissProgress();
      break;
  }
}

function subscribeWeChatResponses(): void {
  const bridge = platform().wechat;
  const state = wechat();
  if (state.subscribedBridge === bridge) return;
  state.subscribedBridge = bridge;
  bridge.subscribe((response) => void handleWeChatResponse(response));
}

export async function wechatLogin(): Promise<void> {
  showProgress('正在登录...');
  const bridge = platform().wechat;
  const installed = await bridge.isInstalled().catch(() => false);
  if (!installed) {
    debugLog('------------------微信登录：微信未安装------------------');
    showToast('您未安装微信，不支持微信登录');
    dismissProgress();
    return;
  }
  subscribeWeChatResponses();
  await bridge
    .sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false })
    .catch(() => false);
}

/** Takes the WeChat credentials from the remote configuration and registers the app id. */
export async function initWeChat(): Promise<void> {
  // everything up to the first await runs at once, so a login screen built next sees the switch
  const vo = currentConfigVo();
  const appId = vo?.wechatAppId;
  const secret = vo?.wechatAppSecret;
  if (!appId || !secret) {
    showToast('请先在后台配置微信AppId和AppSecret');
    wechatLoginEnabled().value = false;
    return;
  }
  wechat().credentials = { appId, secret };
  const bridge = platform().wechat;
  void bridge.register(appId).catch(() => false);
  const installed = await bridge.isInstalled().catch(() => false);
  debugLog(`微信服务初始化完成，是否安装微信：${installed}`);
}

/** At start with a stored login: the server's answer replaces it; a failure keeps it. */
export async function autoLogin(): Promise<void> {
  if (!isLoggedIn()) {
    debugLog('没有用户信息, 无法自动登录失败');
    return;
  }
  const result = await api().autoLogin(mainUserInfo()?.userId ?? null);
  const token = result?.userTokenVo?.token;
  if (result?.userVo && result.userTokenVo && token != null) {
    saveLogin(token, result.userVo);
    return;
  }
  debugLog('自动登录失败, 未收到返回的用户信息');
}
