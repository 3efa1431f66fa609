/**
 * Draws every picture the app ships (theme backgrounds, icons, splash and login pictures, app
 * icons) with small anti-aliased raster helpers, and copies the digit font. Run with
 * `npm run assets`; the output under public/ is committed.
 *
 * Shapes are signed distance functions (negative inside, in pixels): coverage of a pixel is
 * clamp(0.5 - distance), which gives one pixel of anti-aliasing at any scale.
 */
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { PNG } from 'pngjs';

const ROOT = resolve(import.meta.dirname, '..');
const PUBLIC = resolve(ROOT, 'public');
const ASSETS = resolve(PUBLIC, 'assets');

// ---------- colour ----------

/** 0..1 sRGB channels. */
type Rgb = readonly [number, number, number];

function hex(value: number): Rgb {
  return [((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255];
}

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const toSrgb = (c: number) => (c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055);

/** Mixes in linear light, which keeps gradients between saturated colours from turning muddy. */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const m = (x: number, y: number) => toSrgb(toLinear(x) + (toLinear(y) - toLinear(x)) * t);
  return [m(a[0], b[0]), m(a[1], b[1]), m(a[2], b[2])];
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const smoothstep = (e0: number, e1: number, x: number) => {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

// ---------- shapes ----------

/** Signed distance in pixels: negative inside. */
type Sdf = (x: number, y: number) => number;
type Point = readonly [number, number];

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    // a good-enough distance for soft, round shapes
    const k = Math.hypot((x - cx) / rx, (y - cy) / ry);
    return (k - 1) * Math.min(rx, ry);
  };

function roundRect(x0: number, y0: number, w: number, h: number, r: number): Sdf {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  return (x, y) => {
    const qx = Math.abs(x - cx) - w / 2 + r;
    const qy = Math.abs(y - cy) - h / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function segmentDistance(px: number, py: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp01(((px - a[0]) * dx + (py - a[1]) * dy) / len2);
  return Math.hypot(px - a[0] - t * dx, py - a[1] - t * dy);
}

/** A stroked open path with round caps and joins. */
const polyline =
  (points: readonly Point[], width: number): Sdf =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(x, y, points[i - 1], points[i]));
    return d - width / 2;
  };

/** A filled polygon (even-odd rule). */
const polygon =
  (points: readonly Point[]): Sdf =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const a = points[i];
      const b = points[j];
      d = Math.min(d, segmentDistance(x, y, a, b));
      if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
    }
    return inside ? -d : d;
  };

/** Points along an arc; angles in degrees, 0 = right, 90 = down (screen coordinates). */
function arc(cx: number, cy: number, r: number, from: number, to: number, steps = 48): Point[] {
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

/** A filled arrow head at the end of a clockwise arc (angle in degrees), pointing onwards. */
function arrowHead(cx: number, cy: number, r: number, at: number, length: number, half: number): Sdf {
  const a = (at * Math.PI) / 180;
  const end: Point = [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const along: Point = [-Math.sin(a), Math.cos(a)];
  const out: Point = [Math.cos(a), Math.sin(a)];
  return polygon([
    [end[0] + along[0] * length, end[1] + along[1] * length],
    [end[0] + out[0] * half, end[1] + out[1] * half],
    [end[0] - out[0] * half, end[1] - out[1] * half],
  ]);
}

const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };

const subtract =
  (shape: Sdf, hole: Sdf): Sdf =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));

const ring = (shape: Sdf, width: number): Sdf => {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
};

/** Draws a shape given in design units: scale s, then shift by (dx, dy) pixels. */
const place =
  (shape: Sdf, s: number, dx = 0, dy = 0): Sdf =>
  (x, y) =>
    shape((x - dx) / s, (y - dy) / s) * s;

// ---------- raster ----------

/** Premultiplied RGBA in 0..1, composited source-over. */
class Raster {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  /** Paints a shape; `soft` widens the edge (pixels) for blurred, glowing shapes. */
  fill(shape: Sdf, colour: number | ((x: number, y: number) => Rgb), alpha = 1, soft = 0): void {
    const flat = typeof colour === 'number' ? hex(colour) : undefined;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = shape(x + 0.5, y + 0.5);
        const cover = soft > 0 ? 1 - smoothstep(-soft / 2, soft / 2, d) : clamp01(0.5 - d);
        if (cover <= 0) continue;
        const a = cover * alpha;
        const c = flat ?? (colour as (x: number, y: number) => Rgb)(x + 0.5, y + 0.5);
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.data[i] = c[0] * a + this.data[i] * keep;
        this.data[i + 1] = c[1] * a + this.data[i + 1] * keep;
        this.data[i + 2] = c[2] * a + this.data[i + 2] * keep;
        this.data[i + 3] = a + this.data[i + 3] * keep;
      }
    }
  }

  /** Paints a small shape, visiting only the pixels within `reach` of (cx, cy). */
  fillBox(shape: Sdf, colour: number, alpha: number, reach: number, cx: number, cy: number): void {
    const c = hex(colour);
    const x0 = Math.max(0, Math.floor(cx - reach));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + reach));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const a = clamp01(0.5 - shape(x + 0.5, y + 0.5)) * alpha;
        if (a <= 0) continue;
        const i = (y * this.width + x) * 4;
        const keep = 1 - a;
        this.data[i] = c[0] * a + this.data[i] * keep;
        this.data[i + 1] = c[1] * a + this.data[i + 1] * keep;
        this.data[i + 2] = c[2] * a + this.data[i + 2] * keep;
        this.data[i + 3] = a + this.data[i + 3] * keep;
      }
    }
  }

  /** Encodes as PNG; opaque pictures drop the alpha channel. */
  encode(opaque: boolean): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const a = this.data[i + 3];
        const channel = (v: number) => {
          const straight = a > 0 ? v / a : 0;
          return Math.max(0, Math.min(255, Math.round(straight * 255)));
        };
        png.data[i] = channel(this.data[i]);
        png.data[i + 1] = channel(this.data[i + 1]);
        png.data[i + 2] = channel(this.data[i + 2]);
        png.data[i + 3] = opaque ? 255 : Math.round(clamp01(a) * 255);
      }
    }
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9, deflateStrategy: 3 });
  }
}

