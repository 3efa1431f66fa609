/*
 * Sends the server parameters of the wrong type, missing or too long, and checks that the refusal
 * names the parameter at fault. Calls go through callApi with the development keys instead of the
 * app's client, so a test is free to choose each value. One in-process server, started on a
 * temporary directory, is shared by all the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { DEVELOPMENT_SMS_SIGN_LABELS, signedSmsRequest } from '../protocol/smsSign';
import { callApi } from './testing/apiCall';
import { type InProcessServer, startInProcess } from './testing/inProcessServer';

const keys = DEVELOPMENT_ENVELOPE;
/**
 * Created while the module loads, so it exists before startInProcess is given it.
 */
const dir = mkdtempSync(join(tmpdir(), 'clock-params-'));
let server: InProcessServer;

beforeAll(async () => {
  server = await startInProcess(dir);
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The change is applied after signing, so the sign still belongs to the original values. That a
 * changed number is reported as a format error, not as a bad sign, shows that formats are checked
 * first.
 */
const sms = (change: Record<string, unknown>) => ({
  ...signedSmsRequest('13600000001', Date.now(), DEVELOPMENT_SMS_SIGN_LABELS),
  ...change,
});
const feedback = { content: '一条反馈', contact: '13000000000' };

describe('parameters of the wrong type, missing or too long', () => {
  // The lengths are one past the limit: 65 characters against 64, and 129 against 128.
  it.each([
    ['an SMS number sent as a number', '/v1/svc/sms', sms({ phone: 13600000001 }), '手机号格式错误'],
    ['an SMS request without its sign', '/v1/svc/sms', sms({ sign: undefined }), '签名格式错误'],
    ['an SMS random text too long', '/v1/svc/sms', sms({ randStr: 'a'.repeat(65) }), '请求不能超过64个字符'],
    ['an SMS time that is not whole', '/v1/svc/sms', sms({ time: 1.5 }), '请求格式错误'],
    ['a login number sent as a number', '/tool/user/login/v1', { phone: 13600000001 }, '手机号格式错误'],
    [
      'a phone login without its code',
      '/tool/user/login/v1',
      { phone: '13600000001', ccode: '86' },
      '验证码格式错误',
    ],
    [
      'a phone login whose code is a number',
      '/tool/user/login/v1',
      { phone: '13600000001', ccode: '86', code: 123456 },
      '验证码格式错误',
    ],
    ['a union id sent as a number', '/tool/user/login/v1', { wechat: 42 }, '微信标识格式错误'],
    ['a union id too long', '/tool/user/login/v1', { wechat: 'w'.repeat(129) }, '微信标识不能超过128个字符'],
    ['feedback without a contact', '/api/v1/svc/feedback/add', { content: '一条反馈' }, '联系方式格式错误'],
    [
      'feedback sent as a number',
      '/api/v1/svc/feedback/add',
      { ...feedback, content: 7 },
      '反馈内容格式错误',
    ],
  ])('refuse %s, naming the parameter', async (_, path, params, message) => {
    // JSON drops the undefined members, so a parameter set to undefined is not sent
    const answer = await callApi(server.origin, path, keys, JSON.parse(JSON.stringify(params)));
    // A refused parameter is still HTTP 200; the failure is in the answer's own code, 1001.
    expect(answer).toMatchObject({ status: 200, code: 1001, message, data: null });
  });

  // A null number counts as absent, so the login goes by the device id instead.
  it('take a null number for a login of another kind', async () => {
    const answer = await callApi(
      server.origin,
      '/tool/user/login/v1',
      keys,
      { phone: null },
      { udid: 'null-phone' },
    );
    expect(answer).toMatchObject({ status: 200, code: 1000 });
  });

  it('are not converted: a user id written as text is not the user', async () => {
    const login = await callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'typed-user-id' });
    const { userVo, userTokenVo } = login.data as {
      userVo: { userId: number };
      userTokenVo: { token: string };
    };
    // The token and the user id sent beside it stay correct in both calls; only the type of the
    // `userId` parameter varies.
    const as = (userId: unknown) =>
      callApi(
        server.origin,
        '/tool/user/autoLogin',
        keys,
        { userId },
        { token: userTokenVo.token, userId: userVo.userId },
      );
    // The refused call has to come first: it leaves the token in place, while a successful
    // auto-login replaces it.
    expect(await as(String(userVo.userId))).toMatchObject({ code: 1003, message: '登录已失效' });
    expect(await as(userVo.userId)).toMatchObject({ code: 1000 });
  });
});
