/*
 * Plays the operating system for pages that run in frames: a request arrives as a window message,
 * is checked, goes to the handler for its method and is answered under the same id. State lives in
 * signals, changed both by those handlers and by the methods for the user's presses, and what a
 * page must hear about goes out as events through send. A page load is an instance with its own
 * id, which owns its port names; a second hello replaces it. Text for the floating window waits
 * until that window listens. The constructor starts the message listening, dispose ends it.
 */
import { computed, signal } from '@preact/signals';
import { config } from '../src/config';
import {
  ARGS_VALID,
  type HelloInfo,
  isSimMethod,
  isSimRequest,
  type Realm,
  type SimApi,
  type SimEventName,
  type SimEvents,
  type SimMethod,
  simAnswer,
  simEvent,
} from '../src/platform/sim/protocol';
import type {
  DeviceOrientation,
  DeviceRecord,
  Insets,
  LifecycleState,
  OverlayWindowParams,
  PackageRecord,
  SystemUiMode,
  SystemUiStyle,
} from '../src/platform/types';
import { now } from '../src/time';
import { DEFAULT_SCREEN, PERMISSION_KEY, type ScreenSize } from './deviceParams';
import {
  ALL_ORIENTATIONS,
  isLandscape,
  orientationAfterPreference,
  orientationAfterTurn,
} from './orientationRules';
import { PortNameRegistry } from './PortNameRegistry';

export const STATUS_BAR_HEIGHT = 24;
export const NAV_BAR_HEIGHT = 48;
/** ARGB colour of both system bars before the app sets a style. */
export const DEFAULT_BAR_SCRIM = 0x40000000;
/**
 * In milliseconds; revealNavBar uses it for both the stored end time and the timer, so the two
 * agree.
 */
const NAV_REVEAL_MS = 3000;
/**
 * The one channel implemented here: it accepts only the method start, and orientation changes go
 * out on it to the realms that called start.
 */
export const SELF_CHANNEL = 'vostek_self_channel';

export interface Vibration {
  pattern: readonly number[];
  /** Wall-clock ms when it started. */
  at: number;
  /**
   * Rises by one per request, so two equal patterns in the same millisecond can still be told
   * apart.
   */
  count: number;
}

/** How long a vibration pattern buzzes and pauses in all. */
export const vibrationLength = (pattern: readonly number[]) => pattern.reduce((sum, ms) => sum + ms, 0);

/** What the phone shows in front: the app, the launcher, the system settings or the recents. */
export type FrontScreen = 'app' | 'launcher' | 'settings' | 'recents';

export interface OverlayState {
  /** Bumped for every window opened, so each gets a fresh frame (a new engine instance). */
  generation: number;
  /**
   * Top left corner in logical pixels; placeOverlay clamps it to the screen whenever the window
   * moves.
   */
  x: number;
  y: number;
  /**
   * Worked out once, from the screen as it is when the window opens. A rotation may move the
   * window but never resizes it.
   */
  width: number;
  height: number;
  params: OverlayWindowParams;
}

/**
 * Puts the calling realm before the method's own arguments. A handler may return a value or a
 * promise, because onMessage waits for either.
 */
type Handler<M extends SimMethod> = (
  realm: Realm,
  ...args: Parameters<SimApi[M]>
) => ReturnType<SimApi[M]> | Promise<ReturnType<SimApi[M]>>;

interface LiveFrame {
  win: Window;
  /** Unique per page load: a reopened floating window is another engine instance. */
  instance: string;
  /**
   * False until the first hello; a hello that finds it true means the page has loaded again.
   */
  greeted: boolean;
}

/**
 * The host side of every platform facility: the simulated phone's operating system. Plain logic
 * over signals; the views in this folder only draw it and forward the user's presses.
 */
