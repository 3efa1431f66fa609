/** CSS colour of a 32-bit ARGB integer (0xAARRGGBB). */
export function argb(color: number): string {
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r},${g},${b},${Number(a.toFixed(4))})`;
}

/** The same colour with its alpha multiplied by an opacity 0..1. */
export function argbWithOpacity(color: number, opacity: number): string {
  const c = color >>> 0;
  const alpha = Math.round(((c >>> 24) & 0xff) * Math.min(1, Math.max(0, opacity)));
  return argb(((alpha << 24) | (c & 0xffffff)) >>> 0);
}

export const NEAR_BLACK = 0xff161313;
export const WHITE = 0xffffffff;

/**
 * Text colours that read at 4.5:1 on white: the nearest darker shades of the lighter orange
 * (#F0550A) and greys (#999999, #9E9E9E) the screens were drawn with.
 */
export const LINK_ORANGE = '#CB4808';
export const MUTED_GREY = '#737373';

/**
 * Scrollbar colours for a box that scrolls over the theme's background: a thumb in the page's
 * foreground on a clear track. A desktop browser's own track is a light strip, which stands out
 * beside the grid on dark and pictured themes.
 */
export function scrollbarOver(foreground: number): { scrollbarColor: string } {
  return { scrollbarColor: `${argbWithOpacity(foreground, 0.35)} transparent` };
}
