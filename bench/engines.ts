import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser } from 'puppeteer-core';
import type { WebDriver } from 'selenium-webdriver';
import {
  CHROMIUM_PATH,
  type Engine,
  FIREFOX_PATH,
  type Launched,
  launchChromium,
  launchFirefox,
  launchWebKit,
  MINIBROWSER_PATH,
  WEBKIT_DRIVER_PATH,
} from '../tests/engines/launch';
import { type Probe, quantile, shownSeconds, withinShare } from './ticks';

// The whole browser's CPU in each engine, from /proc: every process of the browser (not its
// driver), each page in a fresh browser, the same pages and window in all three, so that each
// engine's faces are weighed against its own text-only page and floor.

/** The CSS viewport of every engine (one CSS pixel to a device pixel, as the engines' displays have). */
export const ENGINE_VIEWPORT = { width: 375, height: 812 };
/** Past the page's start and its first burn-in sweep (6.7 s), which then comes back a minute on. */
export const ENGINE_WARM_UP_MS = 8_000;

export const ENGINE_NAMES: Record<Engine, string> = {
  chromium: 'Chromium',
  firefox: 'Firefox',
  webkit: 'WebKit',
};

/** Why an engine cannot run here, or null when it can. */
export function engineMissing(engine: Engine): string | null {
  const needs: Record<Engine, string[]> = {
    chromium: [CHROMIUM_PATH],
    firefox: [FIREFOX_PATH],
    webkit: [MINIBROWSER_PATH, WEBKIT_DRIVER_PATH, '/usr/bin/Xvfb'],
  };
  const missing = needs[engine].filter((p) => !existsSync(p));
  return missing.length > 0 ? `${missing.join(', ')} not installed` : null;
}

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

interface ThreadTime {
  /** "process/thread", their names without a trailing number, so a pool adds up. */
  key: string;
  seconds: number;
}

/** CPU seconds (user + system) of every thread of the given processes, by "pid/tid". */
function threadTimes(pids: number[]): Map<string, ThreadTime> {
  const out = new Map<string, ThreadTime>();
  const read = (path: string) => {
    const stat = readFileSync(path, 'utf8');
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    const name = stat.slice(stat.indexOf('(') + 1, close).replace(/[-#\s]*\d+$/, '');
    return { name, seconds: (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND };
  };
  for (const pid of pids) {
    try {
      // Chromium's processes share one name and tell their part by a flag
      const type = /--type=([\w-]+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8'))?.[1];
      const process = `${read(`/proc/${pid}/stat`).name}${type ? ` ${type}` : ''}`;
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const t = read(`/proc/${pid}/task/${tid}/stat`);
        out.set(`${pid}/${tid}`, { key: `${process}/${t.name}`, seconds: t.seconds });
      }
    } catch {
      // the process ended while we read: its time is lost, as it would be to `ps`
    }
  }
  return out;
}

/** CPU seconds spent between two readings, by thread key; threads that came later count from 0. */
function spentByKey(before: Map<string, ThreadTime>, after: Map<string, ThreadTime>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [id, t] of after) {
    out.set(t.key, (out.get(t.key) ?? 0) + t.seconds - (before.get(id)?.seconds ?? 0));
  }
  return out;
}

const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

/** One page open in one engine, with what the bench needs of it. */
interface Opened {
  launched: Launched<Browser> | Launched<WebDriver>;
  /** Runs an expression in the page and returns its JSON value. */
  read<T>(expression: string): Promise<T>;
}

async function open(engine: Engine, url: string): Promise<Opened> {
  if (engine === 'webkit') {
    const launched = await launchWebKit(ENGINE_VIEWPORT);
    try {
      await launched.handle.get(url);
    } catch (error) {
      await launched.close();
      throw error;
    }
    return { launched, read: (e) => launched.handle.executeScript(`return ${e}`) };
  }
  const launched = await (engine === 'chromium' ? launchChromium : launchFirefox)(ENGINE_VIEWPORT);
  try {
    const page = (await launched.handle.pages())[0] ?? (await launched.handle.newPage());
    // the launch's viewport is not the first page's in every engine
    await page.setViewport(ENGINE_VIEWPORT);
    await page.goto(url, { waitUntil: 'load' });
    return { launched, read: (e) => page.evaluate(e) as Promise<never> };
  } catch (error) {
    await launched.close();
    throw error;
  }
}

export interface EngineFigures {
  /** Whole-browser CPU, in cores. */
  cpu: number;
  /** The X server the browser draws on, in cores; none when headless. */
  displayCpu: number | null;
  /** The busiest threads, in cores, by "process/thread". */
  threads: [string, number][];
  tickP5Ms: number;
  tickP95Ms: number;
  tickWithinShare: number;
  secondChanges: number;
  load1: number;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

const processSeconds = (pid: number): number => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
};

/** Opens `url` (a page that inlines the probe) in a fresh browser and measures `seconds` of it. */
export async function measureEngine(engine: Engine, url: string, seconds: number): Promise<EngineFigures> {
  const { launched, read } = await open(engine, url);
  try {
    const deadline = Date.now() + 15_000;
    while ((await read<number>('window.__bench.changes.length')) < 1) {
      if (Date.now() > deadline) throw new Error(`${engine}: no seconds digits seen on ${url}`);
      await sleep(200);
    }
    await sleep(ENGINE_WARM_UP_MS);
    const display = launched.displayPid;
    const load1 = loadavg()[0];
    const before = threadTimes(launched.pids());
    const displayBefore = display === undefined ? 0 : processSeconds(display);
    const from = Date.now();
    await sleep(seconds * 1000);
    const after = threadTimes(launched.pids());
    const displayAfter = display === undefined ? 0 : processSeconds(display);
    const to = Date.now();
    const probe = await read<Probe>('window.__bench');
    const span = (to - from) / 1000;
    const spent = spentByKey(before, after);
    const { offsets } = shownSeconds(probe.changes, from, to);
    return {
      cpu: sum(spent) / span,
      displayCpu: display === undefined ? null : (displayAfter - displayBefore) / span,
      threads: [...spent]
        .map(([k, s]): [string, number] => [k, s / span])
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6),
      tickP5Ms: quantile(offsets, 0.05),
      tickP95Ms: quantile(offsets, 0.95),
      tickWithinShare: withinShare(offsets),
      secondChanges: offsets.length,
      load1,
    };
  } finally {
    await launched.close();
  }
}
