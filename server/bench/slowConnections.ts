// Slow headers from many loopback addresses against one server (on a thread of their own),
// while a fresh client asks /health every quarter second on a new connection each time.
import { fork } from 'node:child_process';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface SlowRow {
  addresses: number;
  perAddress: number;
  /**
   * The most attacking sockets connected at one time as the attacker sees them, those the
   * server is about to cut off included.
   */
  peakOpen: number;
  probes: number;
  /** Probes answered 200 within 2 s. */
  answered: number;
  slowestMs: number;
}

const PROBE_EVERY_MS = 250;
const PROBE_LIMIT_MS = 2000;

/** The a-th attacking address: 127.0.10.1, 127.0.10.2, … (not the prober's 127.0.0.1). */
const addressOf = (a: number) => `127.0.${10 + Math.floor(a / 250)}.${(a % 250) + 1}`;

function probe(origin: string): Promise<number | undefined> {
  const started = Date.now();
  return new Promise((resolve) => {
    // a new connection each time: the client is a fresh one
    const request = get(`${origin}/health`, { agent: false, timeout: PROBE_LIMIT_MS }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200 ? Date.now() - started : undefined));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

/** The attack, in a process of its own: its sockets' work does not slow the prober's answers. */
async function attack({ origin, addresses, perAddress }: AttackData): Promise<void> {
  const { hostname, port } = new URL(origin);
  let running = true;
  let open = 0;
  let peakOpen = 0;
  const sockets = new Set<Socket>();

  // one slot keeps a slow request going: a header line a second, and a new one once cut off
  const slot = (localAddress: string) => {
    if (!running) return;
    const socket = connect({ host: hostname, port: Number(port), localAddress });
    sockets.add(socket);
    let trickle: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      open += 1;
      peakOpen = Math.max(peakOpen, open);
      socket.write('GET /health HTTP/1.1\r\nHost: bench\r\n');
      trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 1000);
    });
    socket.on('error', () => {});
    socket.resume();
    socket.once('close', () => {
      if (trickle) {
        clearInterval(trickle);
        open -= 1;
      }
      sockets.delete(socket);
      setTimeout(() => slot(localAddress), 100);
    });
  };

  process.once('message', () => {
    running = false;
    for (const socket of sockets) socket.destroy();
    process.send?.(peakOpen, () => process.exit(0));
  });
  for (let a = 0; a < addresses; a += 1) {
    for (let i = 0; i < perAddress; i += 1) slot(addressOf(a));
    // opened in steps, as a real flood ramps up
    if (a % 4 === 3) await new Promise((r) => setTimeout(r, 20));
  }
}

interface AttackData {
  origin: string;
  addresses: number;
  perAddress: number;
}

const ATTACK = 'slow-connections-attack';
if (process.argv[2] === ATTACK) void attack(JSON.parse(process.argv[3]) as AttackData);

export async function slowConnections(
  origin: string,
  addresses: number,
  perAddress: number,
  durationMs: number,
): Promise<SlowRow> {
  const attacker = fork(
    fileURLToPath(import.meta.url),
    [ATTACK, JSON.stringify({ origin, addresses, perAddress })],
    {
      execArgv: ['--import', 'tsx'],
    },
  );
  await new Promise((resolve) => attacker.once('spawn', resolve));
  const latencies: (number | undefined)[] = [];
  const until = Date.now() + durationMs;
  while (Date.now() < until) {
    const next = Date.now() + PROBE_EVERY_MS;
    latencies.push(await probe(origin));
    await new Promise((r) => setTimeout(r, Math.max(0, next - Date.now())));
  }
  const peakOpen = await new Promise<number>((resolve) => {
    attacker.once('message', (peak) => resolve(peak as number));
    attacker.send('stop');
  });
  await new Promise((resolve) =>
    attacker.exitCode === null ? attacker.once('exit', resolve) : resolve(null),
  );
  const answered = latencies.filter((ms): ms is number => ms !== undefined && ms <= PROBE_LIMIT_MS);
  return {
    addresses,
    perAddress,
    peakOpen,
    probes: latencies.length,
    answered: answered.length,
    slowestMs: answered.length > 0 ? Math.max(...answered) : 0,
  };
}
