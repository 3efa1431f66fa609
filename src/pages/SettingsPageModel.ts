import { signal } from '@preact/signals';
import { h } from 'preact';
import { showContactDialog } from '../compliance/ContactDialog';
import {
  closeFloatingWindowIfActive,
  floatingWindowOpening,
  overlayPermissionGranted,
  toggleFloatClock,
} from '../floating/floatingWindow';
import { platform } from '../platform';
import {
  burnInIntervalLabels,
  type ClockSetting,
  reloadClockSetting,
  saveClockSetting,
} from '../state/ClockSetting';
import type { ClockTheme } from '../state/ClockTheme';
import { push } from '../state/navigation';
import { AboutScreen } from './AboutScreen';
import { keepScreenAwake, lockPortrait } from './screenGuards';

/** The switches that only flip and save. */
export type FlipField = 'is24HourFormat' | 'showSecond' | 'preventBurnScreen';

/**
 * What the settings page does. It keeps no copy of the settings: every action changes the
 * shared record, saves it and bumps `revision`, which the view reads to redraw.
 */
export class SettingsPageModel {
  readonly revision = signal(0);
  /** The interval menu of the burn-in row is open. */
  readonly menuOpen = signal(false);
  /** Nothing can float above other apps here (a browser without Picture-in-Picture). */
  readonly floatingUnsupported = floatingWindowOpening() === 'none';

  constructor(
    readonly settings: ClockSetting,
    readonly theme: ClockTheme,
  ) {}

  /** Creation: portrait only, and reload on every return to the foreground. Returns the detach. */
  attach(): () => void {
    lockPortrait();
    return platform().lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.resumed();
    });
  }

  redraw(): void {
    this.revision.value += 1;
  }

  flip(field: FlipField): void {
    this.settings[field] = !this.settings[field];
    if (field === 'preventBurnScreen' && !this.settings.preventBurnScreen) this.menuOpen.value = false;
    saveClockSetting(this.settings);
    this.redraw();
  }

  toggleKeepAwake(): void {
    this.settings.preventCloseScreenAndSleep = !this.settings.preventCloseScreenAndSleep;
    saveClockSetting(this.settings);
    keepScreenAwake(this.settings.preventCloseScreenAndSleep);
    this.redraw();
  }

  /** A chosen menu label becomes its position in the interval table. */
  chooseInterval(label: string): void {
    this.menuOpen.value = false;
    const index = burnInIntervalLabels.indexOf(label);
    if (index < 0) return;
    this.settings.preventBurnScreenTimeDefaultValueIndex = index;
    saveClockSetting(this.settings);
    this.redraw();
  }

  toggleFloatClock(): Promise<void> {
    return toggleFloatClock(this.settings, () => this.redraw());
  }

  openContact(): void {
    showContactDialog();
  }

  /** After the about page: a permission withdrawn meanwhile switches the floating clock off. */
  async openAbout(): Promise<void> {
    await push(() => h(AboutScreen, {}));
    if (await overlayPermissionGranted()) return;
    this.settings.floatClock = false;
    saveClockSetting(this.settings);
    await closeFloatingWindowIfActive();
    this.redraw();
  }

  async resumed(): Promise<void> {
    await reloadClockSetting(this.settings);
    this.redraw();
  }
}
