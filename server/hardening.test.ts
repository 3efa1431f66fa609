/*
 * Starts the server as a separate process over a temporary database and tests it from outside,
 * with raw sockets for unfinished requests and with fetch and callApi for complete ones. Most
 * tests share that one server and database, so rows and tokens outlive the test that made them.
 * Order therefore matters: the refusal cases that expect an empty feedback table must run before
 * the tests that store feedback. The tests for slow connections from many addresses and for
 * start-up launch processes of their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { BUSY_MESSAGE, NOT_LOGGED_IN } from './answers';
import { MAX_CONTACT, MAX_FEEDBACK } from './routes/accountRoutes';
import { MAX_UDID } from './routes/loginRoutes';
import { callApi } from './testing/apiCall';
import { QUERY_SECRET, sendLogProbes } from './testing/logProbes';
import { failedStart, type ServerProcess, startServerProcess } from './testing/serverProcess';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

const keys = DEVELOPMENT_ENVELOPE;
let dir: string;
let database: TestDatabase;
let server: ServerProcess;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-hardening-'));
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'device.html'), '<!doctype html><title>simulator</title>');
  database = await createTestDatabase(dir);
  // The limits are set around the tests: short timeouts keep the cut-off test brief, 100
  // connections is less than the 150 it opens, and five tokens is less than the twenty logins made
  // later. The request rate is set very high so that the tests' own calls are not refused.
  server = await startServerProcess({
    ...database.env,
    SERVE_DIR: join(dir, 'dist'),
    HEADERS_TIMEOUT_MS: '1000',
    REQUEST_TIMEOUT_MS: '2000',
    MAX_CONNECTIONS_PER_ADDRESS: '100',
    REQUESTS_PER_MINUTE: '100000',
    TOKENS_PER_USER: '5',
    DB_BUSY_WAIT_MS: '1500',
  });
  // Raw sockets need the port as a number, and it is taken from the origin the started process
  // reports.
  port = Number(new URL(server.origin).port);
}, 30_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these. The server stops
  // first, so it no longer uses the database or the directory when they are removed.
  await server?.stop();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A connection from another loopback address than the test's own requests. */
function attacker(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    // Resolves once TCP connects, which can happen before the server closes a connection over its
    // cap, so a resolved socket is not necessarily an admitted one.
    const socket = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' }, () => resolve(socket));
    // After the promise has settled, reject does nothing, but the listener still keeps a later
    // reset from becoming an unhandled error event.
    socket.on('error', reject);
  });
}

const closed = (socket: Socket) =>
  new Promise<void>((resolve) => {
    // A socket that is already destroyed may have emitted its close event, and waiting for another
    // would hang. Resolving twice is harmless.
    if (socket.destroyed) resolve();
    socket.once('close', () => resolve());
  });

async function health(): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  // The abort turns a frozen server into a quick failure. fetch resolves when the headers arrive,
  // so the measured time does not include reading the body.
  const response = await fetch(`${server.origin}/health`, { signal: AbortSignal.timeout(3000) });
  return { status: response.status, ms: Date.now() - started };
}

