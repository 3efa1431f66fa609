/*
 * Implements the platform interface over plain collections, so code under test runs without a
 * device. createFakePlatform returns the platform that the app calls, next to the state that a
 * test reads and sets: platform methods record their arguments there and look up their answers
 * there at call time. Events travel the other way, through the emit functions to whoever
 * subscribed. Stored preferences outlive one platform when two are built on the same FakeDisk; the
 * secure store and the port registry belong to a single createFakePlatform call.
 */
import type {
  AdEvent,
  AdEventHandler,
  AdFacility,
  BannerViewOptions,
  DeviceOrientation,
  DeviceRecord,
  InterstitialLoadOptions,
  LifecycleState,
  MethodCallHandler,
  MethodChannel,
  OverlayOpening,
  OverlayWindowParams,
  PackageRecord,
  PermissionStatus,
  Platform,
  PrefsBackend,
  PrefValue,
  ReceivePort,
  RewardedLoadOptions,
  SendPort,
  SplashViewOptions,
  SystemUiMode,
  SystemUiStyle,
  WeChatResponse,
} from '../types';

/**
 * A scriptable, in-memory platform for unit tests. Everything a test may want to drive or
 * inspect is a plain public field. Writes to the fake disk complete on a later microtask, so the
 * "in-memory copy changes at once" rule is tested for real.
 */

/** The stored values shared by every engine instance of one fake device. */
export class FakeDisk {
  /**
   * Seed this before the first prefs.instance() call: the backend copies it then, and later direct
   * changes show up in that backend only after reload().
   */
  readonly values = new Map<string, PrefValue>();
  /** Set to false to make writes report failure. */
  writesSucceed = true;
}

/**
 * One engine's view of the disk. Reads come from a private copy, so two backends on one FakeDisk
 * see each other's writes only after reload().
 */
class FakePrefsBackend implements PrefsBackend {
  private copy = new Map<string, PrefValue>();

  constructor(private readonly disk: FakeDisk) {
    this.copy = new Map(disk.values);
  }

  get(key: string): PrefValue | undefined {
    return this.copy.get(key);
  }

  /**
   * The copy changes before the promise settles, and it keeps the new value even when the write
   * reports failure. Copy and disk then differ until reload() brings the disk's value back.
   */
  set(key: string, value: PrefValue): Promise<boolean> {
    this.copy.set(key, value);
    return this.later(() => this.disk.values.set(key, value));
  }

  /**
   * Resolves to true for a key that was not stored as well: the result tells whether the write
   * went through, not whether something was deleted.
   */
  remove(key: string): Promise<boolean> {
    this.copy.delete(key);
    return this.later(() => this.disk.values.delete(key));
  }

  clear(): Promise<boolean> {
    this.copy.clear();
    return this.later(() => this.disk.values.clear());
  }

  /**
   * Waits one microtask before copying. A set() called just before has queued its write earlier,
   * so that write lands first and is part of the new copy.
   */
  async reload(): Promise<void> {
    await Promise.resolve();
    this.copy = new Map(this.disk.values);
  }

  /**
   * Runs the disk write one microtask later. writesSucceed is read at that moment, not when set()
   * was called, so a test that clears it right after the call still makes that write fail, and the
   * disk stays untouched.
   */
  private later(write: () => void): Promise<boolean> {
    return Promise.resolve().then(() => {
      if (!this.disk.writesSucceed) return false;
      write();
      return true;
    });
  }
}

/**
 * Records calls towards the native side and lets a test play native calls back. It holds one
 * handler: setting another replaces it, and null removes it.
 */
class FakeMethodChannel implements MethodChannel {
  readonly invoked: { method: string; argument: unknown }[] = [];
  handler: MethodCallHandler | null = null;

  /**
   * The answer is undefined whatever the method, so callers are tested against a native side that
   * returns nothing.
   */
  async invoke(method: string, argument?: unknown): Promise<unknown> {
    this.invoked.push({ method, argument });
    return undefined;
  }

  setHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Delivers a call from the native side. */
  async callFromNative(method: string, argument: unknown): Promise<unknown> {
    // Without a handler this resolves to undefined; a handler that throws turns into a rejected
    // promise, because the method is async.
    return this.handler?.(method, argument);
  }
}

export interface FakeReceivePort extends ReceivePort {
  readonly listeners: ((text: string) => void)[];
  closed: boolean;
}

