// Pure layout arithmetic of the plain digits and the countdown's rows, so the rules are testable
// without a DOM.

const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => (i < 10 ? `0${i}` : `${i}`));

/** Zero-padded to two digits (7 → "07"); the table avoids building strings on every redraw. */
export function pad2(n: number): string {
  return n >= 0 && n < 100 && Number.isInteger(n) ? TWO_DIGITS[n] : String(n).padStart(2, '0');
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
