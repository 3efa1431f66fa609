import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { ENGINES, type Engine } from '../tests/engines/launch';
import { APP_CASES, launchChromium, measureAppStart, PHONE, scriptsByFirstCorrect } from './appStart';
import {
  ENGINE_NAMES,
  ENGINE_VIEWPORT,
  ENGINE_WARM_UP_MS,
  type EngineFigures,
  engineMissing,
  measureEngine,
} from './engines';
import {
  caseLabel,
  LIGHT_CASES,
  LIGHT_HEADER,
  LIGHT_STEP_MIN,
  LIGHT_TARGETS,
  lightCells,
  measureLight,
} from './nightLight';
import { PROBE_SCRIPT } from './probe';
import { type Probe, quantile, shownSeconds, withinShare } from './ticks';

// `npm run bench [-- --seconds N --repeats N --throttle N --pages a,b --query a=b --serve --port N
//   --engines a,b|none --engine-seconds N --engine-repeats N --engines-only
//   --rebuild-app --app-only --no-app --app-port N --app-dir a,b --no-light --light-only --light-shots DIR]`
// Builds the bench pages, serves them on 127.0.0.1 and measures, in one run, the text-only
// baseline, the baseline with one 500 ms motion a second, and the clock page with each face in
// Chromium, in a 375 × 812 phone viewport: time shown, CPU of the page's main thread and of the
// renderer and GPU processes, first correct time and the JS before it; then the frames during
// changes with the CPU throttled through the DevTools protocol. Every figure is printed beside
// the baseline's and as a ratio to it. Then the same pages in Chromium, Firefox and WebKit
// (engines.ts): the whole browser's CPU beside the engine's own text-only page and floor, and the
// seconds' timing. Then the app itself, served by the real server: the JS loaded before its clock
// first shows the correct time (see appStart.ts), for dist/, a fresh build (--rebuild-app) or the
// given build folders side by side (--app-dir). Last, on the same builds, the light the clock
// page gives off over a night and a day (see nightLight.ts).

const ROOT = resolve(import.meta.dirname, '..');
const BENCH_DIR = join(ROOT, 'dist-bench');
const APP_DIR = join(ROOT, 'dist');
const WARM_UP_MS = 3_000;
const FRAME_SECONDS = 30;

interface PageSpec {
  name: string;
  label: string;
  path: string;
}

const isClockPage = (p: PageSpec) => p.path.startsWith('index.html');

const PAGES: PageSpec[] = [
  { name: 'baseline', label: 'text-only baseline', path: 'baseline.html' },
  // no target of its own: what one 500 ms motion a second adds to the baseline
  { name: 'floor', label: 'floor: baseline + 500 ms motion', path: 'baseline.html?motion=1' },
  { name: 'flip', label: 'flip cards (theme "1")', path: 'index.html?theme=1' },
  { name: 'digits', label: 'plain digits (theme "0")', path: 'index.html?theme=0' },
];

interface Options {
  seconds: number;
  repeats: number;
  throttle: number;
  pages: string[];
  serve: boolean;
  port: number;
  rebuildApp: boolean;
  /** Clock pages, the app, or both. */
  clockPages: boolean;
  app: boolean;
  appPort: number;
  /** Build folders of the app to measure side by side; empty: dist/ or a fresh build. */
  appDirs: string[];
  /** Extra query of the clock pages, e.g. "seconds=0" or "sweep=0". */
  query: string;
  /** The Chromium figures through its DevTools protocol. */
  chromiumPages: boolean;
  engines: Engine[];
  engineSeconds: number;
  engineRepeats: number;
  /** The night and day light figures of the app. */
  light: boolean;
  /** Where to keep the first screenshots of each light case. */
  lightShots?: string;
}

