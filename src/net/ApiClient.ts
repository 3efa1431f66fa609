import { config } from '../config';
import { asObject, type JsonObject } from '../jsonFields';
import { debugLog } from '../log';
import { isLoggedIn, mainUserInfo, readLoginResult } from '../state/AccountStore';
import { app } from '../state/AppContext';
import { prefs } from '../state/PrefsStore';
import type { LoginResult } from '../state/records';
import { ApiError, type ApiErrorKind } from './ApiError';
import type { ApiInterceptor, ApiRequest, FetchLike } from './apiTypes';
import { envelopeCiphers } from './EnvelopeCipher';
import { type NetNotices, netNotices } from './netNotices';
import { RequestEnvelopeInterceptor } from './RequestEnvelopeInterceptor';
import { ResponseInterceptor } from './ResponseInterceptor';
import { type RemoteConfig, readRemoteConfig } from './remoteConfigRecords';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;
/** Shown once when a call the user started finds no network, no server or no answer in time. */
export const NETWORK_DOWN_TOAST = '网络异常，请稍后重试';

const NO_NETWORK: readonly ApiErrorKind[] = ['connection', 'connectionTimeout', 'receiveTimeout'];

interface AttemptOptions {
  /** The debug line written on any failure. */
  failLine?: string;
  /**
   * The user is waiting on this call: a failure for want of a network says so, as the server's
   * refusals do. Calls made in the background stay quiet.
   */
  userStarted?: boolean;
}

export interface ApiClientNeeds {
  /** With a trailing "/". */
  baseUrl: string;
  fetch: FetchLike;
  /** The envelope's hooks around every call. */
  interceptor: ApiInterceptor;
  /** Tells the user that a call they started found no network. */
  toast: (text: string) => void;
}

/** What replaces the page's own: the base URL defaults to the setting, or the page's origin when that is empty. */
export type ApiClientOptions = Partial<Pick<ApiClientNeeds, 'baseUrl' | 'fetch'>>;

/** The envelope's hooks over this page's notices, store, login and ciphers. */
function envelopeInterceptor(notices: NetNotices): ApiInterceptor {
  const ciphers = envelopeCiphers();
  const request = new RequestEnvelopeInterceptor({
    notices,
    store: prefs(),
    login: () => (isLoggedIn() ? mainUserInfo() : null),
    cipher: ciphers.request,
  });
  const response = new ResponseInterceptor(notices, ciphers.answer);
  return {
    onRequest: (r) => request.onRequest(r),
    onAnswer: (a) => response.onAnswer(a),
    onError: (e) => response.onError(e),
  };
}

function defaultBaseUrl(): string {
  if (config.apiBaseUrl !== '') return config.apiBaseUrl;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? `${origin}/` : '/';
}

/** Base URL and path with a doubled slash at the joint collapsed. */
export function joinUrl(base: string, path: string): string {
  if (base.endsWith('/') && path.startsWith('/')) return base + path.slice(1);
  return base + path;
}

function objectData(answer: JsonObject): JsonObject {
  return asObject(answer.data, 'data');
}

/** The single client of the app's server. Endpoint methods never throw; they return null or false. */
export class ApiClient {
  readonly baseUrl: string;
  private readonly fetchImpl: FetchLike;
  private readonly interceptor: ApiInterceptor;
  private readonly toast: (text: string) => void;

  constructor(needs: ApiClientNeeds) {
    this.baseUrl = needs.baseUrl;
    this.fetchImpl = needs.fetch;
    this.interceptor = needs.interceptor;
    this.toast = needs.toast;
  }

  /** POSTs the parameters through the interceptor and resolves with the answer object. */
  async post(path: string, params?: unknown): Promise<JsonObject> {
    let request: ApiRequest = { path, url: joinUrl(this.baseUrl, path), body: params };
    let received: { status: number; text: string };
    try {
      // The request hook runs before this call first yields: a caller that wipes the login right
      // after starting a call (account deletion) still sends the user's identity.
      request = await this.interceptor.onRequest(request);
      received = await this.send(request);
    } catch (error) {
      throw await this.interceptor.onError(error);
    }
    const answer = await this.interceptor.onAnswer({ request, status: received.status, body: received.text });
    return answer.body as JsonObject;
  }

