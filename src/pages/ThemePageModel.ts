import { signal } from '@preact/signals';
import { watchRewarded } from '../ads/placements';
import type { HomePager } from '../app/HomePager';
import { debugLog } from '../log';
import { type ClockSetting, loadClockSetting } from '../state/ClockSetting';
import { type ClockTheme, reloadThemeInto, saveTheme } from '../state/ClockTheme';
import { sendOverlayMessage } from '../state/overlayChannels';

/**
 * What the theme page does: a tap goes through the watch-ad gate, and only a verified reward
 * applies the theme. The page keeps no selection: the current theme is whatever is stored.
 */
export class ThemePageModel {
  readonly revision = signal(0);
  /** The page's own settings, for the previews' 24-hour choice. */
  readonly setting: ClockSetting = loadClockSetting();

  constructor(
    readonly pager: Pick<HomePager, 'onPageChanged'>,
    /** The home screen's shared instance. */
    readonly theme: ClockTheme,
  ) {}

  /** The gate's own answer is ignored: nothing changes until the reward action runs. */
  switchThemeWithAd(entry: ClockTheme): void {
    watchRewarded(() => this.applyTheme(entry)).catch((error) =>
      debugLog(`theme switch gate failed: ${String(error)}`),
    );
  }

  applyTheme(entry: ClockTheme): void {
    saveTheme(entry);
    reloadThemeInto(this.theme);
    this.pager.onPageChanged?.();
    this.revision.value += 1;
    sendOverlayMessage({ type: 'setTheme', data: entry.toJson() }).catch((error) =>
      debugLog(`theme message not handed to the floating window: ${String(error)}`),
    );
  }
}
