/*
 * Drives the app's own network and account code against a real server on a loopback port, so that
 * both sides of the protocol are checked together. One server and one temporary database serve the
 * whole run, and rows stay between tests, which is why tests use device ids and phone numbers of
 * their own. A test that plays the app begins with onDevice, which puts a fresh fake app and
 * client in place; keepLogin then stores a login so that later calls send it. Outcomes are read
 * from the client's results, the toast history, the SMS log and the database itself.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { type ApiClient, createApiClient } from '../src/net/ApiClient';
import { loadDeviceFacts, loadPackageFacts } from '../src/net/DeviceProfile';
import { EnvelopeCipher } from '../src/net/EnvelopeCipher';
import { currentConfigVo, loadRemoteConfigAtStartup } from '../src/net/RemoteConfig';
import { buildSmsRequest } from '../src/net/smsSign';
import { currentUser, isLoggedIn, mainUserInfo, saveLogin } from '../src/state/AccountStore';
import type { LoginResult } from '../src/state/records';
import { installFakeApp, toastHistory } from '../src/testing/fakeApp';
import { type BuiltServer, buildServer } from './buildServer';
import { readServerSettings, type ServerSettings } from './settings';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

let dir: string;
let database: TestDatabase;
let server: BuiltServer;
let settings: ServerSettings;
let origin: string;
/**
 * Added to the real time whenever the server asks for the time, so a test can move the server's
 * clock while it runs. The app side keeps real time; a request that must match a moved clock has
 * to be given its time explicitly.
 */
let clockOffsetMs = 0;
let api: ApiClient;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-api-'));
  database = await createTestDatabase(dir);
  // The server must be given this very object and not a copy: tests change its fields later, such
  // as the ad state and the WeChat credentials, and expect the running server to answer
  // accordingly.
  settings = {
    ...readServerSettings({}),
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    serveDir: join(dir, 'no-build'),
    smsLogFile: join(dir, 'sms.log'),
    log: false,
  };
  server = await buildServer(settings, { clock: () => Date.now() + clockOffsetMs });
  // Port 0 lets the system pick a free port, so the origin can be worked out only once listening
  // has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server closes first, so that nothing is using the database when it is dropped or the
  // directory when it is removed.
  await server.app.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A fresh app process on a device with this build id. */
async function onDevice(deviceId: string) {
  const fake = await installFakeApp();
  // The id has to be in place before the facts are loaded, because requests made later identify
  // the device by what was loaded.
  fake.state.device = { ...fake.state.device, id: deviceId };
  await loadDeviceFacts();
  await loadPackageFacts();
  // Emptied in place, since the array is shared with the fake app. Tests compare the whole
  // history, so a toast left by an earlier test would fail them.
  toastHistory.length = 0;
  // Replaces the shared client, so a test that calls onDevice twice goes on as the second device.
  api = createApiClient({ baseUrl: `${origin}/` });
  return fake;
}

/**
 * Stores the token and user as the app's current login, which the calls that follow rely on. A
 * null result fails at the first expectation, as the optional chain then yields undefined.
 */
function keepLogin(result: LoginResult | null): void {
  expect(result?.userVo?.userId).toBeTypeOf('number');
  saveLogin(result?.userTokenVo?.token, result?.userVo);
  expect(isLoggedIn()).toBe(true);
}

/**
 * Searches from the end, so a number that was sent several codes yields the newest. The code is
 * the last six characters of the line: `SMS code for 13900000001: 123456` gives `123456`. A code
 * must have been sent to the number before; without a matching line this throws. The log keeps
 * used and expired codes, which lets tests try them again.
 */
function lastSmsCode(phone: string): string {
  const lines = readFileSync(settings.smsLogFile as string, 'utf8')
    .trim()
    .split('\n');
  const line = lines.reverse().find((l) => l.startsWith(`SMS code for ${phone}: `));
  return (line as string).slice(-6);
}

const rows = (sql: string, ...args: unknown[]) => server.db.all(sql, args);

// Each test takes its own number: the server allows one code a minute per number.
let phoneSeq = 0;
/**
 * Numbers run from 13900000001 upwards; the padding keeps them at eleven digits.
 */
function freshPhone(): string {
  phoneSeq += 1;
  return `1390000${String(phoneSeq).padStart(4, '0')}`;
}

beforeEach(() => {
  // Without this, a clock moved by one test would expire tokens and codes in the next.
  clockOffsetMs = 0;
});

