import { describe, expect, it } from 'vitest';
import { flipCurve } from './curves';
import { type FlipPose, flipKeyframes, flipLayout } from './flipLayout';

// The pose a card takes at each step of the curve's table: what the face drew frame by frame
// before the flip became keyframes, kept here as the measure the keyframes must meet.
/** What one card draws at flip progress p; angles are about the card's middle line. */
interface FlipFrame {
  /** Curve index 0..999, the same for equal frames. */
  index: number;
  c: number;
  newOpacity: number;
  upperFlap: boolean;
  upperFlapDeg: number;
  lowerOld: boolean;
  lowerOldOpacity: number;
  lowerFlap: boolean;
  lowerFlapDeg: number;
}

function newFlipFrame(): FlipFrame {
  return {
    index: 0,
    c: 0,
    newOpacity: 0,
    upperFlap: true,
    upperFlapDeg: 0,
    lowerOld: true,
    lowerOldOpacity: 1,
    lowerFlap: false,
    lowerFlapDeg: -180,
  };
}

const clamp01 = (x: number): number => (x < 0 ? 0 : Math.min(x, 1));

/** Fills `out` for progress p (1 and more count as 1); writes into it, so it allocates nothing. */
function flipFrame(progress: number, out: FlipFrame): FlipFrame {
  const p = progress >= 1 ? 1 : Math.max(progress, 0);
  const c = flipCurve(p);
  const i = Math.trunc(p * 1000);
  out.index = Math.min(i, 999);
  out.c = c;
  out.newOpacity = clamp01(2 * p);
  out.upperFlap = c < 0.5;
  out.upperFlapDeg = c * 180;
  out.lowerOld = p < 0.6;
  out.lowerOldOpacity = clamp01(2 - 2 * c);
  out.lowerFlap = c >= 0.5;
  out.lowerFlapDeg = c * 180 - 180;
  return out;
}

function flipPose(f: FlipFrame, out: FlipPose): FlipPose {
  out.upperNewOpacity = f.newOpacity;
  out.upperFlapOpacity = f.upperFlap ? 1 : 0;
  out.upperFlapRotate = f.upperFlap ? -f.upperFlapDeg : -90;
  out.lowerOldOpacity = f.lowerOld ? f.lowerOldOpacity : 0;
  out.lowerFlapOpacity = f.lowerFlap ? 1 : 0;
  out.lowerFlapRotate = f.lowerFlap ? -f.lowerFlapDeg : 90;
  return out;
}

const newFlipPose = (): FlipPose => flipPose(newFlipFrame(), {} as FlipPose);

const flip = (over: Partial<Parameters<typeof flipLayout>[0]> = {}) =>
  flipLayout({
    width: 1000,
    height: 400,
    spaceBetweenNum: 0.05,
    showSeconds: true,
    numFontSizeScale: 0.7,
    midLacunaSizeScale: 1,
    ...over,
  });

describe('flipLayout', () => {
  it.each([
    ['seconds shown', true, 50, 300],
    ['seconds hidden keeps the divisor 3', false, 50, 950 / 3],
  ])('1000 × 400, %s', (_, showSeconds, gap, card) => {
    const l = flip({ showSeconds });
    expect(l.gap).toBeCloseTo(gap);
    expect(l.card).toBeCloseTo(card);
    expect(l.landscape).toBe(true);
  });

  it('a square area is a row, a tall one a column', () => {
    expect(flip({ width: 400, height: 400 }).landscape).toBe(true);
    expect(flip({ width: 400, height: 401 }).landscape).toBe(false);
  });

  it('the short side caps the card', () => {
    expect(flip({ width: 2000, height: 300 }).card).toBe(300);
  });

  it('halves, mid gap, radius, font size and text positions of a 300 card', () => {
    const l = flip();
    expect(l.midGap).toBeCloseTo(300 * 0.03 * 0.7);
    expect(l.half * 2 + l.midGap).toBeCloseTo(300);
    expect(l.radius).toBeCloseTo(36.75);
    expect(l.fontSize).toBeCloseTo(210);
    expect(l.upperTextTop).toBeCloseTo(45);
    // text bottom 45 above the lower half's bottom
    expect(l.half - (l.lowerTextTop + l.fontSize)).toBeCloseTo(45);
    // so both halves put the text at the same place of the card
    expect(l.half + l.midGap + l.lowerTextTop).toBeCloseTo(l.upperTextTop);
    expect(l.markSize).toBeCloseTo(30);
    expect(l.markInset).toBeCloseTo(Math.min(90 / 3, 30));
  });

  it('midLacunaSizeScale 0 makes the halves touch', () => {
    const l = flip({ midLacunaSizeScale: 0 });
    expect(l.midGap).toBe(0);
    expect(l.half).toBe(150);
  });
});