/**
 * Records ad requests in one list, in call order, and answers them from the three result fields.
 * Loading or showing does not fire events by itself: a test sends them with emit(), or through the
 * stored splash and banner handlers.
 */
export class FakeAds implements AdFacility {
  registerResult = true;
  loadResult = true;
  showResult = true;
  readonly calls: { op: string; args: unknown }[] = [];
  private listener: AdEventHandler | null = null;
  /**
   * Counts opened minus closed listeners, including one that a newer listener has replaced, so a
   * forgotten close shows up as a count above zero.
   */
  openListeners = 0;
  splashHandlers: AdEventHandler[] = [];
  bannerHandlers: AdEventHandler[] = [];

  async register(options: Parameters<AdFacility['register']>[0]): Promise<boolean> {
    this.calls.push({ op: 'register', args: options });
    return this.registerResult;
  }
  async loadInterstitial(options: InterstitialLoadOptions): Promise<boolean> {
    this.calls.push({ op: 'loadInterstitial', args: options });
    // The same field answers loadRewarded, just as showResult serves both show methods.
    return this.loadResult;
  }
  async showInterstitial(bidding: Record<string, unknown>): Promise<boolean> {
    this.calls.push({ op: 'showInterstitial', args: bidding });
    return this.showResult;
  }
  async loadRewarded(options: RewardedLoadOptions): Promise<boolean> {
    this.calls.push({ op: 'loadRewarded', args: options });
    return this.loadResult;
  }
  async showRewarded(options: Record<string, unknown>): Promise<boolean> {
    this.calls.push({ op: 'showRewarded', args: options });
    return this.showResult;
  }
  openEventListener(handler: AdEventHandler) {
    this.listener = handler;
    this.openListeners += 1;
    return {
      close: () => {
        // Closing an older handle must not silence a newer listener. Open A, open B, close A: B
        // still receives events and openListeners goes 1, 2, 1.
        if (this.listener === handler) this.listener = null;
        this.openListeners -= 1;
      },
    };
  }
  mountSplash(_element: HTMLElement, options: SplashViewOptions, onEvent: AdEventHandler) {
    this.calls.push({ op: 'mountSplash', args: options });
    this.splashHandlers.push(onEvent);
    // Unmounting does nothing here, so the handler stays in splashHandlers and a test can still
    // send it an event afterwards. Banners work the same way.
    return () => {};
  }
  mountBanner(_element: HTMLElement, options: BannerViewOptions, onEvent: AdEventHandler) {
    this.calls.push({ op: 'mountBanner', args: options });
    this.bannerHandlers.push(onEvent);
    return () => {};
  }
  /** Delivers an interstitial or rewarded event to the most recently opened listener. */
  emit(event: AdEvent): void {
    this.listener?.(event);
  }
  hasListener(): boolean {
    return this.listener !== null;
  }
  /**
   * Arguments of the calls with that name, oldest first; an empty array when there were none.
   */
  callsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }
}

/**
 * Pass the same disk to two calls to play two engines, or a restart, on one device. Listeners,
 * channels and state start fresh with each call.
 */
