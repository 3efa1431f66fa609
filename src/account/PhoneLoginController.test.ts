/*
 * Drives the phone login controller without rendering its screen: each test sets the phone and
 * code fields, calls `sendCode` or `login`, and reads the result from the countdown, the toasts,
 * the routes and the account store. The network client is replaced by one that records its calls
 * in `server` and answers as the test dictates. `server` and `controller` are made anew before
 * each test. Time is faked, so the 60 s countdown and the 2 s tap guard move only when a test
 * advances the clock, and the async advance lets promise callbacks run between ticks.
 */
import { createHash } from 'node:crypto';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { ApiClient } from '../net/ApiClient';
import { currentUser, isLoggedIn, mainUserInfo } from '../state/AccountStore';
import { app } from '../state/AppContext';
import { routes } from '../state/navigation';
import { fillPageRegistry } from '../state/PageRegistry';
import type { LoginResult } from '../state/records';
import { installFakeApp, toastHistory } from '../testing/fakeApp';
import {
  codeButtonText,
  type PhoneLoginController,
  phoneLoginController,
  phoneProblem,
} from './PhoneLoginController';

/**
 * An empty home screen. Its function name is what the login test later finds as the route `/Home`.
 */
function Home() {
  return null;
}

/**
 * The two arrays record requests in order of arrival; the two answers script the replies.
 * `smsAnswer` may be a function, so a test can keep a send pending and settle it later. A
 * `loginAnswer` of `null` stands for a refused login.
 */
interface FakeServer {
  smsMaps: Record<string, unknown>[];
  logins: [string, string][];
  smsAnswer: boolean | (() => Promise<boolean>);
  loginAnswer: LoginResult | null;
}

let server: FakeServer;
let controller: PhoneLoginController;

beforeEach(async () => {
  // The clock is faked before the app and the controller exist, so the timers they start are fake
  // too. The 750 ms in the start time make rounding visible in the signed request's `time`.
  vi.useFakeTimers({ now: new Date('2024-05-01T08:00:00.750Z') });
  await installFakeApp();
  fillPageRegistry({ homeScreenFactory: () => h(Home, {}) });
  routes().value = [];
  toastHistory.length = 0;
  server = { smsMaps: [], logins: [], smsAnswer: true, loginAnswer: null };
  app().register(ApiClient, {
    async sendSmsCode(map: Record<string, unknown>) {
      server.smsMaps.push(map);
      // Read when the request arrives, so changing `smsAnswer` afterwards affects later sends and
      // not one already pending.
      const answer = server.smsAnswer;
      return typeof answer === 'function' ? answer() : answer;
    },
    async loginByPhone(phone: string, code: string) {
      server.logins.push([phone, code]);
      return server.loginAnswer;
    },
  } as unknown as ApiClient);
  controller = phoneLoginController();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since that clock owns the countdown's timer.
  controller.dispose();
  vi.useRealTimers();
});

describe('phone number checks', () => {
  // `null` means the number is accepted. The refused ones cover a wrong second digit, 10 and 12
  // digits, a space or newline at either end, and full-width digits: the input is neither trimmed
  // nor converted.
  it.each([
    ['', '请先输入手机号'],
    ['12000000000', '请输入正确的手机号'],
    ['1300000000', '请输入正确的手机号'],
    ['130000000000', '请输入正确的手机号'],
    [' 13000000000', '请输入正确的手机号'],
    ['13000000000 ', '请输入正确的手机号'],
    ['13000000000\n', '请输入正确的手机号'],
    ['１３０００００００００', '请输入正确的手机号'],
    ['13000000000', null],
    ['19912345678', null],
  ])('%j → %s', (phone, toast) => {
    expect(phoneProblem(phone)).toBe(toast);
  });
});

