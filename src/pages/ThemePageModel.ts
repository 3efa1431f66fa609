import { debugLog } from '../log';
import type { ClockTheme } from '../state/ClockTheme';
import type { ThemeModel } from '../state/ThemeModel';

/**
 * What the theme page does: a tap goes through the watch-ad gate, and only a verified reward
 * applies the theme. The page keeps no selection: the current theme is the theme owner's.
 */
export class ThemePageModel {
  constructor(
    private readonly themes: ThemeModel,
    /** The watch-ad gate: runs `onReward` once a rewarded video's reward is verified. */
    private readonly watchRewarded: (onReward: () => void) => Promise<boolean>,
    /** The home screen's page-change callback, run after a switch. */
    private readonly onPageChanged?: () => void,
  ) {}

  /** The gate's own answer is ignored: nothing changes until the reward action runs. */
  switchThemeWithAd(entry: ClockTheme): void {
    this.watchRewarded(() => this.applyTheme(entry)).catch((error) =>
      debugLog(`theme switch gate failed: ${String(error)}`),
    );
  }

  applyTheme(entry: ClockTheme): void {
    this.themes.apply(entry);
    this.onPageChanged?.();
  }
}
