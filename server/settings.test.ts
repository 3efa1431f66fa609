/*
 * Checks how server settings are read from an environment object, first by calling
 * `readServerSettings` directly and then through a running server. The direct tests vary one valid
 * production environment; the last starts a server in this process and calls it with the same
 * keys, so a setting that was read but not used would show.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { DEVELOPMENT_SMS_SIGN_LABELS, signedSmsRequest } from '../protocol/smsSign';
import { readServerSettings, SettingsError } from './settings';
import { callApi } from './testing/apiCall';
import { startInProcess } from './testing/inProcessServer';

const keys = {
  requestKey: 'sEtTiNgSrEqUeStKeY0123456789abcd',
  requestIv: 'sEtTiNgSrEqIv012',
  answerKey: 'sEtTiNgSaNsWeRkEy0123456789abcde',
  answerIv: 'sEtTiNgSaNsIv012',
};
/**
 * An environment that `checkProduction` accepts, the base for the variations below. Both WeChat
 * names must be present, since an undefined one is refused.
 */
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

  // Each change is spread over the valid environment, so an `undefined` there overrides the good
  // value. The last column is the name the error message must contain.
  it.each([
    ['a development key', { REQUEST_KEY: DEVELOPMENT_ENVELOPE.requestKey }, 'REQUEST_KEY'],
    ['a missing IV', { ANSWER_IV: undefined }, 'ANSWER_IV'],
  ])('refuse production with %s, before anything starts', (_, change, name) => {
    expect(() => readServerSettings({ ...production, ...change })).toThrow(SettingsError);
    expect(() => readServerSettings({ ...production, ...change })).toThrow(name);
  });

  it('make a server that speaks the envelope with those secrets and the SMS labels given', async () => {
    const labels = ['lblAaa', 'lblBbbb', 'lblCccccc', 'lblDdd'] as const;
    // Development mode, because production without an SMS gateway delivers no code and the last
    // call would fail.
    const server = await startInProcess(dir, {
      ...production,
      NODE_ENV: 'development',
      SMS_SIGN_LABEL_A: labels[0],
      SMS_SIGN_LABEL_B: labels[1],
      SMS_SIGN_LABEL_C: labels[2],
      SMS_SIGN_LABEL_D: labels[3],
    });
    try {
      const { origin } = server;
      // `callApi` deciphers the answer with `keys`, so a code of 1000 shows that both directions
      // use the given secrets.
      expect(await callApi(origin, '/api/advert/check/state', keys)).toMatchObject({ code: 1000 });
      const phone = '13500000001';
      const signed = (given: typeof labels | typeof DEVELOPMENT_SMS_SIGN_LABELS) =>
        callApi(origin, '/v1/svc/sms', keys, signedSmsRequest(phone, Date.now(), given));
      // The refused request must not count as a send: the next one uses the same number at once,
      // inside the one-minute resend interval.
      expect(await signed(DEVELOPMENT_SMS_SIGN_LABELS)).toMatchObject({ message: '签名错误' });
      expect(await signed(labels)).toMatchObject({ code: 1000 });
    } finally {
      await server.close();
    }
  });
});