/** A small, fixed pseudo-random sequence, so every run draws the same pictures. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const written: { path: string; bytes: number }[] = [];

function save(relative: string, bytes: Buffer): void {
  const path = resolve(ASSETS, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  written.push({ path: relative, bytes: bytes.length });
}

// ---------- theme backgrounds ----------

const BG_W = 1080;
const BG_H = 2340;

/** A soft light or shade: colour blended in with a Gaussian falloff. */
interface Glow {
  x: number;
  y: number;
  r: number;
  colour: number;
  alpha: number;
}

/** A soft-edged layer below a wavy horizon, for hills, dunes and waves. */
interface Layer {
  /** Horizon height as a fraction of the picture height, at x in 0..1. */
  horizon: (u: number) => number;
  colour: number;
  alpha: number;
  /** Edge softness in pixels. */
  soft: number;
}

interface Background {
  /** Colours from top to bottom (tilted by `tilt`). */
  stops: readonly (readonly [number, number])[];
  /** Horizontal share of the gradient direction: 0 vertical, 0.3 slightly diagonal. */
  tilt: number;
  glows: readonly Glow[];
  layers?: readonly Layer[];
  /** Faint round specks (stars, dust): count, colour, largest radius in pixels. */
  specks?: { count: number; colour: number; radius: number; alpha: number; seed: number; band?: number };
  /** A luminous ribbon along a sine curve (auroras, light streaks). */
  ribbons?: readonly {
    y: number;
    amplitude: number;
    waves: number;
    phase: number;
    width: number;
    colour: number;
    alpha: number;
  }[];
}

/** sRGB bytes of linear values, finely tabulated. */
const LINEAR_TO_BYTE = Float32Array.from({ length: 4097 }, (_, i) => toSrgb(i / 4096) * 255);

function linearRgb(value: number): Rgb {
  const [r, g, b] = hex(value);
  return [toLinear(r), toLinear(g), toLinear(b)];
}

/**
 * Renders a background in linear light into 8-bit sRGB. No dither: smooth 8-bit content
 * compresses about ten times better, and the soft shapes keep banding out of sight.
 */
