/*
 * Starts a server process with production settings against two local HTTP services, one for the
 * WeChat token exchange and one for SMS delivery, and checks start-up, login, log, pages and
 * headers. beforeAll brings the services up first, since the server's environment needs their
 * addresses, and most tests share that one process. The start-up cases and the demonstration start
 * processes of their own from the same productionEnv. An SMS code reaches the log test through
 * delivered, which the gateway fills.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { DEVELOPMENT_SMS_SIGN_LABELS, signedSmsRequest } from '../protocol/smsSign';
import { callApi } from './testing/apiCall';
import { QUERY_SECRET, sendLogProbes } from './testing/logProbes';
import { failedStart, type ServerProcess, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

/**
 * Used on both sides: productionEnv gives them to the server and callApi seals and opens with
 * them. They differ from the development keys because production refuses to start with the
 * development request key.
 */
const keys = {
  requestKey: 'pRoDrEqUeStKeY0123456789abcdefgh',
  requestIv: 'pRoDrEqUeStIv012',
  answerKey: 'pRoDaNsWeRkEy0123456789abcdefghi',
  answerIv: 'pRoDaNsWeRiV0123',
};
const WECHAT_APP_ID = 'wx-production-app';
const WECHAT_APP_SECRET = 'production-wechat-secret-4f9a';

let dir: string;
let database: TestDatabase;
let server: ServerProcess;
// Stand-ins for the services a production server talks to, on loopback.
let wechat: Server;
let gateway: Server;
/**
 * The test's way to learn an SMS code, since a production server refuses to start with an SMS log
 * file.
 */
const delivered: { phone: string; code: string }[] = [];

/**
 * Resolves only once the server listens, because the port chosen by the system is not known
 * earlier.
 */
function listen(handler: Parameters<typeof createServer>[1]): Promise<[Server, string]> {
  const s = createServer(handler);
  return new Promise((resolve) =>
    s.listen(0, '127.0.0.1', () => resolve([s, `http://127.0.0.1:${(s.address() as AddressInfo).port}`])),
  );
}

/**
 * A function and not a constant, since dir is set only in beforeAll. It names no database, which
 * each caller adds, and the shared server overrides the token address with that of the local
 * service.
 */
function productionEnv(): Record<string, string> {
  return {
    NODE_ENV: 'production',
    REQUEST_KEY: keys.requestKey,
    REQUEST_IV: keys.requestIv,
    ANSWER_KEY: keys.answerKey,
    ANSWER_IV: keys.answerIv,
    WECHAT_APP_ID,
    WECHAT_APP_SECRET,
    WECHAT_TOKEN_URL: 'http://127.0.0.1:9/sns/oauth2/access_token',
    SERVE_DIR: join(dir, 'dist'),
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-production-'));
  mkdirSync(join(dir, 'dist'));
  // The two pages differ in their titles, by which the tests tell which one was served.
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist', 'device.html'), '<!doctype html><title>simulator</title>');
  database = await createTestDatabase(dir);
  // the real service knows only the codes its users authorised: here one, for bob
  let wechatUrl: string;
  [wechat, wechatUrl] = await listen((request, response) => {
    // request.url holds only the path and query, so URL needs some base to parse it; the host is
    // not used.
    const query = new URL(request.url ?? '', 'http://x').searchParams;
    // All three values must match. A wrong app id or secret is refused just like an unknown code,
    // so a successful login also shows that the server passed its credentials on.
    const genuine =
      query.get('code') === 'code-bob-authorised' &&
      query.get('appid') === WECHAT_APP_ID &&
      query.get('secret') === WECHAT_APP_SECRET;
    response.setHeader('content-type', 'application/json');
    response.end(
      JSON.stringify(
        genuine ? { openid: 'o-bob', unionid: 'union-bob' } : { errcode: 40029, errmsg: 'invalid code' },
      ),
    );
  });
  let gatewayUrl: string;
  [gateway, gatewayUrl] = await listen((request, response) => {
    let body = '';
    request.on('data', (c) => (body += c));
    // The body may come in several chunks and is complete JSON only at the end.
    request.on('end', () => {
      delivered.push(JSON.parse(body));
      response.end('{}');
    });
  });
  // The order of the spreads counts: the addresses of the local services come last and replace
  // what productionEnv set.
  server = await startServerProcess({
    ...productionEnv(),
    ...database.env,
    WECHAT_TOKEN_URL: `${wechatUrl}/sns/oauth2/access_token`,
    SMS_GATEWAY_URL: `${gatewayUrl}/send`,
  });
}, 30_000);

