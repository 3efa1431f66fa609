import { signal } from '@preact/signals';
import { type Loader, loadOnce } from '../loadOnce';
import { now } from '../time';

export const PAGE_COUNT = 5;
export const PAGE_ANIMATION_MS = 300;
export const INTERSTITIAL_DELAY_MS = 1000;

export type HomePages = typeof import('./homePages');

/** The countdown, stopwatch, theme and settings pages: one chunk, fetched on demand. */
export const loadHomePages: Loader<HomePages> = loadOnce(() => import('./homePages'));

/** What the page switcher works with. */
export interface HomePagerNeeds {
  /** Resolves once pages 1 to 4 are there, starting their fetch. */
  loadPages: () => Promise<unknown>;
  /** The theme page stands upright; `false` lets the screen turn again. */
  lockPortrait: (keepLocked?: boolean) => void;
  showInterstitial: () => Promise<void>;
}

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

  constructor(private readonly needs: HomePagerNeeds) {}

  /** Resolves once the page's code is there (pages 1 to 4 arrive in one chunk), starting its fetch. */
  pageReady(page: number): Promise<unknown> {
    return page === 0 ? Promise.resolve() : this.needs.loadPages();
  }

  async selectPage(page: number): Promise<void> {
    const ready = this.pageReady(page).then(
      () => true,
      () => false,
    );
    if (page === 0) this.onPageChanged?.();
    if (page === 3) this.needs.lockPortrait();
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
      // the page's second counts from when it can be seen: a page fetched on demand would
      // otherwise be covered by the interstitial before the user had it for a second
      void ready.then((arrived) => {
        if (!arrived || this.adArmedAt !== token) return;
        setTimeout(() => {
          if (this.adArmedAt === token) void this.needs.showInterstitial();
        }, INTERSTITIAL_DELAY_MS);
      });
    } else {
      // leaving for a page without ads within the second also drops the pending check
      this.adArmedAt = 0;
    }
  }
}
