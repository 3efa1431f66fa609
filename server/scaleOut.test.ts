import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  const env = {
    ...database.env,
    SERVE_DIR: join(dir, 'no-build'),
    SMS_PER_ADDRESS_HOURLY: '3',
    LOGINS_PER_NUMBER_HOURLY: '3',
    ACCOUNTS_PER_ADDRESS_HOURLY: '3',
    FEEDBACK_PER_ADDRESS_HOURLY: '3',
    REQUESTS_PER_MINUTE: '60',
  };
  servers = [await startServerProcess(env), await startServerProcess(env)];
}, 40_000);

afterAll(async () => {
  await Promise.all((servers ?? []).map((s) => s.stop()));
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** Request i goes to process A, B, A, B, … */
const next = (i: number) => servers[i % 2].origin;

describe('limits shared by two server processes', () => {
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

  it('counts phone logins per number across both', async () => {
    const messages = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await callApi(next(i), '/tool/user/login/v1', keys, {
        phone: '13612345678',
        ccode: '86',
        code: '123456',
      });
      messages.push(answer.message);
    }
    expect(messages).toEqual([
      '请先获取验证码',
      '请先获取验证码',
      '请先获取验证码',
      '登录过于频繁，请稍后再试',
    ]);
  });

  it('creates three accounts for one address in an hour; known accounts still log in', async () => {
    const login = (i: number, udid: string) => callApi(next(i), '/tool/user/login/v1', keys, {}, { udid });
    const answers = [];
    for (let i = 0; i < 4; i += 1) answers.push((await login(i, `scale-device-${i}`)).message);
    expect(answers).toEqual(['成功', '成功', '成功', '注册过于频繁，请稍后再试']);
    expect((await login(1, 'scale-device-0')).code).toBe(1000);

    const db = await database.open();
    const users = await db.all<{ udid: string }>('SELECT udid FROM users ORDER BY id');
    await db.close();
    expect(users.map((u) => u.udid)).toEqual([0, 1, 2].map((i) => `500-1013-scale-device-${i}`));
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

describe('the request limit of one process', () => {
  it('answers 429 in the envelope once an address used its minute, and /health still answers', async () => {
    const statuses = [];
    for (let i = 0; i < 70; i += 1) {
      statuses.push((await callApi(servers[0].origin, '/tool/ft/loadData', keys)).status);
    }
    const first = statuses.indexOf(429);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(60);
    expect(statuses.slice(first).every((s) => s === 429)).toBe(true);
    const refused = await callApi(servers[0].origin, '/tool/ft/loadData', keys);
    expect(refused).toMatchObject({ status: 429, message: '请求过于频繁，请稍后再试' });
    expect((await fetch(`${servers[0].origin}/health`)).status).toBe(200);
  });
});