export class SimHost {
  readonly orientation = signal<DeviceOrientation>('portraitUp');
  /**
   * An empty request is stored as ALL_ORIENTATIONS, so an empty list never gets here from the app.
   */
  readonly preferred = signal<readonly DeviceOrientation[]>(ALL_ORIENTATIONS);
  readonly landscape = computed(() => isLandscape(this.orientation.value));
  readonly screenWidth = computed(() => (this.landscape.value ? this.screen.long : this.screen.short));
  readonly screenHeight = computed(() => (this.landscape.value ? this.screen.short : this.screen.long));

  readonly front = signal<FrontScreen>('app');
  /**
   * Written in this class only by setAppState, so that each change is also sent to the main page.
   */
  readonly appState = signal<LifecycleState>('resumed');
  readonly uiMode = signal<SystemUiMode>('all');
  // until the app sets a style, the bars carry the phone's translucent scrim, so their light
  // icons stay readable over a white screen
  readonly uiStyle = signal<SystemUiStyle>({
    statusBarColor: DEFAULT_BAR_SCRIM,
    navigationBarColor: DEFAULT_BAR_SCRIM,
    iconBrightness: 'light',
  });
  /**
   * End time in wall-clock ms, or 0 when not revealed. navBarVisible only compares it with 0, so
   * the bar is hidden by the timer's reset and not by time passing.
   */
  readonly navRevealedUntil = signal(0);
  readonly keepAwake = signal(false);
  /** The last vibration asked for (by either engine instance) and how many there were. */
  readonly vibration = signal<Vibration | null>(null);
  readonly clipboard = signal('');
  readonly overlay = signal<OverlayState | null>(null);
  readonly permission = signal<'granted' | 'denied'>('denied');
  readonly permissionDialogOpen = signal(false);
  readonly rotateRefusedAt = signal(0);
  readonly events = signal<readonly string[]>([]);
  readonly portNames = signal<readonly [string, string][]>([]);

  /**
   * The app's mode counts only while the app is in front; the other screens show both bars.
   */
  readonly statusBarVisible = computed(() => this.front.value !== 'app' || this.uiMode.value !== 'none');
  readonly navBarVisible = computed(
    () => this.front.value !== 'app' || this.uiMode.value === 'all' || this.navRevealedUntil.value > 0,
  );