describe('one client cannot hold the server', () => {
  it('cuts off unfinished headers and bodies, caps connections per address, and keeps /health answering', async () => {
    const sockets: Socket[] = [];
    // what each one heard before the server closed it
    const heard = new Map<Socket, string>();
    try {
      for (let i = 0; i < 150; i += 1) {
        const socket = await attacker().catch(() => undefined);
        if (!socket) continue;
        socket.on('error', () => {});
        // The empty start value matters: a socket closed without a byte is counted by it below,
        // and appending to undefined would spoil the match on the status line.
        heard.set(socket, '');
        // read what the server says, or its close is never seen
        socket.on('data', (chunk) => heard.set(socket, heard.get(socket) + chunk.toString()));
        sockets.push(socket);
        // half stop in the middle of the headers, half in the middle of a declared body
        socket.write(
          i % 2 === 0
            ? 'POST /tool/ft/loadData HTTP/1.1\r\nHost: x\r\n'
            : 'POST /tool/ft/loadData HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 60000\r\n\r\n--b\r\n',
        );
      }
      expect(await health()).toMatchObject({ status: 200 });
      expect((await health()).ms).toBeLessThan(2000);

      // every one of them is cut off within the timeouts (checked each second)
      const started = Date.now();
      await Promise.all(sockets.map(closed));
      expect(Date.now() - started).toBeLessThan(8000);
      // at most 100 were let in and timed out; the rest were closed unanswered at once
      const answers = [...heard.values()];
      expect(answers.filter((a) => a.startsWith('HTTP/1.1 408 ')).length).toBeLessThanOrEqual(100);
      // 150 connections less the 100 allowed leaves 50 that heard nothing. The bound is a minimum
      // because an admitted socket whose answer got lost also leaves an empty text.
      expect(answers.filter((a) => a === '').length).toBeGreaterThanOrEqual(50);
    } finally {
      // Runs after a failed assertion too; sockets left open would use up places of the address
      // that the next tests connect from.
      for (const socket of sockets) socket.destroy();
    }
  }, 20_000);

  const FORM = 'Content-Type: multipart/form-data; boundary=b\r\n';
  const OTHER = 'Content-Type: application/octet-stream\r\n';
  // 314572800 is 300 × 1024 × 1024. A declared length that is too large gives 413 for either type;
  // without a length, a form gets 411 and the other type 415.
  it.each([
    ['a form declaring 300 MB', `${FORM}Content-Length: 314572800\r\n`, '413'],
    ['a form of unknown length', `${FORM}Transfer-Encoding: chunked\r\n`, '411'],
    ['another type declaring 300 MB', `${OTHER}Content-Length: 314572800\r\n`, '413'],
    ['another type of unknown length', `${OTHER}Transfer-Encoding: chunked\r\n`, '415'],
  ])(
    'refuses %s before reading it, and closes instead of draining it',
    async (_, header, status) => {
      const socket = await attacker();
      socket.on('error', () => {});
      let answer = '';
      // The first data settles this. A close before any data rejects, so a silent cut-off fails at
      // once with a clear message instead of running into the test timeout.
      const answered = new Promise<void>((resolve, reject) => {
        socket.on('data', (chunk) => {
          answer += chunk.toString();
          resolve();
        });
        socket.once('close', () => reject(new Error(`closed without an answer: ${answer}`)));
      });
      // Each header ends with its own line break, so the extra one makes the blank line that
      // completes the request head.
      socket.write(`POST /tool/user/login/v1 HTTP/1.1\r\nHost: x\r\n${header}\r\n`);
      // the answer comes before a byte of the body is sent
      await answered;
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));

      // and the server closes instead of reading the rest
      const data = Buffer.alloc(64 * 1024, 0x41);
      // A chunked body needs framing: 65536 bytes are announced as "10000" in hexadecimal.
      // Unframed bytes would be a protocol error, and the server could close for that reason
      // instead.
      const chunk = header.includes('chunked')
        ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')])
        : data;
      const done = closed(socket);
      let open = true;
      void done.then(() => {
        open = false;
      });
      let sent = 0;
      while (open && sent < 300 * 1024 * 1024) {
        // A false result means the write buffer is full. Waiting for drain alone could hang,
        // because a closed socket does not drain, so the close ends the wait as well.
        if (!socket.write(chunk)) await Promise.race([new Promise((r) => socket.once('drain', r)), done]);
        sent += chunk.length;
      }
      await done;
      // sent also counts bytes still sitting in socket buffers, so the bound is loose: about 512
      // chunks of 64 KB, far below the 300 MB a draining server would take.
      expect(sent).toBeLessThan(32 * 1024 * 1024);
    },
    30_000,
  );
});

