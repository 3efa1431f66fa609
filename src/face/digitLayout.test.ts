/*
 * Exercises the plain-digit layout, the countdown rows and two-digit padding. Expected sizes are
 * rebuilt from shares of the face: the long side, less any gap, is divided into units, and the box
 * is the smallest of that unit, the short side and, for stacked mini seconds, a width cap.
 * Orientation, colon and seconds choose both the parts and the divisor, which can disagree about
 * the colon in portrait.
 */
import { describe, expect, it } from 'vitest';
import { countdownLayout, digitLayout, pad2 } from './digitLayout';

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
  // Hours and minutes count 1 each, a colon 0.08, full seconds 1 and mini seconds 0.25. So 3.16 is
  // 2 + 2 × 0.08 + 1, while 2.33 is 2 + 0.08 + 0.25, because no colon stands before mini seconds.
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

  // The divisor is still 2.08 + 0.25. The unit, 665 / 2.33 ≈ 285, is below both the width of 375
  // and the cap for stacked seconds, 375 / 1.225 ≈ 306, so the unit sets the box.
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
    expect(l.secondsDx).toBeCloseTo((-l.box * 0.3) / 2);
    // bottoms of the small and the large digits on one line
    expect(l.box / 2 + l.secondsDy + l.secondsFontSize / 2).toBeCloseTo(l.box / 2 + l.fontSize / 2);
    expect(digits({ useMiniSecond: true }).secondsDx).toBe(0);
  });

  it.each([
    ['a wide font is fitted into its box', 1.1, 0.9 / 1.1],
    ['a font that fits keeps the size the scale gives', 0.8, 1],
  ])('%s', (_, pair, share) => {
    // At scale 1 a pair width of 1.1 would overrun the box, so the font shrinks to 0.9 / 1.1 ≈
    // 0.82 of it. A pair width of 0.8 would allow 1.125, so the scale's 1 stands.
    const l = digits({ numFontSizeScale: 1, useMiniSecond: true, digitPairWidth: pair });
    expect(l.fontSize).toBeCloseTo(l.box * share);
    // the text keeps a margin in its box, so the colon dot right beside the box never touches it
    expect(pair * l.fontSize).toBeLessThanOrEqual(l.box * 0.9 + 1e-9);
  });

  it('portrait mini seconds start past the end of the minutes text and end inside the face', () => {
    const width = 375;
    // The width cap decides here: the seconds' text ends 1.2375 boxes from the left of the minutes
    // box, so the box is 375 / (2 × 1.2375 - 1) ≈ 254 instead of the unit's 285, and the text ends
    // right at the face's edge.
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
  it.each([
    ['1 h 5 min 9 s: hours row over a long × 0.2 row', true, 0.2],
    ['5 min 9 s: a long × 0.25 row only', false, 0.25],
  ])('%s', (_, hasHours, row) => {
    // The long side is the height here, so the font sizes, lift and padding are shares of 400; the
    // width of 300 only becomes `short`.
    const l = countdownLayout(300, 400, hasHours);
    expect(l.short).toBe(300);
    expect(l.rowFontSize).toBeCloseTo(400 * row);
    expect(l.hoursFontSize).toBeCloseTo(140);
    expect(l.unitFontSize).toBeCloseTo(60);
    expect(l.unitLift).toBeCloseTo(12);
    expect(l.padding).toBeCloseTo(40);
  });
});

// 123 lies outside the 100-entry table and goes through padStart, which leaves longer numbers
// whole.
it.each([
  [0, '00'],
  [7, '07'],
  [59, '59'],
  [99, '99'],
  [123, '123'],
])('pad2(%i) = %s', (n, text) => expect(pad2(n)).toBe(text));
