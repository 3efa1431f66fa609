import type { VibratorFacility } from '../types';

/** The Vibration API where the browser has one (phones); desktops and iOS have none. */
export function createWebVibrator(win: Window): VibratorFacility {
  return {
    async vibrate(pattern) {
      const nav = win.navigator as Navigator & { vibrate?: (pattern: number[]) => boolean };
      if (typeof nav.vibrate !== 'function') return false;
      try {
        // false when the page has not been tapped yet, or vibration is blocked
        return nav.vibrate([...pattern]);
      } catch {
        return false;
      }
    },
  };
}