function parseArgs(argv: string[]): Options {
  const o: Options = {
    seconds: 60,
    repeats: 2,
    throttle: 4,
    pages: PAGES.map((p) => p.name),
    serve: false,
    port: 0,
    rebuildApp: false,
    clockPages: true,
    app: true,
    appPort: 0,
    appDirs: [],
    query: '',
    chromiumPages: true,
    engines: [...ENGINES],
    engineSeconds: 30,
    engineRepeats: 1,
    light: true,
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
    else if (a === '--app-only') {
      o.clockPages = false;
      o.light = false;
    } else if (a === '--no-app') o.app = false;
    else if (a === '--no-light') o.light = false;
    else if (a === '--light-only') {
      o.clockPages = false;
      o.app = false;
    } else if (a === '--light-shots') o.lightShots = resolve(next());
    else if (a === '--app-port') o.appPort = Number(next());
    else if (a === '--app-dir')
      o.appDirs = next()
        .split(',')
        .map((d) => resolve(d));
    else if (a === '--seconds') o.seconds = Number(next());
    else if (a === '--repeats') o.repeats = Number(next());
    else if (a === '--throttle') o.throttle = Number(next());
    else if (a === '--port') o.port = Number(next());
    else if (a === '--query') o.query = next();
    else if (a === '--pages') o.pages = next().split(',');
    else if (a === '--engines') {
      const v = next();
      o.engines = v === 'none' ? [] : (v.split(',') as Engine[]);
    } else if (a === '--engine-seconds') o.engineSeconds = Number(next());
    else if (a === '--engine-repeats') o.engineRepeats = Number(next());
    else if (a === '--engines-only') {
      o.chromiumPages = false;
      o.app = false;
      o.light = false;
    } else throw new Error(`unknown argument ${a}`);
  }
  if (!(o.seconds > 0)) throw new Error('--seconds must be positive');
  if (!(o.repeats >= 1)) throw new Error('--repeats must be 1 or more');
  if (!(o.throttle >= 1)) throw new Error('--throttle must be 1 or more');
  for (const p of o.pages) if (!PAGES.some((x) => x.name === p)) throw new Error(`unknown page ${p}`);
  for (const e of o.engines) if (!ENGINES.includes(e)) throw new Error(`unknown engine ${e}`);
  if (!(o.engineSeconds > 0)) throw new Error('--engine-seconds must be positive');
  if (!(o.engineRepeats >= 1)) throw new Error('--engine-repeats must be 1 or more');
  // the ratios need the baseline in the same run
  if (!o.pages.includes('baseline')) o.pages.unshift('baseline');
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
    const body = readFileSync(file);
    // ?probe=1 puts the probe in the page itself, for drivers that cannot add a script ahead of it
    const probe = extname(file) === '.html' && new URL(req.url ?? '/', 'http://x').searchParams.get('probe');
    res.end(
      probe === '1' ? body.toString().replace('<head>', `<head><script>${PROBE_SCRIPT}</script>`) : body,
    );
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(server));
  });
}

const gzipBytes = (file: string): number => gzipSync(readFileSync(file)).length;

/**
 * Gzipped bytes of all the JS an entry page of the app can load: its scripts, preloads, their
 * static imports and every dynamically imported chunk, transitively. The app picks one platform
 * at start and shows the clock only after that, so the dynamic chunks are counted too; the one
 * not on the way to the clock (the phone-login screen) is listed, and counted, all the same.
 */
interface AppJs {
  bytes: number;
  dynamicBytes: number;
  /** The dynamically imported chunks and their gzipped bytes. */
  dynamic: [string, number][];
}