describe('configuration and ad state', () => {
  it('hands out a configuration the app reads, caches and restores', async () => {
    await onDevice('dev-config');
    await loadRemoteConfigAtStartup();
    expect(toastHistory).toEqual([]);
    expect(currentConfigVo()).toMatchObject({
      content: settings.supportEmail,
      wechatAppId: settings.wechatAppId,
      wechatAppSecret: settings.wechatAppSecret,
    });
  });

  it('answers the ad state from its setting, as the JSON value', async () => {
    await onDevice('dev-ads');
    expect(await api.checkAdState()).toBe(true);
    // Changes the settings of the running server, and is set back below because later tests share
    // them.
    settings.adState = false;
    expect(await api.checkAdState()).toBe(false);
    settings.adState = true;
  });
});

describe('one-tap login and auto-login', () => {
  it('finds the same user for the same device and another for another device', async () => {
    await onDevice('dev-A');
    const first = await api.login();
    const again = await api.login();
    await onDevice('dev-B');
    const other = await api.login();
    expect(again?.userVo?.userId).toBe(first?.userVo?.userId);
    expect(other?.userVo?.userId).not.toBe(first?.userVo?.userId);
    expect(first?.userTokenVo?.token).not.toBe(again?.userTokenVo?.token);
    // Compares whole column values: what is stored is the hash, so the token as handed out must
    // not be among them.
    expect((await rows('SELECT token_hash FROM tokens')).map((r) => r.token_hash)).not.toContain(
      first?.userTokenVo?.token,
    );
  });

  it('refuses a device that reports no id', async () => {
    await onDevice('');
    expect(await api.login()).toBeNull();
    expect(toastHistory).toHaveLength(1);
  });

  it('renews the token of a logged-in user and refuses the old one afterwards', async () => {
    await onDevice('dev-auto');
    keepLogin(await api.login());
    const before = mainUserInfo();
    // The result is not passed to keepLogin, so the next call still sends the token that this
    // renewal deleted.
    const renewed = await api.autoLogin(before?.userId);
    expect(renewed?.userVo?.userId).toBe(before?.userId);
    expect(renewed?.userTokenVo?.token).not.toBe(before?.token);

    // The app still holds the old token: refused.
    expect(await api.autoLogin(before?.userId)).toBeNull();
    expect(toastHistory).toEqual(['登录已失效']);
  });

  // Each row spoils one half of a valid pair. With an `x` appended the token hashes to a value
  // that has no row; with another user id the token is found, but its user does not match the
  // claimed id.
  it.each([
    ['a made-up token', (t: string) => `${t}x`, (id: number) => id],
    ['the token of another user id', (t: string) => t, (id: number) => id + 1000],
  ])('refuses %s', async (_, token, userId) => {
    await onDevice('dev-bad-token');
    const login = (await api.login()) as LoginResult;
    saveLogin(token(login.userTokenVo?.token as string), { userId: userId(login.userVo?.userId as number) });
    expect(await api.autoLogin(mainUserInfo()?.userId)).toBeNull();
    expect(toastHistory).toEqual(['登录已失效']);
  });

  it('refuses an auto-login without any login', async () => {
    await onDevice('dev-none');
    expect(await api.autoLogin(null)).toBeNull();
    expect(toastHistory).toEqual(['登录已失效']);
  });

  it('lets a token expire after thirty days, and deletes it at the next login', async () => {
    await onDevice('dev-expiry');
    keepLogin(await api.login());
    const { userId } = mainUserInfo() as { userId: number };
    // One minute short of the lifetime: the first token is still accepted and is exchanged for one
    // created at this moved time.
    clockOffsetMs = 30 * 86_400_000 - 60_000;
    // renewed just before it ran out: the new token counts from now
    keepLogin(await api.autoLogin(userId));
    // The renewed token is now thirty days and one second old, just past its lifetime, although
    // the clock stands almost sixty days ahead.
    clockOffsetMs += 30 * 86_400_000 + 1000;
    expect(await api.autoLogin(userId)).toBeNull();
    expect(toastHistory).toEqual(['登录已失效']);

    await api.login();
    // The refused auto-login only read the expired row. The login after it inserts a new token and
    // removes the expired one, so a single row is left.
    expect(await rows('SELECT created_at FROM tokens WHERE user_id = ?', userId)).toHaveLength(1);
  });
});

