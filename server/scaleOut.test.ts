/*
 * Checks that the limits kept in the database hold across two server processes. Setup starts both
 * on one test database with small limits, and most tests alternate their calls between the two
 * through `next`. The database is never reset between tests, so accounts and hourly counts left by
 * one test are seen by the next: the order of the tests matters, and calls are given addresses of
 * their own where an earlier count would get in the way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { DEVELOPMENT_SMS_SIGN_LABELS, signedSmsRequest } from '../protocol/smsSign';
import { callApi } from './testing/apiCall';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

// Two server processes on one database, as behind a load balancer: the limits are the
// database's, so they hold whichever process a request reaches.
const keys = DEVELOPMENT_ENVELOPE;
let dir: string;
let database: TestDatabase;
let servers: ServerProcess[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-scale-'));
  database = await createTestDatabase(dir);
  // Small limits, so that a handful of calls reaches them; the development defaults per address
  // are a hundred times the production ones.
  const env = {
    ...database.env,
    SERVE_DIR: join(dir, 'no-build'),
    SMS_PER_ADDRESS_HOURLY: '3',
    LOGINS_PER_NUMBER_HOURLY: '3',
    ACCOUNTS_PER_ADDRESS_HOURLY: '3',
    ACCOUNTS_HOURLY: '10',
    FEEDBACK_PER_ADDRESS_HOURLY: '3',
    REQUESTS_PER_MINUTE: '60',
  };
  servers = [await startServerProcess(env), await startServerProcess(env)];
}, 40_000);

// Setup may fail before `servers` or `database` is assigned, hence the guards. The processes stop
// before the database they use is dropped.
afterAll(async () => {
  await Promise.all((servers ?? []).map((s) => s.stop()));
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Request i goes to process A, B, A, B, … */
const next = (i: number) => servers[i % 2].origin;

describe('limits shared by two server processes', () => {
  // Four different numbers, so the one-minute resend interval per number cannot cause the refusal.
  // Each process gets only two of the calls, so refusing the fourth needs the shared count.
  it('sends SMS codes to three numbers from one address in an hour, the fourth is refused', async () => {
    const messages = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await callApi(
        next(i),
        '/v1/svc/sms',
        keys,
        signedSmsRequest(`1370000000${i}`, Date.now(), DEVELOPMENT_SMS_SIGN_LABELS),
      );
      messages.push(answer.message);
    }
    expect(messages).toEqual(['成功', '成功', '成功', '验证码发送过于频繁，请稍后再试']);
  });

  it('counts login tries per number only against a sent code, so a stranger cannot lock the owner out', async () => {
    // The test before spent the default address's three SMS, so the owner asks for codes from
    // another loopback address.
    const owner = { localAddress: '127.0.0.3' };
    const login = (i: number, phone: string, code: string, from = {}) =>
      callApi(next(i), '/tool/user/login/v1', keys, { phone, ccode: '86', code }, {}, from);
    // Asks one process for a code and reads it from that same process's output, since the process
    // that sends a code is the one that logs it.
    const codeFor = async (i: number, phone: string) => {
      expect(
        (
          await callApi(
            next(i),
            '/v1/svc/sms',
            keys,
            signedSmsRequest(phone, Date.now(), DEVELOPMENT_SMS_SIGN_LABELS),
            {},
            owner,
          )
        ).code,
      ).toBe(1000);
      const line = new RegExp(`SMS code for ${phone}: (\\d{6})`);
      // The log line can arrive after the HTTP answer, so the output is polled.
      await vi.waitFor(() => expect(servers[i % 2].output()).toMatch(line));
      return line.exec(servers[i % 2].output())?.[1] as string;
    };

    const phone = '13612345678';
    const strangers = [];
    // Five tries exceed the limit of three, yet none is answered as too frequent, because no code
    // was sent yet.
    for (let i = 0; i < 5; i += 1) strangers.push((await login(i, phone, '123456')).message);
    expect(strangers).toEqual(Array(5).fill('请先获取验证码'));
    const code = await codeFor(0, phone);
    // The real code is random and could equal the fixed guess.
    const wrong = code === '000000' ? '111111' : '000000';
    // Two wrong tries and the right one make exactly the three allowed; had the strangers' five
    // counted, the first of these would already be refused.
    const tries = [(await login(1, phone, wrong)).message, (await login(0, phone, wrong)).message];
    // Sent from the owner's address, so that an account made here does not use up the default
    // address's three, which the next test needs.
    tries.push((await login(1, phone, code, owner)).message);
    expect(tries).toEqual(['验证码错误', '验证码错误', '成功']);

    // tries against a code still count, in both processes
    const other = '13612345679';
    const otherCode = await codeFor(1, other);
    const guesses = [];
    // Four guesses stay below `MAX_TRIES` (5) of the code itself, so the last refusal comes from
    // the hourly login limit.
    for (let i = 0; i < 4; i += 1)
      guesses.push((await login(i, other, otherCode === '000000' ? '111111' : '000000')).message);
    expect(guesses).toEqual(['验证码错误', '验证码错误', '验证码错误', '登录过于频繁，请稍后再试']);
  });

  it('creates three accounts for one address in an hour; known accounts still log in', async () => {
    const login = (i: number, udid: string) => callApi(next(i), '/tool/user/login/v1', keys, {}, { udid });
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await login(i, `scale-device-${i}`)).message);
    expect(answers).toEqual(['成功', '成功', '成功', '注册过于频繁，请稍后再试']);
    // Device 0 was registered through the first process and now logs in through the second, after
    // the address has reached its limit.
    expect((await login(1, 'scale-device-0')).code).toBe(1000);

    const db = await database.open();
    // The filter leaves out users without a udid, so the phone login above does not disturb the
    // list.
    const users = await db.all<{ udid: string }>('SELECT udid FROM users WHERE udid IS NOT NULL ORDER BY id');
    await db.close();
    expect(users.map((u) => u.udid)).toEqual([0, 1, 2].map((i) => `500-1013-scale-device-${i}`));
  });

  // Two tries from each of six addresses stay under the three per address, so only
  // `ACCOUNTS_HOURLY` can refuse.
  it('caps new accounts from all addresses together: many addresses do not make many accounts', async () => {
    const answers = [];
    for (let a = 0; a < 6; a += 1) {
      for (let i = 0; i < 2; i += 1) {
        const from = { localAddress: `127.0.1.${a + 1}` };
        const udid = `many-addresses-${a}-${i}`;
        answers.push((await callApi(next(i), '/tool/user/login/v1', keys, {}, { udid }, from)).message);
      }
    }
    const db = await database.open();
    const users = await db.all('SELECT id FROM users');
    await db.close();
    // The ten include accounts left by the earlier tests: with four there already, six of the
    // twelve tries succeed and six are refused.
    expect(users).toHaveLength(10);
    const made = answers.filter((m) => m === '成功').length;
    // Successes must all come first: once the cap is reached, no later try gets through from a
    // fresh address.
    expect(answers).toEqual([
      ...Array(made).fill('成功'),
      ...Array(12 - made).fill('注册过于频繁，请稍后再试'),
    ]);
  });

  it('takes three feedbacks from one address in an hour', async () => {
    const messages = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await callApi(next(i), '/api/v1/svc/feedback/add', keys, {
        content: `第${i}条反馈的内容`,
        contact: '13000000000',
      });
      messages.push(answer.message);
    }
    expect(messages).toEqual(['成功', '成功', '成功', '反馈过于频繁，请稍后再试']);
  });
});

