import { type ReadonlySignal, signal } from '@preact/signals';
import { ClockController } from '../clock/ClockController';
import { ClockMode } from '../clock/ClockWork';
import { applyWorkMessage, type WorkMessage } from '../clock/handOver';
import type { OverlayWindowFacility } from '../platform/types';
import { platform } from '../state/AppContext';
import type { ClockSetting } from '../state/ClockSetting';
import { type ClockSettingsModel, clockSettings, nightClock } from '../state/ClockSettingsModel';
import type { ClockTheme } from '../state/ClockTheme';
import type { NightClock } from '../state/NightClock';
import { type OverlayInbox, overlayInbox } from '../state/overlayChannels';
import { currentTheme, type ThemeModel } from '../state/ThemeModel';
import { now } from '../time';
import { ringCountdownEnd, ringUntilSeen } from '../ui/countdownAlert';

/** How long the close and open-app buttons stay after the last tap. */
export const CONTROLS_VISIBLE_MS = 5_000;
/** Two taps closer than this are a double tap. */
export const DOUBLE_TAP_MS = 250;

export interface FloatingClockModelNeeds {
  /** This engine instance's own settings owner. */
  settings: ClockSettingsModel;
  /** This engine instance's own theme owner. */
  themes: ThemeModel;
  night: NightClock;
  /** Where the main app's records and work arrive; the model closes it when it goes. */
  inbox: OverlayInbox;
  /** The window this clock floats in: closing it, and bringing the main app back. */
  overlayWindow: OverlayWindowFacility;
}

/**
 * The floating clock's state: its own settings, theme and controller, the controls' visibility,
 * and the handlers of the two channels from the main app.
 */
export class FloatingClockModel {
  /** This engine instance's own records, loaded at creation and replaced by the main app's texts. */
  readonly setting: ReadonlySignal<ClockSetting>;
  readonly theme: ReadonlySignal<ClockTheme>;
  /** The night face's hours, by this instance's own reading of the schedule and the clock. */
  readonly night: ReadonlySignal<boolean>;
  readonly controller: ClockController;
  readonly showControls = signal(false);
  /** The countdown shown here ran out: "时间到" in place of the face until tapped. */
  readonly timeUp = signal(false);
  private stopRinging?: () => void;

  /** Wall-clock stamp of the last arming of the hide timer. */
  private hideToken = 0;
  private lastTapAt: number | undefined;
  private disposed = false;
  private readonly settings: ClockSettingsModel;
  private readonly inbox: OverlayInbox;
  private readonly overlayWindow: OverlayWindowFacility;
  private readonly stopFollowing: (() => void)[];

  constructor({ settings, themes, night, inbox, overlayWindow }: FloatingClockModelNeeds) {
    this.settings = settings;
    this.inbox = inbox;
    this.overlayWindow = overlayWindow;
    this.setting = settings.current;
    this.theme = themes.current;
    this.night = night.active;
    this.controller = new ClockController();
    this.controller.zeroAll();
    this.controller.startTicking();
    this.revealControls();
    // the records go to their owners; the work, which only this window shows, comes here
    this.stopFollowing = [
      settings.follow(this.inbox),
      themes.follow(this.inbox),
      this.inbox.onMessage((message) => {
        if (message.type !== 'setTheme') this.onWork(message);
      }),
    ];
  }

  /**
   * A tap on the surface. The first tap shows the controls at once; a second one soon after makes
   * it a double tap, which closes the window and returns to the app.
   */
  tap(): void {
    this.dismissTimeUp();
    const at = now();
    if (this.lastTapAt !== undefined && at - this.lastTapAt <= DOUBLE_TAP_MS) {
      this.lastTapAt = undefined;
      this.closeAndOpenApp();
      return;
    }
    this.lastTapAt = at;
    this.revealControls();
  }

  closeWindow(): void {
    void this.overlayWindow.close();
  }

  openApp(): void {
    void this.overlayWindow.bringMainAppToFront();
  }

  closeAndOpenApp(): void {
    // both calls go out before either completes: closing the window may end this engine instance
    void this.overlayWindow.close();
    void this.overlayWindow.bringMainAppToFront();
  }

  /** A work message from the overlay window's data channel. */
  private onWork(message: WorkMessage): void {
    applyWorkMessage(this.controller, message);
    this.dismissTimeUp();
    const work = this.controller.work;
    // the work arrives as JSON, without the sender's end action: this window rings the end
    if (work.type === ClockMode.countdownTime) work.onFinished = () => this.countdownEnded();
  }

  countdownEnded(): void {
    if (this.disposed || !this.settings.countdownEndAlert.peek()) return;
    this.timeUp.value = true;
    this.stopRinging?.();
    this.stopRinging = ringUntilSeen(ringCountdownEnd);
  }

  dismissTimeUp(): void {
    if (!this.timeUp.peek()) return;
    this.stopRinging?.();
    this.stopRinging = undefined;
    this.timeUp.value = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopRinging?.();
    for (const stop of this.stopFollowing) stop();
    this.controller.dispose();
    void this.inbox.dispose();
  }

  private revealControls(): void {
    this.showControls.value = true;
    const token = now();
    this.hideToken = token;
    setTimeout(() => {
      if (this.disposed || this.hideToken !== token) return;
      this.showControls.value = false;
    }, CONTROLS_VISIBLE_MS);
  }
}

/** The floating clock's model over this engine instance's context. */
export function floatingClockModel(): FloatingClockModel {
  return new FloatingClockModel({
    settings: clockSettings(),
    themes: currentTheme(),
    night: nightClock(),
    inbox: overlayInbox(),
    overlayWindow: platform().overlayWindow,
  });
}
