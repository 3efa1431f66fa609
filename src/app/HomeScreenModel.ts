import { batch, type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { isRewardedPlaying, showInterstitial } from '../ads/placements';
import { ClockController } from '../clock/ClockController';
import { handOverMessage, type WorkMessage } from '../clock/handOver';
import {
  floatClockUnlocked,
  openFloatingClockFromTap,
  openFloatingClockIfWanted,
} from '../floating/floatClockSwitch';
import {
  closeFloatingWindowIfActive,
  floatingWindowOpening,
  refreshFloatingWindowPosition,
} from '../floating/overlayWindow';
import type { Loader } from '../loadOnce';
import { debugLog } from '../log';
import { keepScreenAwake, lockPortrait } from '../pages/screenGuards';
import type { LifecycleState, OverlayOpening, Platform, SystemUiStyle } from '../platform/types';
import { platform } from '../state/AppContext';
import type { ClockSetting } from '../state/ClockSetting';
import { type ClockSettingsModel, clockSettings, nightClock } from '../state/ClockSettingsModel';
import { type ClockTheme, isDarkTheme } from '../state/ClockTheme';
import type { CountdownKeeper } from '../state/CountdownKeeper';
import type { NightClock } from '../state/NightClock';
import { type OverlayChannel, type OverlayMessage, overlayChannel } from '../state/overlayChannels';
import { COUNTDOWN_KEY, type PrefsStore, prefs } from '../state/PrefsStore';
import { currentTheme, type ThemeModel } from '../state/ThemeModel';
import { now } from '../time';
import { barStyleOver, setScreenBarStyle } from '../ui/screenBarStyle';
import { isPortrait } from '../ui/units';
import { HomePager, type HomePagerNeeds, type HomePages, loadHomePages } from './HomePager';

export const SELF_CHANNEL = 'vostek_self_channel';
export const FIRST_AUTO_HIDE_SEC = 30;
export const LATER_AUTO_HIDE_SEC = 10;
export const BAR_DEBOUNCE_MS = 500;
export const BAR_CHANGE_DELAY_MS = 200;
export const BANNER_RETURN_MS = 10_000;
export const PAUSE_DEBOUNCE_MS = 999;
/** The tab pages are fetched this long after the home screen first draws, at idle ... */
export const PAGES_FETCH_DELAY_MS = 1_500;
/** ... and this long after it at the latest. */
export const PAGES_FETCH_LATEST_MS = 2_000;

export interface HomeTab {
  icon: string;
  iconSelected: string;
  /** Accessible name of the tab's button. */
  label: string;
}

const TAB_ICONS = 'assets/home_bottom_bar_icons/';

/** Tab i opens page i + 1; no tab leads to the clock page. */
export const HOME_TABS: readonly HomeTab[] = [
  { icon: `${TAB_ICONS}timer_uns.png`, iconSelected: `${TAB_ICONS}timer_s.png`, label: '倒计时' },
  { icon: `${TAB_ICONS}miaobiao_uns.png`, iconSelected: `${TAB_ICONS}miaobiao_s.png`, label: '秒表' },
  { icon: `${TAB_ICONS}theme_uns.png`, iconSelected: `${TAB_ICONS}theme_s.png`, label: '主题' },
  { icon: `${TAB_ICONS}other_uns.png`, iconSelected: `${TAB_ICONS}other_s.png`, label: '设置' },
];

/** What the home screen does with the floating clock. */
export interface FloatingClockControl {
  /** The rewarded video has unlocked it for this run. */
  unlocked: ReadonlySignal<boolean>;
  opening: () => OverlayOpening;
  openFromTap: (work: OverlayMessage) => Promise<void>;
  /** Opens it as the app leaves the front, where the settings and the platform allow. */
  openIfWanted: () => Promise<boolean>;
  closeIfActive: () => Promise<void>;
  refreshPosition: () => Promise<void>;
}

/** What the home screen works with. */
export interface HomeScreenNeeds extends Omit<HomePagerNeeds, 'loadPages'> {
  /** The system bars, lifecycle, orientation and the app's own method channel. */
  platform: Platform;
  prefs: PrefsStore;
  theme: ThemeModel;
  settings: ClockSettingsModel;
  night: NightClock;
  /** Takes the running work over to the floating clock when the app leaves the front. */
  toOverlay: OverlayChannel;
  loadPages: Loader<HomePages>;
  floating: FloatingClockControl;
  keepAwake: (on: boolean) => void;
  setBarStyle: (routeId: number | undefined, style: SystemUiStyle) => void;
  isPortrait: () => boolean;
  /** A rewarded video is playing: the app left the front for the ad, not for another app. */
  rewardedPlaying: () => boolean;
}

/** The home screen's model over this page's context. */
export function homeScreenModel(loadPages: Loader<HomePages> = loadHomePages): HomeScreenModel {
  return new HomeScreenModel({
    platform: platform(),
    prefs: prefs(),
    theme: currentTheme(),
    settings: clockSettings(),
    night: nightClock(),
    toOverlay: overlayChannel(),
    loadPages,
    floating: {
      unlocked: floatClockUnlocked(),
      opening: floatingWindowOpening,
      openFromTap: openFloatingClockFromTap,
      openIfWanted: openFloatingClockIfWanted,
      closeIfActive: closeFloatingWindowIfActive,
      refreshPosition: refreshFloatingWindowPosition,
    },
    keepAwake: keepScreenAwake,
    lockPortrait,
    setBarStyle: setScreenBarStyle,
    isPortrait,
    rewardedPlaying: isRewardedPlaying,
    showInterstitial,
  });
}

/**
 * Everything the home screen decides: full screen and the inactivity timer, the system bars,
 * tabs, background taps, rotation, the banner slot and the app lifecycle hand-over. The view
 * only reads its signals and forwards taps.
 */
export class HomeScreenModel {
  /** The records every page shares. */
  readonly theme: ReadonlySignal<ClockTheme>;
  readonly settings: ReadonlySignal<ClockSetting>;
  /** The night face's schedule says it is night now. */
  readonly night: ReadonlySignal<boolean>;
  readonly countdownController: ClockController;
  /** The countdown's end, "时间到" and its record across runs; it comes with the tab pages' code. */
  readonly countdown = signal<CountdownKeeper | undefined>(undefined);
  readonly stopwatchController: ClockController;
  /** The code of pages 1 to 4; undefined until its chunk has arrived. */
  readonly pages: Signal<HomePages | undefined>;
  readonly pager: HomePager;
  readonly fullScreen = signal(false);
  autoHideDelaySec = FIRST_AUTO_HIDE_SEC;
  /** Identifies the pending inactivity timer; 0 disarms it. */
  autoHideToken = 0;
  lastUiChangeAt = 0;
  readonly topInset = signal(0);
  readonly bannerVisible = signal(true);
  lastPausedAt = 0;
  /** The app is in the background. */
  private away = false;

  private unsubscribeLifecycle?: () => void;
  private started = false;
  private disposed = false;

  constructor(private readonly needs: HomeScreenNeeds) {
    this.theme = needs.theme.current;
    this.settings = needs.settings.current;
    this.night = needs.night.active;
    this.pages = signal(needs.loadPages.loaded);
    this.pager = new HomePager({
      loadPages: () => this.fetchPages(),
      lockPortrait: needs.lockPortrait,
      showInterstitial: needs.showInterstitial,
    });
    this.countdownController = new ClockController();
    this.stopwatchController = new ClockController();
  }

  /** The start steps after loading the records, in their fixed order. */
  start(): void {
    const { platform, floating } = this.needs;
    const channel = platform.methodChannels.channel(SELF_CHANNEL);
    channel.setHandler((method) => {
      if (method === 'onGlobalOrientationChanged') void floating.refreshPosition();
      // "onPhysicalOrientationChanged" is accepted and ignored
      return undefined;
    });
    void channel.invoke('start');
    this.needs.keepAwake(this.settings.peek().preventCloseScreenAndSleep);
    if (this.settings.peek().floatClock && !floating.unlocked.value)
      this.needs.settings.update({ floatClock: false });
    setTimeout(() => {
      if (this.disposed) return;
      this.topInset.value = platform.systemUi.insets().top;
      this.pager.onPageChanged = () => this.pageChanged();
    }, 0);
    this.showBars();
    this.armAutoHide();
    this.needs.lockPortrait(false);
    this.unsubscribeLifecycle = platform.lifecycle.subscribe((state) => this.lifecycleChanged(state));
    this.started = true;
    this.adoptPages(this.pages.peek());
    // a countdown of the last run comes back as soon as its code is here
    if (this.needs.prefs.getString(COUNTDOWN_KEY) !== '') this.wantPages();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    this.autoHideToken = 0;
    this.pager.adArmedAt = 0;
    this.pager.onPageChanged = undefined;
    this.countdown.peek()?.dispose();
    this.countdownController.dispose();
    this.stopwatchController.dispose();
  }

  /** The home screen has drawn: the tab pages follow once the clock has had its start. */
  firstDrawn(): void {
    setTimeout(() => {
      if (this.disposed) return;
      const fetch = () => this.wantPages();
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(fetch, { timeout: PAGES_FETCH_LATEST_MS - PAGES_FETCH_DELAY_MS });
      else fetch();
    }, PAGES_FETCH_DELAY_MS);
  }

  /** Fetches the tab pages now, as a touch of the tab bar does; a failure waits for the next ask. */
  wantPages(): void {
    if (this.disposed || this.pages.peek()) return;
    this.fetchPages().catch((error: unknown) => debugLog(`home pages not loaded: ${error}`));
  }

  private async fetchPages(): Promise<HomePages> {
    const pages = await this.needs.loadPages();
    if (!this.disposed)
      batch(() => {
        this.adoptPages(pages);
        this.pages.value = pages;
      });
    return pages;
  }

  /** The tab pages' code has arrived (after `start`): the countdown's keeper takes over. */
  private adoptPages(pages: HomePages | undefined): void {
    if (!pages || !this.started || this.countdown.peek()) return;
    const keeper = pages.countdownKeeper(this.countdownController, () => this.away);
    this.countdown.value = keeper;
    if (keeper.start()) {
      // the last run's countdown ended unseen: its page says so
      void this.pager.selectPage(1);
      // a page the app opened by itself is no page the user stayed on
      this.pager.adArmedAt = 0;
    }
  }

  showBars(force = false): void {
    if (!force && now() - this.lastUiChangeAt < BAR_DEBOUNCE_MS) return;
    this.lastUiChangeAt = now();
    this.fullScreen.value = false;
    setTimeout(() => {
      if (this.disposed) return;
      void this.needs.platform.systemUi.setMode('statusOnly');
      this.applySystemBarStyle();
    }, BAR_CHANGE_DELAY_MS);
  }

  hideBars(): void {
    if (now() - this.lastUiChangeAt < BAR_DEBOUNCE_MS) return;
    this.lastUiChangeAt = now();
    this.fullScreen.value = true;
    setTimeout(() => {
      if (this.disposed) return;
      void this.needs.platform.systemUi.setMode('none');
      this.applySystemBarStyle();
    }, BAR_CHANGE_DELAY_MS);
  }

  armAutoHide(): void {
    const token = now();
    this.autoHideToken = token;
    setTimeout(() => {
      this.autoHideDelaySec = LATER_AUTO_HIDE_SEC;
      if (this.disposed || this.fullScreen.value || this.autoHideToken !== token) return;
      this.fullScreen.value = true;
      this.hideBars();
    }, this.autoHideDelaySec * 1000);
  }

  tapTab(tab: number): void {
    void this.pager.selectPage(tab + 1);
    this.autoHideToken = 0;
    this.showBars();
  }

  /** The back arrow: back to the clock page. */
  backToClock(): void {
    void this.pager.selectPage(0);
  }

  /** The system back: pages 1 to 4 go back to the clock; on the clock page the app leaves. */
  systemBack(): boolean {
    if (this.pager.currentPage.peek() === 0) return false;
    this.backToClock();
    return true;
  }

  /** A tap that no control took. Only the clock page reacts. */
  backgroundTap(): void {
    if (this.pager.currentPage.value !== 0) return;
    const systemUi = this.needs.platform.systemUi;
    if (this.fullScreen.value && systemUi.awaitsTap()) {
      // the automatic hide could only hide the app's own bars: this tap finishes it
      void systemUi.setMode('none');
      return;
    }
    if (this.fullScreen.value) {
      this.fullScreen.value = false;
      this.showBars(true);
      this.armAutoHide();
    } else {
      this.autoHideDelaySec = LATER_AUTO_HIDE_SEC;
      this.fullScreen.value = true;
      this.hideBars();
    }
  }

  /** A key press or focus in full screen: the bars come back, as after a tap on the clock page. */
  wake(): void {
    if (!this.fullScreen.value) return;
    this.fullScreen.value = false;
    this.showBars(true);
    this.armAutoHide();
  }

  rotate(): void {
    void this.needs.platform.orientation.turnFromTap(
      this.needs.isPortrait() ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown'],
    );
  }

  /** Where the floating window opens only from a tap, the home screen offers that tap. */
  floatingButtonShown(): boolean {
    return (
      this.settings.value.floatClock &&
      this.needs.floating.opening() === 'onTap' &&
      this.pager.currentPage.value <= 2 &&
      !this.fullScreen.value
    );
  }

  openFloatingClock(): void {
    void this.needs.floating.openFromTap(this.handOver());
  }

  /** The banner closed or failed: hide its slot and offer a new banner 10 s later. */
  bannerGone(): void {
    this.bannerVisible.value = false;
    setTimeout(() => {
      if (this.disposed) return;
      this.bannerVisible.value = true;
    }, BANNER_RETURN_MS);
  }

  /** The home screen's route, so its style reaches the bar only while it is on top. */
  routeId: number | undefined;

  applySystemBarStyle(): void {
    // on the night face white icons would be the brightest thing in the room
    const lightIcons = isDarkTheme(this.theme.peek()) && !this.nightFaceShown();
    this.needs.setBarStyle(this.routeId, barStyleOver(lightIcons));
  }

  /** The clock page is in front with its night face. */
  nightFaceShown(): boolean {
    return this.night.peek() && this.pager.currentPage.peek() === 0;
  }

  /** Whether the bottom bar takes space (it may still be invisible in full screen). */
  bottomBarShown(): boolean {
    return this.needs.isPortrait() || !this.fullScreen.value;
  }

  bannerShown(showAd: boolean): boolean {
    // only where the bottom bar above it takes its space
    return showAd && this.bannerVisible.value && this.bottomBarShown();
  }

  rotateButtonShown(): boolean {
    return (
      this.pager.currentPage.value <= 2 && !this.fullScreen.value && this.needs.platform.orientation.canTurn()
    );
  }

  /** The theme may have changed with the page: the status bar follows it. */
  private pageChanged(): void {
    setTimeout(() => {
      if (!this.disposed) this.applySystemBarStyle();
    }, BAR_CHANGE_DELAY_MS);
  }

  private lifecycleChanged(state: LifecycleState): void {
    if (state === 'paused' || state === 'resumed') this.away = state === 'paused';
    if (state === 'paused') this.paused();
    else if (state === 'resumed') void this.resumed();
  }

  private paused(): void {
    if (now() - this.lastPausedAt <= PAUSE_DEBOUNCE_MS) return;
    this.lastPausedAt = now();
    if (!this.needs.rewardedPlaying()) void this.needs.floating.openIfWanted();
    void this.needs.toOverlay.sendMessage(this.handOver());
  }

  private handOver(): WorkMessage {
    return handOverMessage(this.countdownController, this.stopwatchController, this.pager.currentPage.value);
  }

  private async resumed(): Promise<void> {
    void this.needs.floating.closeIfActive();
    await this.needs.settings.reload();
  }
}
