/*
 * Drives the real client and its real envelope hooks against a fake `fetch`, so nothing goes out
 * on the network. Each fake server opens the sealed form, records it in `sent` and answers with a
 * body the tests seal themselves. Results are judged by the returned value together with the side
 * effects: toasts, debug lines and the busy indicator. That state is shared by the module, so
 * `beforeEach` resets it, and the fake app must be installed before a client is created, because
 * `createApiClient` registers the client with the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerEnvelope } from '../../server/envelope';
import { config } from '../config';
import { clearLogin, saveLogin } from '../state/AccountStore';
import { prefs } from '../state/PrefsStore';
import { clearDebugLines, recentDebugTexts } from '../testing/debugLines';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import { busy, dismissBusy } from '../ui/busy';
import { type ApiClient, createApiClient, joinUrl, NETWORK_DOWN_TOAST } from './ApiClient';
import type { FetchLike } from './apiTypes';
import { netNotices } from './netNotices';

/**
 * Built from the same `config` the app reads: one cipher opens what the client sealed, the other
 * seals what the client must open.
 */
const { requestCipher, answerCipher } = new ServerEnvelope(config);

interface Sent {
  url: string;
  form: FormData;
  /** The deciphered `req` text. */
  json: string;
}

/**
 * Reassigned for each test; `serverAnswering` reads the variable at call time, so it pushes to the
 * current array.
 */
let sent: Sent[];
let busyShows: number;
let unsubscribe: () => void;

// Both ends on node's own AES, so the app's cipher is checked against another implementation.
function decodeReq(form: FormData): string {
  // A throw here rejects the fake `fetch`, which the client reports as a `connection` failure, and
  // `sent` stays empty because the push has not happened yet.
  return requestCipher.decrypt(Buffer.from(String(form.get('req')), 'base64')).toString('utf8');
}

/**
 * Takes raw bytes rather than text so that a test can also seal a body that is not valid UTF-8.
 */
const sealBytes = (bytes: Uint8Array) => answerCipher.encrypt(bytes).toString('base64');
const sealText = (text: string) => sealBytes(Buffer.from(text, 'utf8'));
const sealed = (answer: unknown) => sealText(JSON.stringify(answer));

/** A server that answers every call with the given body (or a body per call, in turn). */
function serverAnswering(...bodies: (string | (() => Promise<Response>))[]): FetchLike {
  let i = 0;
  return async (url, init) => {
    // Recorded before the answer is produced, so calls that hang or fail still show up in `sent`.
    sent.push({ url, form: init.body, json: decodeReq(init.body) });
    // The last body repeats once the list runs out: with bodies a and b, three calls get a, b, b.
    const body = bodies[Math.min(i, bodies.length - 1)];
    i += 1;
    // A fresh `Response` for each call, since a response body can be read only once; functions let
    // a test delay the answer or choose its status.
    return typeof body === 'function' ? body() : new Response(body, { status: 200 });
  };
}

const client = (fetch: FetchLike) => createApiClient({ baseUrl: 'http://127.0.0.1:9/', fetch });

beforeEach(async () => {
  await installFakeApp();
  dismissBusy();
  clearDebugLines();
  toastHistory.length = 0;
  sent = [];
  busyShows = 0;
  // `subscribe` reports the current value at once, so it comes after `dismissBusy`; a leftover
  // visible indicator would otherwise count as a show.
  unsubscribe = busy().visible.subscribe((v) => {
    if (v) busyShows += 1;
  });
});

afterEach(() => {
  unsubscribe();
  // Done here rather than in the time-out tests, so that a failed assertion there cannot leave
  // fake timers on for the next test.
  vi.useRealTimers();
});

