import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/**
 * Steps for the journeys of the home screen's pages: which page shows, the picker wheels worked
 * by hand, the faces read back as text.
 */

/** Index of the home page on screen (the others are inert and hidden from assistive tech). */
export function currentPage(app: FrameLocator): Promise<number> {
  return app
    .locator('.home-page')
    .evaluateAll((slots) => slots.findIndex((slot) => !slot.hasAttribute('aria-hidden')));
}

/** Waits until the slide to the shown page has ended: its slot lines up with the pager. */
export async function expectPageInPlace(app: FrameLocator, page: number): Promise<void> {
  await expect.poll(() => currentPage(app)).toBe(page);
  await expect
    .poll(() =>
      app.locator('.home-pager').evaluate((pager, index) => {
        const slot = pager.querySelectorAll('.home-page')[index] as HTMLElement;
        return Math.round(slot.getBoundingClientRect().left - pager.getBoundingClientRect().left);
      }, page),
    )
    .toBe(0);
}

export type WheelName = '小时' | '分钟' | '秒';

export const wheel = (app: FrameLocator, name: WheelName): Locator =>
  app.getByRole('spinbutton', { name, exact: true });

export async function wheelValue(w: Locator): Promise<number> {
  return Number(await w.getAttribute('aria-valuenow'));
}

/** The three wheels' values, hours first. */
export async function pickerValues(app: FrameLocator): Promise<number[]> {
  return Promise.all((['小时', '分钟', '秒'] as const).map((n) => wheelValue(wheel(app, n))));
}

/** Puts a wheel on `value` with the keyboard: Home, then one arrow press per item. */
export async function keyWheelTo(page: Page, w: Locator, value: number): Promise<void> {
  await w.focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < value; i++) await page.keyboard.press('ArrowUp');
  await expect(w).toHaveAttribute('aria-valuenow', String(value));
}

/** Height of one wheel item on the page's screen: a wheel shows five items' worth. */
async function itemHeight(w: Locator): Promise<{ x: number; y: number; item: number }> {
  const box = await w.boundingBox();
  if (!box) throw new Error('the wheel is not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, item: box.height / 5 };
}

/**
 * Drags a wheel upward by `items` items with the mouse (a finger on a phone): later items come
 * to the centre. The finger rests before lifting unless `fling`, so the wheel snaps in place.
 */
export async function dragWheel(
  page: Page,
  w: Locator,
  items: number,
  options: { fling?: boolean; beforeRelease?: () => Promise<void> } = {},
): Promise<void> {
  const { x, y, item } = await itemHeight(w);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - items * item, { steps: options.fling ? 3 : 12 });
  await options.beforeRelease?.();
  if (!options.fling) await page.waitForTimeout(200);
  await page.mouse.up();
}

/** Turns the mouse wheel by `deltaY` pixels with the pointer over a picker wheel. */
export async function turnMouseWheel(page: Page, w: Locator, deltaY: number): Promise<void> {
  const { x, y } = await itemHeight(w);
  await page.mouse.move(x, y);
  await page.mouse.wheel(0, deltaY);
}

/** The countdown face as text: "05:09", or "1h05:09" with hours. */
export async function countdownFaceText(app: FrameLocator): Promise<string> {
  return ((await app.locator('.countdown-face').innerText()) ?? '').replace(/\s+/g, '');
}

/** Seconds left on the countdown face. */
export async function countdownSeconds(app: FrameLocator): Promise<number> {
  const m = /^(?:(\d+)h)?(\d\d):(\d\d)$/.exec(await countdownFaceText(app));
  if (!m) throw new Error(`unreadable countdown face: ${await countdownFaceText(app)}`);
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

export async function stopwatchText(app: FrameLocator): Promise<string> {
  return (await app.locator('.stopwatch-face').innerText()).trim();
}

/** Seconds shown on the stopwatch face. */
export async function stopwatchSeconds(app: FrameLocator): Promise<number> {
  const [h, m, s] = (await stopwatchText(app)).split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

export const millisLine = (app: FrameLocator): Locator => app.locator('.stopwatch-millis');

/** The stored clock settings record, as the app wrote it. */
export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const raw = await page.evaluate(() =>
    localStorage.getItem('clock.prefs.clock_app_setting_vostek_20231225'),
  );
  if (!raw) throw new Error('no stored settings');
  const entry = JSON.parse(raw) as { t: string; v: string };
  return JSON.parse(entry.v) as Record<string, unknown>;
}

/** Whether a page button is filled (solid background) rather than outlined. */
export function isFilled(button: Locator): Promise<boolean> {
  return button.evaluate((el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)');
}

/** The digits on a clock face, and the page's wall clock in seconds of the day, read at once. */
export interface FaceReading {
  texts: string[];
  truth: number;
}

/**
 * Reads a clock face (the clock page's when none is given). Runs in the page, so it uses
 * nothing from outside. A card's upper half shows the falling flap (the old value) while the
 * flap is up, else the new value beneath it; a hidden flap keeps its old text. Plain digits
 * stand in hours, minutes, seconds order.
 */
export function readFace(face?: Element): FaceReading {
  const root = face ?? document.querySelector('.clock-page [role=timer]')!;
  const upperValue = (card: Element) => {
    const flap = card.querySelector('.flip-flap-upper')!;
    const shown = Number(getComputedStyle(flap).opacity) > 0 ? flap : card.firstElementChild!;
    return shown.querySelector('.face-text')!.textContent ?? '';
  };
  const texts = root.classList.contains('flip-face')
    ? [...root.querySelectorAll('.flip-card')].map(upperValue)
    : [...root.querySelectorAll('.digit-text')].map((t) => t.textContent ?? '');
  const d = new Date();
  return { texts, truth: d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds() };
}

const SECONDS_OF_DAY = 86_400;

/** How far a face reading of hours, minutes and seconds is behind its wall clock, in whole seconds. */
export function faceLag({ texts, truth }: FaceReading): number {
  const [h, m, s] = texts.map(Number);
  const lag = (truth - (h * 3600 + m * 60 + s) + SECONDS_OF_DAY) % SECONDS_OF_DAY;
  // a new second is shown a few ms before it begins
  return lag > SECONDS_OF_DAY / 2 ? lag - SECONDS_OF_DAY : lag;
}
