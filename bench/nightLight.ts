import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { DEFAULT_SANDBOX_ADS, SANDBOX_ADS_KEY } from '../src/platform/sandbox/types';
import { clockSetting, clockSettingToJson, SETTINGS_KEY } from '../src/state/ClockSetting';
import { themeCatalogue } from '../src/state/ThemeCatalogue';
import { THEME_KEY } from '../src/state/ThemeModel';
import { eachBuildServed } from './appStart';

// The light the clock page gives off over a night (23:00-07:00) and a day (09:00-17:00): the
// app served by the real server, opened as a plain page, signed in, then left alone under
// Playwright's clock and screenshot every few simulated minutes. Between samples the page's Web
// Animations are moved on with the fake clock, so a flip or a sweep stands where the fake time
// puts it. From the pixels: the share of the screen above 50 % relative luminance in 95 % of the
// samples (what ages an OLED), the mean luminance and the blue share of the light (linear RGB);
// from the page: whether the face showed the right time, in how many places the date line, the
// face and the phrase stood, and in how many samples a sweep band was on screen.

export const LIGHT_STEP_MIN = 5;
const ZONE = 'Asia/Shanghai';
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
/** Ahead of the first sample: consent and login happen in this time, then the bars hide. */
const LEAD_MS = 2 * 60_000;
const STATIC_QUANTILE = 0.95;
const BRIGHT = 0.5;

export interface LightCase {
  theme: '0' | '1';
  period: 'night' | 'day';
  orientation: 'portrait' | 'landscape';
  /** The "防烧屏" switch; on unless said. */
  guard?: boolean;
}

export const LIGHT_CASES: LightCase[] = [
  ...(['0', '1'] as const).flatMap((theme) =>
    (['night', 'day'] as const).flatMap((period) =>
      (['portrait', 'landscape'] as const).map((orientation) => ({ theme, period, orientation })),
    ),
  ),
  { theme: '1', period: 'day', orientation: 'portrait', guard: false },
];

export const caseLabel = (c: LightCase) =>
  `${c.theme === '0' ? 'first run ("0")' : 'theme "1"'} ${c.period === 'night' ? '23-07' : '09-17'} ${c.orientation}` +
  (c.guard === false ? ', 防烧屏 off' : '');

export interface LightFigures {
  samples: number;
  /** Share of the screen above 50 % luminance in at least 95 % of the samples. */
  staticBright: number;
  meanLuminance: number;
  blueShare: number;
  faceRight: number;
  /** Distinct positions; 0 where the element was never shown. */
  places: { date: number; face: number; phrase: number };
  sweepSeen: number;
}

/** A local wall-clock time on the first simulated day, 2026-03-02 (a Monday), in Shanghai. */
function shanghai(hours: number, minutes = 0): number {
  return Date.UTC(2026, 2, 2, hours, minutes) - SHANGHAI_OFFSET_MS;
}