afterAll(async () => {
  await server?.stop();
  wechat?.close();
  gateway?.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('production start-up', () => {
  // Each row holds a title, the change to a working environment, and the variable the message must
  // name. The table is built while the tests are collected, before beforeAll has set dir, which is
  // why the log file row uses tmpdir().
  it.each([
    ['the development request key', { REQUEST_KEY: DEVELOPMENT_ENVELOPE.requestKey }, 'REQUEST_KEY'],
    ['no answer IV', { ANSWER_IV: undefined }, 'ANSWER_IV'],
    ['no WeChat secret', { WECHAT_APP_SECRET: undefined }, 'WECHAT_APP_SECRET'],
    [
      'the development WeChat secret',
      { WECHAT_APP_SECRET: 'sandbox-wechat-secret-0123456789ab' },
      'WECHAT_APP_SECRET',
    ],
    ['no token exchange address', { WECHAT_TOKEN_URL: undefined }, 'WECHAT_TOKEN_URL'],
    ['an SMS log file', { SMS_LOG_FILE: join(tmpdir(), 'never.log') }, 'SMS_LOG_FILE'],
  ])('refuses to start with %s, saying so in one line', async (_, change, name) => {
    // The change is spread last so that it wins. A value of undefined stands for a variable that
    // is not set, and the filter below drops it, as an environment holds only strings.
    const env: Record<string, string | undefined> = {
      ...productionEnv(),
      DB_PATH: join(dir, 'refused.sqlite'),
      ...change,
    };
    const result = await failedStart(
      Object.fromEntries(Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined)),
    );
    // Matches the catch block of main.ts: one line of output and exit code 1.
    expect(result.code).toBe(1);
    const lines = result.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(name);
  });
});

describe('WeChat login in production', () => {
  it('mints no sandbox code, so a union id nobody authorised does not log in', async () => {
    const minted = await fetch(`${server.origin}/sandbox/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: WECHAT_APP_ID, user: 'alice' }),
    });
    expect(minted.status).toBe(404);

    // the secret is in the configuration, as the app needs it
    const config = await callApi(server.origin, '/tool/ft/loadData', keys);
    const secret = (config.data as { configVo: { wechatAppSecret: string } }).configVo.wechatAppSecret;
    expect(secret).toBe(WECHAT_APP_SECRET);
    // Everything here is genuine except the code, so the refusal below can only come from the
    // code.
    const query = new URLSearchParams({
      appid: WECHAT_APP_ID,
      secret,
      code: 'made-up',
      grant_type: 'authorization_code',
    });
    const exchanged = await (await fetch(`${server.origin}/sns/oauth2/access_token?${query}`)).json();
    expect(exchanged).toEqual({ errcode: 40029, errmsg: 'invalid code' });

    // No exchange has handed out union-alice, so naming it is not enough to log in, even though
    // the request is sealed with the right keys.
    const login = await callApi(server.origin, '/tool/user/login/v1', keys, { wechat: 'union-alice' });
    expect(login).toMatchObject({ code: 1001, message: '微信授权已失效，请重新登录' });
  });

  it('logs in with a union id that the real exchange handed out, once', async () => {
    const query = new URLSearchParams({
      appid: WECHAT_APP_ID,
      secret: WECHAT_APP_SECRET,
      code: 'code-bob-authorised',
      grant_type: 'authorization_code',
    });
    // This exchange uses POST where the test above used GET; the server takes both.
    const exchanged = await (
      await fetch(`${server.origin}/sns/oauth2/access_token?${query}`, { method: 'POST' })
    ).json();
    expect(exchanged).toMatchObject({ unionid: 'union-bob' });
    const login = await callApi(server.origin, '/tool/user/login/v1', keys, { wechat: 'union-bob' });
    expect(login).toMatchObject({ code: 1000 });
    // The first login used up the exchange: 1000 once, then 1001 for the same union id.
    expect((await callApi(server.origin, '/tool/user/login/v1', keys, { wechat: 'union-bob' })).code).toBe(
      1001,
    );
  });
});

describe('the production log', () => {
  it('holds no SMS code, phone number, token or secret', async () => {
    const phone = '13987654321';
    const sent = await callApi(
      server.origin,
      '/v1/svc/sms',
      keys,
      signedSmsRequest(phone, Date.now(), DEVELOPMENT_SMS_SIGN_LABELS),
    );
    expect(sent).toMatchObject({ code: 1000 });
    // If the SMS never reached the gateway, find gives undefined and the destructuring throws, so
    // the test fails here.
    const { code } = delivered.find((d) => d.phone === phone) as { code: string };
    // A wrong code comes first, so that the log also covers a refused login. The right code still
    // works afterwards: one failed try does not spend it.
    expect(
      (await callApi(server.origin, '/tool/user/login/v1', keys, { phone, ccode: '86', code: '000000' }))
        .code,
    ).toBe(1001);
    const login = await callApi(server.origin, '/tool/user/login/v1', keys, { phone, ccode: '86', code });
    const token = (login.data as { userTokenVo: { token: string } }).userTokenVo.token;
    expect(login.code).toBe(1000);

    // the credentials of the token exchange, however the names are written
    for (const name of ['secret', '%73ecret', 'SECRET', 'se%63ret', 'secret%00']) {
      // Percent-encoding, capitals and a trailing null byte must not carry the secret past the
      // masking. %73 is s and %63 is c, so '%73ecret' and 'se%63ret' both decode to secret. The
      // query also carries the real SMS code, which the loop at the end looks for.
      await fetch(
        `${server.origin}/sns/oauth2/access_token?appid=x&${name}=${WECHAT_APP_SECRET}&code=${code}`,
      );
    }
    await sendLogProbes(server.origin);
    // Gives the output of the other process time to arrive before its content is judged.
    await new Promise((r) => setTimeout(r, 300));
    const log = server.output();
    // Values are masked while names stay as they were sent: %73ecret is still encoded in the log.
    // Finding this line also shows that the probes were logged, without which the checks for
    // absence would prove little.
    expect(log).toContain('/unknown-path?a=***&%73ecret=***&code=***');
    expect(log).not.toContain(QUERY_SECRET);
    expect(log).toContain('/sns/oauth2/access_token');
    expect(log).toContain('/tool/user/login/v1');
    // The phone number, code and token belong to a login that succeeded, so the ordinary path is
    // covered as well as the refused one.
    for (const secret of [phone, code, token, WECHAT_APP_SECRET, keys.requestKey, keys.answerKey]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('production pages and answers', () => {
  it('serves the app itself at / and no simulator page, however its name is spelt', async () => {
    const root = await fetch(`${server.origin}/`, { redirect: 'manual' });
    // Compares the whole body, so the app page has to arrive unchanged and directly, without a
    // redirect.
    expect([root.status, await root.text()]).toEqual([200, '<!doctype html><title>app</title>']);
    for (const path of [
      '/device.html',
      '/device%2Ehtml',
      '/%64evice.html',
      '/device.html?x=1',
      '/./device.html',
    ]) {
      // %2E is a dot and %64 is d, so these spellings decode to the same file name. fetch resolves
      // '/./' itself, so that one arrives as the plain path.
      const page = await fetch(`${server.origin}${path}`, { redirect: 'manual' });
      const body = await page.text();
      // The path is part of the compared array so that a failure names the spelling that got
      // through.
      expect([path, page.status >= 400, body.includes('simulator')]).toEqual([path, true, false]);
    }
  });

  it('sends no HSTS and no upgrade of requests over plain HTTP, and no-store on API answers', async () => {
    const page = await fetch(`${server.origin}/`);
    // The shared server runs without BEHIND_TLS, which is what turns both headers on.
    expect(page.headers.get('strict-transport-security')).toBeNull();
    expect(page.headers.get('content-security-policy')).not.toContain('upgrade-insecure-requests');
    const login = await callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'cache-check' });
    expect(login.code).toBe(1000);
    expect(login.headers['cache-control']).toBe('no-store');
    // With a wrong request key the server cannot open the envelope and answers 1002. The answer
    // key is still the right one, so the test can read the refusal and see that it is not cached
    // either.
    const refused = await callApi(server.origin, '/tool/user/login/v1', {
      ...keys,
      requestKey: 'x'.repeat(32),
    });
    expect([refused.code, refused.headers['cache-control']]).toEqual([1002, 'no-store']);
    const exchange = await fetch(`${server.origin}/sns/oauth2/access_token?code=x`);
    expect(exchange.headers.get('cache-control')).toBe('no-store');
  });

  // starts a server process of its own, which takes seconds on a busy machine
  it('serves the simulator for a demonstration, and HSTS where TLS ends in front', async () => {
    // It has its own SQLite file but serves the same dist folder, so only the two switches change
    // which page and headers come back.
    const demo = await startServerProcess({
      ...productionEnv(),
      DB_PATH: join(dir, 'demo.sqlite'),
      SERVE_SIMULATOR: 'true',
      BEHIND_TLS: 'true',
    });
    try {
      const root = await fetch(`${demo.origin}/`);
      expect(await root.text()).toContain('simulator');
      expect(await (await fetch(`${demo.origin}/device.html`)).text()).toContain('simulator');
      expect(root.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
      // The counterpart of the plain HTTP test: behindTls adds this directive as well as HSTS.
      expect(root.headers.get('content-security-policy')).toContain('upgrade-insecure-requests');
    } finally {
      // Runs even when an assertion fails; otherwise the extra process would outlive the test.
      await demo.stop();
    }
  }, 30_000);
});
