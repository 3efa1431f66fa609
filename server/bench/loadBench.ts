// The server's load figures on SQLite and on PostgreSQL, what a SIGKILL in the middle of
// writes costs, and whether a fresh client still gets /health under slow headers from many
// addresses. Traffic goes to 127.0.0.1 only; every run is bounded in time and in count.
//   npm run bench:server            (PostgreSQL: a throw-away cluster unless DATABASE_URL is set)
//   npm run bench:server -- --quick (shorter runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { BASE_PARAMETER_KEYS, DEVELOPMENT_ENVELOPE, UDID_PREFIX } from '../../protocol/envelope';
import { type JsonObject, NodeEnvelopeCipher } from '../envelope';
import { callApi } from '../testing/apiCall';
import { type ServerProcess, startServerProcess } from '../testing/serverProcess';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { type SlowRow, slowConnections } from './slowConnections';

/**
 * Read once at start-up, so the shorter durations below apply to every part of the run.
 */
const quick = process.argv.includes('--quick');
const DURATION_S = quick ? 3 : 8;
const CONNECTIONS = 50;
/** Per workload, whichever comes first: the duration or this many requests. */
const MAX_REQUESTS = 200_000;
const KILL_ROUNDS = 3;
/**
 * Counted from the moment the writers start, so it is the time in which a round can collect
 * acknowledged writes before the kill.
 */
const KILL_AFTER_MS = quick ? 1000 : 2500;
const KILL_WRITERS = 20;

/**
 * Requests are sealed with the request pair and answers opened with the answer pair. The server
 * processes started below have to use these same keys, or every answer counts as failed.
 */
const keys = DEVELOPMENT_ENVELOPE;
const requestCipher = new NodeEnvelopeCipher(keys.requestKey, keys.requestIv);
const answerCipher = new NodeEnvelopeCipher(keys.answerKey, keys.answerIv);
/**
 * Base64 text contains no hyphen, so the encrypted field can never hold this boundary and end the
 * form early.
 */
const BOUNDARY = 'bench-boundary-7c1f';

// the limits would refuse a load from one address: this run measures the work behind them
const UNLIMITED = {
  REQUESTS_PER_MINUTE: '100000000',
  SMS_PER_ADDRESS_HOURLY: '100000000',
  LOGINS_PER_ADDRESS_HOURLY: '100000000',
  ACCOUNTS_PER_ADDRESS_HOURLY: '100000000',
  FEEDBACK_PER_ADDRESS_HOURLY: '100000000',
  MAX_CONNECTIONS_PER_ADDRESS: '1000',
  LOG_LEVEL: 'warn',
};

/**
 * Builds a multipart form whose only field is req, the encrypted JSON of the parameters. Later
 * values win: every base key starts as an empty text, the fixed device values overwrite some of
 * them, and params overwrite both. The CRLFs and the closing boundary are part of the multipart
 * format, so a change there makes the form unreadable.
 */
function envelopeBody(params: JsonObject, udid = 'bench'): string {
  const base: JsonObject = Object.fromEntries(BASE_PARAMETER_KEYS.map((k) => [k, '']));
  Object.assign(base, { os: 1, packId: 0, version: 10, udid: `${UDID_PREFIX}${udid}` });
  const req = requestCipher.encrypt(Buffer.from(JSON.stringify({ ...base, ...params }))).toString('base64');
  return `--${BOUNDARY}\r\nContent-Disposition: form-data; name="req"\r\n\r\n${req}\r\n--${BOUNDARY}--\r\n`;
}

/**
 * An answer counts as good only when it decrypts, parses and carries code 1000. Whatever throws on
 * the way, such as a body that is not an envelope, gives false rather than ending the run.
 */
const answerOk = (body: string) => {
  try {
    return JSON.parse(answerCipher.decrypt(Buffer.from(body, 'base64')).toString('utf8')).code === 1000;
  } catch {
    return false;
  }
};

interface Workload {
  name: string;
  path: string;
  /** A fresh body for each request (cycled). */
  bodies: string[];
}

interface Row {
  database: string;
  workload: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Runs one workload with autocannon until the time or the request cap is reached, and condenses
 * the result into a table row.
 */
async function load(origin: string, workload: Workload, database: string): Promise<Row> {
  // One counter for all connections, so bodies are handed out in turn across them. With the 500
  // login bodies, the request at index 500 takes body 0 again (500 % 500).
  let next = 0;
  let refused = 0;
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: DURATION_S,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: workload.path,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        setupRequest: (request) => {
          request.body = workload.bodies[next++ % workload.bodies.length];
          return request;
        },
        // Only a 200 is looked into: other statuses outside 2xx are already in non2xx, and
        // counting them here too would double them.
        onResponse: (status, body) => {
          if (status === 200 && !answerOk(body)) refused += 1;
        },
      },
    ],
  });
  return {
    database,
    workload: workload.name,
    requests: result.requests.total,
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx + refused,
  };
}

