import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Frame, type Page } from 'playwright-core';
import { startServerProcess } from '../server/testing/serverProcess';
import { DEFAULT_SANDBOX_ADS, SANDBOX_ADS_KEY } from '../src/platform/sandbox/types';
import { PROBE_SCRIPT } from './probe';

// The app as a user meets it: the real server on a throw-away SQLite database serves a build,
// and Chromium opens it as a phone would. Counted is every script the app's page had loaded
// when its own clock first showed the correct time, whether from the network or the cache.

/** The phone every bench page is opened on. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export const launchChromium = () =>
  chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });

export interface AppStartCase {
  name: string;
  label: string;
  /** The simulator's app frame instead of the plain page. */
  simulator: boolean;
  /** A second start of the same install, logged in. */
  returning: boolean;
}

export const APP_CASES: AppStartCase[] = [
  {
    name: 'web-first',
    label: 'plain web, first start (consent, one-tap login, clock)',
    simulator: false,
    returning: false,
  },
  { name: 'web-returning', label: 'plain web, returning user', simulator: false, returning: true },
  { name: 'sim-first', label: "simulator's app frame, first start", simulator: true, returning: false },
  { name: 'sim-returning', label: "simulator's app frame, returning user", simulator: true, returning: true },
];

export interface AppStart {
  /** Gzipped bytes of the scripts loaded before the first correct time. */
  bytes: number;
  /** Milliseconds from the app page's start to its first correct time. */
  firstCorrectMs: number;
  scripts: string[];
}

/** The frame the app runs in: the page itself, or the simulator's app frame. */
async function appFrame(page: Page, simulator: boolean): Promise<Frame> {
  if (!simulator) return page.mainFrame();
  const handle = await page.waitForSelector('[data-testid="app-frame"]', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no app frame');
  return frame;
}

/** Paths of the scripts a frame had loaded by the probe's first correct time (all, if none yet). */
export function scriptsByFirstCorrect(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const first =
      (window as unknown as { __bench: { firstCorrectMs: number | null } }).__bench.firstCorrectMs ??
      Number.POSITIVE_INFINITY;
    const loaded = performance
      .getEntriesByType('resource')
      .filter(
        (e) =>
          new URL(e.name).pathname.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= first,
      )
      .map((e) => new URL(e.name).pathname);
    return [...new Set(loaded)];
  });
}

/** Waits for the probe's first correct time in the frame and sums the scripts loaded by then. */
async function scriptsBeforeClock(frame: Frame, gzipOf: (path: string) => number): Promise<AppStart> {
  const found = await frame.waitForFunction(
    () => (window as unknown as { __bench?: { firstCorrectMs: number | null } }).__bench?.firstCorrectMs,
    null,
    { timeout: 30_000 },
  );
  const firstCorrectMs = (await found.jsonValue()) as number;
  const scripts = await scriptsByFirstCorrect(frame);
  return {
    bytes: scripts.reduce((sum, p) => sum + gzipOf(p), 0),
    firstCorrectMs: Math.round(firstCorrectMs),
    scripts,
  };
}

async function measureInstall(
  browser: Browser,
  base: string,
  simulator: boolean,
  gzipOf: (path: string) => number,
): Promise<[AppStart, AppStart]> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'zh-CN',
    // every script the page asks for reaches the network or the HTTP cache, where it is seen
    serviceWorkers: 'block',
  });
  try {
    // the probe looks for the clock for as long as consent and login take
    await context.addInitScript('window.__benchFirstCorrectUntil = 60000;');
    await context.addInitScript(PROBE_SCRIPT);
    const page = await context.newPage();
    // no ads, as the journeys run: the sandbox network refuses the SDK registration
    if (simulator) await page.goto(`${base}/device.html?adRegister=fail`);
    else {
      await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        SANDBOX_ADS_KEY,
        JSON.stringify({ ...DEFAULT_SANDBOX_ADS, register: 'fail' }),
      ] as const);
      await page.goto(`${base}/index.html`);
    }
    let app = await appFrame(page, simulator);
    await app.getByTestId('choice-confirm').click();
    await app.getByTestId('login-one-tap').click();
    await app.getByTestId('choice-confirm').click();
    const first = await scriptsBeforeClock(app, gzipOf);
    await page.reload();
    app = await appFrame(page, simulator);
    const returning = await scriptsBeforeClock(app, gzipOf);
    return [first, returning];
  } finally {
    await context.close();
  }
}

/**
 * One Chromium, and for each build folder in turn the real server on a throw-away SQLite
 * database serving it; `measure` runs against each and its results are kept by folder.
 */
export async function eachBuildServed<T>(
  dirs: string[],
  port: number,
  measure: (browser: Browser, origin: string, dir: string, index: number) => Promise<T>,
): Promise<Map<string, T>> {
  const out = new Map<string, T>();
  const browser = await launchChromium();
  try {
    for (const [index, dir] of dirs.entries()) {
      const data = mkdtempSync(join(tmpdir(), 'bench-app-data-'));
      const server = await startServerProcess({
        NODE_ENV: 'development',
        PORT: String(port),
        DB_PATH: join(data, 'server.sqlite'),
        SMS_LOG_FILE: join(data, 'sms.log'),
        SERVE_DIR: dir,
      });
      try {
        out.set(dir, await measure(browser, server.origin, dir, index));
      } finally {
        await server.stop();
        rmSync(data, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  return out;
}

/** Each case on each build folder. */
export function measureAppStart(
  dirs: string[],
  port: number,
  gzipBytes: (file: string) => number,
): Promise<Map<string, Map<string, AppStart>>> {
  return eachBuildServed(dirs, port, async (browser, origin, dir) => {
    const gzipOf = (path: string) => {
      const file = join(dir, path);
      return existsSync(file) ? gzipBytes(file) : 0;
    };
    const byCase = new Map<string, AppStart>();
    for (const simulator of [false, true]) {
      const starts = await measureInstall(browser, origin, simulator, gzipOf);
      for (const c of APP_CASES.filter((x) => x.simulator === simulator)) {
        byCase.set(c.name, starts[c.returning ? 1 : 0]);
      }
    }
    return byCase;
  });
}
