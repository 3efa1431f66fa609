import { shortUnit } from './units';

/** Smallest hit area of a corner button; the glyph stays where it is drawn. */
export const MIN_TARGET = 44;

export type CornerButtonBox = {
  width: number;
  height: number;
  top: number;
  left?: number;
  right?: number;
  /** Moves the glyph from the top of the box to where it is drawn. */
  paddingTop: number;
};

/**
 * Places a corner button so that its glyph sits at the given offsets and its hit area is at
 * least 44 px, without reaching above `minTop` (the screen's edge or the status bar's).
 */
export function cornerButtonBox(
  glyph: number,
  at: { top: number; left?: number; right?: number },
  minTop = 0,
): CornerButtonBox {
  const box = Math.max(MIN_TARGET, glyph);
  const inset = (box - glyph) / 2;
  const top = Math.max(minTop, at.top - inset);
  return {
    width: box,
    height: box,
    top,
    paddingTop: at.top - top,
    ...(at.left !== undefined ? { left: at.left - inset } : {}),
    ...(at.right !== undefined ? { right: at.right - inset } : {}),
  };
}

/** The home screen's back arrow: its glyph shortUnit(3) below the top of the page, shortUnit(24) high. */
export function backArrowBox(pageTop: number): CornerButtonBox {
  return cornerButtonBox(shortUnit(24), { top: pageTop + shortUnit(3), left: shortUnit(20) }, pageTop);
}

/** How far below its top a page keeps clear for the back arrow's hit area. */
export const backArrowBand = (): number => {
  const box = backArrowBox(0);
  return box.top + box.height;
};

/**
 * How far from the right edge the home screen's right-hand buttons (rotate, floating clock)
 * reach with their hit areas: a page in landscape keeps its controls clear of that strip.
 */
export function rightButtonsRoom(): number {
  const box = cornerButtonBox(shortUnit(24), { top: 0, right: shortUnit(20) });
  return (box.right ?? 0) + box.width;
}