/**
 * Each call builds the bodies anew from the same parameters, so the trial call in benchDatabase
 * sends what load will send first. The 500 devices are ten times the connections, which keeps
 * logins in flight at one time largely on different users.
 */
function workloads(): Workload[] {
  const devices = Array.from({ length: 500 }, (_, i) => `bench-device-${i}`);
  return [
    { name: 'config reads', path: '/tool/ft/loadData', bodies: [envelopeBody({})] },
    { name: 'one-tap logins', path: '/tool/user/login/v1', bodies: devices.map((d) => envelopeBody({}, d)) },
    {
      name: 'feedback writes',
      path: '/api/v1/svc/feedback/add',
      bodies: Array.from({ length: 1000 }, (_, i) =>
        envelopeBody({ content: `压力测试的反馈内容 ${i}`, contact: '13000000000' }),
      ),
    },
  ];
}

/**
 * The outcome over all kill rounds together. A write is missing when its success answer arrived
 * but its text is not in the database afterwards.
 */
interface KillResult {
  database: string;
  acknowledged: number;
  missing: number;
  integrity: string;
}

/** Writers send feedback with unique texts; the server is killed under them and restarted. */
async function killCheck(database: TestDatabase, env: Record<string, string>): Promise<KillResult> {
  // Grows over all rounds and is compared once at the end, so rows of an early round must also
  // survive the later kills.
  const acknowledged: string[] = [];
  for (let round = 0; round < KILL_ROUNDS; round += 1) {
    const server = await startServerProcess(env);
    let writing = true;
    const writer = async (w: number) => {
      for (let i = 0; writing && i < 100_000; i += 1) {
        // Round, writer and counter make the text unique, for example kill-1-7-42, so a stored row
        // proves exactly one write. The prefix keeps these rows apart from those of the feedback
        // workload.
        const content = `kill-${round}-${w}-${i}`;
        try {
          const answer = await callApi(server.origin, '/api/v1/svc/feedback/add', keys, {
            content,
            contact: '13000000000',
          });
          // Recorded only after the success answer. A write that was stored while its answer got
          // lost is not in the list, which is harmless because only acknowledged texts are looked
          // up.
          if (answer.code === 1000) acknowledged.push(content);
        } catch {
          return; // the server is gone
        }
      }
    };
    // Each writer sends its first request as soon as it is called and waits for each answer before
    // the next, so at most 20 writes are in flight.
    const writers = Array.from({ length: KILL_WRITERS }, (_, w) => writer(w));
    await new Promise((r) => setTimeout(r, KILL_AFTER_MS));
    // The kill comes before the flag is lowered. The other way round, the writers would finish
    // their requests and the server could be idle when it dies.
    await server.stop('SIGKILL');
    writing = false;
    // A writer may still be handling a last answer. Waiting for all of them settles the list
    // before the next round starts or the comparison is made.
    await Promise.all(writers);
  }
  // a restart opens (and for SQLite recovers) the database as a new process would
  const restarted = await startServerProcess(env);
  await restarted.stop();
  const db = await database.open();
  const stored = new Set(
    (await db.all<{ content: string }>("SELECT content FROM feedback WHERE content LIKE 'kill-%'")).map(
      (r) => r.content,
    ),
  );
  await db.close();
  let integrity = 'not applicable';
  if (database.dialect === 'sqlite') {
    const file = new Database(database.dbPath, { readonly: true });
    // SQLite reports a single row "ok" for a sound file and rows describing problems otherwise, so
    // the first row is enough to tell. No row at all becomes the text "undefined", which the exit
    // code treats as a failure.
    integrity = String((file.pragma('integrity_check') as { integrity_check: string }[])[0]?.integrity_check);
    file.close();
  }
  return {
    database: database.dialect,
    acknowledged: acknowledged.length,
    missing: acknowledged.filter((c) => !stored.has(c)).length,
    integrity,
  };
}

/**
 * Takes one database through a trial call per workload, the timed loads and the kill rounds.
 * Results are appended to the caller's arrays, so rows measured before an error stay there.
 */
