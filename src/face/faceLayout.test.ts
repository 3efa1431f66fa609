/*
 * Covers the arithmetic behind both faces: flip card sizes, the card's state at a given progress,
 * the plain digits, the countdown rows and padding. The flip is described twice in the code under
 * test, as a frame turned into a pose for one progress value and as keyframes for the whole run.
 * The last part samples the keyframes with a small model of browser interpolation and compares
 * them with the pose at 100 steps, so a change to the curve or to either description has to keep
 * the two in agreement.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownLayout,
  digitLayout,
  flipFrame,
  flipKeyframes,
  flipLayout,
  flipPose,
  newFlipFrame,
  newFlipPose,
  pad2,
} from './faceLayout';

/**
 * The defaults give round numbers: a gap of 50 and, with seconds shown, a card of 300. A test
 * overrides just the inputs it is about.
 */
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
  // With seconds there are two gaps, (1000 - 100) / 3 = 300. Without them one gap remains but the
  // divisor does not drop to 2, so the card grows just to 950 / 3 ≈ 316.7.
  it.each([
    ['seconds shown', true, 50, 300],
    ['seconds hidden keeps the divisor 3', false, 50, 950 / 3],
  ])('1000 × 400, %s', (_, showSeconds, gap, card) => {
    const l = flip({ showSeconds });
    expect(l.gap).toBeCloseTo(gap);
    expect(l.card).toBeCloseTo(card);
    expect(l.landscape).toBe(true);
  });

  // The comparison is width >= height here, whereas digitLayout uses a strict one, so a square
  // area is a row of cards but a column of plain digits.
  it('a square area is a row, a tall one a column', () => {
    expect(flip({ width: 400, height: 400 }).landscape).toBe(true);
    expect(flip({ width: 400, height: 401 }).landscape).toBe(false);
  });

  // The long side alone would allow (2000 - 2 × 100) / 3 = 600.
  it('the short side caps the card', () => {
    expect(flip({ width: 2000, height: 300 }).card).toBe(300);
  });

  // The mid gap is 6.3, so a half is 146.85 high. The 210 text leaves a margin of 45, which puts
  // its top in the lower half at 146.85 - 45 - 210 = -108.15: negative, because the text begins
  // above that half.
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
    // Both limits of the inset, a third of the space beside the text and a tenth of the card, come
    // to 30 for this card.
    expect(l.markInset).toBeCloseTo(Math.min(90 / 3, 30));
  });

  it('midLacunaSizeScale 0 makes the halves touch', () => {
    const l = flip({ midLacunaSizeScale: 0 });
    expect(l.midGap).toBe(0);
    expect(l.half).toBe(150);
  });
});

describe('flipFrame', () => {
  // flipFrame writes into the object it is given, so a new one per call keeps two results
  // independent when they are compared.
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

  // At 0.3 the curve is (0.3 / 0.6)² = 0.25, hence 45°. At 0.5 it is about 0.694, past the swap,
  // hence the lower flap at about -55°. At 0.8 the rebound gives 0.9, so the old half's opacity
  // computes to 0.2 although the half is no longer shown; flipPose therefore has to check lowerOld
  // before using that opacity.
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

  // 0.9995 and 1 both end at index 999 with the same curve value, and the new value's opacity is
  // already clamped to 1, so the whole frames are equal.
  it('progress of 1 and more counts as 1, negatives as 0', () => {
    expect(at(1)).toEqual(at(0.9995));
    expect(at(3)).toEqual(at(1));
    expect(at(-1)).toEqual(at(0));
  });
});

const digits = (over: Partial<Parameters<typeof digitLayout>[0]> = {}) =>
  digitLayout({
    width: 812,
    height: 375,
    spaceBetweenNum: 0.05,
    showSeconds: true,
    showMidColon: true,
    useMiniSecond: false,
    miniSecondShowAsFloat: true,
    numFontSizeScale: 0.7,
    ...over,
  });