  readonly ports = new PortNameRegistry();
  /**
   * An absent entry means that no page is mounted for the realm, and send then drops its events.
   */
  private readonly frames: { main?: LiveFrame; overlay?: LiveFrame } = {};
  private nextInstance = 1;
  /**
   * The screen that was in front when the settings opened, where closeSettings goes back to.
   */
  private settingsReturn: FrontScreen = 'app';
  private readonly channelsStarted = new Set<Realm>();
  /**
   * Turns true when the window's page calls overlay.listen; before that, shared text collects in
   * overlayQueue.
   */
  private overlayListening = false;
  private overlayQueue: string[] = [];
  /** Shared while the app is away and no window runs yet: the window it opens next gets them. */
  private heldWhileAway: string[] = [];
  /**
   * One callback per unanswered permission.request, all run when the dialog closes.
   */
  private pendingPermission: (() => void)[] = [];
  private overlayGeneration = 0;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly win: Window,
    readonly device: DeviceRecord,
    readonly packageInfo: PackageRecord = {
      packageName: config.packageName,
      version: config.appVersion,
      appName: config.appDisplayName,
    },
    readonly screen: ScreenSize = DEFAULT_SCREEN,
  ) {
    // Anything stored other than granted, or nothing at all, counts as denied.
    this.permission.value = win.localStorage.getItem(PERMISSION_KEY) === 'granted' ? 'granted' : 'denied';
    // An arrow function field keeps its this and is the same reference each time, which
    // removeEventListener needs in dispose.
    win.addEventListener('message', this.onMessage);
  }

  dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
  }

  // ---------- frames (engine instances) ----------

  /** The view reports each frame as it mounts (a window) and unmounts (null). */
  setFrame(realm: Realm, frameWindow: Window | null): void {
    const old = this.frames[realm];
    // The same window reported again keeps its instance, and with it its ports and queued text.
    if (old && old.win === frameWindow) return;
    if (old) this.realmGone(realm, old);
    this.frames[realm] = frameWindow ? this.newFrame(realm, frameWindow) : undefined;
  }

  private newFrame(realm: Realm, win: Window): LiveFrame {
    // The counter is shared by both realms and never goes back, so ids don't repeat: main#1,
    // overlay#2, then overlay#3 for a reloaded window.
    return { win, instance: `${realm}#${this.nextInstance++}`, greeted: false };
  }

  /** A frame's window outlives a reload of its page: a second hello is a new engine instance. */
  private greet(realm: Realm): void {
    const frame = this.frames[realm];
    if (!frame) return;
    // The first hello of a fresh frame skips this cleanup, so text queued while the window was
    // opening survives.
    if (frame.greeted) {
      this.realmGone(realm, frame);
      this.frames[realm] = this.newFrame(realm, frame.win);
    }
    // Read from frames again, because the record may just have been replaced.
    this.frames[realm]!.greeted = true;
  }

  private realmGone(realm: Realm, frame: LiveFrame): void {
    // Ports belong to the instance, while the channel and queue state below belongs to the realm.
    this.ports.dropRealm(frame.instance);
    this.channelsStarted.delete(realm);
    if (realm === 'overlay') {
      this.overlayListening = false;
      this.overlayQueue = [];
    }
    this.refreshPortNames();
  }

  /**
   * Recognises the sender by window identity. An unknown or null source gives undefined, and
   * onMessage ignores the message.
   */
  private realmOf(source: MessageEventSource | null): Realm | undefined {
    if (source && source === this.frames.main?.win) return 'main';
    if (source && source === this.frames.overlay?.win) return 'overlay';
    return undefined;
  }

  private send<E extends SimEventName>(realm: Realm, event: E, data: SimEvents[E]): void {
    this.frames[realm]?.win.postMessage(simEvent(event, data), this.win.location.origin);
  }

  /**
   * Messages from another origin, an unknown window or of another shape get no reply. A known
   * frame that names a bad method or bad arguments gets an error answer, so its call doesn't hang.
   */
  private readonly onMessage = (e: MessageEvent): void => {
    if (e.origin !== this.win.location.origin) return;
    const realm = this.realmOf(e.source);
    if (!realm || !isSimRequest(e.data)) return;
    const { id, method, args } = e.data;
    // Held for the answer, which may come much later, as when a permission request waits for the
    // user.
    const target = e.source as Window;
    const answer = (outcome: { result: unknown } | { error: string }) =>
      target.postMessage(simAnswer(id, outcome), this.win.location.origin);
    if (!isSimMethod(method)) {
      answer({ error: `unknown method ${method}` });
      return;
    }
    if (!ARGS_VALID[method](args)) {
      answer({ error: `bad arguments for ${method}` });
      return;
    }
    // TypeScript can't link the method to its argument types through this lookup, hence the cast;
    // ARGS_VALID has already checked the values.
    const handler = this.handlers[method] as (realm: Realm, ...a: unknown[]) => unknown;
    // Calling the handler inside then turns a synchronous throw into a rejection, so it is
    // answered as an error like a failed promise.
    Promise.resolve()
      .then(() => handler(realm, ...args))
      .then(
        (result) => answer({ result: result ?? null }),
        (error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }),
      );
  };

  // ---------- what the user does with the phone ----------

  pressHome(): void {
    this.dismissPermissionDialog();
    if (this.front.value === 'app') this.setAppState('paused');
    this.front.value = 'launcher';
    this.log('home');
  }

  /**
   * An open dialog uses up the press. In the app the press is only passed on: the page may reply
   * with back.unhandled, which then goes home. On the launcher nothing happens.
   */
  pressBack(): void {
    if (this.permissionDialogOpen.value) {
      this.dismissPermissionDialog();
      return;
    }
    const front = this.front.value;
    if (front === 'app') {
      this.send('main', 'back', null);
      this.log('back → app');
    } else if (front === 'settings') this.closeSettings();
    else if (front === 'recents') this.front.value = 'launcher';
  }

  pressRecents(): void {
    this.dismissPermissionDialog();
    if (this.front.value === 'app') this.setAppState('paused');
    this.front.value = 'recents';
  }

  /** Tapping the app icon (or its card in recents) brings the running app back; it is never reloaded. */
  openApp(): void {
    this.front.value = 'app';
    this.setAppState('resumed');
    this.log('app opened');
  }

  openSettings(): void {
    // Without this check a second call would store settings as the screen to return to, and
    // closeSettings could never leave.
    if (this.front.value === 'settings') return;
    this.settingsReturn = this.front.value;
    if (this.front.value === 'app') this.setAppState('paused');
    this.front.value = 'settings';
  }

  closeSettings(): void {
    if (this.front.value !== 'settings') return;
    // Goes through openApp so that the app is also resumed, not just shown.
    if (this.settingsReturn === 'app') this.openApp();
    else this.front.value = this.settingsReturn;
  }

  /** The transient bars a swipe from the edge shows in full screen. */
  revealNavBar(): void {
    // Restarts the period: with swipes at 0 and 2000 ms the bar stays until 5000, where the first
    // timer would have hidden it at 3000.
    clearTimeout(this.revealTimer);
    this.navRevealedUntil.value = now() + NAV_REVEAL_MS;
    this.revealTimer = setTimeout(() => {
      this.navRevealedUntil.value = 0;
    }, NAV_REVEAL_MS);
  }

  rotate(): boolean {
    const target = orientationAfterTurn(this.orientation.value, this.preferred.value);
    if (!target) {
      this.rotateRefusedAt.value = now();
      this.log('rotation refused: locked');
      return false;
    }
    this.turnTo(target);
    return true;
  }

  setPermission(granted: boolean): void {
    this.permission.value = granted ? 'granted' : 'denied';
    try {
      this.win.localStorage.setItem(PERMISSION_KEY, this.permission.value);
    } catch {
      // kept in memory for this session
    }
    this.log(`overlay permission ${this.permission.value}`);
  }

  answerPermissionDialog(allow: boolean): void {
    // Stored before the dialog closes, so a page that reads the status after its request is
    // answered sees the new value.
    if (allow) this.setPermission(true);
    this.dismissPermissionDialog();
  }

  dragOverlayBy(dx: number, dy: number): void {
    const o = this.overlay.value;
    if (o) this.placeOverlay(o.x + dx, o.y + dy);
  }

  /** The app's insets: the bars it asked for draw over its edges. */
  insets(): Insets {
    // Depends on the mode alone: all gives 24 and 48, none gives 0 and 0, any other mode 24 and 0.
    // A briefly revealed navigation bar doesn't change it.
    return {
      top: this.uiMode.value === 'none' ? 0 : STATUS_BAR_HEIGHT,
      right: 0,
      bottom: this.uiMode.value === 'all' ? NAV_BAR_HEIGHT : 0,
      left: 0,
    };
  }

  // ---------- internals ----------

  private setAppState(state: LifecycleState): void {
    if (this.appState.value === state) return;
    this.appState.value = state;
    // Text held for a window that did not open during the trip is dropped when the app returns.
    if (state === 'resumed') this.heldWhileAway = [];
    this.send('main', 'lifecycle', state);
    this.log(`lifecycle ${state}`);
  }

  private turnTo(orientation: DeviceOrientation): void {
    const wasLandscape = this.landscape.value;
    this.orientation.value = orientation;
    // A turn that keeps the shape, such as portrait to upside-down portrait, leaves the screen
    // size alone, so no page is told.
    if (this.landscape.value === wasLandscape) return;
    const o = this.overlay.value;
    // The screen size has already swapped, so the old position is clamped to the new bounds. On a
    // 375 by 812 screen, a 300 by 200 window at y 600 moves to y 175 in landscape.
    if (o) this.placeOverlay(o.x, o.y);
    this.send('main', 'insets', this.insets());
    const name = this.landscape.value ? 'landscape' : 'portrait';
    for (const realm of this.channelsStarted) {
      this.send(realm, 'channel', {
        name: SELF_CHANNEL,
        method: 'onGlobalOrientationChanged',
        argument: name,
      });
    }
    this.log(`orientation ${orientation}`);
  }

  private placeOverlay(x: number, y: number): void {
    const o = this.overlay.value;
    if (!o) return;
    // A window wider than the screen would give a negative limit; 0 pins it to the left edge
    // instead.
    const maxX = Math.max(0, this.screenWidth.value - o.width);
    const maxY = Math.max(0, this.screenHeight.value - o.height);
    this.overlay.value = { ...o, x: Math.min(Math.max(x, 0), maxX), y: Math.min(Math.max(y, 0), maxY) };
  }

  /**
   * Requests are released whatever the user chose, so a page must ask permission.status for the
   * outcome.
   */
  private dismissPermissionDialog(): void {
    if (!this.permissionDialogOpen.value) return;
    this.permissionDialogOpen.value = false;
    const waiting = this.pendingPermission;
    this.pendingPermission = [];
    for (const done of waiting) done();
  }

  private refreshPortNames(): void {
    // The registry is not a signal, so this must follow each change to it for the views to notice.
    this.portNames.value = this.ports.entries();
  }

  private log(text: string): void {
    const at = new Date(now()).toTimeString().slice(0, 8);
    // Newest first, and only the latest 30 lines are kept.
    this.events.value = [`${at} ${text}`, ...this.events.value].slice(0, 30);
  }

  private sendInsetsIfChanged(before: Insets): void {
    const after = this.insets();
    // Left and right are always 0, so top and bottom are enough to compare.
    if (before.top !== after.top || before.bottom !== after.bottom) this.send('main', 'insets', after);
  }

  private helloInfo(realm: Realm): HelloInfo {
    return {
      device: { ...this.device },
      packageInfo: { ...this.packageInfo },
      insets: realm === 'main' ? this.insets() : { top: 0, right: 0, bottom: 0, left: 0 },
      landscape: this.landscape.value,
    };
  }

  private readonly handlers: { [M in SimMethod]: Handler<M> } = {
    hello: (realm): HelloInfo => {
      this.greet(realm);
      return this.helloInfo(realm);
    },
    'orientation.setPreferred': (realm, orientations) => {
      // the floating window has no screen of its own to turn
      if (realm !== 'main') return null;
      // An empty list lifts the restriction.
      this.preferred.value = orientations.length === 0 ? ALL_ORIENTATIONS : orientations;
      this.turnTo(orientationAfterPreference(this.orientation.value, this.preferred.value));
      return null;
    },
    'systemUi.setMode': (realm, mode) => {
      if (realm !== 'main') return null;
      // Must be read before the mode changes, since the insets are computed from it.
      const before = this.insets();
      this.uiMode.value = mode;
      this.sendInsetsIfChanged(before);
      return null;
    },
    'systemUi.setStyle': (realm, style) => {
      if (realm === 'main') this.uiStyle.value = style;
      return null;
    },
    'clipboard.setText': (_realm, text) => {
      this.clipboard.value = text;
      this.log('copied to clipboard');
      return null;
    },
    'keepAwake.enable': (realm, on) => {
      // The floating window is answered true as well, but its request changes nothing.
      if (realm === 'main') this.keepAwake.value = on;
      return true;
    },
    'vibrator.vibrate': (_realm, pattern) => {
      this.vibration.value = { pattern, at: now(), count: (this.vibration.value?.count ?? 0) + 1 };
      this.log(`vibration ${pattern.join(' ')}`);
      return true;
    },
    'back.unhandled': (realm) => {
      // The user may have left the app before this reply came, so the front screen is checked
      // again.
      if (realm === 'main' && this.front.value === 'app') this.pressHome();
      return null;
    },
    'channel.invoke': (realm, name, method) => {
      if (name === SELF_CHANNEL && method === 'start') {
        this.channelsStarted.add(realm);
        return null;
      }
      // Reaches the page as an error answer through onMessage.
      throw new Error(`No implementation found for method ${method} on channel ${name}`);
    },
    'overlay.show': (_realm, params) => {
      // A second request leaves the open window as it is, with its generation and parameters.
      if (this.overlay.value) return null;
      if (this.permission.value !== 'granted') {
        // the system refuses to draw over other apps without the permission
        this.log('floating window refused: no permission');
        return null;
      }
      // A width fraction of 0.8 on a 375 wide screen gives 300, centred at x 37.5.
      const width = this.screenWidth.value * params.widthFraction;
      const height = this.screenHeight.value * params.heightFraction;
      this.overlayGeneration += 1;
      this.overlay.value = {
        generation: this.overlayGeneration,
        width,
        height,
        x: (this.screenWidth.value - width) / 2,
        y: (this.screenHeight.value - height) / 2,
        params,
      };
      // The held text moves to the window's queue and goes out once its page listens.
      this.overlayQueue = this.heldWhileAway;
      this.heldWhileAway = [];
      this.log('floating window shown');
      return null;
    },
    'overlay.close': () => {
      if (!this.overlay.value) return false;
      this.overlay.value = null;
      this.overlayListening = false;
      this.overlayQueue = [];
      this.log('floating window closed');
      return true;
    },
    'overlay.isActive': () => this.overlay.value !== null,
    'overlay.position': () => {
      const o = this.overlay.value;
      // Without a window the answer is the same as for one in the top left corner;
      // overlay.isActive tells them apart.
      return o ? { x: o.x, y: o.y } : { x: 0, y: 0 };
    },
    'overlay.moveTo': (_realm, x, y) => {
      if (!this.overlay.value) return false;
      this.placeOverlay(x, y);
      return true;
    },
    'overlay.bringMainAppToFront': () => {
      this.dismissPermissionDialog();
      this.openApp();
      return null;
    },
    'overlay.shareData': (realm, text) => {
      if (realm !== 'main') return null;
      // At most 20 texts are held; a 21st pushes out the oldest.
      if (!this.overlay.value) {
        // the app hands its work over as it leaves, while the window it asked for is still
        // opening; outside such a trip to the background, data for no window is dropped
        if (this.appState.value === 'paused') this.heldWhileAway = [...this.heldWhileAway, text].slice(-20);
        return null;
      }
      if (this.overlayListening) this.send('overlay', 'overlayData', text);
      else this.overlayQueue.push(text);
      return null;
    },
    'overlay.listen': (realm) => {
      if (realm !== 'overlay') return null;
      this.overlayListening = true;
      // The queue is emptied and sent in order without a pause, so text shared later can't
      // overtake it.
      const queued = this.overlayQueue;
      this.overlayQueue = [];
      for (const text of queued) this.send('overlay', 'overlayData', text);
      return null;
    },
    'permission.status': () => this.permission.value,
    'permission.request': () => {
      if (this.permission.value === 'granted') return null;
      this.permissionDialogOpen.value = true;
      // The page's call stays open until the dialog closes; several requests can wait on one
      // dialog.
      return new Promise<null>((resolve) => this.pendingPermission.push(() => resolve(null)));
    },
    'permission.openAppSettings': () => {
      this.openSettings();
      return null;
    },
    'ports.register': (realm, portId, name) => {
      const frame = this.frames[realm];
      if (!frame) return false;
      // Registered under the instance and not the realm, so a reload drops the names of the page
      // before it.
      const ok = this.ports.register(frame.instance, portId, name);
      this.refreshPortNames();
      return ok;
    },
    'ports.lookup': (_realm, name) => this.ports.lookup(name) ?? null,
    'ports.remove': (_realm, name) => {
      const ok = this.ports.remove(name);
      this.refreshPortNames();
      return ok;
    },
    'ports.send': (_realm, portId, text) => {
      // The owner is an instance id, so text for a port whose page has closed or reloaded matches
      // no frame and is dropped; the answer is null either way.
      const owner = this.ports.ownerOf(portId);
      for (const realm of ['main', 'overlay'] as const) {
        if (owner && this.frames[realm]?.instance === owner) this.send(realm, 'port', { portId, text });
      }
      return null;
    },
  };
}