describe('slow connections from many addresses', () => {
  let crowded: ServerProcess;
  beforeAll(async () => {
    // A second process on the same database, so that filling its cap of 120 does not disturb the
    // server the other tests share.
    crowded = await startServerProcess({
      ...database.env,
      SERVE_DIR: join(dir, 'dist'),
      MAX_CONNECTIONS: '120',
      MAX_CONNECTIONS_PER_ADDRESS: '16',
      HEADERS_TIMEOUT_MS: '4000',
    });
  }, 30_000);
  afterAll(() => crowded?.stop());

  it.each([
    ['slow headers', 'GET /health HTTP/1.1\r\nHost: x\r\n'],
    [
      'slow bodies',
      'POST /tool/ft/loadData HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000\r\n\r\n--b\r\n',
    ],
  ])(
    'keeps room for /health and a fresh client when %s fill the global cap',
    async (_, slow) => {
      const crowdedPort = Number(new URL(crowded.origin).port);
      const sockets: Socket[] = [];
      try {
        // twelve addresses, each at its cap of 16: 192 slow requests against room for 120
        for (let a = 1; a <= 12; a += 1) {
          for (let i = 0; i < 16; i += 1) {
            const socket = connect({ host: '127.0.0.1', port: crowdedPort, localAddress: `127.0.2.${a}` });
            socket.on('error', () => {});
            // Discards whatever arrives. Without reading, the socket would not notice the server's
            // close and would still count as open in the poll below.
            socket.resume();
            socket.write(slow);
            sockets.push(socket);
          }
        }
        // the server sheds the surplus as the sockets arrive; under load that takes a while
        await expect
          .poll(() => sockets.filter((s) => !s.destroyed).length, { timeout: 5000 })
          .toBeLessThanOrEqual(120);
        // each probe a fresh connection: at the cap the server may close an idle keep-alive one
        // to make room for another, so a probe that reused it could find it closed under it
        for (let probe = 0; probe < 5; probe += 1) {
          const started = Date.now();
          const answer = await fetch(`${crowded.origin}/health`, {
            headers: { connection: 'close' },
            signal: AbortSignal.timeout(2000),
          });
          // Compared as a pair so that a failure shows the status and the timing together.
          expect([answer.status, Date.now() - started < 2000]).toEqual([200, true]);
        }
        const fresh = await callApi(
          crowded.origin,
          '/tool/ft/loadData',
          keys,
          {},
          {},
          { localAddress: '127.0.3.1' },
        );
        expect(fresh.code).toBe(1000);
      } finally {
        for (const socket of sockets) socket.destroy();
      }
    },
    20_000,
  );
});

describe('a write lock held by another process', () => {
  // Runs only without DATABASE_URL, because the lock is taken by opening the SQLite file directly.
  it.runIf(!process.env.DATABASE_URL)(
    'leaves the server answering, and the write goes through once the lock is gone',
    async () => {
      const other = new Database(database.dbPath);
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
      // block nothing here.
      other.exec('BEGIN IMMEDIATE');
      // Not awaited: the login has to be stuck on the lock while /health is probed.
      const login = callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'locked-device' });
      // Gives the login time to reach the lock, yet stays well below the 1500 ms the server waits,
      // so the COMMIT can still let it through.
      await new Promise((r) => setTimeout(r, 300));
      expect((await health()).ms).toBeLessThan(2000);
      other.exec('COMMIT');
      expect(await login).toMatchObject({ code: 1000 });

      // held past the wait: a clear "busy" answer, not a frozen server
      other.exec('BEGIN IMMEDIATE');
      // Awaited while the lock is held, so the server's 1500 ms wait runs out before the ROLLBACK.
      const refused = await callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'locked-2' });
      other.exec('ROLLBACK');
      other.close();
      expect(refused).toMatchObject({ status: 503, message: BUSY_MESSAGE });
    },
    15_000,
  );
});