function appJsGzip(dir: string, html = 'index.html'): AppJs {
  const page = readFileSync(join(dir, html), 'utf8');
  const queue: [string, boolean][] = [
    ...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => [join(dir, m[1].replace(/^\//, '')), false]);
  const seen = new Set<string>();
  let bytes = 0;
  let dynamicBytes = 0;
  const dynamicChunks: [string, number][] = [];
  while (queue.length > 0) {
    const [file, dynamic] = queue.pop()!;
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    const size = gzipBytes(file);
    bytes += size;
    if (dynamic) {
      dynamicBytes += size;
      dynamicChunks.push([file.slice(dir.length + 1), size]);
    }
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
      queue.push([resolve(file, '..', m[1]), dynamic]);
    }
    // import("./x.js") (or with backticks) and the bundler's preload list of a dynamic import:
    // ["assets/x.js", ...]
    for (const m of text.matchAll(/\bimport\(\s*["'`](\.{1,2}\/[^"'`]+\.js)["'`]\s*\)/g)) {
      queue.push([resolve(file, '..', m[1]), true]);
    }
    for (const m of text.matchAll(/["'](assets\/[^"']+\.js)["']/g)) queue.push([join(dir, m[1]), true]);
  }
  return { bytes, dynamicBytes, dynamic: dynamicChunks };
}

interface AppBuild {
  dir: string;
  note: string;
}

/**
 * The app builds to measure: the folders given, a fresh private build with --rebuild-app (dist/
 * may be in use by a running server), or dist/ as built. The cleanup removes a private build.
 */
function appBuilds(o: Options): { builds: AppBuild[]; cleanup: () => void } | null {
  const none = () => {};
  if (o.appDirs.length > 0) {
    const builds = o.appDirs.map((dir) => ({
      dir,
      note: `${dir} built ${statSync(join(dir, 'index.html')).mtime.toISOString()}`,
    }));
    return { builds, cleanup: none };
  }
  if (o.rebuildApp) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-app-'));
    const cleanup = () => rmSync(dir, { recursive: true, force: true });
    if (
      !run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dir, '--emptyOutDir', '--bypass-lock'])
    ) {
      cleanup();
      return null;
    }
    return { builds: [{ dir, note: 'fresh build' }], cleanup };
  }
  if (!existsSync(join(APP_DIR, 'index.html')) && !run('npx', ['vite', 'build', '--logLevel', 'warn']))
    return null;
  return {
    builds: [
      { dir: APP_DIR, note: `dist/ built ${statSync(join(APP_DIR, 'index.html')).mtime.toISOString()}` },
    ],
    cleanup: none,
  };
}

async function benchApp(o: Options, builds: AppBuild[]): Promise<void> {
  {
    const starts = await measureAppStart(
      builds.map((b) => b.dir),
      o.appPort,
      gzipBytes,
    );
    console.log(
      '\nthe app served by the real server: JS loaded before its clock first showed the correct time, gzip KB (ms to that time); target < 60 KB',
    );
    for (const [i, b] of builds.entries()) console.log(`  [${i + 1}] ${b.note}`);
    const header = ['case', ...builds.map((_, i) => `[${i + 1}]`), 'target'];
    const lines = [header];
    for (const c of APP_CASES) {
      const cells = builds.map((b) => {
        const f = starts.get(b.dir)?.get(c.name);
        return f ? `${kb(f.bytes)} (${f.firstCorrectMs} ms) ${f.bytes < 60 * 1024 ? 'ok' : 'MISSED'}` : 'n/a';
      });
      lines.push([c.label, ...cells, '< 60']);
    }
    printColumns(lines);
    for (const b of builds) {
      const all = appJsGzip(b.dir);
      console.log(
        `\n${b.note}: everything index.html can ever load, gzip: ${kb(all.bytes)} KB, of it ${kb(all.dynamicBytes)} KB ` +
          `dynamically imported: ${all.dynamic.map(([name, bytes]) => `${name} ${kb(bytes)} KB`).join(', ')}`,
      );
      for (const c of APP_CASES) {
        console.log(`  ${c.name}: ${starts.get(b.dir)?.get(c.name)?.scripts.join(' ') ?? 'n/a'}`);
      }
    }
  }
}

async function benchLight(o: Options, builds: AppBuild[]): Promise<void> {
  const started = Date.now();
  const light = await measureLight(
    builds.map((b) => b.dir),
    { port: o.appPort, shots: o.lightShots },
  );
  console.log(
    `\nthe clock page's light under Playwright's clock, a screenshot every ${LIGHT_STEP_MIN} simulated minutes ` +
      `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  for (const [i, b] of builds.entries()) console.log(`  [${i + 1}] ${b.note}`);
  const lines = [['case', 'build', ...LIGHT_HEADER]];
  for (const c of LIGHT_CASES) {
    for (const [i, b] of builds.entries()) {
      const f = light.get(b.dir)?.get(caseLabel(c));
      lines.push([i === 0 ? caseLabel(c) : '', `[${i + 1}]`, ...(f ? lightCells(f) : ['n/a'])]);
    }
  }
  printColumns(lines);
  console.log('targets:');
  for (const t of LIGHT_TARGETS) console.log(`  ${t}`);
}

const round1 = (x: number) => Math.round(x * 10) / 10;

interface Figures {
  tickMedianMs: number;
  tickP5Ms: number;
  tickP95Ms: number;
  tickWithinShare: number;
  secondChanges: number;
  unmatchedChanges: number;
  framesOver20ms: number;
  framesMeasured: number;
  frameP95Ms: number;
  mainCpu: number;
  rendererCpu: number;
  gpuCpu: number;
  firstCorrectMs: number | null;
  /** JS that had arrived by the first correct time, gzipped. */
  jsBeforeFirstCorrectBytes: number;
  heapGrowthBytes: number;
  heapBytes: number;
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function processCpu(browser: Browser): Promise<Map<number, ProcessInfo>> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    return new Map(processInfo.map((p) => [p.id, p]));
  } finally {
    await session.detach();
  }
}

/** CPU seconds per process type spent between two readings; processes that came or went count from 0. */
function cpuByType(before: Map<number, ProcessInfo>, after: Map<number, ProcessInfo>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [id, p] of after) {
    const spent = p.cpuTime - (before.get(id)?.cpuTime ?? 0);
    out.set(p.type, (out.get(p.type) ?? 0) + spent);
  }
  return out;
}

async function measure(url: string, o: Options): Promise<Figures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(PROBE_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(url, { waitUntil: 'load' });
    await page
      .waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.changes.length >= 1, null, {
        timeout: 15_000,
      })
      .catch(() => console.error('no seconds digits seen on the page'));
    // the scripts that had arrived when the first correct time was drawn
    const scripts = await scriptsByFirstCorrect(page.mainFrame());
    const jsBeforeFirstCorrectBytes = scripts
      .map((p) => join(BENCH_DIR, p))
      .filter((f) => existsSync(f))
      .reduce((sum, f) => sum + gzipBytes(f), 0);
    await page.waitForTimeout(WARM_UP_MS);

    const metric = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
    };
    const wall = () => page.evaluate(() => performance.timeOrigin + performance.now());
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBefore = (await metric()).JSHeapUsedSize;
    const before = await metric();
    const procBefore = await processCpu(browser);
    const startAt = await wall();
    await page.waitForTimeout(o.seconds * 1000);
    const after = await metric();
    const procAfter = await processCpu(browser);
    const endAt = await wall();
    await cdp.send('HeapProfiler.collectGarbage');
    const heapAfter = (await metric()).JSHeapUsedSize;
    // Frames while flipping, on a slowed CPU, measured after the CPU window so the rAF loop is not
    // billed to it. The throttle itself keeps a thread of the renderer busy, so no CPU figure is
    // taken under it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.throttle });
    await page.evaluate(() => {
      (window as unknown as { __bench: Probe }).__bench.watchFrames = true;
    });
    const framesFrom = await wall();
    await page.waitForTimeout(FRAME_SECONDS * 1000);
    const framesTo = await wall();
    const probe = (await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench)) as Probe;

    const { offsets: sortedShown, unmatched } = shownSeconds(probe.changes, startAt, endAt);
    const frames = probe.frames.filter(([at]) => at >= framesFrom && at <= framesTo).map(([, d]) => d);
    const sortedFrames = [...frames].sort((a, b) => a - b);
    const spanSeconds = after.Timestamp - before.Timestamp;
    const cpu = cpuByType(procBefore, procAfter);
    return {
      tickMedianMs: round1(quantile(sortedShown, 0.5)),
      tickP5Ms: round1(quantile(sortedShown, 0.05)),
      tickP95Ms: round1(quantile(sortedShown, 0.95)),
      tickWithinShare: withinShare(sortedShown),
      secondChanges: sortedShown.length,
      unmatchedChanges: unmatched,
      framesOver20ms: frames.filter((d) => d > 20).length,
      framesMeasured: frames.length,
      frameP95Ms: round1(quantile(sortedFrames, 0.95)),
      mainCpu: (after.TaskDuration - before.TaskDuration) / spanSeconds,
      rendererCpu: (cpu.get('renderer') ?? 0) / spanSeconds,
      gpuCpu: (cpu.get('GPU') ?? 0) / spanSeconds,
      firstCorrectMs: probe.firstCorrectMs === null ? null : Math.round(probe.firstCorrectMs),
      jsBeforeFirstCorrectBytes,
      heapGrowthBytes: heapAfter - heapBefore,
      heapBytes: heapAfter,
    };
  } finally {
    await browser.close();
  }
}

const pct = (x: number) => `${(x * 100).toFixed(2)}`;
const kb = (b: number) => `${(b / 1024).toFixed(1)}`;

/** "a" or "a..b" over the repeats, as the figures of one page vary between them. */
function range(values: (number | null)[], show: (x: number) => string): string {
  const v = values.filter((x): x is number => x !== null && Number.isFinite(x));
  if (v.length === 0) return 'n/a';
  const lo = Math.min(...v);
  const hi = Math.max(...v);
  return lo === hi ? show(lo) : `${show(lo)}..${show(hi)}`;
}

interface Row {
  name: string;
  pick: (f: Figures) => number | null;
  show: (x: number) => string;
  /** Ratio to the baseline's median of the repeats. */
  ratio?: boolean;
  target?: string;
  /** Whether a page's worst repeat meets the target; null where there is none. */
  meets?: (values: number[], base: number) => boolean;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const ROWS: Row[] = [
  {
    name: 'second shown after boundary, median (ms)',
    pick: (f) => f.tickMedianMs,
    show: (x) => x.toFixed(1),
  },
  {
    name: 'second shown after boundary, p5 (ms)',
    pick: (f) => f.tickP5Ms,
    show: (x) => x.toFixed(1),
    target: '>= -12',
    meets: (v) => Math.min(...v) >= -12,
  },
  {
    name: 'second shown after boundary, p95 (ms)',
    pick: (f) => f.tickP95Ms,
    show: (x) => x.toFixed(1),
    target: '<= 17',
    meets: (v) => Math.max(...v) <= 17,
  },
  {
    name: 'seconds shown within -12..17 ms (%)',
    pick: (f) => f.tickWithinShare,
    show: (x) => (x * 100).toFixed(1),
    target: '>= 95',
    meets: (v) => Math.min(...v) >= 0.95,
  },
  { name: 'second changes measured', pick: (f) => f.secondChanges, show: String },
  {
    name: `frames > 20 ms in ${FRAME_SECONDS} s, throttled`,
    pick: (f) => f.framesOver20ms,
    show: String,
    target: '0 (flip)',
    meets: (v) => Math.max(...v) === 0,
  },
  { name: 'frame p95 (ms)', pick: (f) => f.frameP95Ms, show: (x) => x.toFixed(1) },
  {
    name: 'main-thread CPU (% of a core)',
    pick: (f) => f.mainCpu,
    show: pct,
    ratio: true,
    target: '<= 3 x',
    meets: (v, base) => Math.max(...v) <= 3 * base,
  },
  { name: 'renderer process CPU (%)', pick: (f) => f.rendererCpu, show: pct, ratio: true },
  { name: 'GPU process CPU (%)', pick: (f) => f.gpuCpu, show: pct, ratio: true },
  {
    name: 'renderer + GPU CPU (%)',
    pick: (f) => f.rendererCpu + f.gpuCpu,
    show: pct,
    ratio: true,
    target: '< 5 x',
    meets: (v, base) => Math.max(...v) < 5 * base,
  },
  {
    name: 'first correct time painted (ms)',
    pick: (f) => f.firstCorrectMs,
    show: String,
    ratio: true,
    target: '<= 2 x',
    meets: (v, base) => Math.max(...v) <= 2 * base,
  },
  {
    name: 'JS before it, gzip (KB)',
    pick: (f) => f.jsBeforeFirstCorrectBytes,
    show: kb,
    target: '< 60',
    meets: (v) => Math.max(...v) < 60 * 1024,
  },
  { name: 'JS heap growth over the CPU window (KB)', pick: (f) => f.heapGrowthBytes, show: kb },
];

function printTable(results: Map<string, Figures[]>, pages: PageSpec[]): void {
  const base = results.get('baseline') ?? [];
  const header = ['figure', ...pages.map((p) => p.label), 'target', ''];
  const lines: string[][] = [header];
  for (const row of ROWS) {
    const baseValues = base.map(row.pick).filter((x): x is number => x !== null);
    const baseMedian = baseValues.length ? median(baseValues) : Number.NaN;
    const cells = [row.name];
    const verdicts: string[] = [];
    for (const p of pages) {
      const values = (results.get(p.name) ?? []).map(row.pick);
      let cell = range(values, row.show);
      const known = values.filter((x): x is number => x !== null);
      if (row.ratio && p.name !== 'baseline' && baseMedian > 0) {
        cell += ` (${range(
          known.map((x) => x / baseMedian),
          (x) => `${x.toFixed(1)}x`,
        )})`;
      }
      cells.push(cell);
      if (row.meets && isClockPage(p) && known.length > 0) {
        // the frames target is the flip face's
        if (row.target === '0 (flip)' && p.name !== 'flip') continue;
        verdicts.push(`${p.name} ${row.meets(known, baseMedian) ? 'ok' : 'MISSED'}`);
      }
    }
    cells.push(row.target ?? '', verdicts.join(', '));
    lines.push(cells);
  }
  printColumns(lines);
}

function printColumns(lines: string[][]): void {
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const l of lines)
    console.log(
      l
        .map((c, i) => c.padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

async function benchClockPages(o: Options): Promise<void> {
  if (!run('npx', ['vite', 'build', '--config', 'vite.bench.config.ts', '--logLevel', 'warn'])) {
    throw new Error('bench page build failed');
  }
  const server = await serve(BENCH_DIR, o.port);
  const { port } = server.address() as AddressInfo;
  const extra = o.query ? `&${new URLSearchParams(o.query).toString()}` : '';
  const pages = PAGES.filter((p) => o.pages.includes(p.name));
  const urlOf = (p: PageSpec) => `http://127.0.0.1:${port}/${p.path}${isClockPage(p) ? extra : ''}`;
  if (o.serve) {
    for (const p of pages) console.log(urlOf(p));
    const stop = () => server.close(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    await new Promise(() => {});
  }
  try {
    if (o.chromiumPages) await benchChromiumPages(o, pages, urlOf);
    if (o.engines.length > 0) await benchEngines(o, pages, urlOf);
  } finally {
    server.close();
  }
}

async function benchChromiumPages(
  o: Options,
  pages: PageSpec[],
  urlOf: (p: PageSpec) => string,
): Promise<void> {
  const results = new Map<string, Figures[]>();
  const loads: string[] = [];
  // the pages take turns, so a change in the machine's load falls on all of them alike
  for (let r = 0; r < o.repeats; r++) {
    for (const p of pages) {
      loads.push(loadavg()[0].toFixed(1));
      const f = await measure(urlOf(p), o);
      console.log(JSON.stringify({ page: p.name, repeat: r + 1, load1: loadavg()[0], ...f }));
      results.set(p.name, [...(results.get(p.name) ?? []), f]);
    }
  }
  console.log(
    `\n${o.repeats} repeat(s), ${o.seconds} s CPU window, frames at ${o.throttle}x CPU throttle${o.query ? `, ${o.query}` : ''}; ` +
      `1-minute load average at each page: ${loads.join(' ')}\n`,
  );
  printTable(results, pages);
}

/** The ratio asked of each face in every engine, and the page it is weighed against. */
const ENGINE_TARGETS: Record<string, { against: string; most: number }> = {
  digits: { against: 'baseline', most: 3 },
  flip: { against: 'floor', most: 1.5 },
};

async function benchEngines(o: Options, pages: PageSpec[], urlOf: (p: PageSpec) => string): Promise<void> {
  const engines: Engine[] = [];
  for (const e of o.engines) {
    const missing = engineMissing(e);
    if (missing) console.log(`\n${ENGINE_NAMES[e]} skipped: ${missing}`);
    else engines.push(e);
  }
  if (engines.length === 0) return;
  // by engine, then page: the figures of each repeat
  const results = new Map<Engine, Map<string, EngineFigures[]>>();
  for (const e of engines) {
    const byPage = new Map<string, EngineFigures[]>();
    results.set(e, byPage);
    // each engine's pages take turns, so a change in the load falls on all of them alike
    for (let r = 0; r < o.engineRepeats; r++) {
      for (const p of pages) {
        const url = `${urlOf(p)}${urlOf(p).includes('?') ? '&' : '?'}probe=1`;
        const f = await measureEngine(e, url, o.engineSeconds);
        console.log(JSON.stringify({ engine: e, page: p.name, repeat: r + 1, ...f }));
        byPage.set(p.name, [...(byPage.get(p.name) ?? []), f]);
      }
    }
  }
  console.log(
    `\nthe whole browser's CPU (all its processes, from /proc; % of a core) in each engine, ${o.engineRepeats} repeat(s) ` +
      `of ${o.engineSeconds} s from ${ENGINE_WARM_UP_MS / 1000} s after the page's start (the burn-in sweep, 6.7 s a minute, falls outside), ` +
      `${ENGINE_VIEWPORT.width} × ${ENGINE_VIEWPORT.height} CSS px at 1 device px each; each face against its own engine's page${o.query ? `; ${o.query}` : ''}\n`,
  );
  const cell = (
    e: Engine,
    page: string,
    pick: (f: EngineFigures) => number | null,
    show: (x: number) => string,
  ) => range((results.get(e)?.get(page) ?? []).map(pick), show);
  const medianOf = (e: Engine, page: string) => {
    const v = (results.get(e)?.get(page) ?? []).map((f) => f.cpu);
    return v.length ? median(v) : Number.NaN;
  };
  const lines: string[][] = [['figure', ...engines.map((e) => ENGINE_NAMES[e]), 'target', '']];
  for (const p of pages) {
    const t = ENGINE_TARGETS[p.name];
    const verdicts: string[] = [];
    const cells = engines.map((e) => {
      let c = cell(e, p.name, (f) => f.cpu, pct);
      const against = t ? medianOf(e, t.against) : Number.NaN;
      if (t && against > 0) {
        const ratios = (results.get(e)?.get(p.name) ?? []).map((f) => f.cpu / against);
        c += ` (${range(ratios, (x) => `${x.toFixed(2)}x`)})`;
        verdicts.push(`${e} ${Math.max(...ratios) <= t.most ? 'ok' : 'MISSED'}`);
      }
      return c;
    });
    const target = t ? `<= ${t.most} x ${t.against === 'floor' ? 'floor' : 'text page'}` : '';
    lines.push([`${p.label}, whole browser CPU (%)`, ...cells, target, verdicts.join(', ')]);
  }
  const ticks: [string, (f: EngineFigures) => number, string, (v: number[]) => boolean][] = [
    ['p5 (ms)', (f) => f.tickP5Ms, '>= -12', (v) => Math.min(...v) >= -12],
    ['p95 (ms)', (f) => f.tickP95Ms, '<= 17', (v) => Math.max(...v) <= 17],
    ['within -12..17 ms (%)', (f) => f.tickWithinShare * 100, '>= 95', (v) => Math.min(...v) >= 95],
  ];
  for (const p of pages.filter(isClockPage)) {
    for (const [name, pick, target, meets] of ticks) {
      const verdicts = engines.map((e) => {
        const v = (results.get(e)?.get(p.name) ?? []).map(pick).filter(Number.isFinite);
        return `${e} ${v.length > 0 && meets(v) ? 'ok' : 'MISSED'}`;
      });
      lines.push([
        `${p.name}: second shown after boundary, ${name}`,
        ...engines.map((e) => cell(e, p.name, pick, (x) => x.toFixed(1))),
        target,
        verdicts.join(', '),
      ]);
    }
    lines.push([
      `${p.name}: second changes measured`,
      ...engines.map((e) => cell(e, p.name, (f) => f.secondChanges, String)),
      '',
      '',
    ]);
  }
  lines.push([
    'its X server (Xvfb) per page, not counted above (%)',
    ...engines.map((e) => pages.map((p) => cell(e, p.name, (f) => f.displayCpu, pct)).join(' / ')),
    '',
    '',
  ]);
  lines.push([
    '1-minute load average at each page',
    ...engines.map((e) =>
      pages
        .map((p) =>
          cell(
            e,
            p.name,
            (f) => f.load1,
            (x) => x.toFixed(1),
          ),
        )
        .join(' / '),
    ),
    '',
    '',
  ]);
  printColumns(lines);
  console.log('\nwhere the time goes, the busiest threads (process/thread, % of a core), first repeat:');
  for (const e of engines) {
    for (const p of pages) {
      const f = results.get(e)?.get(p.name)?.[0];
      if (!f) continue;
      const top = f.threads.map(([k, c]) => `${k} ${pct(c)}`).join(', ');
      console.log(`  ${ENGINE_NAMES[e]}, ${p.name}: ${top}`);
    }
  }
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  if (o.clockPages) await benchClockPages(o);
  if (!o.app && !o.light) return;
  const found = appBuilds(o);
  if (!found) {
    console.log('\napp build failed: its JS and light are not measured');
    return;
  }
  try {
    if (o.app) await benchApp(o, found.builds);
    if (o.light) await benchLight(o, found.builds);
  } finally {
    found.cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