  private async send(request: ApiRequest): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced rather than trusted to the signal, so a fetch that ignores the abort still ends.
    const deadline = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) =>
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const error = new ApiError(kind, `${kind} after ${ms} ms`);
          controller.abort(error);
          reject(error);
        }, ms);
      });
    try {
      const response = await Promise.race([
        this.fetchImpl(request.url, {
          method: 'POST',
          body: request.body as FormData,
          signal: controller.signal,
        }),
        deadline('connectionTimeout', CONNECT_TIMEOUT_MS),
      ]);
      clearTimeout(timer);
      if (response.status < 200 || response.status > 299) {
        void response.body?.cancel().catch(() => {});
        throw new ApiError('badStatus', `HTTP status ${response.status}`);
      }
      const text = await Promise.race([response.text(), deadline('receiveTimeout', RECEIVE_TIMEOUT_MS)]);
      return { status: response.status, text };
    } catch (error) {
      throw error instanceof ApiError ? error : new ApiError('connection', String(error), error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async attempt<T, F>(
    path: string,
    params: unknown,
    pick: (answer: JsonObject) => T,
    failure: F,
    { failLine, userStarted = false }: AttemptOptions = {},
  ): Promise<T | F> {
    try {
      return pick(await this.post(path, params));
    } catch (error) {
      if (failLine) debugLog(failLine);
      if (userStarted && error instanceof ApiError && NO_NETWORK.includes(error.kind))
        this.toast(NETWORK_DOWN_TOAST);
      return failure;
    }
  }

  /** The remote configuration, or null. */
  loadData(): Promise<RemoteConfig | null> {
    return this.attempt('/tool/ft/loadData', undefined, (a) => readRemoteConfig(objectData(a)), null, {
      failLine: '获取配置出错',
    });
  }

  /** True only for the JSON value true. */
  checkAdState(): Promise<boolean> {
    return this.attempt('/api/advert/check/state', undefined, (a) => a.data === true, false);
  }

  autoLogin(userId: number | null | undefined): Promise<LoginResult | null> {
    return this.attempt(
      '/tool/user/autoLogin',
      { userId: userId ?? null },
      (a) => readLoginResult(objectData(a)),
      null,
      { failLine: '自动登录出错' },
    );
  }

  /**
   * One-tap login without a union id; WeChat login with one. Only the one-tap login reports a
   * missing network: the WeChat flow ends with a failure toast of its own.
   */
  login(wechatUnionId?: string): Promise<LoginResult | null> {
    const oneTap = wechatUnionId === undefined;
    return this.attempt(
      '/tool/user/login/v1',
      oneTap ? undefined : { wechat: wechatUnionId },
      (a) => readLoginResult(objectData(a)),
      null,
      { failLine: '登录出错', userStarted: oneTap },
    );
  }

  loginByPhone(phone: string, code: string): Promise<LoginResult | null> {
    return this.attempt(
      '/tool/user/login/v1',
      { phone, ccode: '86', code },
      (a) => readLoginResult(objectData(a)),
      null,
      { failLine: '登录出错', userStarted: true },
    );
  }

  /** The signed map of phone, ccode, randStr, time and sign. */
  sendSmsCode(map: JsonObject): Promise<boolean> {
    return this.attempt('/v1/svc/sms', map, (a) => succeeded(a.message === '成功'), false, {
      failLine: '发送验证码出错',
      userStarted: true,
    });
  }

  addFeedback(content: string, contact: string): Promise<boolean> {
    return this.attempt(
      '/api/v1/svc/feedback/add',
      { content, contact },
      (a) => succeeded(a.message === '成功'),
      false,
      { failLine: '发送反馈出错', userStarted: true },
    );
  }

  /** Asks the server to end the stored token at log-out; true when it says it did. */
  revokeToken(): Promise<boolean> {
    return this.attempt('/api/user/token/revoke', undefined, (a) => succeeded(a.code === 1000), false, {
      failLine: '退出登录出错',
    });
  }

  /** True only for code 1000: code 0 passes the answer hook but not this test. */
  deleteAccount(): Promise<boolean> {
    return this.attempt('/api/user/logout', undefined, (a) => succeeded(a.code === 1000), false, {
      failLine: '注销出错',
      userStarted: true,
    });
  }
}

// Turns a negative answer into a failure, so the method logs its line like any other failure.
function succeeded(ok: boolean): true {
  if (!ok) throw new Error('answer does not report success');
  return true;
}

/** Builds the client over this page's envelope and notices and registers it as the single instance. */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const notices = netNotices();
  const client = new ApiClient({
    baseUrl: options.baseUrl ?? defaultBaseUrl(),
    fetch: options.fetch ?? ((url, init) => fetch(url, init)),
    interceptor: envelopeInterceptor(notices),
    toast: (text) => notices.toast(text),
  });
  app().register(ApiClient, client);
  return client;
}

/** The registered client. */
export function api(): ApiClient {
  return app().get(ApiClient);
}
