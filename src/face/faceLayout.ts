import { ClockMode, type ClockModeName } from '../clock/ClockWork';
import { flipCurve, flipCurveExact } from './curves';
import { toTwelveHour } from './twelveHour';

// Pure layout arithmetic of the faces: every number a face draws with comes from here, so the
// rules are testable without a DOM.

const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));

/** Zero-padded to two digits (7 → "07"); the table avoids building strings on every redraw. */
export function pad2(n: number): string {
  return n >= 0 && n < 100 && Number.isInteger(n) ? TWO_DIGITS[n] : String(n).padStart(2, '0');
}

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

/** What one card draws at flip progress p; angles are about the card's middle line. */
export interface FlipFrame {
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

export function newFlipFrame(): FlipFrame {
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
export function flipFrame(progress: number, out: FlipFrame): FlipFrame {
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

export function flipPose(f: FlipFrame, out: FlipPose): FlipPose {
  out.upperNewOpacity = f.newOpacity;
  out.upperFlapOpacity = f.upperFlap ? 1 : 0;
  out.upperFlapRotate = f.upperFlap ? -f.upperFlapDeg : -90;
  out.lowerOldOpacity = f.lowerOld ? f.lowerOldOpacity : 0;
  out.lowerFlapOpacity = f.lowerFlap ? 1 : 0;
  out.lowerFlapRotate = f.lowerFlap ? -f.lowerFlapDeg : 90;
  return out;
}

export const newFlipPose = (): FlipPose => flipPose(newFlipFrame(), {} as FlipPose);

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

// computed once from the constant flip curve and never changed: the same for every face and test
let keyframes: FlipKeyframes | undefined;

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
export function flipKeyframes(): FlipKeyframes {
  if (keyframes) return keyframes;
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
  keyframes = {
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
  return keyframes;
}

export interface DigitLayoutInput {
  width: number;
  height: number;
  spaceBetweenNum: number;
  showSeconds: boolean;
  showMidColon: boolean;
  useMiniSecond: boolean;
  miniSecondShowAsFloat: boolean;
  numFontSizeScale: number;
  /**
   * Width of the widest two-digit text in the face's font, per px of font size, when measured.
   * Text wider than its box is made smaller until it fits with a margin, so it cannot run into
   * the colon dots or the mini seconds.
   */
  digitPairWidth?: number;
}

/** Share of its box that a fitted two-digit text may take. */
export const DIGIT_FIT = 0.9;
/** Room between the minutes and the mini seconds stacked beside them, as a share of the box. */
const MINI_SECONDS_GAP = 0.04;

export type DigitPart = 'hours' | 'colon' | 'minutes' | 'seconds';

export interface DigitLayout {
  landscape: boolean;
  gap: number;
  /** Units the long side is divided into. */
  n: number;
  unit: number;
  /** Side B of the hours and minutes boxes. */
  box: number;
  fontSize: number;
  colonHeight: number;
  colonWidth: number;
  dot: number;
  secondsWidth: number;
  secondsFontSize: number;
  secondsDx: number;
  secondsDy: number;
  /** The children of the row (landscape) or column, in order. */
  parts: DigitPart[];
  /** Portrait mini seconds live inside the minutes box, moved right by `stackShift`. */
  secondsInMinutes: boolean;
  stackShift: number;
}

export function digitLayout(i: DigitLayoutInput): DigitLayout {
  const landscape = i.width > i.height;
  const long = Math.max(i.width, i.height);
  const short = Math.min(i.width, i.height);
  const fs = i.numFontSizeScale;
  const mini = i.useMiniSecond;
  const colon = i.showMidColon;
  let gap: number;
  let n: number;
  if (landscape) {
    gap = colon ? 0 : i.spaceBetweenNum * long;
    n = colon ? (i.showSeconds && !mini ? 2.16 : 2.08) : 2;
  } else {
    gap = i.spaceBetweenNum * long;
    // the column draws no colon, yet still counts one
    n = colon ? 2.08 : 2;
  }
  if (i.showSeconds) n += mini ? 0.25 : 1;
  const unit = (long - gap) / n;
  const secondsInMinutes = !landscape && i.showSeconds && mini;

  // Everything below scales with the box; worked out for a box of 1 first, then sized.
  const pair = i.digitPairWidth;
  const fitted = (width: number, size: number) => (pair ? Math.min(size, (width * DIGIT_FIT) / pair) : size);
  const s1 = mini ? 0.25 : 1;
  const font1 = fitted(1, fs);
  const secondsFont1 = fitted(s1, s1 * fs);
  const dx1 = i.miniSecondShowAsFloat ? 0 : -(1 - fs) / 2;
  let shift1 = (1 - fs) / 1.5 + fs;
  if (pair) {
    // the seconds' text starts a little right of where the minutes' text ends
    const minutesEnd = 0.5 + (pair * font1) / 2 + MINI_SECONDS_GAP;
    shift1 = Math.max(shift1, minutesEnd - dx1 - s1 / 2 + (pair * secondsFont1) / 2);
  }
  // stacked beside the centred minutes, the mini seconds must still end inside the face
  const secondsEnd1 = shift1 + dx1 + s1 / 2 + ((pair ?? 1) * secondsFont1) / 2;
  const widthCap = secondsInMinutes && secondsEnd1 > 0.5 ? short / (2 * secondsEnd1 - 1) : short;
  const box = Math.max(0, Math.min(unit, short, widthCap));
  const secondsWidth = s1 * box;

  const parts: DigitPart[] = ['hours'];
  if (landscape) {
    if (colon) parts.push('colon');
    parts.push('minutes');
    if (colon && i.showSeconds && !mini) parts.push('colon');
    if (i.showSeconds) parts.push('seconds');
  } else {
    parts.push('minutes');
    if (i.showSeconds && !mini) parts.push('seconds');
  }

  return {
    landscape,
    gap,
    n,
    unit,
    box,
    fontSize: box * font1,
    colonHeight: box * fs,
    colonWidth: 0.08 * box,
    dot: Math.min(0.08 * box, box * fs),
    secondsWidth,
    secondsFontSize: box * secondsFont1,
    secondsDx: box * dx1,
    // puts the bottoms of the small and the large digits on one line
    secondsDy: (box * font1) / 2 - (box * secondsFont1) / 2,
    parts,
    secondsInMinutes,
    stackShift: box * shift1,
  };
}

export interface CountdownLayout {
  long: number;
  short: number;
  hoursFontSize: number;
  unitFontSize: number;
  /** How far " h" is raised. */
  unitLift: number;
  padding: number;
  rowFontSize: number;
}

export function countdownLayout(width: number, height: number, showsHours: boolean): CountdownLayout {
  const long = Math.max(width, height);
  return {
    long,
    short: Math.min(width, height),
    hoursFontSize: long * 0.35,
    unitFontSize: long * 0.15,
    unitLift: long * 0.03,
    padding: long * 0.1,
    rowFontSize: long * (showsHours ? 0.2 : 0.25),
  };
}

/** The time in words for the face's accessible label, to the minute. */
export function spokenClockTime(h: number, m: number, twelveHour: boolean): string {
  if (!twelveHour) return `${h}点${pad2(m)}分`;
  return `${h < 12 ? '上午' : '下午'}${toTwelveHour(h)}点${pad2(m)}分`;
}

/** A span of time in words, to the minute. */
export function spokenDuration(h: number, m: number): string {
  return h > 0 ? `${h}小时${pad2(m)}分` : `${m}分`;
}

/** A countdown's or stopwatch's face in words: the time of day while it shows one, else the span. */
export function spokenTimerFace(
  name: '倒计时' | '秒表',
  mode: ClockModeName,
  h: number,
  m: number,
  twelveHour: boolean,
): string {
  if (mode === ClockMode.normalTime || mode === ClockMode.staticTime)
    return spokenClockTime(h, m, twelveHour);
  return `${name}${spokenDuration(h, m)}`;
}
