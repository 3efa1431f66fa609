import { writeFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'puppeteer-core';
import { Key, Origin, type WebDriver } from 'selenium-webdriver';
import { type Engine, type Launched, launchChromium, launchFirefox, launchWebKit } from './launch';

/**
 * One page in any of the three engines, worked through the few calls the engine journeys need:
 * puppeteer's page for Chromium (CDP) and Firefox (WebDriver BiDi), classic WebDriver for
 * WebKit. Clicks and keys are the driver's real input, not events dispatched by a script.
 */
export interface EnginePage {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page (awaiting a promise it returns) and hands back its JSON result. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A pointer click at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** A key press on the focused element: 'ArrowUp', 'Home', … */
  press(key: 'ArrowUp' | 'Home'): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 480, height: 860 };
// the journeys read the clock of the zone the Chromium journeys use
const env = { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' };

class PuppeteerPage implements EnginePage {
  constructor(
    readonly engine: Engine,
    private readonly page: Page,
    private readonly context: BrowserContext,
  ) {}

  async goto(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<Awaited<R>>;
  }
  async clickAt(x: number, y: number) {
    await this.page.mouse.click(x, y);
  }
  async press(key: 'ArrowUp' | 'Home') {
    await this.page.keyboard.press(key);
  }
  async screenshot(file: string) {
    await this.page.screenshot({ path: file as `${string}.png` });
  }
  async close() {
    await this.context.close();
  }
}

class WebDriverPage implements EnginePage {
  readonly engine = 'webkit';
  constructor(
    private readonly driver: WebDriver,
    private readonly launched: Launched<WebDriver>,
  ) {}

  async goto(url: string) {
    await this.driver.get(url);
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  async run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    // WebDriver awaits a promise the script returns
    const script = `return (${fn.toString()}).apply(null, arguments)`;
    try {
      return await this.driver.executeScript(script, ...args);
    } catch (error) {
      // The driver says this when what the page hands back is not JSON to it: a thrown string,
      // or a value nested over a thousand deep. Ours throw no strings and return flat JSON, yet
      // a loaded CI run once got it for one: the fault is below the script. Every script the
      // journeys run reads the page or writes what a second run writes again, so one more try
      // is safe.
      if ((error as Error).message !== 'Could not parse script result') throw error;
      console.warn(`webkit: ${(error as Error).message}, running ${fn.name || 'the script'} again`);
      return await this.driver.executeScript(script, ...args);
    }
  }
  async clickAt(x: number, y: number) {
    await this.driver
      .actions()
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .click()
      .perform();
  }
  async press(key: 'ArrowUp' | 'Home') {
    await this.driver
      .actions()
      .sendKeys(key === 'Home' ? Key.HOME : Key.ARROW_UP)
      .perform();
  }
  async screenshot(file: string) {
    writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }
  async close() {
    await this.launched.close();
  }
}

// One Chromium and one Firefox per test worker, a fresh private context for each journey.
const browsers = new Map<Engine, Promise<Launched<Browser>>>();

function sharedBrowser(engine: 'chromium' | 'firefox'): Promise<Launched<Browser>> {
  let launched = browsers.get(engine);
  if (!launched) {
    const options = { ...VIEWPORT, env };
    launched =
      engine === 'chromium'
        ? launchChromium(options)
        : // scrollbars that take room, as on a desktop, rather than GTK's overlay ones
          launchFirefox({ ...options, firefoxPrefs: { 'widget.gtk.overlay-scrollbars.enabled': false } });
    browsers.set(engine, launched);
  }
  return launched;
}

/** Closes the browsers this worker started. */
export async function closeBrowsers(): Promise<void> {
  const all = [...browsers.values()];
  browsers.clear();
  await Promise.all(all.map(async (b) => (await b).close()));
}

/** A page on a fresh profile: no storage, no service worker. WebKit starts anew each time. */
export async function openPage(engine: Engine): Promise<EnginePage> {
  if (engine === 'webkit') {
    const launched = await launchWebKit({ ...VIEWPORT, env });
    return new WebDriverPage(launched.handle, launched);
  }
  const { handle } = await sharedBrowser(engine);
  const context = await handle.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(VIEWPORT);
  return new PuppeteerPage(engine, page, context);
}

/**
 * Polls `fn` in the page until it returns something other than null, false or undefined. What
 * it returns must be JSON: an element does not cross from every engine (Firefox gives nothing).
 */
export async function until<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => R,
  ...args: A
): Promise<NonNullable<Awaited<R>>> {
  const deadline = Date.now() + 10_000;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.run(fn, ...args);
      if (value !== null && value !== undefined && value !== false) return value as NonNullable<Awaited<R>>;
    } catch (error) {
      // a navigation replaced the page under the script
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${page.engine}: waited 10 s for ${what}${last ? `: ${last}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Clicks the element of `selector` whose accessible name (aria-label, else its text) is `name`,
 * once it is shown and nothing covers its centre, as a finger would.
 */
export async function click(page: EnginePage, selector: string, name?: string): Promise<void> {
  const point = await until(
    page,
    `${selector} ${name ?? ''} to be clickable`,
    (sel: string, label: string | null) => {
      const el = [...document.querySelectorAll(sel)].find(
        (e) => label === null || (e.getAttribute('aria-label') ?? e.textContent?.trim()) === label,
      );
      if (!el) return null;
      // scrolled only when its centre is off screen: scrollIntoView moves overflow-hidden boxes too
      let r = el.getBoundingClientRect();
      if (r.top + r.height / 2 > innerHeight || r.top + r.height / 2 < 0) {
        el.scrollIntoView({ block: 'nearest' });
        r = el.getBoundingClientRect();
      }
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      return r.width > 0 && hit && (hit === el || el.contains(hit)) ? { x, y } : null;
    },
    selector,
    name ?? null,
  );
  await page.clickAt(point.x, point.y);
}

/** Waits until an element of `selector` is in the page. */
export async function shown(page: EnginePage, selector: string): Promise<void> {
  await until(page, selector, (sel) => document.querySelector(sel) !== null, selector);
}
