/*
 * Points a server process at its database through a local TCP relay, cuts the relay, and checks
 * that the answers turn to 503 and come back once the relay listens again. openRelay records both
 * ends of every connection in piped, which killDatabase and afterAll use to cut them. The relay's
 * port is kept in relayPort, because the server's database URL stays the same throughout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect as netConnect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { BUSY_MESSAGE } from './answers';
import { callApi } from './testing/apiCall';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

// PostgreSQL going away and coming back, played by a relay between the server and the
// database: closing the relay (and every connection through it) is the database dying.
const keys = DEVELOPMENT_ENVELOPE;
let dir: string;
let database: TestDatabase;
let server: ServerProcess;
let relay: Server;
let relayPort: number;
const piped = new Set<Socket>();

/** Where the test database really listens: its Unix socket, or its host and port. */
function upstream(url: URL): { path: string } | { host: string; port: number } {
  const port = Number(url.port || 5432);
  // A host parameter that starts with a slash is the folder of a Unix socket: ?host=/tmp without a
  // port gives /tmp/.s.PGSQL.5432.
  const socketDir = url.searchParams.get('host');
  if (socketDir?.startsWith('/')) return { path: join(socketDir, `.s.PGSQL.${port}`) };
  return { host: url.hostname, port };
}

/**
 * Port 0 takes any free port for the first relay; the recovery passes the earlier port so that the
 * server finds it again.
 */
function openRelay(target: ReturnType<typeof upstream>, port = 0): Promise<number> {
  relay = createServer((client) => {
    const db = netConnect(target as never);
    for (const s of [client, db]) {
      piped.add(s);
      // A socket error without a listener would be thrown in the test process. Cutting connections
      // makes such errors likely; the close that follows removes the socket from piped.
      s.on('error', () => {});
      s.once('close', () => piped.delete(s));
    }
    // pipe returns its destination, so the chain carries bytes both ways.
    client.pipe(db).pipe(client);
  });
  return new Promise((resolve) =>
    relay.listen(port, '127.0.0.1', () => resolve((relay.address() as { port: number }).port)),
  );
}

async function killDatabase(): Promise<void> {
  await new Promise<void>((resolve) => {
    // close stops new connections at once but calls back only when the open ones have ended. The
    // sockets are therefore destroyed after the call and before the promise is awaited; the other
    // way round it would hang.
    relay.close(() => resolve());
    for (const s of piped) s.destroy();
  });
}

const health = async () => (await fetch(`${server.origin}/health`)).status;
const login = (udid: string) => callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid });

describe.runIf(process.env.DATABASE_URL)('PostgreSQL gone and back', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'clock-outage-'));
    database = await createTestDatabase(dir);
    const real = new URL(database.databaseUrl as string);
    relayPort = await openRelay(upstream(real));
    const through = new URL(real);
    through.hostname = '127.0.0.1';
    through.port = String(relayPort);
    // Left in place, this parameter would lead past the relay to the Unix socket.
    through.searchParams.delete('host');
    // The missing folder is no obstacle: the static pages plugin only logs a warning for it.
    server = await startServerProcess({ DATABASE_URL: through.toString(), SERVE_DIR: join(dir, 'no-build') });
  }, 30_000);

  afterAll(async () => {
    await server?.stop();
    relay?.close();
    for (const s of piped) s.destroy();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 and the busy message while it is gone, and recovers by itself', async () => {
    expect(await health()).toBe(200);
    expect((await login('outage-before')).code).toBe(1000);

    await killDatabase();
    // /health may reuse an answer for up to a second, so the change is polled for and not expected
    // at once.
    await vi.waitFor(async () => expect(await health()).toBe(503), { timeout: 8000, interval: 250 });
    // The second login shows that the outage is answered the same way again, not just at the first
    // failure.
    for (const udid of ['outage-during-1', 'outage-during-2']) {
      expect(await login(udid)).toMatchObject({ status: 503, code: 1001, message: BUSY_MESSAGE });
    }
    expect(
      await callApi(server.origin, '/api/v1/svc/feedback/add', keys, { content: '断开时', contact: 'a' }),
    ).toMatchObject({ status: 503, message: BUSY_MESSAGE });

    await openRelay(upstream(new URL(database.databaseUrl as string)), relayPort);
    await vi.waitFor(async () => expect(await health()).toBe(200), { timeout: 8000, interval: 250 });
    expect((await login('outage-after')).code).toBe(1000);
    // Checked over the whole run: an outage must surface as 503, never as an internal error.
    expect(server.output()).not.toMatch(/"statusCode":500|request failed/);
  }, 30_000);
});
