import { type Signal, signal } from '@preact/signals';
import { watchRewarded } from '../ads/placements';
import { debugLog } from '../log';
import { isLoggedIn } from '../state/AccountStore';
import { app } from '../state/AppContext';
import { clockSettings } from '../state/ClockSettingsModel';
import type { OverlayMessage } from '../state/overlayChannels';
import { overlayChannel } from '../state/overlayChannels';
import { prefs } from '../state/PrefsStore';
import { ensureOverlayPermission, overlayPermissionGranted } from './overlayPermission';
import {
  closeFloatingWindowIfActive,
  floatingWindowOpening,
  isFloatingWindowActive,
  showFloatingWindow,
} from './overlayWindow';

// The floating-clock switch and its gates, and when the main app opens the window.

/**
 * Set once the user has watched the rewarded video for the floating clock in this run of the
 * main app; never cleared, so each run must unlock it again.
 */
class FloatClockUnlock {
  readonly unlocked = signal(false);
}

export function floatClockUnlocked(): Signal<boolean> {
  return app().getOrCreate(FloatClockUnlock, () => new FloatClockUnlock()).unlocked;
}

/**
 * Run when the app goes to the background: opens the floating window when the user wants it and
 * may have it. Resolves whether it opened the window.
 */
export async function openFloatingClockIfWanted(): Promise<boolean> {
  const setting = await clockSettings().reload();
  if (setting.floatClock && !floatClockUnlocked().value && !isLoggedIn()) {
    // a logged-out user gets the floating clock only after watching the video in this run
    if (prefs().floatClockUsedCount() >= 0) {
      clockSettings().update({ floatClock: false });
      return false;
    }
  }
  const granted = await overlayPermissionGranted();
  const active = await isFloatingWindowActive();
  debugLog(`a: ${setting.floatClock}, b: ${granted}, c: ${active}`);
  // a window that opens only from a tap cannot open now: the tap on home opened it already
  if (setting.floatClock && granted && !active && floatingWindowOpening() === 'onLeave') {
    await showFloatingWindow();
    return true;
  }
  return false;
}

/**
 * The home screen's floating-clock button, where the window opens only from a tap: opens it at
 * once, while the tap still counts, then hands it the work to show.
 */
export async function openFloatingClockFromTap(message: OverlayMessage): Promise<void> {
  await showFloatingWindow();
  if (await isFloatingWindowActive()) await overlayChannel().sendMessage(message);
}

/** The settings page's "悬浮时钟" switch. */
export async function toggleFloatClock(): Promise<void> {
  const settings = clockSettings();
  const on = settings.current.peek().floatClock;
  // nothing can float here: no ad for a feature that cannot work
  if (floatingWindowOpening() === 'none' && !on) return;
  if (on) {
    await closeFloatingWindowIfActive();
    settings.update({ floatClock: false });
    return;
  }
  if (!floatClockUnlocked().value) {
    // the switch changes only through the reward action, whatever the gate answers
    await watchRewarded(() => floatClockRewardAction(), '开启浮动时钟', '是否观看广告开启浮动时钟');
    return;
  }
  if (!(await ensureOverlayPermission())) return;
  settings.update({ floatClock: true });
}

/** Run by the watch-ad gate once the reward is verified. */
export async function floatClockRewardAction(): Promise<void> {
  floatClockUnlocked().value = true;
  if (!(await ensureOverlayPermission())) return;
  const settings = clockSettings();
  settings.update({ floatClock: !settings.current.peek().floatClock });
}
