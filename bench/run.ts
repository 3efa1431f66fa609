import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { PROBE_SCRIPT } from './probe';

// `npm run bench [-- --seconds N --theme N --throttle N --query a=b --serve --port N --rebuild-app]`
// Builds the bench page, serves it on 127.0.0.1 and measures the clock in Chromium: a 375 × 812
// phone viewport with the CPU throttled through the DevTools protocol.

const ROOT = resolve(import.meta.dirname, '..');
const BENCH_DIR = join(ROOT, 'dist-bench');
const APP_DIR = join(ROOT, 'dist');
const WARM_UP_MS = 3_000;
const FRAME_SECONDS = 15;

interface Options {
  seconds: number;
  theme: string;
  throttle: number;
  serve: boolean;
  port: number;
  rebuildApp: boolean;
  /** Extra query of the bench page, e.g. "only=controller" or "sweep=0". */
  query: string;
}

function parseArgs(argv: string[]): Options {
  const o: Options = {
    seconds: 60,
    theme: '1',
    throttle: 4,
    serve: false,
    port: 0,
    rebuildApp: false,
    query: '',
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--serve') o.serve = true;
    else if (a === '--rebuild-app') o.rebuildApp = true;
    else if (a === '--seconds') o.seconds = Number(next());
    else if (a === '--theme') o.theme = next();
    else if (a === '--throttle') o.throttle = Number(next());
    else if (a === '--port') o.port = Number(next());
    else if (a === '--query') o.query = next();
    else throw new Error(`unknown argument ${a}`);
  }
  if (!(o.seconds > 0)) throw new Error('--seconds must be positive');
  if (!(o.throttle >= 1)) throw new Error('--throttle must be 1 or more');
  return o;
}

