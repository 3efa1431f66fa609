/*
 * Starts two server processes on one test database, one configured with a hop count and one with a
 * list of proxy addresses, and checks over real connections which address each takes as the
 * client. Loopback source addresses play the balancer and a direct caller, while X-Forwarded-For
 * carries the claimed chain. The hourly counts outlive a single case, so the cases use client
 * addresses and device ids of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { callApi } from './testing/apiCall';
import { failedStart, type ServerProcess, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

// The balancer in front is 127.0.0.9; clients are other loopback addresses.
const BALANCER = '127.0.0.9';
const keys = DEVELOPMENT_ENVELOPE;
let dir: string;
let database: TestDatabase;
let byHops: ServerProcess;
let byAddress: ServerProcess;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-proxies-'));
  database = await createTestDatabase(dir);
  const env = {
    ...database.env,
    SERVE_DIR: join(dir, 'no-build'),
    ACCOUNTS_PER_ADDRESS_HOURLY: '3',
    MAX_CONNECTIONS_PER_ADDRESS: '3',
  };
  byHops = await startServerProcess({ ...env, TRUST_PROXY: '1' });
  byAddress = await startServerProcess({ ...env, TRUST_PROXY: `${BALANCER}, 10.20.0.0/16` });
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway. The servers stop before the database
  // they use is dropped, and the directory goes last.
  await Promise.all([byHops?.stop(), byAddress?.stop()]);
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A one-tap login of a new device, from `localAddress` with this X-Forwarded-For. */
const newDevice = (server: ServerProcess, udid: string, localAddress: string, forwarded?: string) =>
  callApi(
    server.origin,
    '/tool/user/login/v1',
    keys,
    {},
    { udid },
    { localAddress, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} },
  );

describe('TRUST_PROXY', () => {
  it.each([
    ['true', 'TRUST_PROXY=true'],
    ['yes', 'TRUST_PROXY is neither'],
    ['10.0.0.300', 'TRUST_PROXY is neither'],
    ['10.0.0.0/33', 'TRUST_PROXY is neither'],
  ])('refuses %s at start, in one line', async (value, reason) => {
    const result = await failedStart({ DB_PATH: join(dir, 'refused.sqlite'), TRUST_PROXY: value });
    expect(result.code).toBe(1);
    const lines = result.output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(reason);
  });

  // The servers are passed as functions because this table is built before beforeAll has assigned
  // them.
  it.each([
    ['a hop count', () => byHops, '127.0.0.50', '127.0.0.51'],
    ['the proxy addresses', () => byAddress, '127.0.0.52', '127.0.0.53'],
  ])(
    'with %s, a new leftmost X-Forwarded-For per request does not make a new client',
    async (_, server, client, other) => {
      const answers = [];
      for (let i = 0; i < 6; i += 1) {
        // what the client claims, then what the balancer saw and appended
        const answer = await newDevice(server(), `spoof-${_}-${i}`, BALANCER, `10.9.${i}.1, ${client}`);
        answers.push(answer.message);
      }
      expect(answers).toEqual([...Array(3).fill('成功'), ...Array(3).fill('注册过于频繁，请稍后再试')]);
      // another client behind the same balancer has its own allowance
      expect((await newDevice(server(), `other-${_}`, BALANCER, other)).message).toBe('成功');
    },
  );

  it('believes no X-Forwarded-For from an address that is not a proxy', async () => {
    const answers = [];
    for (let i = 0; i < 5; i += 1) {
      answers.push((await newDevice(byAddress, `direct-${i}`, '127.0.0.20', `10.8.${i}.1`)).message);
    }
    expect(answers).toEqual([...Array(3).fill('成功'), ...Array(2).fill('注册过于频繁，请稍后再试')]);
  });
});

describe('the per-client cap behind a proxy', () => {
  it('counts the requests in progress per forwarded client, not the proxy connections', async () => {
    const port = Number(new URL(byHops.origin).port);
    const held: Socket[] = [];
    try {
      // five connections of the balancer (over the cap of 3 per address): three carry slow
      // bodies of one client, two of others
      for (const client of ['127.0.0.70', '127.0.0.70', '127.0.0.70', '127.0.0.71', '127.0.0.72']) {
        const socket = await new Promise<Socket>((resolve, reject) => {
          const s = connect({ host: '127.0.0.1', port, localAddress: BALANCER }, () => resolve(s));
          s.on('error', reject);
        });
        socket.on('error', () => {});
        // Unread input would keep a close by the server from being noticed, and the destroyed
        // check below would prove nothing.
        socket.resume();
        // Only 5 of the 5000 announced bytes are sent, so the request stays in progress until its
        // socket is destroyed.
        socket.write(
          `POST /api/v1/svc/feedback/add HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n--b\r\n',
        );
        held.push(socket);
      }
      // Gives the server time to read the five headers and count them.
      await new Promise((r) => setTimeout(r, 200));
      expect(held.every((s) => !s.destroyed)).toBe(true);
      const loadData = (client: string) =>
        callApi(
          byHops.origin,
          '/tool/ft/loadData',
          keys,
          {},
          {},
          {
            localAddress: BALANCER,
            headers: { 'x-forwarded-for': client },
          },
        );
      expect(await loadData('127.0.0.70')).toMatchObject({
        status: 429,
        message: '请求过于频繁，请稍后再试',
      });
      expect(await loadData('127.0.0.71')).toMatchObject({ status: 200, code: 1000 });
      // the client's share comes back when one of its requests ends
      held[0].destroy();
      // The server must first notice the closed socket; then two are held and the probe is the
      // third.
      await new Promise((r) => setTimeout(r, 200));
      expect(await loadData('127.0.0.70')).toMatchObject({ status: 200, code: 1000 });
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});
