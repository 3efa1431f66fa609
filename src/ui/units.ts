import { signal } from '@preact/signals';

/**
 * The screen-size adapter for the 375 × 812 portrait design. The window size lives in signals,
 * so a view that computes a size re-renders when the window turns or resizes.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

// The size of this page's window: one per realm, as the window itself is; each resize replaces
// it whole, so the design units follow the window and nothing else.
const windowSize = signal({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

export const windowWidth = (): number => windowSize.value.width;
export const windowHeight = (): number => windowSize.value.height;

export function setWindowSize(width: number, height: number): void {
  const now = windowSize.peek();
  if (now.width !== width || now.height !== height) windowSize.value = { width, height };
}

/** Follows the browser window; returns the function that stops following. */
export function trackWindowSize(win: Window = window): () => void {
  const update = () => setWindowSize(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

export const designW = (a: number): number => (a * windowWidth()) / DESIGN_WIDTH;
export const designH = (a: number): number => (a * windowHeight()) / DESIGN_HEIGHT;
export const designSp = (a: number): number => (a * windowWidth()) / DESIGN_WIDTH;
/** Does not change when the device turns. */
export const shortUnit = (a: number): number => (a * Math.min(windowWidth(), windowHeight())) / DESIGN_WIDTH;
/** Does not change when the device turns. */
export const longUnit = (a: number): number => (a * Math.max(windowWidth(), windowHeight())) / DESIGN_HEIGHT;

/** The window is in portrait when its width is not greater than its height. */
export const isPortrait = (): boolean => windowWidth() <= windowHeight();