describe('digitLayout', () => {
  // The divisor grows with what is shown: 2 for hours and minutes, 0.08 per colon in the row, then
  // 1 or 0.25 for the seconds.
  it.each([
    [
      'colon, full-size seconds',
      { useMiniSecond: false },
      3.16,
      ['hours', 'colon', 'minutes', 'colon', 'seconds'],
    ],
    ['colon, mini seconds', { useMiniSecond: true }, 2.33, ['hours', 'colon', 'minutes', 'seconds']],
    ['colon, seconds hidden', { showSeconds: false }, 2.08, ['hours', 'colon', 'minutes']],
    ['no colon, full seconds', { showMidColon: false }, 3, ['hours', 'minutes', 'seconds']],
  ])('landscape, %s', (_, over, n, parts) => {
    const l = digits(over);
    expect(l.landscape).toBe(true);
    expect(l.n).toBeCloseTo(n);
    expect(l.parts).toEqual(parts);
  });

  // The colon takes the place of spacing in a row. Without it the gap, 0.05 × 812 = 40.6, is
  // subtracted a single time even though three boxes are shown.
  it('landscape with the colon has no gap; without it the gap counts once', () => {
    expect(digits().gap).toBe(0);
    expect(digits().unit).toBeCloseTo(812 / 3.16);
    const noColon = digits({ showMidColon: false });
    expect(noColon.gap).toBeCloseTo(40.6);
    expect(noColon.unit).toBeCloseTo((812 - 40.6) / 3);
  });

  it('a square area is portrait here', () => {
    expect(digits({ width: 500, height: 500 }).landscape).toBe(false);
  });

  // Mini seconds are left out of `parts` in portrait and flagged by secondsInMinutes instead, so
  // code that walks `parts` has to place them separately.
  it('portrait, colon on, mini seconds: two boxes, the seconds inside the minutes box, no colon', () => {
    const l = digits({ width: 375, height: 700, useMiniSecond: true });
    expect(l.landscape).toBe(false);
    expect(l.parts).toEqual(['hours', 'minutes']);
    expect(l.secondsInMinutes).toBe(true);
    expect(l.n).toBeCloseTo(2.33);
    expect(l.gap).toBeCloseTo(35);
    expect(l.box).toBeCloseTo(Math.min((700 - 35) / 2.33, 375));
    expect(l.secondsWidth).toBeCloseTo(l.box * 0.25);
    expect(l.stackShift).toBeCloseTo(l.box * (0.3 / 1.5 + 0.7));
  });

  // Full seconds become a box of their own, and the divisor is 2.08 + 1 because the colon setting
  // still counts.
  it('portrait with full seconds stacks three boxes', () => {
    const l = digits({ width: 375, height: 700 });
    expect(l.parts).toEqual(['hours', 'minutes', 'seconds']);
    expect(l.secondsInMinutes).toBe(false);
    expect(l.n).toBeCloseTo(3.08);
  });

  it('box, colon dots and seconds offsets', () => {
    const l = digits({ useMiniSecond: true, miniSecondShowAsFloat: false });
    const b = 812 / 2.33;
    expect(l.box).toBeCloseTo(Math.min(b, 375));
    expect(l.fontSize).toBeCloseTo(l.box * 0.7);
    expect(l.colonWidth).toBeCloseTo(0.08 * l.box);
    expect(l.colonHeight).toBeCloseTo(0.7 * l.box);
    expect(l.dot).toBeCloseTo(0.08 * l.box);
    expect(l.secondsFontSize).toBeCloseTo(0.25 * l.box * 0.7);
    // Without the float option the seconds move left by half the share the font leaves free, (1 -
    // 0.7) / 2 = 0.15 of the box; with it they stay put.
    expect(l.secondsDx).toBeCloseTo((-l.box * 0.3) / 2);
    // bottoms of the small and the large digits on one line
    expect(l.box / 2 + l.secondsDy + l.secondsFontSize / 2).toBeCloseTo(l.box / 2 + l.fontSize / 2);
    expect(digits({ useMiniSecond: true }).secondsDx).toBe(0);
  });

  it.each([
    ['a wide font is fitted into its box', 1.1, 0.9 / 1.1],
    ['a font that fits keeps the size the scale gives', 0.8, 1],
  ])('%s', (_, pair, share) => {
    const l = digits({ numFontSizeScale: 1, useMiniSecond: true, digitPairWidth: pair });
    expect(l.fontSize).toBeCloseTo(l.box * share);
    // the text keeps a margin in its box, so the colon dot right beside the box never touches it
    expect(pair * l.fontSize).toBeLessThanOrEqual(l.box * 0.9 + 1e-9);
  });

  // Positions are rebuilt from the left edge of the centred minutes box. The start must keep the
  // 0.04 box gap and the end must stay within the width; the small tolerance absorbs rounding,
  // since the width cap puts the end right on the edge.
  it('portrait mini seconds start past the end of the minutes text and end inside the face', () => {
    const width = 375;
    const l = digits({ width, height: 700, numFontSizeScale: 1, useMiniSecond: true, digitPairWidth: 1.1 });
    const minutesLeft = (width - l.box) / 2;
    const minutesTextEnd = minutesLeft + l.box / 2 + (1.1 * l.fontSize) / 2;
    const secondsTextStart =
      minutesLeft + l.stackShift + l.secondsDx + l.secondsWidth / 2 - (1.1 * l.secondsFontSize) / 2;
    const secondsTextEnd = secondsTextStart + 1.1 * l.secondsFontSize;
    expect(secondsTextStart - minutesTextEnd).toBeGreaterThanOrEqual(0.04 * l.box - 1e-9);
    expect(secondsTextEnd).toBeLessThanOrEqual(width + 1e-9);
  });

  it('the short side caps the box', () => {
    expect(digits({ width: 2000, height: 300, showSeconds: false }).box).toBe(300);
  });
});