function run(command: string, args: string[]): boolean {
  const r = spawnSync(command, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  return r.status === 0;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

function serve(dir: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    // nothing outside the served folder
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(readFileSync(file));
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

/** Gzipped bytes of the JS an entry page loads before it runs: its scripts, preloads and their static imports. */
function entryJsGzipBytes(dir: string, html = 'index.html'): number {
  const page = readFileSync(join(dir, html), 'utf8');
  const queue = [
    ...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => join(dir, m[1].replace(/^\//, '')));
  const seen = new Set<string>();
  let total = 0;
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const code = readFileSync(file);
    total += gzipSync(code).length;
    // static imports only: lazily imported chunks are not needed for the first screen
    const text = code.toString('utf8');
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      queue.push(resolve(file, '..', m[1]));
    }
  }
  return total;
}

/** The app's own first-load JS: dist/ as built, or a fresh private build with --rebuild-app. */
function appJsGzipBytes(rebuild: boolean): { bytes: number | null; note?: string } {
  if (rebuild) {
    // a private folder: dist/ may be in use by a running server
    const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    try {
      if (!run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir'])) {
        return { bytes: null, note: 'app build failed' };
      }
      return { bytes: entryJsGzipBytes(dir), note: 'fresh build' };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  if (!existsSync(join(APP_DIR, 'index.html'))) {
    if (!run('npx', ['vite', 'build', '--logLevel', 'warn']))
      return { bytes: null, note: 'app build failed' };
  }
  return {
    bytes: entryJsGzipBytes(APP_DIR),
    note: `dist/ built ${statSync(join(APP_DIR, 'index.html')).mtime.toISOString()}`,
  };
}

interface Change {
  value: number;
  domAt: number;
  frameAt: number | null;
  skew: number;
}

interface Probe {
  changes: Change[];
  frames: [number, number][];
  digitsDomMs: number | null;
  digitsFrameMs: number | null;
  watchFrames: boolean;
}

interface Summary {
  min: number;
  p5: number;
  median: number;
  p95: number;
  max: number;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

function summary(values: number[]): Summary {
  const s = [...values].sort((a, b) => a - b);
  const r = (x: number) => Math.round(x * 10) / 10;
  return {
    min: r(s[0]),
    p5: r(quantile(s, 0.05)),
    median: r(quantile(s, 0.5)),
    p95: r(quantile(s, 0.95)),
    max: r(s[s.length - 1]),
  };
}

/** Signed offset from the wall-clock boundary at which `value` became the second; null when none is near. */
function offsetFromBoundary(at: number, value: number): number | null {
  const near = Math.round(at / 1000) * 1000;
  for (const b of [near, near - 1000, near + 1000]) {
    if (new Date(b).getSeconds() === value) return at - b;
  }
  return null;
}

async function measure(url: string, o: Options) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.throttle });
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    // a page without digits (only=controller) still gets its CPU measured
    await page
      .waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.changes.length >= 1, null, {
        timeout: 15_000,
      })
      .catch(() => console.error('no seconds digits seen on the page'));
    await page.waitForTimeout(WARM_UP_MS);

    const metric = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    const wall = () => page.evaluate(() => performance.timeOrigin + performance.now());
    const before = await metric();
    const startAt = await wall();
    await page.waitForTimeout(o.seconds * 1000);
    const after = await metric();
    const endAt = await wall();
    // frames while flipping, measured after the CPU minute so the rAF loop is not billed to it
    await page.evaluate(() => {
      (window as unknown as { __bench: Probe }).__bench.watchFrames = true;
    });
    const framesFrom = await wall();
    await page.waitForTimeout(FRAME_SECONDS * 1000);
    const framesTo = await wall();
    const probe = (await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench)) as Probe;
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );

    const inWindow = probe.changes.filter((c) => c.domAt >= startAt && c.domAt <= endAt);
    const shown: number[] = [];
    const dom: number[] = [];
    let unmatched = 0;
    for (const c of inWindow) {
      const d = offsetFromBoundary(c.domAt, c.value);
      const f = c.frameAt === null ? null : offsetFromBoundary(c.frameAt, c.value);
      if (d === null || f === null) unmatched += 1;
      else {
        dom.push(d);
        shown.push(f);
      }
    }
    const frameEntries = probe.frames.filter(([at]) => at >= framesFrom && at <= framesTo);
    const frames = frameEntries.map(([, d]) => d);
    // where the long frames fall: ms after the last second change before them
    const longFrames = frameEntries
      .filter(([, d]) => d > 20)
      .map(([at, d]) => {
        const change = probe.changes.filter((c) => c.domAt <= at).pop();
        return { ms: Math.round(d * 10) / 10, afterChangeMs: change ? Math.round(at - change.domAt) : null };
      });
    const sortedFrames = [...frames].sort((a, b) => a - b);
    const taskSeconds = after.TaskDuration - before.TaskDuration;
    const spanSeconds = after.Timestamp - before.Timestamp;
    // the first drawn digits: the first paint with content if the digits were in it, else the next frame
    const firstDigits =
      probe.digitsDomMs === null
        ? null
        : fcp !== null && fcp >= probe.digitsDomMs
          ? fcp
          : (probe.digitsFrameMs ?? probe.digitsDomMs);
    return {
      tickOffsetMs: summary(shown),
      tickOffsetDomMs: summary(dom),
      secondChanges: shown.length,
      // the target: 95 % of the shown seconds between 12 ms early and 17 ms late
      tickWithinTargetShare:
        Math.round((shown.filter((x) => x >= -12 && x <= 17).length / shown.length) * 1000) / 1000,
      unmatchedChanges: unmatched,
      clockSkewMs: summary(inWindow.map((c) => c.skew)),
      frameP95Ms: Math.round(quantile(sortedFrames, 0.95) * 10) / 10,
      frameMaxMs: Math.round((sortedFrames[sortedFrames.length - 1] ?? Number.NaN) * 10) / 10,
      framesMeasured: frames.length,
      frameSeconds: FRAME_SECONDS,
      framesOver20ms: frames.filter((d) => d > 20).length,
      longFrames,
      cpuShare: Math.round((taskSeconds / spanSeconds) * 10_000) / 10_000,
      firstDigitsMs: firstDigits === null ? null : Math.round(firstDigits),
      heapBytes: after.JSHeapUsedSize,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  if (!run('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'])) {
    throw new Error('bench page build failed');
  }
  const server = await serve(BENCH_DIR, o.port);
  const { port } = server.address() as AddressInfo;
  const extra = o.query ? `&${new URLSearchParams(o.query).toString()}` : '';
  const url = `http://127.0.0.1:${port}/index.html?theme=${encodeURIComponent(o.theme)}${extra}`;
  if (o.serve) {
    console.log(url);
    const stop = () => server.close(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    return;
  }
  try {
    const app = appJsGzipBytes(o.rebuildApp);
    const figures = await measure(url, o);
    const result = {
      ...figures,
      jsGzipBytes: app.bytes,
      ...(app.note ? { jsGzipNote: app.note } : {}),
      benchJsGzipBytes: entryJsGzipBytes(BENCH_DIR),
      theme: o.theme,
      ...(o.query ? { query: o.query } : {}),
      throttle: o.throttle,
      seconds: o.seconds,
    };
    console.log(JSON.stringify(result));
    printTable(result);
  } finally {
    server.close();
  }
}

function printTable(r: Awaited<ReturnType<typeof measure>> & { jsGzipBytes: number | null }): void {
  const t = r.tickOffsetMs;
  const rows: [string, string, string, boolean | null][] = [
    [
      'tick offset (ms)',
      `${t.min} / ${t.p5} / ${t.median} / ${t.p95} / ${t.max} (min/p5/med/p95/max)`,
      '-12 .. 17',
      null,
    ],
    [
      'seconds shown in -12 .. 17 ms',
      `${(r.tickWithinTargetShare * 100).toFixed(1)} %`,
      '>= 95 %',
      r.tickWithinTargetShare >= 0.95,
    ],
    ['second changes', String(r.secondChanges), '>= 30', r.secondChanges >= 30],
    ['frame p95 (ms)', String(r.frameP95Ms), '<= 20', r.frameP95Ms <= 20],
    ['frames over 20 ms', `${r.framesOver20ms} of ${r.framesMeasured}`, '0', r.framesOver20ms === 0],
    ['CPU share of one core', `${(r.cpuShare * 100).toFixed(2)} %`, '< 5 %', r.cpuShare < 0.05],
    [
      'JS gzip (app index.html)',
      r.jsGzipBytes === null ? 'n/a' : `${(r.jsGzipBytes / 1024).toFixed(1)} KB`,
      '< 60 KB',
      r.jsGzipBytes === null ? null : r.jsGzipBytes < 60 * 1024,
    ],
    [
      'first digits (ms)',
      String(r.firstDigitsMs),
      '<= 500',
      r.firstDigitsMs !== null && r.firstDigitsMs <= 500,
    ],
    ['JS heap after the run', `${(r.heapBytes / 1024 / 1024).toFixed(2)} MB`, '-', null],
  ];
  const w0 = Math.max(...rows.map((x) => x[0].length));
  const w1 = Math.max(...rows.map((x) => x[1].length));
  for (const [name, value, target, ok] of rows) {
    const mark = ok === null ? '' : ok ? 'ok' : 'MISSED';
    console.log(`${name.padEnd(w0)}  ${value.padEnd(w1)}  ${target.padEnd(10)}  ${mark}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