describe('request envelope', () => {
  const ok = sealed({ code: 1000, message: '成功', data: true });

  it('sends exactly the ten base parameters, with empty facts before any are stored', async () => {
    await client(serverAnswering(ok)).checkAdState();
    // Compared as text, not as a parsed object, so key order and the number or string form of each
    // value are pinned too.
    expect(sent[0].json).toBe(
      '{"channel":"ali","os":1,"osVersion":"","appChannel":"ali","mingcheng":"","appVersion":"",' +
        '"packId":0,"packName":"","version":10,"udid":"500-1013-"}',
    );
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/advert/check/state');
    expect(recentDebugTexts()).toContain(`请求参数: ${sent[0].json}`);
  });

  it('merges caller entries in place and after the base keys, non-ASCII as itself', async () => {
    await prefs().setString('udid', 'ABC');
    await prefs().setString('mingcheng', '翻页时钟');
    await client(serverAnswering(ok)).post(
      '/x',
      new Map<string, unknown>([
        ['version', '2.0'],
        ['1', 'a'],
        ['内容', '你好'],
      ]),
    );
    // Read the keys from the text: JSON.parse would move "1" to the front.
    const keys = [...sent[0].json.matchAll(/[{,]"([^"]+)":/g)].map((m) => m[1]);
    // The ten base keys hold positions 0 to 9. `version` is overridden yet keeps position 8,
    // `udid` stays at 9, and the two new keys follow in the map's order.
    expect(keys.slice(8)).toEqual(['version', 'udid', '1', '内容']);
    expect(sent[0].json).toContain('"version":"2.0","udid":"500-1013-ABC","1":"a","内容":"你好"}');
    expect(sent[0].json).toContain('"mingcheng":"翻页时钟"');
  });

  it.each([
    ['without a login the form holds req alone', false, ['req']],
    ['a logged-in user adds token and userId', true, ['req', 'token', 'userId']],
  ])('%s', async (_, loggedIn, fields) => {
    // Must come before the call, because the login is looked up while the request is being built.
    if (loggedIn) saveLogin('tok-9', { userId: 77 });
    await client(serverAnswering(ok)).addFeedback('内容内容内容', '13000000000');
    const form = sent[0].form;
    expect([...form.keys()]).toEqual(fields);
    if (loggedIn) expect([form.get('token'), form.get('userId')]).toEqual(['tok-9', '77']);
  });

  it('builds the envelope within the call, so a wipe right after starting it still sends the identity', async () => {
    saveLogin('tok-del', { userId: 5 });
    await prefs().setString('udid', 'DEV');
    const deleting = client(serverAnswering(ok)).deleteAccount();
    // There is no `await` between starting the call and this wipe, so it runs as soon as
    // `deleteAccount` first yields. Reading the login or the udid any later would send an empty
    // identity.
    clearLogin(() => void prefs().clear());
    await deleting;
    expect([sent[0].form.get('token'), sent[0].form.get('userId')]).toEqual(['tok-del', '5']);
    expect(sent[0].json).toContain('"udid":"500-1013-DEV"');
  });

  it('logs the address and the plain parameters with the login code masked', async () => {
    await client(serverAnswering(ok)).loginByPhone('13000000000', '123456');
    const texts = recentDebugTexts();
    expect(texts).toContain('请求地址: http://127.0.0.1:9/tool/user/login/v1');
    const line = texts.find((t) => t.startsWith('请求参数: '));
    // `ccode` keeps its 86: masking goes by the whole key, not by a key that merely ends in
    // `code`.
    expect(line).toContain('"phone":"13000000000","ccode":"86","code":"***"}');
    expect(texts.join('\n')).not.toContain('123456');
  });

  it('fails a body that is not a map with a TypeError through the error hook', async () => {
    const api = client(serverAnswering(ok));
    // Uses `post` directly, since the endpoint methods turn every error into null or false and
    // would hide its type.
    await expect(api.post('/x', [1, 2])).rejects.toThrow(TypeError);
    expect(recentDebugTexts()).toContain('附加参数不合理');
    expect(sent).toHaveLength(0);
    expect(netNotices().outstanding).toBe(0);
    expect(busy().visible.value).toBe(false);
  });

  it('shows the indicator once for overlapping calls and keeps it until both have ended', async () => {
    const releases: ((r: Response) => void)[] = [];
    const slow = () => new Promise<Response>((r) => releases.push(r));
    const api = client(serverAnswering(slow));
    const first = api.checkAdState();
    const second = api.checkAdState();
    // Sealing the request is asynchronous, so `fetch` is reached some time after the calls start;
    // releasing earlier would find no resolver.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    expect(netNotices().outstanding).toBe(2);
    releases[0](new Response(ok));
    expect(await first).toBe(true);
    expect(busy().visible.value).toBe(true);
    releases[1](new Response(ok));
    expect(await second).toBe(true);
    expect(busy().visible.value).toBe(false);
    // Counts changes to visible, so a flicker between the two answers would make this 2.
    expect(busyShows).toBe(1);
  });

  it.each([
    ['http://h/', '/a', 'http://h/a'],
    ['http://h', '/a', 'http://h/a'],
    ['http://h/', 'a', 'http://h/a'],
  ])('joins %s and %s', (base, path, url) => expect(joinUrl(base, path)).toBe(url));
});

describe('answers', () => {
  // The defaults replace only undefined: an explicit null stays null in the sealed answer, which
  // the null-data tests depend on.
  const answer = (code: number, data: unknown = {}, message = '成功') => sealed({ code, message, data });
  const login = { userVo: { userId: 3 }, userTokenVo: { token: 't' } };

  type Call = [string, (api: ApiClient) => Promise<unknown>, unknown, unknown];
  // Each row holds the name, the call, data that suits a successful answer, and the failure value.
  // The first four resolve to an object or null and the rest to a boolean; `calls.slice(0, 4)`
  // relies on that order.
  const calls: Call[] = [
    ['loadData', (a) => a.loadData(), {}, null],
    ['autoLogin', (a) => a.autoLogin(3), login, null],
    ['login', (a) => a.login(), login, null],
    ['loginByPhone', (a) => a.loginByPhone('13000000000', '1'), login, null],
    ['sendSmsCode', (a) => a.sendSmsCode({ phone: '13000000000' }), null, false],
    ['addFeedback', (a) => a.addFeedback('abcdef', '13000000000'), null, false],
    ['deleteAccount', (a) => a.deleteAccount(), null, false],
  ];

  it.each(calls)(
    'code 0 counts as success for %s except deleteAccount',
    async (name, call, data, failure) => {
      const result = await call(client(serverAnswering(answer(0, data))));
      // Code 0 passes the answer hook, but `deleteAccount` then tests for exactly 1000. The SMS
      // and feedback calls go by the message, which is "成功" here.
      if (name === 'deleteAccount') expect(result).toBe(failure);
      else expect(result).not.toBe(failure);
    },
  );

  it.each(calls)('code 1001 toasts the message once and %s fails', async (_, call, data, failure) => {
    const result = await call(client(serverAnswering(answer(1001, data, '验证码错误'))));
    expect(result).toBe(failure);
    // Comparing the whole list also shows that a user-started call adds no network toast on top of
    // the server's refusal.
    expect(toastHistory).toEqual(['验证码错误']);
  });

  it.each(calls.slice(0, 4))('a null data makes %s return none with its line', async (_, call) => {
    // The answer itself is accepted; it is `objectData` that throws on the null, inside `attempt`,
    // which logs the line and returns null.
    expect(await call(client(serverAnswering(answer(1000, null))))).toBeNull();
    expect(recentDebugTexts().some((t) => ['获取配置出错', '自动登录出错', '登录出错'].includes(t))).toBe(
      true,
    );
  });

  // The cases fail at successive stages: nothing to open, Base64, deciphering, the JSON shape, and
  // last the type of a field in a failure answer.
  it.each([
    ['an empty body', ''],
    ['text that is not Base64', 'not base64!'],
    ['a ciphertext with a wrong length', Buffer.alloc(5).toString('base64')],
    ['JSON that is not an object', sealText('[1]')],
    ['a failure whose message is not text', sealed({ code: 5, message: 7 })],
  ])('%s is unreadable: a debug line, no toast, the failure value', async (_, body) => {
    expect(await client(serverAnswering(body)).addFeedback('abcdef', '13000000000')).toBe(false);
    expect(recentDebugTexts()).toContain('解读响应数据时错误');
    expect(recentDebugTexts()).toContain('发送反馈出错');
    // `addFeedback` is user-started, so an empty list shows that an unreadable answer is not taken
    // for a missing network.
    expect(toastHistory).toEqual([]);
    expect(busy().visible.value).toBe(false);
  });

  it('decodes invalid UTF-8 as the replacement character and masks credentials in the log', async () => {
    const bytes = new TextEncoder().encode(
      '{"code":1000,"message":"X","data":{"userTokenVo":{"token":"secret-t","imSign":"s"}}}',
    );
    // The text is ASCII, so byte 24 is the X of the message; 0xff cannot occur in valid UTF-8, and
    // the JSON around it stays intact.
    const broken = new Uint8Array([...bytes.slice(0, 24), 0xff, ...bytes.slice(25)]);
    const body = sealBytes(broken);
    expect(await client(serverAnswering(body)).login()).not.toBeNull();
    const line = recentDebugTexts().find((t) => t.startsWith('响应数据'));
    expect(line).toContain('\uFFFD');
    expect(line).toContain('"token":"***"');
    expect(line).toContain('"imSign":"***"');
    expect(line).not.toContain('secret-t');
  });

  it('keeps the configuration secrets out of the answer log', async () => {
    const text =
      '{"code":1000,"message":"成功","data":{"configVo":{"wechatAppSecret":"wx-s3cret","qqAppKey":"qq-k3y"}}}';
    const body = sealText(text);
    await client(serverAnswering(body)).loadData();
    const line = recentDebugTexts().find((t) => t.startsWith('响应数据'));
    expect(line).toContain('"wechatAppSecret":"***"');
    expect(line).not.toContain('wx-s3cret');
    expect(line).not.toContain('qq-k3y');
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [null, false],
  ])('checkAdState for data %j is %s', async (data, expected) => {
    // The comparison is strict, so 1 and the string "true" do not count as true.
    expect(await client(serverAnswering(answer(1000, data))).checkAdState()).toBe(expected);
  });

  it.each([
    ['sendSmsCode', (a: ApiClient) => a.sendSmsCode({}), '发送验证码出错'],
    ['addFeedback', (a: ApiClient) => a.addFeedback('abcdef', '1'), '发送反馈出错'],
  ])('%s is false when the message is not "成功"', async (_, call, line) => {
    // Code 1000 gets through the answer hook; the message then makes `succeeded` throw, which is
    // what gets the failure line logged.
    expect(await call(client(serverAnswering(answer(1000, null, 'ok'))))).toBe(false);
    expect(recentDebugTexts()).toContain(line);
  });

  it('a rejected HTTP status fails without a toast', async () => {
    const api = client(serverAnswering(() => Promise.resolve(new Response('x', { status: 502 }))));
    // Deletion is user-started, but a bad status is not among the `NO_NETWORK` kinds, so no toast
    // appears.
    expect(await api.deleteAccount()).toBe(false);
    expect(toastHistory).toEqual([]);
    expect(recentDebugTexts()).toContain('注销出错');
    expect(busy().visible.value).toBe(false);
  });
});

describe('time-outs', () => {
  // Captured before any test installs fake timers, which replace the global one; the wait loop
  // below needs real turns of the event loop.
  const realSetImmediate = setImmediate;

  it.each([
    ['no headers within 10 s', () => new Promise<Response>(() => {})],
    [
      'headers but no body 10 s later',
      () => Promise.resolve(new Response(new ReadableStream({ start() {} }), { status: 200 })),
    ],
  ])('%s ends the call, releases the indicator and says so once', async (_, answer) => {
    // Must precede the call, so that the client's deadlines are set on the fake clock.
    vi.useFakeTimers();
    const api = client(serverAnswering(answer));
    const result = api.login();
    // the deadlines start once Web Crypto has sealed the request, which fake time does not drive
    while (sent.length === 0) await new Promise((r) => realSetImmediate(r));
    // One millisecond short of either deadline: the second case gets its headers at once, so its
    // 10 s for the body also start near zero.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(busy().visible.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await result).toBeNull();
    expect(busy().visible.value).toBe(false);
    expect(netNotices().outstanding).toBe(0);
    expect(toastHistory).toEqual([NETWORK_DOWN_TOAST]);
  });
});

describe('no network', () => {
  const unreachable: FetchLike = async (url, init) => {
    // Recorded before throwing, so the test can show that the call was tried exactly once.
    sent.push({ url, form: init.body, json: decodeReq(init.body) });
    throw new TypeError('Failed to fetch');
  };

  it.each([
    ['one-tap login', (a: ApiClient) => a.login(), true],
    ['phone login', (a: ApiClient) => a.loginByPhone('13000000000', '123456'), true],
    ['SMS code', (a: ApiClient) => a.sendSmsCode({}), true],
    ['feedback', (a: ApiClient) => a.addFeedback('abcdef', '13000000000'), true],
    ['account deletion', (a: ApiClient) => a.deleteAccount(), true],
    // the WeChat flow ends with a toast of its own
    ['WeChat login', (a: ApiClient) => a.login('union-1'), false],
    ['configuration', (a: ApiClient) => a.loadData(), false],
    ['ad state', (a: ApiClient) => a.checkAdState(), false],
    ['auto-login', (a: ApiClient) => a.autoLogin(1), false],
  ])('%s: told %s', async (_, call, told) => {
    // Covers both failure values, null from the logins and the configuration and false from the
    // others.
    expect(await call(client(unreachable))).toBeFalsy();
    expect(sent).toHaveLength(1);
    expect(toastHistory).toEqual(told ? [NETWORK_DOWN_TOAST] : []);
    expect(busy().visible.value).toBe(false);
  });

  it('a server that answered is no missing network: its refusal alone is shown', async () => {
    const refused = sealed({ code: 1001, message: '反馈过于频繁' });
    expect(await client(serverAnswering(refused)).addFeedback('abcdef', '13000000000')).toBe(false);
    expect(toastHistory).toEqual(['反馈过于频繁']);
  });
});
