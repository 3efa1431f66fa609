import { watchRewarded } from '../ads/placements';
import { debugLog } from '../log';
import type { ClockTheme } from '../state/ClockTheme';
import { currentTheme } from '../state/ThemeModel';

/**
 * What the theme page does: a tap goes through the watch-ad gate, and only a verified reward
 * applies the theme. The page keeps no selection: the current theme is the theme owner's.
 */
export class ThemePageModel {
  constructor(
    /** The home screen's page-change callback, run after a switch. */
    private readonly onPageChanged?: () => void,
  ) {}

  /** The gate's own answer is ignored: nothing changes until the reward action runs. */
  switchThemeWithAd(entry: ClockTheme): void {
    watchRewarded(() => this.applyTheme(entry)).catch((error) =>
      debugLog(`theme switch gate failed: ${String(error)}`),
    );
  }

  applyTheme(entry: ClockTheme): void {
    currentTheme().apply(entry);
    this.onPageChanged?.();
  }
}