describe('code button', () => {
  // -1 means no code was asked for yet, while 0 means a count has ended or a send failed. Both
  // allow a tap, but with different texts.
  it.each([
    [-1, '获取验证码'],
    [60, '重新获取(60)'],
    [1, '重新获取(1)'],
    [0, '重新获取'],
  ])('shows %i as %s', (n, text) => expect(codeButtonText(n)).toBe(text));

  it('counts down from 60 once a second after a successful send, grey while counting', async () => {
    controller.phone.value = '13000000000';
    expect([controller.codeButtonText.value, controller.codeButtonDark.value]).toEqual(['获取验证码', true]);
    await controller.sendCode();
    expect(toastHistory).toEqual(['发送验证码成功']);
    expect([controller.codeButtonText.value, controller.codeButtonDark.value]).toEqual([
      '重新获取(60)',
      false,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.codeButtonText.value).toBe('重新获取(59)');
    // 58 more ticks take the count from 59 to 1, the last value shown in brackets.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(controller.codeButtonText.value).toBe('重新获取(1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect([controller.codeButtonText.value, controller.codeButtonDark.value]).toEqual(['重新获取', true]);
    // the periodic timer cancelled itself: no further ticks
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.smsCountdown.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends once for two taps within 2 s, and ignores taps while the count runs', async () => {
    controller.phone.value = '13000000000';
    // Both calls start before either is answered, so it is the tap guard that drops the second;
    // the countdown is not running yet.
    await Promise.all([controller.sendCode(), controller.sendCode()]);
    expect(server.smsMaps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    await controller.sendCode();
    expect(server.smsMaps).toHaveLength(1);
    // The guard has run out by now, so the running count is what blocked the third call. Two ticks
    // took it from 60 to 58, and a new send would have put it back to 60.
    expect(controller.smsCountdown.value).toBe(58);
  });

  it('keeps the guard for 2 s even when the number is refused', async () => {
    await controller.sendCode();
    controller.phone.value = '13000000000';
    // The number is valid now, yet the call is dropped without a toast: the first call took the
    // guard before its number was checked.
    await controller.sendCode();
    expect(toastHistory).toEqual(['请先输入手机号']);
    expect(server.smsMaps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    await controller.sendCode();
    expect(server.smsMaps).toHaveLength(1);
  });

  it('a failed send after the count started shows "重新获取" at once, without a toast, and allows a new request', async () => {
    controller.phone.value = '13000000000';
    // Holds the resolvers in the order of the requests, so `answers[0]` settles the first send and
    // `answers[1]` the second.
    const answers: ((ok: boolean) => void)[] = [];
    server.smsAnswer = () => new Promise((r) => answers.push(r));
    // the first request hangs past the 2 s guard, so a second one goes out before it is answered
    const first = controller.sendCode();
    await vi.advanceTimersByTimeAsync(2000);
    const second = controller.sendCode();
    answers[0](true);
    await first;
    await vi.advanceTimersByTimeAsync(3000);
    // The count began with the first answer, not with the tap: 60 less three ticks is 57.
    expect(controller.codeButtonText.value).toBe('重新获取(57)');
    // The refusal of the second send ends the count that the first one started, dropping it from
    // 57 straight to 0.
    answers[1](false);
    await second;
    expect(controller.codeButtonText.value).toBe('重新获取');
    expect(toastHistory).toEqual(['发送验证码成功']);
    await vi.advanceTimersByTimeAsync(3000);
    // Three more seconds leave it at 0, so the timer was stopped and does not count on below zero.
    expect(controller.smsCountdown.value).toBe(0);
    server.smsAnswer = true;
    await controller.sendCode();
    expect(server.smsMaps).toHaveLength(3);
    expect(controller.smsCountdown.value).toBe(60);
  });

  it('a failed first send turns "获取验证码" into "重新获取"', async () => {
    controller.phone.value = '13000000000';
    server.smsAnswer = false;
    await controller.sendCode();
    expect([controller.smsCountdown.value, controller.codeButtonText.value]).toEqual([0, '重新获取']);
    expect(toastHistory).toEqual([]);
  });

  it('starts no countdown when the screen was left while the send was under way', async () => {
    controller.phone.value = '13000000000';
    let answer!: (ok: boolean) => void;
    server.smsAnswer = () => new Promise((r) => (answer = r));
    const sending = controller.sendCode();
    // Leaves while the request is pending. `answer` is used with no wait after `sendCode()`, so
    // the controller has to reach the client before its first real pause.
    controller.dispose();
    answer(true);
    await sending;
    // Still the initial value: the late success neither starts a count nor leaves a timer behind.
    expect(controller.smsCountdown.value).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the running countdown on dispose', async () => {
    controller.phone.value = '13000000000';
    await controller.sendCode();
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Dispose freezes the count where it stood; it does not reset it.
    expect(controller.smsCountdown.value).toBe(60);
  });
});

describe('the signed SMS request', () => {
  it('sends phone, ccode, randStr, time and a sign that checks out with the shared labels', async () => {
    controller.phone.value = '13912345678';
    await controller.sendCode();
    const map = server.smsMaps[0];
    // `Object.keys` follows insertion order, so this checks the order of the fields as well as
    // their names.
    expect(Object.keys(map)).toEqual(['phone', 'ccode', 'randStr', 'time', 'sign']);
    expect(map.phone).toBe('13912345678');
    expect(map.ccode).toBe('86');
    // 08:00:00.750 UTC, rounded down to whole seconds
    expect(map.time).toBe(1_714_550_400);
    // The signed text puts one label before each value: phone, random text, time in whole seconds,
    // then country code. The sign is the MD5 of its UTF-8 bytes as 32 upper-case hex digits.
    const [a, b, c, d] = config.smsSignLabels;
    const text = `${a}13912345678${b}${map.randStr}${c}1714550400${d}86`;
    expect(map.sign).toBe(createHash('md5').update(text, 'utf8').digest('hex').toUpperCase());
    expect(map.sign).toMatch(/^[0-9A-F]{32}$/);
  });

  it('draws a fresh 32-character random text from the alphabet for every send', async () => {
    controller.phone.value = '13912345678';
    const texts = new Set<string>();
    for (let i = 0; i < 5; i += 1) {
      // Clears the running count, which would block the next send; the 2 s advance below then lets
      // the tap guard run out.
      controller.smsCountdown.value = 0;
      await controller.sendCode();
      await vi.advanceTimersByTimeAsync(2000);
    }
    for (const map of server.smsMaps) {
      expect(map.randStr).toMatch(/^[abcde1234567890]{32}$/);
      texts.add(map.randStr as string);
    }
    // The set drops duplicates, so five entries mean that no two sends shared a random text.
    expect(texts.size).toBe(5);
  });
});

describe('login', () => {
  // The smallest answer that counts as a login: a user id on one side and a token on the other.
  const answer: LoginResult = {
    userVo: { userId: 42, nick: '用户5678' },
    userTokenVo: { token: 'tok-42' },
  };

  it.each([
    ['', '123456', '请先输入手机号'],
    ['12000000000', '123456', '请输入正确的手机号'],
    ['13000000000', '', '请先输入验证码'],
  ])('refuses %j / %j with %s', async (phone, code, toast) => {
    controller.phone.value = phone;
    controller.code.value = code;
    await controller.login();
    expect(toastHistory).toEqual([toast]);
    expect(server.logins).toEqual([]);
  });

  it('on success shows the toast, replaces the stack with the home screen and stores the login', async () => {
    routes().value = [];
    controller.phone.value = '13912345678';
    // The spaces are deliberate: the code reaches the server exactly as typed, untrimmed.
    controller.code.value = ' 1234 ';
    server.loginAnswer = answer;
    await controller.login();
    expect(server.logins).toEqual([['13912345678', ' 1234 ']]);
    expect(toastHistory).toEqual(['登录成功']);
    expect(routes().value.map((r) => r.name)).toEqual(['/Home']);
    expect(isLoggedIn()).toBe(true);
    expect(currentUser()?.userId).toBe(42);
    // The stored record joins the `userId` of `userVo` with the token of `userTokenVo`.
    expect(mainUserInfo()).toEqual({ userId: 42, token: 'tok-42' });
  });

  it('a refused login changes nothing; a second tap within 2 s is ignored', async () => {
    controller.phone.value = '13912345678';
    controller.code.value = '000000';
    // The server answers `null` here, which shows no toast. The second call falls within the
    // guard, so one request is recorded until 2 s have passed.
    await controller.login();
    await controller.login();
    expect(server.logins).toHaveLength(1);
    expect(toastHistory).toEqual([]);
    expect(isLoggedIn()).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await controller.login();
    expect(server.logins).toHaveLength(2);
  });

  // Each answer lacks one half of a login. Unlike a `null` answer, it produces the failure toast,
  // and neither the routes nor the login state change.
  it.each([
    ['without a token', { userVo: { userId: 1 } }],
    ['without a user', { userTokenVo: { token: 't' } }],
  ])('an answer %s is a failed login, not an entry without one', async (_, result) => {
    controller.phone.value = '13912345678';
    controller.code.value = '123456';
    server.loginAnswer = result as LoginResult;
    await controller.login();
    expect(toastHistory).toEqual(['登录失败, 请点击重试']);
    expect(routes().value).toEqual([]);
    expect(isLoggedIn()).toBe(false);
  });
});
