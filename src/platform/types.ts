/**
 * One interface per device facility. Code outside platform/ uses only these; start-up picks
 * the implementation (web/ on a plain browser, sim/ inside the phone simulator, fake/ in tests).
 */

// ---------- key-value preferences ----------

export type PrefValue = string | number | boolean;

/**
 * The platform preferences store: every stored value is loaded into memory when the instance is
 * obtained and reads come from that copy. Writes change the copy at once and complete later.
 */
export interface PrefsBackend {
  get(key: string): PrefValue | undefined;
  /** Resolves with the store's success flag. */
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every key the app has written. */
  clear(): Promise<boolean>;
  /** Re-reads the stored values from disk into this instance's copy. */
  reload(): Promise<void>;
}

export interface PrefsFacility {
  /** The single process-wide instance; the first call loads the stored values. */
  instance(): Promise<PrefsBackend>;
}

/** Protected storage for secrets (never the plain preferences). */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// ---------- screen, system UI ----------

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationFacility {
  /** Restricts the orientations the window may take; resolves once applied. */
  setPreferred(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** Whether the user can turn the screen from the app at all (a desktop browser cannot). */
  canTurn(): boolean;
  /**
   * The user's own request to turn, from a tap. A browser locks the orientation only in full
   * screen, which it grants only while the tap is handled: call it from the handler itself.
   */
  turnFromTap(orientations: readonly DeviceOrientation[]): Promise<void>;
}

export type SystemUiMode = 'all' | 'statusOnly' | 'none';

export interface SystemUiStyle {
  statusBarColor: number;
  navigationBarColor: number;
  /** Brightness of the bar icons. */
  iconBrightness: 'light' | 'dark';
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface SystemUiFacility {
  /** Which system bars are visible: all, the status bar only, or none (full screen). */
  setMode(mode: SystemUiMode): Promise<void>;
  setStyle(style: SystemUiStyle): Promise<void>;
  /** Safe-area insets of the window in logical pixels (top is the status bar height). */
  insets(): Insets;
  /**
   * Whether the last `setMode('none')` hid nothing yet because the bars go only on a tap (a
   * browser's full screen); a `setMode('none')` from the next tap then takes them away.
   */
  awaitsTap(): boolean;
}

export interface ClipboardFacility {
  setText(text: string): Promise<void>;
}

export interface KeepAwake {
  /** False where the screen cannot be kept on at all (a browser without the Wake Lock). */
  readonly supported: boolean;
  /** Resolves false when the device refuses; callers carry on without it. */
  enable(on: boolean): Promise<boolean>;
  /**
   * Told whether the screen is kept on each time the device answers by itself (the request taken
   * again when the app returns). Returns the unsubscribe.
   */
  subscribe(listener: (held: boolean) => void): () => void;
}

export interface VibratorFacility {
  /**
   * Vibrates in a pattern of alternating on and off spans in ms, starting with on. Resolves
   * false when the device has no vibrator or refuses.
   */
  vibrate(pattern: readonly number[]): Promise<boolean>;
}

// ---------- app lifecycle ----------

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleFacility {
  /** Subscribes to app lifecycle changes; returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

// ---------- wake-ups ----------

/**
 * Moments after which the page's timers may have been held back: shown again, unfrozen, back
 * from the back/forward cache. A clock draws the time of now at once rather than wait a tick.
 */
export interface WakeFacility {
  /** Subscribes; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

// ---------- system back ----------

export interface BackButtonFacility {
  /**
   * Subscribes to the system back gesture. The handler answers whether the app handled it; when
   * it did not, the system does its default (the app goes to the background).
   */
  subscribe(handler: () => boolean): () => void;
}

// ---------- native method channel ----------

export type MethodCallHandler = (method: string, argument: unknown) => unknown;

export interface MethodChannel {
  invoke(method: string, argument?: unknown): Promise<unknown>;
  /** Replaces the handler of calls coming from the native side. */
  setHandler(handler: MethodCallHandler | null): void;
}

export interface MethodChannelFacility {
  channel(name: string): MethodChannel;
}

// ---------- overlay window, permission, port registry ----------

export interface OverlayWindowParams {
  height: number;
  width: number;
  widthFraction: number;
  heightFraction: number;
  alignment: 'center';
  flag: 'default';
  notificationTitle: string;
  notificationText: string;
  enableDrag: boolean;
  visibility: 'public';
  positionGravity: 'auto';
  startPosition: { x: number; y: number } | null;
}

/**
 * How the floating window comes up: by itself when the app leaves the screen ('onLeave', a
 * phone), only from a tap in the app ('onTap', a browser's Picture-in-Picture), or never here.
 */
export type OverlayOpening = 'onLeave' | 'onTap' | 'none';

export interface OverlayWindowFacility {
  opening(): OverlayOpening;
  /** Opens the window; the facility starts the overlay entry point (`overlayMain`) in it. */
  show(params: OverlayWindowParams): Promise<void>;
  close(): Promise<boolean | undefined>;
  isActive(): Promise<boolean | undefined>;
  position(): Promise<{ x?: number; y?: number }>;
  moveTo(x: number, y: number): Promise<boolean | undefined>;
  /** Called from inside the floating window. */
  bringMainAppToFront(): Promise<void>;
  /** The share-data channel from the main app to the window; dropped when no window runs. */
  shareData(text: string): Promise<void>;
  /** Inside the window: texts sent with shareData. Returns the unsubscribe function. */
  onData(listener: (text: string) => void): () => void;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unknown';

export interface OverlayPermissionFacility {
  status(): Promise<PermissionStatus>;
  /** Asks the system; the caller checks the status again afterwards. */
  request(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface SendPort {
  send(text: string): void;
}

export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(listener: (text: string) => void): void;
  close(): void;
}

/** The process-wide port-name registry shared by both engine instances. */
export interface PortRegistry {
  createReceivePort(): ReceivePort;
  /** False when the name is already registered. */
  register(port: SendPort, name: string): Promise<boolean>;
  lookup(name: string): Promise<SendPort | undefined>;
  remove(name: string): Promise<boolean>;
}

// ---------- device and package facts ----------

export interface DeviceRecord {
  sdkInt: number;
  release: string;
  model: string;
  /** Build identifier. */
  id: string;
  serialNumber: string;
}

export interface PackageRecord {
  packageName: string;
  version: string;
  appName: string;
}

export interface DeviceInfoFacility {
  device(): Promise<DeviceRecord>;
  packageInfo(): Promise<PackageRecord>;
}

// ---------- WeChat ----------

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  code?: string;
}

export type WeChatResponse = WeChatAuthResponse | { kind: 'other'; errCode: number };

export interface WeChatFacility {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  sendAuth(request: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
  /** Every response WeChat sends back; returns the unsubscribe function. */
  subscribe(listener: (response: WeChatResponse) => void): () => void;
}

// ---------- ads ----------

export type AdEvent =
  | { kind: 'shown' }
  | { kind: 'exposed' }
  | { kind: 'clicked' }
  | { kind: 'closed' }
  | { kind: 'failed'; code: number; message: string }
  | { kind: 'ready' }
  | { kind: 'notReady' }
  | { kind: 'verified'; transactionId: string; rewardName: string; rewardAmount: number }
  | { kind: 'finished' }
  | { kind: 'tick'; msLeft: number }
  | { kind: 'bidPrice'; level: string; price: number };

export type AdEventHandler = (event: AdEvent) => void;

export interface AdRegisterOptions {
  androidAppId: string;
  iosAppId: string;
  debug: boolean;
  channel: number;
  personalized: number;
  privacy: Record<string, boolean>;
  conversionOptimization: Record<string, boolean>;
  collectInstalledApps: boolean;
}

export interface InterstitialLoadOptions {
  androidId: string;
  iosId: string;
  fullScreen: boolean;
  downloadConfirm: boolean;
  bidding: boolean;
}

export interface RewardedLoadOptions {
  androidId: string;
  iosId: string;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  customData: string;
  muted: boolean;
  downloadConfirm: boolean;
  bidding: boolean;
}

export interface SplashViewOptions {
  androidId: string;
  iosId: string;
  fetchDelayMs: number;
  downloadConfirm: boolean;
  bidding: boolean;
}

export interface BannerViewOptions {
  androidId: string;
  iosId: string;
  width: number;
  height: number;
  downloadConfirm: boolean;
  bidding: boolean;
}

export interface AdListenerHandle {
  close(): void;
}

export interface AdFacility {
  register(options: AdRegisterOptions): Promise<boolean>;
  loadInterstitial(options: InterstitialLoadOptions): Promise<boolean>;
  showInterstitial(bidding: Record<string, unknown>): Promise<boolean>;
  loadRewarded(options: RewardedLoadOptions): Promise<boolean>;
  showRewarded(options: Record<string, unknown>): Promise<boolean>;
  /** Opens the interstitial/rewarded event listener; it replaces the one opened before. */
  openEventListener(handler: AdEventHandler): AdListenerHandle;
  /** Draws a splash ad into the element; returns a function that removes it. */
  mountSplash(element: HTMLElement, options: SplashViewOptions, onEvent: AdEventHandler): () => void;
  mountBanner(element: HTMLElement, options: BannerViewOptions, onEvent: AdEventHandler): () => void;
}

// ---------- all of it ----------

export interface Platform {
  /** Which implementation this is, for diagnostics. */
  readonly kind: 'web' | 'sim' | 'fake';
  /** Binds to the platform; awaited before any other platform call. */
  ensureInitialized(): Promise<void>;
  prefs: PrefsFacility;
  secureStore: SecureStore;
  orientation: OrientationFacility;
  systemUi: SystemUiFacility;
  clipboard: ClipboardFacility;
  keepAwake: KeepAwake;
  vibrator: VibratorFacility;
  lifecycle: LifecycleFacility;
  wake: WakeFacility;
  /** Optional: a platform without a system back gesture leaves it out. */
  backButton?: BackButtonFacility;
  methodChannels: MethodChannelFacility;
  overlayWindow: OverlayWindowFacility;
  overlayPermission: OverlayPermissionFacility;
  ports: PortRegistry;
  deviceInfo: DeviceInfoFacility;
  wechat: WeChatFacility;
  ads: AdFacility;
}