describe('stored texts and tokens', () => {
  it.each([
    ['a udid', '/tool/user/login/v1', {}, { udid: 'u'.repeat(40_000) }, `设备标识不能超过${MAX_UDID}个字符`],
    [
      'feedback',
      '/api/v1/svc/feedback/add',
      { content: 'x'.repeat(MAX_FEEDBACK + 1), contact: '13000000000' },
      {},
      `反馈内容不能超过${MAX_FEEDBACK}个字符`,
    ],
    [
      'a contact',
      '/api/v1/svc/feedback/add',
      { content: '足够长的反馈内容', contact: '1'.repeat(MAX_CONTACT + 1) },
      {},
      `联系方式不能超过${MAX_CONTACT}个字符`,
    ],
  ])('refuses %s over its length limit', async (_, path, params, login, message) => {
    const answer = await callApi(server.origin, path, keys, params, login);
    expect(answer).toMatchObject({ code: 1001, message });
    const db = await database.open();
    // The second half matches any feedback row at all, so this also fails if an earlier test has
    // stored feedback.
    const rows = await db.all(
      'SELECT id FROM users WHERE length(udid) > 1000 UNION ALL SELECT id FROM feedback',
    );
    await db.close();
    expect(rows).toEqual([]);
  });

  it.each([
    [
      'NUL in feedback',
      '/api/v1/svc/feedback/add',
      { content: '反馈\u0000内容', contact: '13000000000' },
      {},
      '反馈内容',
    ],
    ['a lone high surrogate in a udid', '/tool/user/login/v1', {}, { udid: 'twin-\ud800' }, '设备标识'],
    ['a lone low surrogate in a udid', '/tool/user/login/v1', {}, { udid: 'twin-\udfff' }, '设备标识'],
    [
      'NUL in a contact',
      '/api/v1/svc/feedback/add',
      { content: '反馈内容', contact: '130\u0000' },
      {},
      '联系方式',
    ],
  ])('refuses text the database cannot keep as it is: %s', async (_, path, params, login, what) => {
    const answer = await callApi(server.origin, path, keys, params, login);
    // The refusal travels in the answer's code while the HTTP status stays 200, unlike the busy
    // answer with its 503.
    expect(answer).toMatchObject({ status: 200, code: 1001, message: `${what}含有无法识别的字符` });
    const db = await database.open();
    // The pattern leaves both ends open because the stored udid has a prefix and the surrogate may
    // have been stored as another character.
    const rows = await db.all(
      "SELECT id FROM users WHERE udid LIKE '%twin-%' UNION ALL SELECT id FROM feedback",
    );
    await db.close();
    expect(rows).toEqual([]);
  });

  it('keeps a paired surrogate (an emoji) in a udid and feedback', async () => {
    const login = await callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'emoji-😀' });
    expect(login.code).toBe(1000);
    const fed = await callApi(server.origin, '/api/v1/svc/feedback/add', keys, {
      content: '好用😀',
      contact: 'a',
    });
    expect(fed.code).toBe(1000);
  });

  it('keeps five live tokens per user: twenty one-tap logins leave the last five working', async () => {
    const tokens: { token: string; userId: number }[] = [];
    // One login after another, so the position in tokens is the order of issue.
    for (let i = 0; i < 20; i += 1) {
      const { data } = await callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'many-logins' });
      const result = data as { userVo: { userId: number }; userTokenVo: { token: string } };
      tokens.push({ token: result.userTokenVo.token, userId: result.userVo.userId });
    }
    // Sending feedback serves as the probe, since it is refused when the token does not belong to
    // the user id.
    const works = async ({ token, userId }: { token: string; userId: number }) =>
      (
        await callApi(
          server.origin,
          '/api/v1/svc/feedback/add',
          keys,
          { content: '反馈内容六字', contact: '13000000000' },
          { token, userId },
        )
      ).code === 1000;
    const alive = [];
    for (const t of tokens) alive.push(await works(t));
    // Twenty logins with TOKENS_PER_USER at 5: the 15 oldest are dead and the 5 newest work.
    expect(alive).toEqual([...Array(15).fill(false), ...Array(5).fill(true)]);
  });

  it('revokes the token presented at log-out, and only that one', async () => {
    const login = async () => {
      const { data } = await callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'logs-out' });
      const result = data as { userVo: { userId: number }; userTokenVo: { token: string } };
      return { token: result.userTokenVo.token, userId: result.userVo.userId };
    };
    // Both logins use the same udid, so one user holds two tokens.
    const phone = await login();
    const tablet = await login();
    const works = async (as: { token: string; userId: number }) =>
      (
        await callApi(
          server.origin,
          '/api/v1/svc/feedback/add',
          keys,
          { content: '退出后的反馈', contact: 'a' },
          as,
        )
      ).code;
    const revoke = (as: { token: string; userId: number }) =>
      callApi(server.origin, '/api/user/token/revoke', keys, {}, as);

    // someone else's user id revokes nothing
    expect(await revoke({ ...phone, userId: phone.userId + 1 })).toMatchObject({ code: 1000 });
    // The revocation answered 1000 although it matched nothing, so only using the token shows that
    // it survived.
    expect(await works(phone)).toBe(1000);
    expect(await revoke(phone)).toMatchObject({ code: 1000 });
    expect(await works(phone)).toBe(NOT_LOGGED_IN);
    // a second log-out with the dead token answers alike
    expect(await revoke(phone)).toMatchObject({ code: 1000 });
    // The tablet's token has the same user, which shows that log-out goes by token and not by
    // user.
    expect(await works(tablet)).toBe(1000);
  });

  it('makes one account of ten logins at once from a new device', async () => {
    // All ten are sent without waiting for one another, so several can find the device unknown
    // before the first has stored it.
    const logins = await Promise.all(
      Array.from({ length: 10 }, () =>
        callApi(server.origin, '/tool/user/login/v1', keys, {}, { udid: 'racing' }),
      ),
    );
    const ids = new Set(logins.map((l) => (l.data as { userVo: { userId: number } }).userVo.userId));
    expect(ids.size).toBe(1);
    const db = await database.open();
    // Equal ids in the answers would not reveal a surplus row, so the table is counted too. The
    // stored udid is the prefix 500-1013- followed by the one given at login.
    expect(await db.all("SELECT id FROM users WHERE udid = '500-1013-racing'")).toHaveLength(1);
    await db.close();
  });

  it('refuses feedback that names a user with a token that is not theirs', async () => {
    const answer = await callApi(
      server.origin,
      '/api/v1/svc/feedback/add',
      keys,
      { content: '冒名的反馈内容', contact: '13000000009' },
      { token: 'made-up', userId: 1 },
    );
    expect(answer).toMatchObject({ code: NOT_LOGGED_IN, message: '登录已失效' });
    const db = await database.open();
    // By now the table holds feedback from other tests, so the query looks for a contact that only
    // this test uses.
    expect(await db.all('SELECT id FROM feedback WHERE contact = ?', ['13000000009'])).toEqual([]);
    await db.close();
  });
});

