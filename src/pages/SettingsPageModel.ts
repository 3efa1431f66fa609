import { signal } from '@preact/signals';
import { h } from 'preact';
import { showContactDialog } from '../compliance/ContactDialog';
import { toggleFloatClock } from '../floating/floatClockSwitch';
import { overlayPermissionGranted } from '../floating/overlayPermission';
import { closeFloatingWindowIfActive, floatingWindowOpening } from '../floating/overlayWindow';
import type { LifecycleFacility, OverlayOpening } from '../platform/types';
import { platform } from '../state/AppContext';
import { burnInIntervalLabels } from '../state/ClockSetting';
import { type ClockSettingsModel, clockSettings } from '../state/ClockSettingsModel';
import { push, type ScreenFactory } from '../state/navigation';
import { AboutScreen } from './AboutScreen';
import { keepScreenAwake, lockPortrait, type ScreenAwake, screenAwake } from './screenGuards';

/** The switches that only flip and save. */
export type FlipField = 'is24HourFormat' | 'showSecond' | 'preventBurnScreen';

export interface SettingsPageModelNeeds {
  settings: ClockSettingsModel;
  lifecycle: LifecycleFacility;
  screenAwake: ScreenAwake;
  /** Keeps the screen on, or lets it go, as the keep-awake switch now says. */
  keepScreenAwake: (on: boolean) => void;
  lockPortrait: () => void;
  /** How a floating window opens here, if at all. */
  floatingWindowOpening: () => OverlayOpening;
  /** The floating-clock switch with its gates. */
  toggleFloatClock: () => Promise<void>;
  showContactDialog: () => Promise<unknown>;
  /** Opens a screen above; resolves when it is closed. */
  push: (screen: ScreenFactory) => Promise<unknown>;
  overlayPermissionGranted: () => Promise<boolean>;
  closeFloatingWindowIfActive: () => Promise<void>;
}

/**
 * What the settings page does. It keeps no copy of the settings: every action hands a change
 * to the settings owner, whose signal the view reads.
 */
export class SettingsPageModel {
  /** The interval menu of the burn-in row is open. */
  readonly menuOpen = signal(false);
  /** Which of the night schedule's two menus is open. */
  readonly nightMenu = signal<'start' | 'end' | undefined>(undefined);
  /** Nothing can float above other apps here (a browser without Picture-in-Picture). */
  readonly floatingUnsupported: boolean;
  readonly settings: ClockSettingsModel;

  constructor(private readonly needs: SettingsPageModelNeeds) {
    this.floatingUnsupported = needs.floatingWindowOpening() === 'none';
    this.settings = needs.settings;
  }

  /** Creation: portrait only, and reload on every return to the foreground. Returns the detach. */
  attach(): () => void {
    this.needs.lockPortrait();
    return this.needs.lifecycle.subscribe((state) => {
      if (state === 'resumed') void this.resumed();
    });
  }

  flip(field: FlipField): void {
    const next = this.settings.update({ [field]: !this.settings.current.peek()[field] });
    if (field === 'preventBurnScreen' && !next.preventBurnScreen) this.menuOpen.value = false;
  }

  /** The keep-awake switch is on only while the screen is really kept on. */
  keepAwakeShownOn(): boolean {
    const awake = this.needs.screenAwake;
    return (
      this.settings.current.value.preventCloseScreenAndSleep && !awake.unsupported && !awake.refused.value
    );
  }

  /** Why the screen is not kept on although the switch was turned on, if so. */
  keepAwakeNote(): string | undefined {
    const awake = this.needs.screenAwake;
    if (awake.unsupported) return '此浏览器不支持屏幕常亮';
    return this.settings.current.value.preventCloseScreenAndSleep && awake.refused.value
      ? '浏览器未允许屏幕常亮'
      : undefined;
  }

  /** A tap turns the switch from what it shows: on a refused one it asks again. */
  toggleKeepAwake(): void {
    if (this.needs.screenAwake.unsupported) return;
    const next = this.settings.update({ preventCloseScreenAndSleep: !this.keepAwakeShownOn() });
    this.needs.keepScreenAwake(next.preventCloseScreenAndSleep);
  }

  /** A chosen menu label becomes its position in the interval table. */
  chooseInterval(label: string): void {
    this.menuOpen.value = false;
    const index = burnInIntervalLabels.indexOf(label);
    if (index < 0) return;
    this.settings.update({ preventBurnScreenTimeDefaultValueIndex: index });
  }

  toggleNight(): void {
    const next = this.settings.setNight({ enabled: !this.settings.night.peek().enabled });
    if (!next.enabled) this.nightMenu.value = undefined;
  }

  chooseNightTime(which: 'start' | 'end', minute: number | undefined): void {
    this.nightMenu.value = undefined;
    if (minute === undefined) return;
    this.settings.setNight(which === 'start' ? { startMinute: minute } : { endMinute: minute });
  }

  toggleCountdownEndAlert(): void {
    this.settings.setCountdownEndAlert(!this.settings.countdownEndAlert.peek());
  }

  toggleFloatClock(): Promise<void> {
    return this.needs.toggleFloatClock();
  }

  openContact(): void {
    this.needs.showContactDialog();
  }

  /** After the about page: a permission withdrawn meanwhile switches the floating clock off. */
  async openAbout(): Promise<void> {
    await this.needs.push(() => h(AboutScreen, {}));
    if (await this.needs.overlayPermissionGranted()) return;
    this.settings.update({ floatClock: false });
    await this.needs.closeFloatingWindowIfActive();
  }

  async resumed(): Promise<void> {
    await this.settings.reload();
  }
}

/** The settings page's model over this page's context. */
export function settingsPageModel(): SettingsPageModel {
  return new SettingsPageModel({
    settings: clockSettings(),
    lifecycle: platform().lifecycle,
    screenAwake: screenAwake(),
    keepScreenAwake,
    lockPortrait,
    floatingWindowOpening,
    toggleFloatClock,
    showContactDialog,
    push,
    overlayPermissionGranted,
    closeFloatingWindowIfActive,
  });
}
