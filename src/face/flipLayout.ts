import { flipCurve, flipCurveExact } from './curves';

// Pure arithmetic of the flip cards: where each card sits and how a flip moves, so the rules are
// testable without a DOM.

export interface FlipLayoutInput {
  width: number;
  height: number;
  spaceBetweenNum: number;
  showSeconds: boolean;
  numFontSizeScale: number;
  midLacunaSizeScale: number;
}

export interface FlipLayout {
  /** Groups stand in a row (true) or a column. */
  landscape: boolean;
  gap: number;
  /** Side A of each square card. */
  card: number;
  /** Height of each half. */
  half: number;
  /** Gap between the two halves. */
  midGap: number;
  radius: number;
  fontSize: number;
  /** Top of the text inside the upper half. */
  upperTextTop: number;
  /** Top of the text inside the lower half. */
  lowerTextTop: number;
  markSize: number;
  /** AM/PM inset from the lower half's left and bottom edges. */
  markInset: number;
}

export function flipLayout(i: FlipLayoutInput): FlipLayout {
  const long = Math.max(i.width, i.height);
  const short = Math.min(i.width, i.height);
  const gap = i.spaceBetweenNum * long;
  const avail = long - gap * (i.showSeconds ? 2 : 1);
  // the divisor stays 3 without seconds: the two cards keep the three-card size
  const card = Math.max(0, Math.min(short, avail / 3));
  const midGap = card * 0.03 * i.numFontSizeScale * i.midLacunaSizeScale;
  const half = (card - midGap) / 2;
  const fontSize = card * i.numFontSizeScale;
  const margin = (card - fontSize) / 2;
  return {
    landscape: i.width >= i.height,
    gap,
    card,
    half,
    midGap,
    radius: card * 0.1225,
    fontSize,
    upperTextTop: margin,
    lowerTextTop: half - margin - fontSize,
    markSize: card * 0.1,
    markInset: Math.min((card - fontSize) / 3, card * 0.1),
  };
}

/**
 * The four moving parts of a card as CSS values. A part that is not drawn gets opacity 0, and a
 * hidden flap waits edge-on (90°), so every change is a compositable opacity or transform.
 * CSS's z axis points at the viewer while the face's angles take it pointing away, so the CSS
 * rotations carry the opposite sign.
 */
export interface FlipPose {
  upperNewOpacity: number;
  upperFlapOpacity: number;
  upperFlapRotate: number;
  lowerOldOpacity: number;
  lowerFlapOpacity: number;
  lowerFlapRotate: number;
}

/** perspective(500px) is the perspective entry 0.002 (1 / 0.002 px). */
export const flipTransform = (deg: number): string => `perspective(500px) rotateX(${deg}deg)`;

/** Duration of a whole flip: 100 steps of 5 ms. */
export const FLIP_MS = 500;

export interface FlipKeyframes {
  upperNew: Keyframe[];
  upperFlap: Keyframe[];
  lowerOld: Keyframe[];
  lowerFlap: Keyframe[];
}

/**
 * The easing of a tween from f(a) to f(b) as a cubic Bézier whose control points stand at a third
 * and two thirds of the way, so that its x is its parameter: its y then follows any quadratic f
 * (to the six decimals it is written with), and anything smoother within a hair, as it matches f
 * and its slope at both ends. The slopes are taken from inside the stretch, so the curve's kink
 * at 0.6 does not matter.
 */
function tweenEasing(a: number, b: number, f: (p: number) => number): string {
  const h = 1e-7;
  const rise = f(b) - f(a);
  const start = ((f(a + h) - f(a)) / h) * ((b - a) / rise);
  const end = ((f(b) - f(b - h)) / h) * ((b - a) / rise);
  const n = (x: number) => Number(x.toFixed(6));
  return `cubic-bezier(${n(1 / 3)}, ${n(start / 3)}, ${n(2 / 3)}, ${n(1 - end / 3)})`;
}

/**
 * The whole flip as keyframes over progress 0..1, built once: each stretch of a part's motion is
 * one tween whose easing follows the curve (starting an animation costs the page in proportion
 * to its keyframes, once a second on the seconds card), with both sides of the two jumps (the
 * flaps swap where the tabulated curve passes 0.5, the old lower half is gone at 0.6). At every
 * 0.01 of progress, the controller's step, it draws the pose the face draws at that progress.
 */
function buildFlipKeyframes(): FlipKeyframes {
  let swap = 0;
  while (flipCurve(swap / 1000) < 0.5) swap += 1;
  const s = swap / 1000;
  // where 2 - 2c leaves 1: the old lower half starts to fade
  const fade = 0.6 * Math.SQRT1_2;
  // CSS angles of the flaps (see FlipPose), on the untabulated curve: the tweens run between steps
  const upperDeg = (p: number) => -180 * flipCurveExact(p);
  const lowerDeg = (p: number) => 180 - 180 * flipCurveExact(p);
  const flap = (offset: number, opacity: number, deg: number, easing?: string): Keyframe => ({
    offset,
    opacity,
    transform: flipTransform(deg),
    ...(easing ? { easing } : {}),
  });
  return {
    upperNew: [
      { offset: 0, opacity: 0 },
      { offset: 0.5, opacity: 1 },
      { offset: 1, opacity: 1 },
    ],
    upperFlap: [
      flap(0, 1, 0, tweenEasing(0, s, upperDeg)),
      flap(s, 1, upperDeg(s)),
      flap(s, 0, -90),
      flap(1, 0, -90),
    ],
    lowerOld: [
      { offset: 0, opacity: 1 },
      {
        offset: fade,
        opacity: 1,
        easing: tweenEasing(fade, 0.6, (p) => 2 - 2 * flipCurveExact(p)),
      },
      { offset: 0.6, opacity: 0 },
      { offset: 1, opacity: 0 },
    ],
    lowerFlap: [
      flap(0, 0, 90),
      flap(s, 0, 90),
      flap(s, 1, lowerDeg(s), tweenEasing(s, 0.6, lowerDeg)),
      // the rebound in four tweens, each within 0.02 degrees of the sine
      ...[0.6, 0.7, 0.8, 0.9].map((a) => flap(a, 1, lowerDeg(a), tweenEasing(a, a + 0.1, lowerDeg))),
      flap(1, 1, 0),
    ],
  };
}

// constant data: built once from the constant flip curve when the module loads
const FLIP_KEYFRAMES = buildFlipKeyframes();

export function flipKeyframes(): FlipKeyframes {
  return FLIP_KEYFRAMES;
}
