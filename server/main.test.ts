/*
 * Runs one real server process on a fresh test database and a temporary folder, and judges it from
 * outside: by its HTTP answers, its captured output and the files it leaves. beforeAll fills the
 * shared variables in order, since the server's environment is built from the folder and the
 * database. The tests share that one process, and afterAll takes the pieces down in reverse.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../src/net/ApiClient';
import { buildSmsRequest } from '../src/net/smsSign';
import { installFakeApp } from '../src/testing/fakeApp';
import { AGREEMENT_SLUGS } from './agreementPages';
import { openDatabase, SCHEMA_VERSION, schemaVersion } from './database';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

let dir: string;
let database: TestDatabase;
let server: ServerProcess;
let origin: string;
const output = () => server.output();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-main-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'device.html'), '<!doctype html><title>simulator</title>');
  database = await createTestDatabase(dir);
  // Later keys win, so the DB_PATH here replaces one that database.env may carry.
  server = await startServerProcess({
    ...database.env,
    // a folder that does not exist yet, for SQLite
    DB_PATH: join(dir, 'nested', 'folder', 'clock.sqlite'),
    SERVE_DIR: join(dir, 'dist'),
    SMS_LOG_FILE: join(dir, 'sms.log'),
  });
  origin = server.origin;
}, 30_000);

// The optional calls matter when beforeAll fails halfway: what was never started is skipped and
// the folder is still removed. The server stops first, so that nothing uses the database when it
// is dropped.
afterAll(async () => {
  await server?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the server process', () => {
  it('answers the health check and serves the simulator page at / without a redirect', async () => {
    expect(await (await fetch(`${origin}/health`)).text()).toBe('ok');
    // By default fetch follows redirects and would report the final 200, hiding the extra trip
    // this test rules out.
    const root = await fetch(`${origin}/`, { redirect: 'manual' });
    expect([root.status, root.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await root.text()).toContain('simulator');
    expect(await (await fetch(`${origin}/device.html`)).text()).toContain('simulator');
  });

  it('creates the database (and its folder for SQLite) and records the schema version', async () => {
    if (database.dialect === 'sqlite')
      expect(existsSync(join(dir, 'nested', 'folder', 'clock.sqlite'))).toBe(true);
    // A second connection from the test process, opened while the server still runs, reads what
    // the server recorded.
    const db = await openDatabase({
      dbPath: join(dir, 'nested', 'folder', 'clock.sqlite'),
      databaseUrl: database.databaseUrl,
    });
    expect(await schemaVersion(db)).toBe(SCHEMA_VERSION);
    await db.close();
  });

  // Each slug gives two pages, so a slug `x` is fetched as preset/x and as fallback/x.
  it.each(AGREEMENT_SLUGS.flatMap((slug) => [`preset/${slug}`, `fallback/${slug}`]))(
    'serves the agreement page %s',
    async (page) => {
      const response = await fetch(`${origin}/agreements/${page}.html`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('<meta name="viewport"');
      expect(html).toMatch(/<h1>[^<]+<\/h1>/);
    },
  );

  // An unknown slug, a wrong extension, an unknown folder, and a climb out of the folder. The last
  // keeps its slashes as %2F, because fetch would resolve plain ../ segments before sending.
  it.each([
    'preset/other.html',
    'preset/user-agreement.htm',
    'other/user-agreement.html',
    'preset/..%2F..%2Fpackage.json',
  ])('answers 404 for %s', async (page) => {
    expect((await fetch(`${origin}/agreements/${page}`)).status).toBe(404);
  });

  it('does not log the secret and code of the token exchange', async () => {
    await fetch(
      `${origin}/sns/oauth2/access_token?appid=a&secret=top-secret-value&code=c0de-value&grant_type=authorization_code`,
    );
    // The output of another process arrives late, and an absence cannot be polled for, so the test
    // waits first. Finding the path in the output then shows that the request was logged at all.
    await new Promise((r) => setTimeout(r, 200));
    expect(output()).toContain('/sns/oauth2/access_token');
    expect(output()).not.toContain('top-secret-value');
    expect(output()).not.toContain('c0de-value');
  });

  it('writes an SMS code to its log and to the SMS log file', async () => {
    await installFakeApp();
    const phone = '13712345678';
    expect(await createApiClient({ baseUrl: `${origin}/` }).sendSmsCode(buildSmsRequest(phone))).toBe(true);
    const line = readFileSync(join(dir, 'sms.log'), 'utf8').trim();
    // Without the m flag, ^ and $ span the whole trimmed file, so a second logged code would fail
    // this too.
    expect(line).toMatch(new RegExp(`^SMS code for ${phone}: \\d{6}$`));
    await vi.waitFor(() => expect(output()).toContain(line));
  });
});