async function benchDatabase(
  dialect: 'sqlite' | 'postgres',
  rows: Row[],
  kills: KillResult[],
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `clock-bench-${dialect}-`));
  const saved = process.env.DATABASE_URL;
  if (dialect === 'sqlite') delete process.env.DATABASE_URL;
  const database = await createTestDatabase(dir);
  process.env.DATABASE_URL = saved;
  // Later entries win, so the test database's own variables override the raised limits. SERVE_DIR
  // names a directory that this function does not create.
  const env = { ...UNLIMITED, ...database.env, SERVE_DIR: join(dir, 'no-build') };
  let server: ServerProcess | undefined;
  try {
    server = await startServerProcess(env);
    // one call each first: a workload that fails outright is a broken bench, not a figure
    for (const w of workloads()) {
      const ok = answerOk(
        await (
          await fetch(`${server.origin}${w.path}`, {
            method: 'POST',
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
            body: w.bodies[0],
          })
        ).text(),
      );
      if (!ok) throw new Error(`${w.name} fails on ${dialect}`);
    }
    for (const w of workloads()) {
      // Progress goes to stderr, which leaves only the result tables on stdout.
      console.error(`${dialect}: ${w.name} for ${DURATION_S} s`);
      // Awaited one after the other, so workloads do not compete for the server.
      rows.push(await load(server.origin, w, dialect));
    }
    // killCheck starts its own processes on the same database, so the load server has to be gone
    // first. Clearing the variable keeps the finally block from stopping it a second time.
    await server.stop();
    server = undefined;
    console.error(`${dialect}: SIGKILL during writes, ${KILL_ROUNDS} times`);
    kills.push(await killCheck(database, env));
  } finally {
    // The server goes first, then the database it was using, then the directory; after a failed
    // start there is no server to stop.
    await server?.stop();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// addresses x sockets each; the first row is the server without an attack
const SLOW_CASES: [number, number][] = [
  [0, 0],
  [15, 256],
  [20, 256],
  [80, 64],
];
/**
 * With a probe at most every 250 ms, this allows up to 16 probes per case in a quick run and 32 in
 * a full one.
 */
const SLOW_DURATION_MS = quick ? 4000 : 8000;

/** The slow-connection case on the default connection settings (a cap of 4096, 64 per address). */
async function benchSlowConnections(): Promise<SlowRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'clock-bench-slow-'));
  // The raised limits are left out on purpose: here the connection caps themselves are under test.
  const server = await startServerProcess({
    DB_PATH: join(dir, 'clock.sqlite'),
    SERVE_DIR: join(dir, 'no-build'),
    LOG_LEVEL: 'warn',
  });
  const found: SlowRow[] = [];
  try {
    // 15 x 256 makes 3840 sockets, below the cap of 4096. 20 x 256 and 80 x 64 both make 5120,
    // above it, the last with each address exactly at its own limit of 64.
    for (const [addresses, perAddress] of SLOW_CASES) {
      console.error(`slow headers: ${addresses} addresses x ${perAddress} sockets`);
      found.push(await slowConnections(server.origin, addresses, perAddress, SLOW_DURATION_MS));
      // the cut-off sockets of one case are gone before the next
      await new Promise((r) => setTimeout(r, 1500));
    }
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return found;
}

const rows: Row[] = [];
const kills: KillResult[] = [];
/**
 * Finished before any load starts, so the probe times are not distorted by the other runs.
 */
const slow = await benchSlowConnections();
await benchDatabase('sqlite', rows, kills);
if (process.env.DATABASE_URL) await benchDatabase('postgres', rows, kills);
else console.error('DATABASE_URL is not set: PostgreSQL skipped (npm run bench:server starts one)');

console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s per workload, one server process\n`);
console.log('| database | workload | requests | requests/s | p50 ms | p99 ms | errors |');
console.log('|---|---|---:|---:|---:|---:|---:|');
for (const r of rows) {
  console.log(
    `| ${r.database} | ${r.workload} | ${r.requests} | ${r.perSecond} | ${r.p50} | ${r.p99} | ${r.errors} |`,
  );
}
console.log(`\nSIGKILL during writes (${KILL_ROUNDS} kills, ${KILL_WRITERS} writers each)\n`);
console.log('| database | acknowledged writes | missing after restart | integrity check |');
console.log('|---|---:|---:|---|');
for (const k of kills) {
  console.log(`| ${k.database} | ${k.acknowledged} | ${k.missing} | ${k.integrity} |`);
}
console.log(
  `\nSlow headers from many addresses (${SLOW_DURATION_MS / 1000} s each), a fresh client asking /health every 250 ms (target: every probe within 2 s)\n`,
);
console.log(
  '| addresses | sockets per address | peak connected, as the attacker sees it | /health probes | answered within 2 s | slowest ms |',
);
console.log('|---:|---:|---:|---:|---:|---:|');
for (const r of slow) {
  console.log(
    `| ${r.addresses} | ${r.perAddress} | ${r.peakOpen} | ${r.probes} | ${r.answered} | ${r.slowestMs} |`,
  );
}
/**
 * Only lost writes or a failed integrity check decide the exit code; load errors and slow probes
 * are just reported. Zero missing with "not applicable" exits 0, one missing write exits 1.
 */
const lost = kills.some((k) => k.missing > 0 || (k.integrity !== 'ok' && k.integrity !== 'not applicable'));
process.exit(lost ? 1 : 0);
