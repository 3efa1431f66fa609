import { signal } from '@preact/signals';
import { showInterstitial } from '../ads/placements';
import { lockPortrait } from '../pages/screenGuards';
import { now } from '../time';

export const PAGE_COUNT = 5;
export const PAGE_ANIMATION_MS = 300;
export const INTERSTITIAL_DELAY_MS = 1000;

/** The home screen's page switcher: the only way pages change (the user cannot swipe). */
export class HomePager {
  readonly currentPage = signal(0);
  readonly previousPage = signal(0);
  /** Whether the view slides to the current page (300 ms) or jumps. */
  readonly animated = signal(false);
  pageSwitchedAt = 0;
  /** Token of the pending interstitial check; 0 when none is pending. */
  adArmedAt = 0;
  onPageChanged?: () => void;

  async selectPage(page: number): Promise<void> {
    if (page === 0) this.onPageChanged?.();
    if (page === 3) void lockPortrait();
    if (page === this.currentPage.value) return;
    const from = this.currentPage.value;
    this.previousPage.value = from;
    this.animated.value = from < 3 && page < 3;
    this.currentPage.value = page;
    this.pageSwitchedAt = now();
    this.onPageChanged?.();
    if (page >= 1 && page <= 3) {
      const token = now();
      this.adArmedAt = token;
      setTimeout(() => {
        if (this.adArmedAt === token) void showInterstitial();
      }, INTERSTITIAL_DELAY_MS);
    } else {
      // leaving for a page without ads within the second also drops the pending check
      this.adArmedAt = 0;
    }
  }
}