export function createFakePlatform(disk = new FakeDisk()) {
  // Subscribers are kept in sets: the same function subscribed twice is called once per event, and
  // a single unsubscribe removes it.
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const wakeListeners = new Set<() => void>();
  const backHandlers = new Set<() => boolean>();
  const overlayDataListeners = new Set<(text: string) => void>();
  const wechatListeners = new Set<(response: WeChatResponse) => void>();
  const channels = new Map<string, FakeMethodChannel>();
  const registry = new Map<string, SendPort>();
  let backend: FakePrefsBackend | undefined;

  // The methods below read these fields when they are called, so a test can change an answer in
  // the middle of a run, for example set deviceFails after a first successful read.
  const state = {
    disk,
    secure: new Map<string, string>(),
    preferredOrientations: [] as DeviceOrientation[][],
    systemUiModes: [] as SystemUiMode[],
    systemUiStyles: [] as SystemUiStyle[],
    /** Plays a browser whose full screen waits for a tap. */
    systemUiAwaitsTap: false,
    insets: { top: 24, right: 0, bottom: 0, left: 0 },
    clipboard: '',
    keepAwake: false,
    keepAwakeCalls: [] as boolean[],
    /** Plays a browser without the Wake Lock, or one that refuses it. */
    keepAwakeSupported: true,
    keepAwakeRefused: false,
    keepAwakeListeners: new Set<(held: boolean) => void>(),
    vibrations: [] as number[][],
    canTurn: true,
    overlay: {
      opening: 'onLeave' as OverlayOpening,
      active: false,
      shownWith: [] as OverlayWindowParams[],
      closes: 0,
      position: { x: 0, y: 0 } as { x?: number; y?: number },
      moves: [] as { x: number; y: number }[],
      shared: [] as string[],
      broughtToFront: 0,
    },
    permission: {
      status: 'denied' as PermissionStatus,
      /** What a request does: grant, or leave the status as it is. */
      grantOnRequest: false,
      requests: 0,
      settingsOpened: 0,
    },
    device: {
      sdkInt: 33,
      release: '13',
      model: 'Pixel Sim',
      id: 'TQ3A.230805.001',
      serialNumber: 'SERIAL-0001',
    } as DeviceRecord,
    packageRecord: {
      packageName: 'com.flipclock.app',
      version: '1.0.0',
      appName: '翻页时钟',
    } as PackageRecord,
    deviceFails: false,
    packageFails: false,
    wechat: { installed: true, registered: [] as string[], authRequests: [] as unknown[] },
    ads: new FakeAds(),
  };

  // Checked with `satisfies` rather than annotated as Platform, so the concrete types survive:
  // channel() still returns a FakeMethodChannel, with its `invoked` list and callFromNative.
  const platform = {
    kind: 'fake',
    async ensureInitialized() {},
    prefs: {
      async instance() {
        // Created on first use and then shared, so callers on this platform work on one in-memory
        // copy.
        backend ??= new FakePrefsBackend(disk);
        return backend;
      },
    },
    secureStore: {
      async read(key: string) {
        return state.secure.get(key);
      },
      async write(key: string, value: string) {
        state.secure.set(key, value);
      },
      async remove(key: string) {
        state.secure.delete(key);
      },
    },
    orientation: {
      async setPreferred(orientations: readonly DeviceOrientation[]) {
        // Copied, so a later change to the caller's array cannot alter the record. turnFromTap
        // adds to the same list, which keeps the order of both kinds of request.
        state.preferredOrientations.push([...orientations]);
      },
      canTurn: () => state.canTurn,
      async turnFromTap(orientations: readonly DeviceOrientation[]) {
        state.preferredOrientations.push([...orientations]);
      },
    },
    systemUi: {
      async setMode(mode: SystemUiMode) {
        state.systemUiModes.push(mode);
      },
      async setStyle(style: SystemUiStyle) {
        state.systemUiStyles.push(style);
      },
      insets: () => state.insets,
      awaitsTap: () => state.systemUiAwaitsTap,
    },
    clipboard: {
      async setText(text: string) {
        state.clipboard = text;
      },
    },
    vibrator: {
      async vibrate(pattern: readonly number[]) {
        state.vibrations.push([...pattern]);
        return true;
      },
    },
    keepAwake: {
      get supported() {
        return state.keepAwakeSupported;
      },
      async enable(on: boolean) {
        state.keepAwakeCalls.push(on);
        // Turning on succeeds only where it is supported and not refused. With keepAwakeRefused
        // set, enable(true) gives false and enable(false) gives true, since a release counts as
        // done.
        const held = on && state.keepAwakeSupported && !state.keepAwakeRefused;
        state.keepAwake = held;
        return held || !on;
      },
      subscribe(listener: (held: boolean) => void) {
        // enable() does not call these listeners. A test plays the device dropping or retaking the
        // lock by calling the ones in state.keepAwakeListeners itself.
        state.keepAwakeListeners.add(listener);
        return () => state.keepAwakeListeners.delete(listener);
      },
    },
    lifecycle: {
      subscribe(listener: (s: LifecycleState) => void) {
        lifecycleListeners.add(listener);
        return () => lifecycleListeners.delete(listener);
      },
    },
    wake: {
      subscribe(listener: () => void) {
        wakeListeners.add(listener);
        return () => wakeListeners.delete(listener);
      },
    },
    backButton: {
      subscribe(handler: () => boolean) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
    },
    methodChannels: {
      channel(name: string) {
        // One channel per name, created on first request. A test that asks for the name before the
        // app does gets the same object and sees its calls.
        let channel = channels.get(name);
        if (!channel) {
          channel = new FakeMethodChannel();
          channels.set(name, channel);
        }
        return channel;
      },
    },
    overlayWindow: {
      opening: () => state.overlay.opening,
      async show(params: OverlayWindowParams) {
        state.overlay.shownWith.push(params);
        state.overlay.active = true;
      },
      async close() {
        // Counted even when no window is open, so a test can tell how often the app asked.
        state.overlay.closes += 1;
        state.overlay.active = false;
        return true;
      },
      async isActive() {
        return state.overlay.active;
      },
      async position() {
        return state.overlay.position;
      },
      async moveTo(x: number, y: number) {
        // Recorded only: position() goes on returning state.overlay.position, which the test sets.
        state.overlay.moves.push({ x, y });
        return true;
      },
      async bringMainAppToFront() {
        state.overlay.broughtToFront += 1;
      },
      async shareData(text: string) {
        state.overlay.shared.push(text);
        // The text is recorded either way, but reaches listeners only while the overlay is shown.
        if (state.overlay.active) for (const l of overlayDataListeners) l(text);
      },
      onData(listener: (text: string) => void) {
        overlayDataListeners.add(listener);
        return () => overlayDataListeners.delete(listener);
      },
    },
    overlayPermission: {
      async status() {
        return state.permission.status;
      },
      async request() {
        state.permission.requests += 1;
        // The request itself returns no result; the caller has to read status() afterwards to
        // learn the outcome.
        if (state.permission.grantOnRequest) state.permission.status = 'granted';
      },
      async openAppSettings() {
        state.permission.settingsOpened += 1;
      },
    },
    ports: {
      createReceivePort(): FakeReceivePort {
        const port: FakeReceivePort = {
          listeners: [],
          closed: false,
          sendPort: {
            send(text: string) {
              // Messages after close() are dropped silently. Before that, delivery is synchronous:
              // the listeners have run by the time send() returns.
              if (port.closed) return;
              for (const l of port.listeners) l(text);
            },
          },
          listen(listener) {
            port.listeners.push(listener);
          },
          close() {
            port.closed = true;
          },
        };
        return port;
      },
      async register(port: SendPort, name: string) {
        // The first port keeps the name. A second registration gets false until remove() frees it;
        // closing the port does not.
        if (registry.has(name)) return false;
        registry.set(name, port);
        return true;
      },
      async lookup(name: string) {
        return registry.get(name);
      },
      async remove(name: string) {
        return registry.delete(name);
      },
    },
    deviceInfo: {
      async device() {
        if (state.deviceFails) throw new Error('no device record');
        return state.device;
      },
      async packageInfo() {
        if (state.packageFails) throw new Error('no package record');
        return state.packageRecord;
      },
    },
    wechat: {
      async register(appId: string) {
        state.wechat.registered.push(appId);
        return true;
      },
      async isInstalled() {
        return state.wechat.installed;
      },
      async sendAuth(request: { scope: string; state: string; nonAutomatic: boolean }) {
        // Only records the request. The reply comes when the test calls emitWeChat.
        state.wechat.authRequests.push(request);
        return true;
      },
      subscribe(listener: (response: WeChatResponse) => void) {
        wechatListeners.add(listener);
        return () => wechatListeners.delete(listener);
      },
    },
    ads: state.ads,
  } satisfies Platform;

  return {
    platform,
    state,
    /** Sends an app lifecycle change to every subscriber. */
    emitLifecycle(s: LifecycleState) {
      // Goes through a snapshot, so listeners that subscribe or unsubscribe while being called do
      // not change this round. The other emit functions do the same.
      for (const l of [...lifecycleListeners]) l(s);
    },
    /** Wakes the page, as after it was hidden or frozen. */
    emitWake() {
      for (const l of [...wakeListeners]) l();
    },
    /** Wake subscribers now, for tests that look for leaks. */
    wakeListenerCount: () => wakeListeners.size,
    /** Sends the system back gesture; true when a subscriber handled it. */
    emitBack(): boolean {
      let handled = false;
      // h() stands first so that it runs even after an earlier handler returned true; with the
      // operands swapped, later handlers would be skipped.
      for (const h of [...backHandlers]) handled = h() || handled;
      return handled;
    },
    /** Delivers a WeChat response to every subscriber. */
    emitWeChat(response: WeChatResponse) {
      for (const l of [...wechatListeners]) l(response);
    },
    channel(name: string): FakeMethodChannel {
      return platform.methodChannels.channel(name);
    },
    registry,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