describe('WeChat login through the stand-in', () => {
  // Plays the user's approval and returns the one-time code in the body. The default app id is
  // evaluated at each call, so it follows changes to the settings. The status is returned too,
  // because a refusal shows there as 400.
  async function authorize(user: string, appId = settings.wechatAppId) {
    const response = await fetch(`${origin}/sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId, user }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Trades a code for the union id. The parameters travel in the query for GET and POST alike, and
  // a failure is recognised by the `errcode` in the body, so the status is not returned.
  const exchange = async (code: unknown, secret = settings.wechatAppSecret, method = 'GET') => {
    const query = new URLSearchParams({
      appid: settings.wechatAppId,
      secret,
      code: String(code),
      grant_type: 'authorization_code',
    });
    const response = await fetch(`${origin}/sns/oauth2/access_token?${query}`, { method });
    return (await response.json()) as Record<string, unknown>;
  };

  it('exchanges a one-time code for the union id and logs in with it once', async () => {
    await onDevice('dev-wx');
    const { body } = await authorize('wx-user-7');
    // Uses POST here and GET for the repeat below, so both methods are covered.
    const answer = await exchange(body.code, settings.wechatAppSecret, 'POST');
    expect(answer).toMatchObject({ unionid: 'union-wx-user-7', openid: 'openid-wx-user-7' });
    expect(await exchange(body.code)).toEqual({ errcode: 40029, errmsg: 'invalid code' });

    const login = await api.login(answer.unionid as string);
    expect(login?.userVo?.userId).toBeTypeOf('number');
    // A union id that no exchange handed out (or one already used) does not log in.
    expect(await api.login(answer.unionid as string)).toBeNull();
    expect(await api.login('union-somebody-else')).toBeNull();

    // A new approval makes the same union id good for one more login, and that login finds the
    // existing user instead of creating a second one.
    const second = await exchange((await authorize('wx-user-7')).body.code);
    expect((await api.login(second.unionid as string))?.userVo?.userId).toBe(login?.userVo?.userId);
  });

  it('refuses a wrong app id, a wrong secret and an unknown code', async () => {
    expect((await authorize('u', 'wx-other')).status).toBe(400);
    const { body } = await authorize('wx-user-8');
    // A wrong secret gets the same answer as an unknown code, so the caller cannot tell which of
    // the two was at fault.
    expect(await exchange(body.code, 'wrong-secret')).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    expect(await exchange('no-such-code')).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });

  it('without configured credentials hands out empty ones and authorises nothing', async () => {
    // A variable that is set but empty has to stay empty, not fall back to a default.
    const bare = readServerSettings({ WECHAT_APP_ID: '', WECHAT_APP_SECRET: '' });
    expect([bare.wechatAppId, bare.wechatAppSecret]).toEqual(['', '']);
    const saved = { id: settings.wechatAppId, secret: settings.wechatAppSecret };
    // Alters the shared settings object in place. The restore sits in `finally`, since a failed
    // expectation would otherwise leave the later WeChat tests without credentials.
    Object.assign(settings, { wechatAppId: '', wechatAppSecret: '' });
    try {
      await onDevice('dev-wx-bare');
      await loadRemoteConfigAtStartup();
      expect(currentConfigVo()).toMatchObject({ wechatAppId: '', wechatAppSecret: '' });
      // The empty id sent here equals the empty setting, so a bare comparison would accept it; the
      // same goes for the empty secret below.
      expect((await authorize('wx-user-10', '')).status).toBe(400);
      expect(await exchange('any-code', '')).toEqual({ errcode: 40029, errmsg: 'invalid code' });
    } finally {
      Object.assign(settings, { wechatAppId: saved.id, wechatAppSecret: saved.secret });
    }
  });

  it('lets a code expire after five minutes', async () => {
    const { body } = await authorize('wx-user-9');
    // 301 seconds, one second beyond the five minutes.
    clockOffsetMs = 5 * 60_000 + 1000;
    expect(await exchange(body.code)).toEqual({ errcode: 40029, errmsg: 'invalid code' });
  });
});

describe('SMS code and phone login', () => {
  it('sends a code for a correct sign and logs in with the right code once', async () => {
    await onDevice('dev-sms');
    const phone = freshPhone();
    // Kept in a variable so that the second send repeats the same random text, time and sign.
    const request = buildSmsRequest(phone);
    expect(await api.sendSmsCode(request)).toBe(true);
    expect(toastHistory).toEqual([]);

    // The same randStr again is a replay, even with a valid sign.
    expect(await api.sendSmsCode(request)).toBe(false);
    // The repeat also falls within the minute limit for this number. This message, and not the one
    // about sending too often, shows that the replay check comes first.
    expect(toastHistory).toEqual(['请勿重复请求']);

    // One wrong try must not use the code up: the right one still logs in below.
    expect(await api.loginByPhone(phone, '00000x')).toBeNull();
    expect(toastHistory.at(-1)).toBe('验证码错误');

    const login = await api.loginByPhone(phone, lastSmsCode(phone));
    keepLogin(login);
    // The default nick ends in the last four digits, so a number ending in 0001 gives 用户0001.
    expect(currentUser()?.nick).toBe(`用户${phone.slice(-4)}`);
    // Used up.
    expect(await api.loginByPhone(phone, lastSmsCode(phone))).toBeNull();
  });

  // Each change receives a correctly signed request. The rows that alter a field keep the old
  // sign, which no longer fits another number; freshPhone never hands out 13900000000, so that
  // number does differ. The rows that build a request of their own have a sign that fits, so their
  // refusal comes from the time or the number itself.
  it.each([
    ['a wrong sign', (r: Record<string, unknown>) => ({ ...r, sign: '0'.repeat(32) }), '签名错误'],
    [
      'a sign over another number',
      (r: Record<string, unknown>) => ({ ...r, phone: '13900000000' }),
      '签名错误',
    ],
    [
      'a time six minutes ago',
      () => buildSmsRequest('13800000001', Date.now() - 6 * 60_000),
      '请求已过期，请检查手机时间',
    ],
    ['a number that is not a mobile number', () => buildSmsRequest('12000000000'), '请输入正确的手机号'],
    [
      'a time written as text',
      (r: Record<string, unknown>) => ({ ...r, time: String(r.time) }),
      '请求格式错误',
    ],
  ])('refuses %s', async (_, change, message) => {
    await onDevice('dev-sms-bad');
    expect(await api.sendSmsCode(change(buildSmsRequest(freshPhone())))).toBe(false);
    expect(toastHistory).toEqual([message]);
  });

  it('sends one code a minute per number', async () => {
    await onDevice('dev-sms-rate');
    const phone = freshPhone();
    expect(await api.sendSmsCode(buildSmsRequest(phone))).toBe(true);
    expect(await api.sendSmsCode(buildSmsRequest(phone))).toBe(false);
    expect(toastHistory).toEqual(['验证码发送过于频繁，请稍后再试']);
    clockOffsetMs = 61_000;
    // Built with the server's moved time, and with new random text, so neither the age check nor
    // the replay check gets in the way of the rate limit.
    expect(await api.sendSmsCode(buildSmsRequest(phone, Date.now() + clockOffsetMs))).toBe(true);
  });

  it('sends five codes an hour per number', async () => {
    await onDevice('dev-sms-hourly');
    const phone = freshPhone();
    // from the start of a clock hour, so that all six fall in the same one
    const hour = 3_600_000;
    // Moves the server one second into the next clock hour: at twenty past, the offset is forty
    // minutes and one second. The six sends then span 5 × 61 = 305 seconds and stay within that
    // hour.
    clockOffsetMs = hour - (Date.now() % hour) + 1000;
    const sent = [];
    for (let i = 0; i < 6; i += 1) {
      sent.push(await api.sendSmsCode(buildSmsRequest(phone, Date.now() + clockOffsetMs)));
      // More than a minute between sends keeps the minute limit out of play, so the sixth refusal
      // can only come from the hourly one.
      clockOffsetMs += 61_000;
    }
    expect(sent).toEqual([true, true, true, true, true, false]);
    expect(toastHistory.at(-1)).toBe('验证码发送过于频繁，请稍后再试');
  });

  it('refuses the right code after five wrong tries, and after five minutes', async () => {
    await onDevice('dev-sms-tries');
    const tried = freshPhone();
    await api.sendSmsCode(buildSmsRequest(tried));
    for (let i = 0; i < 5; i += 1) expect(await api.loginByPhone(tried, 'wrong')).toBeNull();
    // The code is right this time, and the message differs from that for a wrong code: the count
    // of tries decides before the code does.
    expect(await api.loginByPhone(tried, lastSmsCode(tried))).toBeNull();
    expect(toastHistory.at(-1)).toBe('验证码错误次数过多，请重新获取');

    // A second number, because the first is already blocked by its wrong tries. Its code is
    // requested while the clock is still unmoved.
    const late = freshPhone();
    await api.sendSmsCode(buildSmsRequest(late));
    clockOffsetMs = 5 * 60_000 + 1000;
    expect(await api.loginByPhone(late, lastSmsCode(late))).toBeNull();
    expect(toastHistory.at(-1)).toBe('验证码已过期，请重新获取');
  });

  it('keeps no code in the clear in the database', async () => {
    await onDevice('dev-sms-db');
    const phone = freshPhone();
    await api.sendSmsCode(buildSmsRequest(phone));
    // The whole row is turned into text, so the code would be found in whichever column it was
    // stored.
    const stored = JSON.stringify(await rows('SELECT * FROM sms_codes WHERE phone = ?', phone));
    expect(stored).not.toContain(lastSmsCode(phone));
  });
});

describe('feedback and account deletion', () => {
  it('stores feedback with the user when logged in, and without one otherwise', async () => {
    await onDevice('dev-feedback');
    expect(await api.addFeedback('匿名的反馈内容', '13000000001')).toBe(true);
    // The app accepts six spaces as content, so the server does too.
    expect(await api.addFeedback('      ', '13100000009')).toBe(true);
    keepLogin(await api.login());
    expect(await api.addFeedback('登录后的反馈内容', '13000000002')).toBe(true);
    // The underscore matches exactly one character, so this picks the contacts ending in 1 and 2
    // and leaves out 13100000009. Feedback left behind by another test under a contact of this
    // pattern would break the comparison.
    const stored = await rows(
      'SELECT user_id, content, contact FROM feedback WHERE contact LIKE ?',
      '1300000000_',
    );
    expect(stored).toEqual([
      { user_id: null, content: '匿名的反馈内容', contact: '13000000001' },
      { user_id: mainUserInfo()?.userId, content: '登录后的反馈内容', contact: '13000000002' },
    ]);
  });

  it('deletes the user with its tokens and feedback, and refuses it afterwards', async () => {
    await onDevice('dev-delete');
    keepLogin(await api.login());
    const userId = mainUserInfo()?.userId;
    await api.addFeedback('要删除的反馈内容', '13000000003');
    expect(await api.deleteAccount()).toBe(true);
    expect(await rows('SELECT id FROM users WHERE id = ?', userId)).toEqual([]);
    // Accounts.deleteUser has no statement for tokens or feedback. This check and the next hold
    // only if the database removes those rows along with the user.
    expect(await rows('SELECT user_id FROM tokens WHERE user_id = ?', userId)).toEqual([]);
    expect(await rows('SELECT id FROM feedback WHERE user_id = ?', userId)).toEqual([]);

    expect(await api.autoLogin(userId)).toBeNull();
    expect(await api.deleteAccount()).toBe(false);
    // The same device logging in again is a new user.
    expect((await api.login())?.userVo?.userId).not.toBe(userId);
  });

  it('refuses deletion without a login', async () => {
    await onDevice('dev-delete-none');
    expect(await api.deleteAccount()).toBe(false);
    expect(toastHistory).toEqual(['登录已失效']);
  });
});

describe('malformed requests', () => {
  // These requests bypass the app's client, so the test has to decrypt the answers itself, with
  // the key and IV the app uses for answers.
  const answerCipher = new EnvelopeCipher(config.answerKey, config.answerIv);
  const open = async (text: string) =>
    JSON.parse(new TextDecoder().decode(await answerCipher.decryptBase64(text)));

  // A Blob value becomes a file part and a string an ordinary field. The content type is left to
  // `fetch`, which adds the multipart boundary.
  const form = (fields: Record<string, string | Blob>) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    return f;
  };

  // The bodies are functions, so each is built only when its row runs. The oversized field has 70
  // × 1024 = 71,680 characters, and a bare string is sent as plain text instead of a form.
  it.each([
    ['a req that is not an envelope', () => form({ req: 'bm90IGFuIGVudmVsb3Bl' })],
    ['no req field', () => form({ token: 'x' })],
    ['a file part', () => form({ req: new Blob(['x']) })],
    ['a field over the size limit', () => form({ req: 'A'.repeat(70 * 1024) })],
    ['a plain text body', () => 'req=abc'],
  ])('answers %s with a failure in the answer form', async (_, body) => {
    const response = await fetch(`${origin}/tool/user/login/v1`, { method: 'POST', body: body() });
    const answer = await open(await response.text());
    // The rows fail at different stages, so only what they share is checked: an answer that can be
    // decrypted, a code other than success and a message.
    expect(answer.code).not.toBe(1000);
    expect(typeof answer.message).toBe('string');
    // The server must still be answering after the bad request.
    expect((await fetch(`${origin}/health`)).status).toBe(200);
  });

  it('keeps the body size limited', async () => {
    const response = await fetch(`${origin}/sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: 'x', user: 'y'.repeat(10_000) }),
    });
    // Here the refusal is the plain HTTP status 413, not an encrypted answer.
    expect(response.status).toBe(413);
  });
});