describe('the request limit', () => {
  it('is one allowance for both processes: what one let through, the other counts', async () => {
    const from = { localAddress: '127.0.0.4' };
    const statuses = async (server: ServerProcess, n: number) => {
      const seen = [];
      for (let i = 0; i < n; i += 1)
        seen.push((await callApi(server.origin, '/tool/ft/loadData', keys, {}, {}, from)).status);
      return seen;
    };
    const pause = () => new Promise((r) => setTimeout(r, 400));
    // the allowance is the clock minute's: start where the minute does not end in between
    const intoMinute = Date.now() % 60_000;
    // Past second 45 it waits until 100 ms into the next minute: at 50,000 ms that is 10,100 ms.
    // The longest wait, about 15 s, fits the test's 30 s timeout.
    if (intoMinute > 45_000) await new Promise((r) => setTimeout(r, 60_100 - intoMinute));
    expect(await statuses(servers[0], 40)).toEqual(Array(40).fill(200));
    // a process learns the others' count when it writes its own, within a moment of a request
    await pause();
    // Request 41 of 60. Writing it lets the second process learn of the first one's 40.
    expect(await statuses(servers[1], 1)).toEqual([200]);
    await pause();
    const second = await statuses(servers[1], 40);
    // 40 + 1 + 19 = 60, so the request at index 19 is the 61st and the first refused.
    expect(second.indexOf(429)).toBe(19);
    expect(second.slice(19).every((s) => s === 429)).toBe(true);
    await pause();
    // The first process still knows only its own 40, so this one passes; writing it brings in the
    // other's count, and the next is refused.
    expect(await statuses(servers[0], 1)).toEqual([200]);
    await pause();
    const refused = await callApi(servers[0].origin, '/tool/ft/loadData', keys, {}, {}, from);
    expect(refused).toMatchObject({ status: 429, message: '请求过于频繁，请稍后再试' });
  }, 30_000);

  it('leaves /health out, whatever its query', async () => {
    // The address whose allowance the test above spent: within the same minute a counted route
    // would answer 429.
    const from = { localAddress: '127.0.0.4' };
    for (const path of ['/health', '/health?x=1', '/health?']) {
      const status = await new Promise<number>((resolve, reject) => {
        get(`${servers[0].origin}${path}`, { localAddress: from.localAddress }, (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        }).on('error', reject);
      });
      // The path is compared along with the status so that a failure shows which one it was.
      expect([path, status]).toEqual([path, 200]);
    }
  });
});
