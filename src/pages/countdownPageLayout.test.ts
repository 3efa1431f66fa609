/*
 * Checks countdownPageLayout with exact sizes on the design phone, then on seven other windows by
 * fit alone: lead, face, picker and button together may not exceed the page. The fake app and the
 * window size are set up before the layout is asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeApp } from '../testing/fakeApp';
import { setWindowSize } from '../ui/units';
import { countdownPageLayout, pickerBox } from './countdownPageLayout';

beforeEach(async () => {
  await installFakeApp();
});

describe('countdownPageLayout', () => {
  it('keeps the design on the design phone: 0.15 of the long side, then 0.7 of the short side', () => {
    setWindowSize(375, 812);
    // the page is the screen less the status bar and the bottom bar
    const l = countdownPageLayout(375, 728);
    expect([l.portrait, l.lead, l.faceSide, l.buttonWidth, l.buttonHeight]).toEqual([
      true,
      0.15 * 728,
      0.7 * 375,
      150,
      46,
    ]);
  });

  // window, then the page inside it (less the status bar and the bottom bar)
  it.each([
    [320, 568, 320, 502],
    [360, 640, 360, 569],
    [568, 320, 568, 254],
    [812, 375, 812, 291],
    [768, 1024, 768, 925],
    [1024, 768, 1024, 669],
    [1366, 1024, 1366, 925],
  ])('in a %i × %i window the picker and its button stay on a %i × %i page', (ww, wh, w, h) => {
    // pickerBox takes no arguments: its size follows the window set here, while the layout is
    // given the smaller page.
    setWindowSize(ww, wh);
    const l = countdownPageLayout(w, h);
    const picker = pickerBox();
    if (l.portrait) {
      expect(l.lead + l.faceSide + picker.height + l.buttonHeight).toBeLessThanOrEqual(h);
      expect(Math.max(l.faceSide, picker.width)).toBeLessThanOrEqual(w);
    } else {
      expect(l.lead + l.faceSide + Math.max(picker.width, l.buttonWidth) + l.trail).toBeLessThanOrEqual(w);
      expect(Math.max(l.faceSide, picker.height + l.buttonHeight)).toBeLessThanOrEqual(h);
    }
    // The floor stops a layout from fitting by shrinking the face away; the ceiling is the design
    // size, reached where room allows.
    expect(l.faceSide).toBeGreaterThan(0.4 * l.shortSide);
    expect(l.faceSide).toBeLessThanOrEqual((l.portrait ? 0.7 : 0.9) * l.shortSide);
  });
});