describe('flipFrame', () => {
  const at = (p: number) => ({ ...flipFrame(p, newFlipFrame()) });

  it('at rest shows the old value through the upper flap and the lower half', () => {
    expect(at(0)).toMatchObject({
      newOpacity: 0,
      upperFlap: true,
      upperFlapDeg: 0,
      lowerOld: true,
      lowerOldOpacity: 1,
      lowerFlap: false,
    });
  });

  it.each([
    // p, flap shown, its angle, new opacity, old lower half shown and its opacity
    [0.3, 'upper', 45, 0.6, true, 1],
    [0.5, 'lower', -180 + (0.5 / 0.6) ** 2 * 180, 1, true, 2 - 2 * (0.5 / 0.6) ** 2],
    [0.6, 'lower', 0, 1, false, 0],
    [0.8, 'lower', -18, 1, false, 0.2],
  ])('p = %f', (p, flap, deg, newOpacity, lowerOld, lowerOldOpacity) => {
    const f = at(p);
    expect(f.upperFlap).toBe(flap === 'upper');
    expect(f.lowerFlap).toBe(flap === 'lower');
    expect(flap === 'upper' ? f.upperFlapDeg : f.lowerFlapDeg).toBeCloseTo(deg, 5);
    expect(f.newOpacity).toBeCloseTo(newOpacity);
    expect(f.lowerOld).toBe(lowerOld);
    expect(f.lowerOldOpacity).toBeCloseTo(lowerOldOpacity, 5);
  });

  it('progress of 1 and more counts as 1, negatives as 0', () => {
    expect(at(1)).toEqual(at(0.9995));
    expect(at(3)).toEqual(at(1));
    expect(at(-1)).toEqual(at(0));
  });
});

// What a browser draws from keyframes at an offset: the interval's eased share between its two
// ends, the later of two keyframes at one offset winning there.
function cubicBezier(easing: string | undefined): (x: number) => number {
  const m = /^cubic-bezier\(([^,]+),([^,]+),([^,]+),([^)]+)\)$/.exec((easing ?? '').replace(/\s/g, ''));
  if (!m) return (x) => x;
  const [x1, y1, x2, y2] = m.slice(1).map(Number);
  const at = (a: number, b: number, t: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t * t * b + t ** 3;
  return (x) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

function sample(frames: Keyframe[], offset: number, read: (k: Keyframe) => number): number {
  let i = frames.findLastIndex((k) => (k.offset as number) <= offset);
  if (i === frames.length - 1) i -= 1;
  const [a, b] = [frames[i], frames[i + 1]];
  const span = (b.offset as number) - (a.offset as number);
  const share = span === 0 ? 1 : cubicBezier(a.easing)((offset - (a.offset as number)) / span);
  return read(a) + (read(b) - read(a)) * share;
}

const opacityOf = (k: Keyframe) => k.opacity as number;
const degOf = (k: Keyframe) => Number(/rotateX\((-?[\d.e-]+)deg\)/.exec(k.transform as string)![1]);

describe('flipKeyframes', () => {
  const k = flipKeyframes();
  const at = (frames: Keyframe[], offset: number) => frames.filter((f) => f.offset === offset);

  it('draws at every 0.01 of progress the pose the face draws there', () => {
    const pose = newFlipPose();
    // the controller's progress runs 0 to 0.99; at its 100th step the card is at rest
    for (let i = 0; i < 100; i++) {
      const p = i / 100;
      // the middle of the curve's table entry for this step, clear of rounding at its edge
      flipPose(flipFrame((10 * i + 0.5) / 1000, newFlipFrame()), pose);
      const where = `step ${i}`;
      expect([where, sample(k.upperNew, p, opacityOf)]).toEqual([
        where,
        expect.closeTo(pose.upperNewOpacity, 2),
      ]);
      expect([where, sample(k.upperFlap, p, opacityOf)]).toEqual([where, pose.upperFlapOpacity]);
      expect([where, sample(k.lowerOld, p, opacityOf)]).toEqual([
        where,
        expect.closeTo(pose.lowerOldOpacity, 2),
      ]);
      expect([where, sample(k.lowerFlap, p, opacityOf)]).toEqual([where, pose.lowerFlapOpacity]);
      // within 0.05 degrees: a small share of a pixel on any card
      if (pose.upperFlapOpacity === 1) {
        expect([where, sample(k.upperFlap, p, degOf)]).toEqual([
          where,
          expect.closeTo(pose.upperFlapRotate, 1),
        ]);
      }
      if (pose.lowerFlapOpacity === 1) {
        expect([where, sample(k.lowerFlap, p, degOf)]).toEqual([
          where,
          expect.closeTo(pose.lowerFlapRotate, 1),
        ]);
      }
    }
  });

  it('is a handful of keyframes per part, starting at rest and ending at rest', () => {
    for (const list of [k.upperNew, k.upperFlap, k.lowerOld, k.lowerFlap]) {
      const offsets = list.map((f) => f.offset as number);
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      expect([offsets[0], offsets[offsets.length - 1]]).toEqual([0, 1]);
      expect(list.length).toBeLessThanOrEqual(8);
    }
    expect(at(k.upperFlap, 0)).toEqual([
      expect.objectContaining({ opacity: 1, transform: 'perspective(500px) rotateX(0deg)' }),
    ]);
    expect(at(k.lowerFlap, 1)).toEqual([
      { offset: 1, opacity: 1, transform: 'perspective(500px) rotateX(0deg)' },
    ]);
  });

  it('swaps the flaps where the tabulated curve reaches 0.5, and drops the old lower half at 0.6', () => {
    const swap = at(k.upperFlap, 0.425);
    expect(swap.map((f) => f.opacity)).toEqual([1, 0]);
    expect(at(k.lowerFlap, 0.425).map((f) => f.opacity)).toEqual([0, 1]);
    expect(sample(k.upperFlap, 0.4249, opacityOf)).toBe(1);
    expect(sample(k.lowerFlap, 0.4249, opacityOf)).toBe(0);
    expect(sample(k.lowerOld, 0.5999, opacityOf)).toBeGreaterThan(0);
    expect(sample(k.lowerOld, 0.6, opacityOf)).toBe(0);
    expect(sample(k.lowerOld, 0.7, opacityOf)).toBe(0);
  });
});
