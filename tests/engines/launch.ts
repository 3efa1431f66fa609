import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import puppeteer, { type Browser } from 'puppeteer-core';
import { Builder, type WebDriver } from 'selenium-webdriver';

/**
 * Starts the stock browsers of the three engines from Debian's packages, each with what it needs
 * (WebKit's driver and display), and tells the process ids of the whole browser so that a caller
 * can read their CPU time from /proc.
 */

export type Engine = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: readonly Engine[] = ['chromium', 'firefox', 'webkit'];

export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
export const MINIBROWSER_PATH =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
export const WEBKIT_DRIVER_PATH = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface LaunchOptions {
  /** The page's viewport in CSS pixels (default 1000 x 900). */
  width?: number;
  height?: number;
  /**
   * Chromium and Firefox only: false opens a real window on a private Xvfb display (default
   * true). WebKit always has a window on its own Xvfb display.
   */
  headless?: boolean;
  /** Added to the browser's environment, e.g. { TZ: 'Asia/Shanghai' }. */
  env?: Record<string, string>;
  /** Firefox only: preferences of the profile, e.g. { 'widget.gtk.overlay-scrollbars.enabled': false }. */
  firefoxPrefs?: Record<string, unknown>;
}

export interface Launched<Handle> {
  /** puppeteer's Browser (Chromium over CDP, Firefox over WebDriver BiDi) or WebKit's WebDriver session. */
  handle: Handle;
  /** The browser's own first process (not its driver, not the display). */
  pid: number;
  /** The browser's processes at this moment: `pid` and all its descendants. */
  pids(): number[];
  /** The Xvfb server the browser draws on, when it has one. */
  displayPid?: number;
  close(): Promise<void>;
}

interface Display {
  name: string;
  process: ChildProcess;
}

/** Starts Xvfb on a display number it picks itself, so that parallel runs never collide. */
async function startXvfb(width: number, height: number): Promise<Display> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd = xvfb.stdio[3]!;
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    setTimeout(() => reject(new Error('Xvfb did not start in 10 s')), 10_000).unref();
  });
  return { name: `:${number}`, process: xvfb };
}

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  });
}

/** Each running process's parent, read from /proc. */
function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // the command name in parentheses may itself hold spaces and parentheses
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      map.set(Number(name), Number(fields[1]));
    } catch {
      // the process ended while we read
    }
  }
  return map;
}

/** `root` and every process below it, as running now. */
export function processTree(root: number): number[] {
  const parentOf = parents();
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, ppid] of parentOf) if (ppid === tree[i]) tree.push(pid);
  }
  return tree.filter((pid) => pid === root || parentOf.has(pid));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function launchPuppeteer(
  browser: 'chrome' | 'firefox',
  executablePath: string,
  args: string[],
  options: LaunchOptions,
): Promise<Launched<Browser>> {
  const width = options.width ?? 1000;
  const height = options.height ?? 900;
  const headless = options.headless ?? true;
  const display = headless ? undefined : await startXvfb(width + 200, height + 200);
  try {
    const handle = await puppeteer.launch({
      browser,
      executablePath,
      headless,
      args,
      defaultViewport: { width, height },
      extraPrefsFirefox: options.firefoxPrefs,
      env: { ...process.env, ...options.env, ...(display ? { DISPLAY: display.name } : {}) },
    });
    const pid = handle.process()?.pid;
    if (pid === undefined) throw new Error(`${executablePath} started without a process id`);
    return {
      handle,
      pid,
      pids: () => processTree(pid),
      displayPid: display?.process.pid,
      close: async () => {
        await handle.close().catch(() => undefined);
        await stop(display?.process);
      },
    };
  } catch (error) {
    await stop(display?.process);
    throw error;
  }
}

export function launchChromium(options: LaunchOptions = {}): Promise<Launched<Browser>> {
  const args = [
    // the sandbox refuses to run as root, which CI is
    '--no-sandbox',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  return launchPuppeteer('chrome', CHROMIUM_PATH, args, options);
}

export function launchFirefox(options: LaunchOptions = {}): Promise<Launched<Browser>> {
  return launchPuppeteer('firefox', FIREFOX_PATH, [], options);
}

async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${driver.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not answer in 10 s');
}

/** MiniBrowser through WebKitWebDriver (classic WebDriver), on an Xvfb display of its own. */
export async function launchWebKit(options: LaunchOptions = {}): Promise<Launched<WebDriver>> {
  const width = options.width ?? 1000;
  const height = options.height ?? 900;
  const display = await startXvfb(width + 200, height + 200);
  const port = await freePort();
  const driverProcess = spawn(WEBKIT_DRIVER_PATH, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, ...options.env, DISPLAY: display.name },
  });
  try {
    const url = `http://127.0.0.1:${port}`;
    await driverReady(url, driverProcess);
    const handle = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER_PATH, args: ['--automation'] },
      })
      .build();
    // setRect sizes the outer window: grow it by what the window's own bars take
    await handle.manage().window().setRect({ x: 0, y: 0, width, height });
    const inner = (await handle.executeScript('return [innerWidth, innerHeight]')) as number[];
    await handle
      .manage()
      .window()
      .setRect({ x: 0, y: 0, width: 2 * width - inner[0], height: 2 * height - inner[1] });
    const driverPid = driverProcess.pid!;
    const browserPid = processTree(driverPid).find(
      (pid) => pid !== driverPid && readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'MiniBrowser',
    );
    if (browserPid === undefined) throw new Error('MiniBrowser is not running under its driver');
    return {
      handle,
      pid: browserPid,
      pids: () => processTree(browserPid),
      displayPid: display.process.pid,
      close: async () => {
        await handle.quit().catch(() => undefined);
        await stop(driverProcess);
        await stop(display.process);
      },
    };
  } catch (error) {
    await stop(driverProcess);
    await stop(display.process);
    throw error;
  }
}