describe('countdownLayout', () => {
  // The hours flag changes the row's font alone: 80 with an hours row above it, 100 without. The
  // other sizes stay the same in both cases.
  it.each([
    ['1 h 5 min 9 s: hours row over a long × 0.2 row', true, 0.2],
    ['5 min 9 s: a long × 0.25 row only', false, 0.25],
  ])('%s', (_, hasHours, row) => {
    const l = countdownLayout(300, 400, hasHours);
    expect(l.short).toBe(300);
    expect(l.rowFontSize).toBeCloseTo(400 * row);
    expect(l.hoursFontSize).toBeCloseTo(140);
    expect(l.unitFontSize).toBeCloseTo(60);
    expect(l.unitLift).toBeCloseTo(12);
    expect(l.padding).toBeCloseTo(40);
  });
});

it.each([
  [0, '00'],
  [7, '07'],
  [59, '59'],
  [99, '99'],
  [123, '123'],
])('pad2(%i) = %s', (n, text) => expect(pad2(n)).toBe(text));

// What a browser draws from keyframes at an offset: the interval's eased share between its two
// ends, the later of two keyframes at one offset winning there.
function cubicBezier(easing: string | undefined): (x: number) => number {
  // Spaces are stripped first so the pattern need not allow for them. A missing easing, or one in
  // another form, counts as linear, which is what a keyframe without an easing gets.
  const m = /^cubic-bezier\(([^,]+),([^,]+),([^,]+),([^)]+)\)$/.exec((easing ?? '').replace(/\s/g, ''));
  if (!m) return (x) => x;
  const [x1, y1, x2, y2] = m.slice(1).map(Number);
  // One coordinate of a cubic Bézier whose end points are fixed at 0 and 1, so the first term
  // vanishes and the last has weight 1.
  const at = (a: number, b: number, t: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t * t * b + t ** 3;
  return (x) => {
    let lo = 0;
    let hi = 1;
    // Easing needs y for a given x, but the curve is written in terms of t, so t is found by
    // halving. This works because x rises with t when both x control values lie in 0..1, as they
    // do for the easings built here.
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/**
 * Picks the last keyframe at or before the offset, which at a jump is the second of the two, then
 * blends towards the following one. The list has to be in offset order and hold at least two
 * keyframes.
 */
function sample(frames: Keyframe[], offset: number, read: (k: Keyframe) => number): number {
  let i = frames.findLastIndex((k) => (k.offset as number) <= offset);
  // At the final offset there is no following keyframe, so the last interval is used and its share
  // comes to 1.
  if (i === frames.length - 1) i -= 1;
  const [a, b] = [frames[i], frames[i + 1]];
  const span = (b.offset as number) - (a.offset as number);
  // A zero span can come up only when the last two keyframes share an offset; taking the later one
  // avoids dividing 0 by 0.
  const share = span === 0 ? 1 : cubicBezier(a.easing)((offset - (a.offset as number)) / span);
  return read(a) + (read(b) - read(a)) * share;
}

const opacityOf = (k: Keyframe) => k.opacity as number;
/**
 * Meant for the two flap lists, whose keyframes carry a transform; one without a rotateX would
 * throw here.
 */
const degOf = (k: Keyframe) => Number(/rotateX\((-?[\d.e-]+)deg\)/.exec(k.transform as string)![1]);

describe('flipKeyframes', () => {
  // flipKeyframes hands out one cached object, so these tests must read it without changing it.
  const k = flipKeyframes();
  const at = (frames: Keyframe[], offset: number) => frames.filter((f) => f.offset === offset);

  it('draws at every 0.01 of progress the pose the face draws there', () => {
    const pose = newFlipPose();
    // the controller's progress runs 0 to 0.99; at its 100th step the card is at rest
    for (let i = 0; i < 100; i++) {
      // The keyframes are sampled at the step itself, while the frame is taken 0.0005 later to hit
      // the intended table entry. Step 42 thus compares 0.42 with entry 420. The shift changes the
      // new value's opacity by 0.001, within the two-decimal tolerance.
      const p = i / 100;
      // the middle of the curve's table entry for this step, clear of rounding at its edge
      flipPose(flipFrame((10 * i + 0.5) / 1000, newFlipFrame()), pose);
      const where = `step ${i}`;
      expect([where, sample(k.upperNew, p, opacityOf)]).toEqual([
        where,
        expect.closeTo(pose.upperNewOpacity, 2),
      ]);
      // Flap opacities are compared exactly: they jump between 0 and 1 with no values in between,
      // so a flap that swaps at the wrong step fails.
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
      // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
      expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
      expect([offsets[0], offsets[offsets.length - 1]]).toEqual([0, 1]);
      // The lower flap is the longest list with eight: three up to the swap, four rebound tweens
      // and the resting end.
      expect(list.length).toBeLessThanOrEqual(8);
    }
    // The first keyframe also carries an easing, hence the partial match; the lower flap's last
    // has none and is compared whole.
    expect(at(k.upperFlap, 0)).toEqual([
      expect.objectContaining({ opacity: 1, transform: 'perspective(500px) rotateX(0deg)' }),
    ]);
    expect(at(k.lowerFlap, 1)).toEqual([
      { offset: 1, opacity: 1, transform: 'perspective(500px) rotateX(0deg)' },
    ]);
  });

  it('swaps the flaps where the tabulated curve reaches 0.5, and drops the old lower half at 0.6', () => {
    // Entry 424 holds (0.424 / 0.6)² ≈ 0.4994 and entry 425 about 0.5017, so the swap falls at
    // 0.425. Two keyframes share that offset, and their order gives the state before and after the
    // jump.
    const swap = at(k.upperFlap, 0.425);
    expect(swap.map((f) => f.opacity)).toEqual([1, 0]);
    expect(at(k.lowerFlap, 0.425).map((f) => f.opacity)).toEqual([0, 1]);
    expect(sample(k.upperFlap, 0.4249, opacityOf)).toBe(1);
    expect(sample(k.lowerFlap, 0.4249, opacityOf)).toBe(0);
    // Just before 0.6 the opacity is down to about 0.0007 but not yet 0, and the two zero
    // keyframes at 0.6 and 1 hold it at 0 through the rebound.
    expect(sample(k.lowerOld, 0.5999, opacityOf)).toBeGreaterThan(0);
    expect(sample(k.lowerOld, 0.6, opacityOf)).toBe(0);
    expect(sample(k.lowerOld, 0.7, opacityOf)).toBe(0);
  });
});
