import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { DEVELOPMENT_SMS_SIGN_LABELS, signedSmsRequest } from '../protocol/smsSign';
import { buildServer } from './buildServer';
import { readServerSettings, SettingsError } from './settings';
import { callApi } from './testing/apiCall';
import { createTestDatabase } from './testing/testDatabase';

const keys = {
  requestKey: 'sEtTiNgSrEqUeStKeY0123456789abcd',
  requestIv: 'sEtTiNgSrEqIv012',
  answerKey: 'sEtTiNgSaNsWeRkEy0123456789abcde',
  answerIv: 'sEtTiNgSaNsIv012',
};
const production = {
  NODE_ENV: 'production',
  REQUEST_KEY: keys.requestKey,
  REQUEST_IV: keys.requestIv,
  ANSWER_KEY: keys.answerKey,
  ANSWER_IV: keys.answerIv,
  WECHAT_APP_ID: '',
  WECHAT_APP_SECRET: '',
};

const dir = mkdtempSync(join(tmpdir(), 'clock-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the settings read from the environment given', () => {
  it('take the envelope secrets from it, as a build reads them', () => {
    expect(readServerSettings(production).shared.envelope).toEqual(keys);
    // a build is given VITE_ names; the server reading the same environment agrees with it
    const built = readServerSettings({ ...production, VITE_ANSWER_IV: 'vItEaNsWeRiV0123' });
    expect(built.shared.envelope.answerIv).toBe('vItEaNsWeRiV0123');
  });

  it.each([
    ['a development key', { REQUEST_KEY: DEVELOPMENT_ENVELOPE.requestKey }, 'REQUEST_KEY'],
    ['a missing IV', { ANSWER_IV: undefined }, 'ANSWER_IV'],
  ])('refuse production with %s, before anything starts', (_, change, name) => {
    expect(() => readServerSettings({ ...production, ...change })).toThrow(SettingsError);
    expect(() => readServerSettings({ ...production, ...change })).toThrow(name);
  });

  it('make a server that speaks the envelope with those secrets and the SMS labels given', async () => {
    const database = await createTestDatabase(dir);
    const labels = ['lblAaa', 'lblBbbb', 'lblCccccc', 'lblDdd'] as const;
    const settings = {
      ...readServerSettings({
        ...production,
        NODE_ENV: 'development',
        SMS_SIGN_LABEL_A: labels[0],
        SMS_SIGN_LABEL_B: labels[1],
        SMS_SIGN_LABEL_C: labels[2],
        SMS_SIGN_LABEL_D: labels[3],
      }),
      dbPath: database.dbPath,
      databaseUrl: database.databaseUrl,
      serveDir: join(dir, 'no-build'),
      log: false,
    };
    const server = await buildServer(settings);
    try {
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
      expect(await callApi(origin, '/api/advert/check/state', keys)).toMatchObject({ code: 1000 });
      const phone = '13500000001';
      const signed = (given: typeof labels | typeof DEVELOPMENT_SMS_SIGN_LABELS) =>
        callApi(origin, '/v1/svc/sms', keys, signedSmsRequest(phone, Date.now(), given));
      expect(await signed(DEVELOPMENT_SMS_SIGN_LABELS)).toMatchObject({ message: '签名错误' });
      expect(await signed(labels)).toMatchObject({ code: 1000 });
    } finally {
      await server.app.close();
      await database.drop();
    }
  });
});