function drawBackground(spec: Background): Buffer {
  const lin = new Float32Array(BG_W * BG_H * 3);
  const stops = spec.stops.map(([p, c]) => [p, linearRgb(c)] as const);
  const glows = spec.glows.map((g) => ({ ...g, c: linearRgb(g.colour), r2: (g.r * BG_W) ** 2 }));
  const ribbons = (spec.ribbons ?? []).map((r) => ({ ...r, c: linearRgb(r.colour) }));
  const layers = (spec.layers ?? []).map((l) => ({
    ...l,
    c: linearRgb(l.colour),
    h: Float32Array.from({ length: BG_W }, (_, x) => l.horizon((x + 0.5) / BG_W) * BG_H),
  }));
  const ribbonCentres = ribbons.map((r) =>
    Float32Array.from(
      { length: BG_W },
      (_, x) => (r.y + r.amplitude * Math.sin(((x + 0.5) / BG_W) * Math.PI * 2 * r.waves + r.phase)) * BG_H,
    ),
  );
  for (let y = 0; y < BG_H; y++) {
    const v = (y + 0.5) / BG_H;
    for (let x = 0; x < BG_W; x++) {
      const u = (x + 0.5) / BG_W;
      const t = clamp01(v * (1 - spec.tilt) + u * spec.tilt);
      let k = 1;
      while (k < stops.length - 1 && t > stops[k][0]) k++;
      const [p0, c0] = stops[k - 1];
      const [p1, c1] = stops[k];
      const f = p1 === p0 ? 1 : clamp01((t - p0) / (p1 - p0));
      let r = c0[0] + (c1[0] - c0[0]) * f;
      let g = c0[1] + (c1[1] - c0[1]) * f;
      let b = c0[2] + (c1[2] - c0[2]) * f;
      const blend = (c: Rgb, w: number) => {
        r += (c[0] - r) * w;
        g += (c[1] - g) * w;
        b += (c[2] - b) * w;
      };
      for (const glow of glows) {
        const d2 = ((x + 0.5 - glow.x * BG_W) ** 2 + (y + 0.5 - glow.y * BG_H) ** 2) / glow.r2;
        if (d2 < 7) blend(glow.c, glow.alpha * Math.exp(-d2));
      }
      for (let i = 0; i < ribbons.length; i++) {
        const ribbon = ribbons[i];
        const d = (y + 0.5 - ribbonCentres[i][x]) / (ribbon.width * BG_H);
        // brightest at the lower edge, trailing off upwards, like a curtain of light
        if (d > -3 && d < 3)
          blend(ribbon.c, ribbon.alpha * Math.exp(-d * d) * (d > 0 ? Math.exp(-d * 2) : 1));
      }
      for (const layer of layers) {
        const w = smoothstep(-layer.soft, layer.soft, y + 0.5 - layer.h[x]);
        if (w > 0) blend(layer.c, layer.alpha * w);
      }
      const i = (y * BG_W + x) * 3;
      lin[i] = r;
      lin[i + 1] = g;
      lin[i + 2] = b;
    }
  }
  const specks = spec.specks;
  if (specks) {
    const rnd = seeded(specks.seed);
    const c = linearRgb(specks.colour);
    for (let n = 0; n < specks.count; n++) {
      const cx = rnd() * BG_W;
      const cy = rnd() * BG_H * (specks.band ?? 1);
      const radius = 0.8 + rnd() * (specks.radius - 0.8);
      const alpha = specks.alpha * (0.35 + 0.65 * rnd());
      const shape = circle(cx, cy, radius);
      for (let y = Math.max(0, Math.floor(cy - radius - 2)); y <= Math.min(BG_H - 1, cy + radius + 2); y++) {
        for (
          let x = Math.max(0, Math.floor(cx - radius - 2));
          x <= Math.min(BG_W - 1, cx + radius + 2);
          x++
        ) {
          const a = clamp01(0.5 - shape(x + 0.5, y + 0.5)) * alpha;
          const i = (y * BG_W + x) * 3;
          for (let ch = 0; ch < 3; ch++) lin[i + ch] += (c[ch] - lin[i + ch]) * a;
        }
      }
    }
  }
  const png = new PNG({ width: BG_W, height: BG_H });
  for (let y = 0; y < BG_H; y++) {
    for (let x = 0; x < BG_W; x++) {
      const i = y * BG_W + x;
      for (let ch = 0; ch < 3; ch++) {
        png.data[i * 4 + ch] = Math.round(LINEAR_TO_BYTE[Math.round(clamp01(lin[i * 3 + ch]) * 4096)]);
      }
      png.data[i * 4 + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

const wave =
  (base: number, ...terms: (readonly [number, number, number])[]) =>
  (u: number) =>
    base + terms.reduce((sum, [amp, freq, phase]) => sum + amp * Math.sin(u * Math.PI * 2 * freq + phase), 0);

/** Like `wave`, but the first term makes sharp crests (mountain ridges). */
const peaks =
  (base: number, ridge: readonly [number, number, number], ...terms: (readonly [number, number, number])[]) =>
  (u: number) =>
    wave(base, ...terms)(u) - ridge[0] * (1 - Math.abs(Math.sin(u * Math.PI * ridge[1] + ridge[2])));

/**
 * Which theme uses which picture decides its tone: themes with dark digits get light pictures,
 * themes with white digits on a black base get dark ones, and themes with white digits over a
 * white base colour (whose icons are drawn dark) get mid tones that carry both.
 */
const BACKGROUNDS: Record<number, Background> = {
  // theme "18": white digits on dark cards: a deep sea at night
  0: {
    stops: [
      [0, 0x0a121e],
      [0.55, 0x0f2233],
      [1, 0x123246],
    ],
    tilt: 0.15,
    glows: [
      { x: 0.78, y: 0.16, r: 0.55, colour: 0x35597a, alpha: 0.55 },
      { x: 0.2, y: 0.7, r: 0.6, colour: 0x0c3b4a, alpha: 0.4 },
    ],
    layers: [
      { horizon: wave(0.72, [0.015, 1.2, 0.3], [0.008, 3.1, 1.1]), colour: 0x0f2b3d, alpha: 0.7, soft: 24 },
      { horizon: wave(0.82, [0.018, 0.9, 2.0], [0.006, 2.7, 0.4]), colour: 0x0b2131, alpha: 0.85, soft: 20 },
      { horizon: wave(0.92, [0.012, 1.4, 4.0]), colour: 0x081826, alpha: 0.9, soft: 16 },
    ],
  },
  // theme "15": white translucent cards: a violet nebula
  1: {
    stops: [
      [0, 0x120d24],
      [0.5, 0x1f1238],
      [1, 0x2a1646],
    ],
    tilt: 0.35,
    glows: [
      { x: 0.18, y: 0.28, r: 0.55, colour: 0x6a2c78, alpha: 0.5 },
      { x: 0.9, y: 0.62, r: 0.6, colour: 0x293f8e, alpha: 0.5 },
      { x: 0.5, y: 0.95, r: 0.5, colour: 0x8a3a6e, alpha: 0.3 },
    ],
    specks: { count: 260, colour: 0xffffff, radius: 2.6, alpha: 0.7, seed: 11 },
  },
  // theme "16": white digits, dark icons: a teal dusk in mid tones
  2: {
    stops: [
      [0, 0x3b7383],
      [0.5, 0x4a8795],
      [1, 0x6a9e9a],
    ],
    tilt: 0.2,
    glows: [
      { x: 0.85, y: 0.12, r: 0.5, colour: 0x9fd3cf, alpha: 0.3 },
      { x: 0.1, y: 0.55, r: 0.55, colour: 0x2f6275, alpha: 0.45 },
    ],
    layers: [
      { horizon: wave(0.76, [0.02, 0.8, 0.5], [0.01, 2.3, 1.7]), colour: 0x3f7c84, alpha: 0.6, soft: 30 },
      { horizon: wave(0.86, [0.02, 1.1, 2.4]), colour: 0x356d76, alpha: 0.7, soft: 24 },
    ],
  },
  // theme "17": grey cards on black: charcoal with an ember glow
  3: {
    stops: [
      [0, 0x111111],
      [0.6, 0x171514],
      [1, 0x201a17],
    ],
    tilt: 0.25,
    glows: [
      { x: 0.05, y: 0.95, r: 0.6, colour: 0x4a2616, alpha: 0.4 },
      { x: 0.95, y: 0.1, r: 0.45, colour: 0x2b2a33, alpha: 0.5 },
    ],
    ribbons: [
      { y: 0.62, amplitude: 0.05, waves: 0.6, phase: 0.8, width: 0.04, colour: 0x5a3422, alpha: 0.14 },
    ],
  },
  // theme "12": white digits on green cards, dark icons: green hills in mid tones
  4: {
    stops: [
      [0, 0x7fa9c4],
      [0.45, 0x9cc1a4],
      [1, 0x7ea654],
    ],
    tilt: 0.1,
    glows: [{ x: 0.75, y: 0.14, r: 0.4, colour: 0xf6f0c8, alpha: 0.45 }],
    layers: [
      { horizon: wave(0.58, [0.03, 0.7, 0.2], [0.012, 1.9, 2.1]), colour: 0x8db665, alpha: 0.85, soft: 28 },
      { horizon: wave(0.7, [0.035, 0.9, 2.2], [0.01, 2.4, 0.7]), colour: 0x73a04a, alpha: 0.9, soft: 24 },
      { horizon: wave(0.83, [0.03, 0.6, 4.1], [0.01, 2.0, 1.3]), colour: 0x5f8c3c, alpha: 0.95, soft: 20 },
    ],
  },
  // theme "19": grey cards on black: an aurora over a dark ridge
  5: {
    stops: [
      [0, 0x061018],
      [0.6, 0x0a1b1f],
      [1, 0x0a1614],
    ],
    tilt: 0.1,
    glows: [{ x: 0.5, y: 0.35, r: 0.7, colour: 0x0c2a2c, alpha: 0.6 }],
    ribbons: [
      { y: 0.26, amplitude: 0.06, waves: 0.9, phase: 0.4, width: 0.07, colour: 0x2fae84, alpha: 0.5 },
      { y: 0.36, amplitude: 0.05, waves: 1.3, phase: 2.2, width: 0.05, colour: 0x2a7fa0, alpha: 0.35 },
    ],
    layers: [
      { horizon: wave(0.86, [0.025, 0.8, 1.0], [0.01, 3.2, 0.2]), colour: 0x050c0d, alpha: 0.95, soft: 14 },
    ],
    specks: { count: 160, colour: 0xe8f6ff, radius: 2.2, alpha: 0.55, seed: 5, band: 0.6 },
  },
  // theme "11": dark digits on faint dark cards: paper-white mist
  6: {
    stops: [
      [0, 0xf6f3ee],
      [1, 0xe7e2da],
    ],
    tilt: 0.3,
    glows: [
      { x: 0.15, y: 0.2, r: 0.5, colour: 0xd9e2ea, alpha: 0.6 },
      { x: 0.9, y: 0.75, r: 0.55, colour: 0xf2dccb, alpha: 0.55 },
    ],
    layers: [{ horizon: wave(0.86, [0.015, 0.7, 1.2]), colour: 0xe3ded5, alpha: 0.5, soft: 120 }],
  },
  // theme "10": dark digits on a green base: a light spring meadow
  7: {
    stops: [
      [0, 0xdcebbd],
      [0.5, 0xc5de97],
      [1, 0xa9cb78],
    ],
    tilt: 0.15,
    glows: [
      { x: 0.8, y: 0.1, r: 0.45, colour: 0xf7fbe6, alpha: 0.7 },
      { x: 0.1, y: 0.6, r: 0.5, colour: 0xd3e8a8, alpha: 0.5 },
    ],
    layers: [
      { horizon: wave(0.78, [0.025, 0.8, 0.9], [0.01, 2.2, 0.3]), colour: 0xb4d386, alpha: 0.7, soft: 30 },
      { horizon: wave(0.88, [0.02, 1.1, 3.0]), colour: 0x9fc46c, alpha: 0.75, soft: 24 },
    ],
  },
  // theme "14": white digits on dark cards: night mountains under a blue sky
  8: {
    stops: [
      [0, 0x0b1122],
      [0.55, 0x18254a],
      [1, 0x23335c],
    ],
    tilt: 0.1,
    glows: [{ x: 0.3, y: 0.22, r: 0.45, colour: 0x3a4f86, alpha: 0.45 }],
    layers: [
      { horizon: peaks(0.66, [0.06, 1.5, 0.4], [0.02, 3.3, 1.9]), colour: 0x141d3a, alpha: 0.9, soft: 5 },
      { horizon: peaks(0.75, [0.05, 2.1, 2.5], [0.015, 4.1, 0.3]), colour: 0x0f172e, alpha: 0.95, soft: 5 },
      { horizon: wave(0.87, [0.025, 1.1, 5.1], [0.01, 3.7, 2.2]), colour: 0x0a1022, alpha: 1, soft: 6 },
    ],
    specks: { count: 140, colour: 0xdfe6ff, radius: 2.2, alpha: 0.6, seed: 8, band: 0.55 },
  },
  // theme "6": dark purple digits on white: light lavender
  9: {
    stops: [
      [0, 0xf5f0fc],
      [0.6, 0xebe3f8],
      [1, 0xdfd4f3],
    ],
    tilt: 0.3,
    glows: [
      { x: 0.85, y: 0.18, r: 0.5, colour: 0xf7dcec, alpha: 0.65 },
      { x: 0.12, y: 0.72, r: 0.55, colour: 0xd3c6f0, alpha: 0.6 },
    ],
  },
  // theme "13": white digits on orange cards, dark icons: a coral sunset in mid tones
  10: {
    stops: [
      [0, 0xe9a06b],
      [0.5, 0xdf7e58],
      [1, 0xbd5a66],
    ],
    tilt: 0.2,
    glows: [
      { x: 0.5, y: 0.3, r: 0.45, colour: 0xf6c98d, alpha: 0.45 },
      { x: 0.95, y: 0.85, r: 0.5, colour: 0xa04a6c, alpha: 0.35 },
    ],
    layers: [
      { horizon: wave(0.8, [0.02, 0.7, 1.5], [0.008, 2.6, 0.2]), colour: 0xc4625c, alpha: 0.55, soft: 30 },
      { horizon: wave(0.9, [0.015, 1.0, 3.3]), colour: 0xad4f5c, alpha: 0.6, soft: 24 },
    ],
  },
};

// ---------- glyphs (24-unit design grid, strokes 2 units) ----------

const W = 2;

const GLYPHS = {
  // countdown: an hourglass
  timer: union(
    polyline(
      [
        [6, 3],
        [18, 3],
      ],
      W,
    ),
    polyline(
      [
        [6, 21],
        [18, 21],
      ],
      W,
    ),
    polyline(
      [
        [7.5, 3],
        [7.5, 6.5],
        [12, 12],
        [7.5, 17.5],
        [7.5, 21],
      ],
      W,
    ),
    polyline(
      [
        [16.5, 3],
        [16.5, 6.5],
        [12, 12],
        [16.5, 17.5],
        [16.5, 21],
      ],
      W,
    ),
    polygon([
      [9.3, 20],
      [14.7, 20],
      [12, 16.6],
    ]),
  ),
  // stopwatch
  miaobiao: union(
    ring(circle(12, 13.5, 7.5), W),
    polyline(
      [
        [9.5, 2.5],
        [14.5, 2.5],
      ],
      W,
    ),
    polyline(
      [
        [12, 2.5],
        [12, 5.5],
      ],
      W,
    ),
    polyline(
      [
        [12, 13.5],
        [12, 9.5],
      ],
      W,
    ),
    polyline(
      [
        [18.3, 6.2],
        [19.8, 4.7],
      ],
      W,
    ),
  ),
  // themes: a painter's palette
  theme: union(
    polyline([...arc(12, 12, 8.5, 62, 352), [17.2, 12.2], [15.4, 14.4], [16.2, 19.3]], W),
    circle(8, 11, 1.4),
    circle(11, 7.6, 1.4),
    circle(15.2, 8.4, 1.4),
    circle(8.8, 15.4, 1.4),
  ),
  // settings: a gear
  other: subtract(
    polygon(
      Array.from({ length: 64 }, (_, i): Point => {
        const a = (i / 64) * Math.PI * 2;
        const tooth = Math.cos(a * 8) > 0.25 ? 9.2 : 7.2;
        return [12 + tooth * Math.cos(a), 12 + tooth * Math.sin(a)];
      }),
    ),
    circle(12, 12, 3.3),
  ),
  // rotate the screen: a phone between two turning arrows
  xuanzhuan: union(
    ring(roundRect(8, 5.5, 8, 13, 1.6), 1.8),
    polyline(arc(12, 12, 10, 195, 245, 16), 1.8),
    arrowHead(12, 12, 10, 245, 3.2, 2.4),
    polyline(arc(12, 12, 10, 15, 65, 16), 1.8),
    arrowHead(12, 12, 10, 65, 3.2, 2.4),
  ),
} satisfies Record<string, Sdf>;

const SETTING_GLYPHS = {
  // night mode: a crescent moon and a small star
  night_mode: union(
    subtract(circle(11, 13, 8.5), circle(15.6, 9.4, 7.2)),
    polygon(
      Array.from({ length: 8 }, (_, i): Point => {
        const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
        const r = i % 2 === 0 ? 2.6 : 0.9;
        return [18.2 + r * Math.cos(a), 4.8 + r * Math.sin(a)];
      }),
    ),
  ),
  // countdown end alert: a bell
  countdown_alert: union(
    polyline([[5.2, 17], ...arc(12, 10.2, 6.3, 180, 360, 16), [18.8, 17]], W),
    polyline(
      [
        [3.4, 17.2],
        [20.6, 17.2],
      ],
      W,
    ),
    circle(12, 20.2, 1.9),
    polyline(
      [
        [12, 2.6],
        [12, 4],
      ],
      W,
    ),
  ),
  // contact: a headset
  contact_us: union(
    polyline(arc(12, 12.5, 8, 180, 360), W),
    roundRect(3, 12, 4.2, 7, 1.6),
    roundRect(16.8, 12, 4.2, 7, 1.6),
    polyline([[19, 19], ...arc(14.5, 19, 4.5, 0, 90, 12).slice(1), [12.5, 23.5]], 1.6),
  ),
  // 24-hour clock: a dial with a full-circle arrow
  '24_hour': union(
    polyline(arc(12, 12, 8.5, -50, 235), W),
    arrowHead(12, 12, 8.5, 235, 4, 3),
    polyline(
      [
        [12, 7.5],
        [12, 12],
        [15.2, 14],
      ],
      W,
    ),
  ),
  // show seconds: a dial with a sweeping second hand
  show_second: union(
    ring(circle(12, 12, 9), W),
    polyline(
      [
        [12, 12],
        [16.5, 7.5],
      ],
      1.6,
    ),
    circle(12, 12, 1.8),
    polyline(
      [
        [12, 4.6],
        [12, 6.2],
      ],
      1.4,
    ),
    polyline(
      [
        [12, 17.8],
        [12, 19.4],
      ],
      1.4,
    ),
    polyline(
      [
        [4.6, 12],
        [6.2, 12],
      ],
      1.4,
    ),
    polyline(
      [
        [17.8, 12],
        [19.4, 12],
      ],
      1.4,
    ),
  ),
  // burn-in guard: a shield
  prevent_screen_fire: union(
    ring(
      polygon([
        [12, 2.8],
        [19.5, 5.6],
        [19.2, 11.5],
        ...arc(12, 11.5, 7.2, 0, 180, 24).map(([x, y]): Point => [x, 11.5 + (y - 11.5) * 1.45]),
        [4.8, 11.5],
        [4.5, 5.6],
      ]),
      W,
    ),
    polyline(
      [
        [8.6, 12.2],
        [11, 14.6],
        [15.6, 9.8],
      ],
      W,
    ),
  ),
  // keep the screen on: a screen with a sun
  prevent_screen_close: union(
    ring(roundRect(3, 4, 18, 13, 2), W),
    polyline(
      [
        [9, 20.5],
        [15, 20.5],
      ],
      W,
    ),
    circle(12, 10.5, 2.3),
    ...[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
      const a = (deg * Math.PI) / 180;
      return polyline(
        [
          [12 + 3.8 * Math.cos(a), 10.5 + 3.8 * Math.sin(a)],
          [12 + 4.6 * Math.cos(a), 10.5 + 4.6 * Math.sin(a)],
        ],
        1.2,
      );
    }),
  ),
  // floating clock: a small window over a large one
  float_view: union(ring(roundRect(2.5, 4, 19, 16, 2), W), roundRect(11.5, 11, 7.5, 6, 1.2)),
  // about: an "i" in a circle
  about: union(
    ring(circle(12, 12, 9), W),
    circle(12, 7.6, 1.35),
    polyline(
      [
        [12, 11],
        [12, 16.8],
      ],
      2.2,
    ),
  ),
} satisfies Record<string, Sdf>;

/** Scales a glyph about the grid's centre. */
const shrink =
  (shape: Sdf, k: number): Sdf =>
  (x, y) =>
    shape(12 + (x - 12) / k, 12 + (y - 12) / k) * k;

function glyphIcon(shape: Sdf, size: number): Buffer {
  const img = new Raster(size, size);
  img.fill(place(shape, size / 24), 0xffffff);
  return img.encode(false);
}

/** The selected tab: a disc with the glyph cut out of it. */
function selectedIcon(shape: Sdf, size: number): Buffer {
  const img = new Raster(size, size);
  img.fill(place(subtract(circle(12, 12, 11.5), shrink(shape, 0.56)), size / 24), 0xffffff);
  return img.encode(false);
}

// ---------- digits for the illustrations (10 × 16 grid) ----------

const DIGITS: Record<string, (w: number) => Sdf> = {
  '0': (w) => ring(roundRect(1.6, 2, 6.8, 12, 3.4), w),
  '1': (w) =>
    polyline(
      [
        [3, 4.4],
        [5.6, 2.2],
        [5.6, 14],
      ],
      w,
    ),
  '2': (w) => polyline([...arc(5, 5.4, 3.2, -165, 15), [1.8, 14], [8.4, 14]], w),
  '3': (w) => union(polyline(arc(5, 5, 2.9, -160, 90), w), polyline(arc(5, 10.6, 3.3, -90, 160), w)),
  '4': (w) =>
    polyline(
      [
        [6.6, 14],
        [6.6, 2.2],
        [1.4, 10.6],
        [8.8, 10.6],
      ],
      w,
    ),
  '5': (w) => polyline([[8.2, 2.2], [2.6, 2.2], [2.1, 7.2], ...arc(5, 10.2, 3.6, -130, 150).slice(1)], w),
};

/** A digit string drawn in a box whose top-left corner is (x, y) and height h. */
function digits(text: string, x: number, y: number, h: number, weight = 1.7): Sdf {
  const s = h / 16;
  const parts = [...text].map((ch, i) => place(DIGITS[ch](weight), s, x + i * 10 * s, y));
  return union(...parts);
}

/** One flip card: a rounded card with its digits and the split across the middle. */
function flipCard(img: Raster, x: number, y: number, w: number, h: number, text: string, face: number): void {
  const r = w * 0.12;
  img.fill(roundRect(x + w * 0.03, y + h * 0.05, w, h, r), 0x000000, 0.18, w * 0.12);
  img.fill(roundRect(x, y, w, h, r), (_px, py) => mix(hex(face), hex(0x2a2626), clamp01((py - y) / h) * 0.6));
  const dh = h * 0.5;
  const dw = (dh / 16) * 10 * text.length;
  img.fill(digits(text, x + (w - dw) / 2, y + (h - dh) / 2, dh), 0xffffff);
  img.fill(roundRect(x - 1, y + h / 2 - h * 0.012, w + 2, h * 0.024, 0), 0x0c0a0a, 0.85);
  for (const side of [x + w * 0.06, x + w * 0.94]) img.fill(circle(side, y + h / 2, h * 0.022), 0x4a4444);
}

/** The full-size splash picture; smaller copies serve narrow screens. */
const SPLASH_WIDTH = 1035;
const SPLASH_HEIGHT = 1300;
/** Widths of the smaller copies, each saved as splash_bg_<width>.png beside the full one. */
const SPLASH_SMALL_WIDTHS = [480, 720] as const;

/** The welcome and login picture: two flip cards among soft shapes, on transparency. */
function splashPicture(w = SPLASH_WIDTH): Buffer {
  const h = Math.round((w * SPLASH_HEIGHT) / SPLASH_WIDTH);
  // fixed sizes below were chosen for the full width
  const k = w / SPLASH_WIDTH;
  const img = new Raster(w, h);
  img.fill(circle(w * 0.72, h * 0.34, w * 0.36), 0xfde3cf, 0.9, 6 * k);
  img.fill(circle(w * 0.24, h * 0.58, w * 0.22), 0xd9e8f6, 0.9, 6 * k);
  img.fill(circle(w * 0.9, h * 0.74, w * 0.1), 0xe6def6, 0.9, 4 * k);
  img.fill(ellipse(w * 0.5, h * 0.71, w * 0.4, h * 0.025), 0x161313, 0.1, 36 * k);
  const cw = w * 0.36;
  const ch = cw * 1.3;
  const top = h * 0.3;
  flipCard(img, w * 0.1, top, cw, ch, '12', 0x161313);
  flipCard(img, w * 0.54, top, cw, ch, '30', 0x161313);
  img.fill(circle(w * 0.5, top + ch * 0.36, w * 0.016), 0x161313);
  img.fill(circle(w * 0.5, top + ch * 0.64, w * 0.016), 0x161313);
  const rnd = seeded(3);
  for (let i = 0; i < 14; i++) {
    const x = w * (0.05 + rnd() * 0.9);
    const y = h * (0.08 + rnd() * 0.16);
    img.fill(circle(x, y, (4 + rnd() * 8) * k), i % 2 ? 0xf0a57a : 0x9dbde0, 0.7);
  }
  return img.encode(false);
}

// ---------- coloured icons ----------

function coloured(size: number, paint: (img: Raster, s: number) => void): Buffer {
  const img = new Raster(size, size);
  paint(img, size / 24);
  return img.encode(false);
}

const LOGIN_ICONS: Record<string, (img: Raster, s: number) => void> = {
  // two overlapping speech bubbles in green
  login_by_wechat: (img, s) => {
    const big = union(
      ellipse(9.6, 10, 8, 6.6),
      polygon([
        [5, 14],
        [4.2, 18.4],
        [9, 15.6],
      ]),
    );
    const small = union(
      ellipse(15.8, 14.6, 6.6, 5.4),
      polygon([
        [19.4, 17.6],
        [20.4, 21.2],
        [16.2, 19.2],
      ]),
    );
    img.fill(place(big, s), 0x2dbe60);
    img.fill(place(ring(small, 1.4), s), 0xffffff);
    img.fill(place(small, s), 0x25a852);
    for (const [x, y] of [
      [7, 8.6],
      [12, 8.6],
    ] as const)
      img.fill(place(circle(x, y, 1.1), s), 0xffffff);
    for (const [x, y] of [
      [13.6, 13.8],
      [18, 13.8],
    ] as const)
      img.fill(place(circle(x, y, 0.9), s), 0xffffff);
  },
  // one tap: a lightning bolt in an orange disc
  login_by_once: (img, s) => {
    img.fill(place(circle(12, 12, 11), s), 0xff8a2b);
    img.fill(
      place(
        polygon([
          [13.4, 4.2],
          [6.8, 13.2],
          [11.4, 13.2],
          [10.4, 19.8],
          [17.2, 10.6],
          [12.6, 10.6],
        ]),
        s,
      ),
      0xffffff,
    );
  },
  // phone login: a handset in a blue disc
  login_by_phone: (img, s) => {
    img.fill(place(circle(12, 12, 11), s), 0x3d8bfd);
    img.fill(place(ring(roundRect(8, 4.5, 8, 15, 1.8), 1.6), s), 0xffffff);
    img.fill(
      place(
        polyline(
          [
            [10.8, 17],
            [13.2, 17],
          ],
          1.3,
        ),
        s,
      ),
      0xffffff,
    );
  },
};

/** The contact dialog's envelope. */
function contactEmailIcon(size: number): Buffer {
  return coloured(size, (img, s) => {
    img.fill(place(roundRect(1.5, 4.5, 21, 15, 2.4), s), 0x3d8bfd);
    img.fill(
      place(
        polyline(
          [
            [4.2, 7.4],
            [12, 13],
            [19.8, 7.4],
          ],
          1.8,
        ),
        s,
      ),
      0xffffff,
    );
  });
}

/** The app icon: two flip cards on a near-black tile; `maskable` keeps it inside the safe zone. */
function appIcon(size: number, maskable: boolean): Buffer {
  const img = new Raster(size, size);
  const tile = maskable ? roundRect(0, 0, size, size, 0) : roundRect(0, 0, size, size, size * 0.22);
  img.fill(tile, (_x, y) => mix(hex(0x2a2424), hex(0x110e0e), y / size));
  const inner = maskable ? 0.62 : 0.76;
  const cw = (size * inner) / 2.12;
  const ch = cw * 1.28;
  const x0 = (size - cw * 2.12) / 2;
  const y0 = (size - ch) / 2;
  for (const [i, text] of ['12', '30'].entries()) {
    const x = x0 + i * cw * 1.12;
    const r = cw * 0.14;
    img.fill(roundRect(x, y0, cw, ch, r), (_px, py) => mix(hex(0xfaf7f2), hex(0xe4ded6), (py - y0) / ch));
    const dh = ch * 0.5;
    const dw = (dh / 16) * 20;
    img.fill(digits(text, x + (cw - dw) / 2, y0 + (ch - dh) / 2, dh, 2.3), 0x161313);
    img.fill(roundRect(x - 1, y0 + ch / 2 - ch * 0.018, cw + 2, ch * 0.036, 0), 0x2a2424);
  }
  return img.encode(false);
}

/** An ICO file holding one PNG image, which every current browser reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size % 256, 6);
  header.writeUInt8(size % 256, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

// ---------- the font ----------

function copyFont(): void {
  const require = createRequire(import.meta.url);
  const pkg = dirname(require.resolve('@fontsource-variable/oswald/package.json'));
  const target = resolve(ASSETS, 'fonts/num_font_3.woff2');
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(resolve(pkg, 'files/oswald-latin-wght-normal.woff2'), target);
  copyFileSync(resolve(pkg, 'LICENSE'), resolve(ASSETS, 'fonts/num_font_3.LICENSE.txt'));
  written.push({ path: 'fonts/num_font_3.woff2', bytes: statSync(target).size });
}

// ---------- run ----------

function main(): void {
  const only = process.argv[2];
  const want = (group: string) => !only || only === group;

  if (want('backgrounds')) {
    for (const [index, spec] of Object.entries(BACKGROUNDS)) {
      save(`theme_bg/theme_bg_${index}.png`, drawBackground(spec));
    }
  }
  if (want('icons')) {
    for (const [name, shape] of Object.entries(GLYPHS)) {
      if (name === 'xuanzhuan') {
        save('home_bottom_bar_icons/xuanzhuan.png', glyphIcon(shape, 96));
        continue;
      }
      save(`home_bottom_bar_icons/${name}_uns.png`, glyphIcon(shape, 96));
      save(`home_bottom_bar_icons/${name}_s.png`, selectedIcon(shape, 192));
    }
    for (const [name, shape] of Object.entries(SETTING_GLYPHS)) {
      save(`setting/setting_${name}.png`, glyphIcon(shape, 96));
    }
    for (const [name, paint] of Object.entries(LOGIN_ICONS)) save(`splash/${name}.png`, coloured(96, paint));
    save('other/contact_us_email_icon.png', contactEmailIcon(144));
  }
  if (want('splash')) {
    save('splash/splash_bg.png', splashPicture());
    for (const width of SPLASH_SMALL_WIDTHS) save(`splash/splash_bg_${width}.png`, splashPicture(width));
  }
  if (want('app-icons')) {
    save('icons/icon-192.png', appIcon(192, false));
    save('icons/icon-512.png', appIcon(512, false));
    save('icons/icon-maskable-512.png', appIcon(512, true));
    save('icons/apple-touch-icon.png', appIcon(180, true));
    const favicon = icoOf(appIcon(48, false), 48);
    writeFileSync(resolve(PUBLIC, 'favicon.ico'), favicon);
    written.push({ path: '../favicon.ico', bytes: favicon.length });
  }
  if (want('font')) copyFont();

  let total = 0;
  for (const { path, bytes } of written) {
    total += bytes;
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${path}`);
  }
  console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  total`);
}

main();
