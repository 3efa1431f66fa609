import { signal } from '@preact/signals';
import { app } from '../state/AppContext';

/**
 * The screen-size adapter for the 375 × 812 portrait design. The window size lives in signals,
 * so a view that computes a size re-renders when the window turns or resizes.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

// The size of the page's window, held in its context so that a test's turned or resized window
// ends with its app; each resize replaces it whole, so the design units follow the window alone.
class WindowSize {
  readonly size = signal({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });
}
const windowSize = () => app().getOrCreate(WindowSize, () => new WindowSize()).size;

export const windowWidth = (): number => windowSize().value.width;
export const windowHeight = (): number => windowSize().value.height;

export function setWindowSize(width: number, height: number): void {
  const size = windowSize();
  const now = size.peek();
  if (now.width !== width || now.height !== height) size.value = { width, height };
}

/** Follows the browser window; returns the function that stops following. */
export function trackWindowSize(win: Window = window): () => void {
  const update = () => setWindowSize(win.innerWidth, win.innerHeight);
  update();
  win.addEventListener('resize', update);
  return () => win.removeEventListener('resize', update);
}

/**
 * The most a phone unit grows beyond the 375 × 812 design: a tablet gets a little more room
 * around the same controls, not controls twice their size.
 */
export const MAX_UNIT_SCALE = 1.25;

const shortScale = (): number =>
  Math.min(Math.min(windowWidth(), windowHeight()) / DESIGN_WIDTH, MAX_UNIT_SCALE);
const longScale = (): number =>
  Math.min(Math.max(windowWidth(), windowHeight()) / DESIGN_HEIGHT, MAX_UNIT_SCALE);

// Phone units. Measured on the shorter and the longer side of the window, they do not change
// when the device turns, so a row keeps its shape in landscape (the width's 812 px would double
// its icon while the height's 375 px halved the row); up to a phone's size they follow the
// screen, beyond it they grow by at most MAX_UNIT_SCALE. Where the layout must use the room a
// larger screen gives, it measures the room it has instead (useElementSize).
export const designW = (a: number): number => a * shortScale();
export const designH = (a: number): number => a * longScale();
export const designSp = (a: number): number => a * shortScale();
export const shortUnit = (a: number): number => a * shortScale();
export const longUnit = (a: number): number => a * longScale();

/** Fractions of the window itself, for what must span the whole screen (the burn-in sweep). */
export const windowW = (a: number): number => (a * windowWidth()) / DESIGN_WIDTH;
export const windowH = (a: number): number => (a * windowHeight()) / DESIGN_HEIGHT;

/** The window is in portrait when its width is not greater than its height. */
export const isPortrait = (): boolean => windowWidth() <= windowHeight();