const toLinear = new Float64Array(256).map((_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

class PixelTally {
  samples = 0;
  private bright: Uint16Array | undefined;
  private sumY = 0;
  private sumRgb = 0;
  private sumB = 0;
  private pixels = 0;

  add(png: Buffer): void {
    const { data, width, height } = PNG.sync.read(png);
    const n = width * height;
    this.bright ??= new Uint16Array(n);
    this.pixels = n;
    for (let i = 0; i < n; i++) {
      const r = toLinear[data[4 * i]];
      const g = toLinear[data[4 * i + 1]];
      const b = toLinear[data[4 * i + 2]];
      const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      this.sumY += y;
      this.sumRgb += r + g + b;
      this.sumB += b;
      if (y > BRIGHT) this.bright[i]++;
    }
    this.samples++;
  }

  figures() {
    const need = Math.ceil(STATIC_QUANTILE * this.samples);
    let lit = 0;
    for (const c of this.bright ?? []) if (c >= need) lit++;
    return {
      staticBright: lit / this.pixels,
      meanLuminance: this.sumY / (this.pixels * this.samples),
      blueShare: this.sumRgb > 0 ? this.sumB / this.sumRgb : 0,
    };
  }
}

interface PageSample {
  right: boolean;
  date?: string;
  face?: string;
  phrase?: string;
  sweep: boolean;
}

/**
 * What the page shows: the face's digits against the fake clock, where each part stands, a band
 * on screen. A text, as tsx would name the functions of a closure after helpers the page lacks.
 */
const READ_PAGE = `(() => {
  const place = (el) => {
    if (!el) return undefined;
    const r = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    if (r.width === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) return undefined;
    return Math.round(r.left) + ',' + Math.round(r.top);
  };
  const face = document.querySelector('[role="timer"]');
  // a card shows its upper flap while the flap is up, else the new value beneath it
  const upperValue = (card) => {
    const flap = card.querySelector('.flip-flap-upper');
    const shown = flap && Number(getComputedStyle(flap).opacity) > 0 ? flap : card.firstElementChild;
    return shown?.querySelector('.face-text')?.textContent ?? '';
  };
  const texts = !face
    ? []
    : face.classList.contains('flip-face')
      ? [...face.querySelectorAll('.flip-card')].map(upperValue)
      : [...face.querySelectorAll('.digit-text')].map((t) => t.textContent ?? '');
  const d = new Date();
  const truth = [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0'));
  const lines = document.querySelectorAll('.clock-page .clock-page-line');
  const band = document.querySelector('[data-testid="burn-in-band"]');
  let sweep = false;
  if (band && getComputedStyle(band).visibility !== 'hidden') {
    const r = band.getBoundingClientRect();
    sweep = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  }
  return {
    right: texts.length >= 2 && texts.join(':') === truth.slice(0, texts.length).join(':'),
    date: place(lines[0]),
    face: place(face),
    phrase: lines.length > 1 ? place(lines[lines.length - 1]) : undefined,
    sweep,
  };
})()`;

const readPage = (page: Page): Promise<PageSample> => page.evaluate(READ_PAGE);

/**
 * Web Animations play on the browser's own timeline, which Playwright's clock does not move: this
 * notes each one's fake birth, and its start offset once the creator has set it, so that before a
 * sample every animation can be put where the fake clock says it is.
 */
const FOLLOW_FAKE_CLOCK = `(() => {
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    const a = animate.apply(this, args);
    const born = Date.now();
    const realBorn = Number(document.timeline.currentTime);
    queueMicrotask(() => {
      a.__fake = { born, offset: Number(a.currentTime ?? 0) - (Number(document.timeline.currentTime) - realBorn) };
    });
    return a;
  };
})()`;

const SEEK_TO_FAKE_CLOCK = `for (const a of document.getAnimations())
  if (a.__fake && a.playState !== 'idle') a.currentTime = a.__fake.offset + (Date.now() - a.__fake.born);`;

async function measureCase(
  browser: Browser,
  origin: string,
  c: LightCase,
  shots: string | undefined,
): Promise<LightFigures> {
  const portrait = c.orientation === 'portrait';
  const context = await browser.newContext({
    viewport: portrait ? { width: 375, height: 812 } : { width: 812, height: 375 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: ZONE,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const from = c.period === 'night' ? shanghai(23) : shanghai(9);
    const to = from + 8 * 3_600_000;
    await page.clock.install({ time: from - LEAD_MS });
    await page.addInitScript(FOLLOW_FAKE_CLOCK);
    const theme =
      c.theme === '0'
        ? undefined
        : themeCatalogue()
            .find(([k]) => k === c.theme)?.[1]
            .toJson();
    const settings = c.guard === false ? clockSettingToJson(clockSetting({ preventBurnScreen: false })) : '';
    await page.addInitScript(
      ([adsKey, ads, stored]) => {
        if (sessionStorage.getItem('light.seeded')) return;
        sessionStorage.setItem('light.seeded', '1');
        localStorage.setItem(adsKey, ads);
        for (const [key, text] of stored) {
          if (text) localStorage.setItem(`clock.prefs.${key}`, JSON.stringify({ t: 's', v: text }));
        }
      },
      [
        SANDBOX_ADS_KEY,
        JSON.stringify({ ...DEFAULT_SANDBOX_ADS, register: 'fail' }),
        [
          [THEME_KEY, theme ?? ''],
          [SETTINGS_KEY, settings],
        ],
      ] as const,
    );
    await page.goto(`${origin}/index.html`);
    await page.getByTestId('choice-confirm').click();
    await page.getByTestId('login-one-tap').click();
    await page.getByTestId('choice-confirm').click();
    await page.locator('.home-screen [role="timer"]').waitFor();
    const tally = new PixelTally();
    const seen = { date: new Set<string>(), face: new Set<string>(), phrase: new Set<string>() };
    let faceRight = 0;
    let sweepSeen = 0;
    const step = LIGHT_STEP_MIN * 60_000;
    for (let k = 0; from + k * step < to; k++) {
      // a jump fires the due timers once, so the sweep's checks line up with it; the last minute
      // and a varying part of the next run timer by timer, so samples fall at every phase of a sweep
      const phase = ((k * 37) % 60) * 1_000;
      const jumpTo = from + k * step - 60_000;
      if (k === 0) await page.clock.pauseAt(jumpTo);
      else await page.clock.fastForward(jumpTo - (await page.evaluate<number>('Date.now()')));
      // mid-second, when a flip that began on the second has ended
      await page.clock.runFor(60_000 + phase + 600);
      await page.evaluate(SEEK_TO_FAKE_CLOCK);
      const s = await readPage(page);
      const png = await page.screenshot({ type: 'png', caret: 'hide' });
      tally.add(png);
      if (shots && tally.samples <= 2) {
        writeFileSync(join(shots, `${c.theme}-${c.period}-${c.orientation}-${tally.samples}.png`), png);
      }
      if (s.right) faceRight++;
      if (s.sweep) sweepSeen++;
      if (s.date) seen.date.add(s.date);
      if (s.face) seen.face.add(s.face);
      if (s.phrase) seen.phrase.add(s.phrase);
    }
    return {
      samples: tally.samples,
      ...tally.figures(),
      faceRight,
      places: { date: seen.date.size, face: seen.face.size, phrase: seen.phrase.size },
      sweepSeen,
    };
  } finally {
    await context.close();
  }
}

/** Every case on every build folder, a few cases at once. */
export function measureLight(
  dirs: string[],
  options: { port?: number; parallel?: number; shots?: string } = {},
): Promise<Map<string, Map<string, LightFigures>>> {
  return eachBuildServed(dirs, options.port ?? 0, async (browser, origin, _dir, index) => {
    const shots = options.shots ? join(options.shots, String(index + 1)) : undefined;
    if (shots) mkdirSync(shots, { recursive: true });
    const byCase = new Map<string, LightFigures>();
    const queue = [...LIGHT_CASES];
    const worker = async () => {
      for (let c = queue.shift(); c; c = queue.shift()) {
        byCase.set(caseLabel(c), await measureCase(browser, origin, c, shots));
      }
    };
    await Promise.all(Array.from({ length: options.parallel ?? 4 }, worker));
    return byCase;
  });
}

const pct = (x: number, digits = 1) => `${(x * 100).toFixed(digits)} %`;

/** One cell: the figures of a case, in the order of the header below. */
export function lightCells(f: LightFigures): string[] {
  return [
    pct(f.staticBright, 2),
    pct(f.meanLuminance),
    pct(f.blueShare, 0),
    `${f.faceRight}/${f.samples}`,
    `${f.places.date}/${f.places.face}/${f.places.phrase}`,
    f.sweepSeen > 0 ? `seen in ${f.sweepSeen}` : 'none',
  ];
}

export const LIGHT_HEADER = ['>50 % in 95 %', 'mean lum.', 'blue', 'face right', 'places d/f/p', 'sweep'];

export const LIGHT_TARGETS = [
  'first run 23-07: mean lum. <= 1 %, blue <= 10 %, >50 % in 95 % <= 0.05 %, face right in every sample, no sweep',
  'theme "1" 09-17: >50 % in 95 % <= 0.2 %, date line, face and phrase each in >= 3 places',
  '防烧屏 off: no sweep, each part in 1 place',
];