describe('headers and limits per address', () => {
  it.each(['/device.html', '/agreements/preset/privacy-policy.html', '/health'])(
    'sends the security headers with %s',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);
      expect(response.status).toBe(200);
      // A missing header becomes an empty text and fails the next check as an ordinary mismatch.
      const csp = response.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );
});

describe('the log', () => {
  it('holds no query value of any request: unknown paths, bad URLs, refusals and errors', async () => {
    await sendLogProbes(server.origin);
    await new Promise((r) => setTimeout(r, 300));
    const log = server.output();
    // Parameter names stay as they were sent, even percent-encoded, and only the values are
    // masked. Finding these lines also proves that the log has arrived; on an empty log the last
    // check would pass without meaning anything.
    expect(log).toContain('/unknown-path?a=***&%73ecret=***&code=***');
    // A query without name=value pairs is masked whole.
    expect(log).toContain('/unknown-path?***');
    expect(log).not.toContain(QUERY_SECRET);
  });
});

describe('start-up', () => {
  it('names the database when it cannot be opened, in one line', async () => {
    const blocker = join(dir, 'a-file');
    // A plain file where a directory is needed makes the path below it impossible to open or
    // create. For PostgreSQL, the host is a socket directory that does not exist.
    writeFileSync(blocker, '');
    const result = await failedStart(
      database.dialect === 'sqlite'
        ? { DB_PATH: join(blocker, 'clock.sqlite') }
        : {
            DATABASE_URL: `postgresql://clock:pw@localhost/none?host=${encodeURIComponent(join(dir, 'no-socket'))}`,
          },
    );
    expect(result.code).toBe(1);
    const lines = result.output.trim().split('\n');
    // A stack trace would add lines and fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(database.dialect === 'sqlite' ? join(blocker, 'clock.sqlite') : '/none');
    // Matters for PostgreSQL, whose URL carries a password: the message may name the database but
    // not repeat the URL as given.
    expect(lines[0]).not.toContain(':pw@');
  });
});
