/*
 * Draws the simulated phone: one iframe for the app, one for its floating window, and the system's
 * own bars, launcher, recents, settings and dialog around them. What is shown comes from signals
 * on the host, and buttons call host methods, so the host decides and the components redraw. Each
 * iframe hands its window to the host when it mounts and withdraws it when it unmounts. The
 * components themselves keep only short-lived state: the clock text, a drag in progress and two
 * timed effects.
 */
import { useSignal, useSignalEffect } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import { argb } from '../src/colors';
import { now } from '../src/time';
import {
  AppIcon,
  ArrowBackIcon,
  AwakeIcon,
  BackIcon,
  BatteryIcon,
  HomeIcon,
  RecentsIcon,
  SettingsIcon,
  SignalIcon,
  WifiIcon,
} from './icons';
import { NAV_BAR_HEIGHT, type SimHost, STATUS_BAR_HEIGHT, vibrationLength } from './SimHost';

/** Preact does not add units to numbers in styles. */
export const px = (n: number) => `${n}px`;

/**
 * The status bar derives its data-icons attribute by comparing with this constant, so its icon
 * colour has to come from this pair.
 */
const LIGHT = '#ffffff';
const DARK = '#1b1b1f';

/**
 * Local time on a 24-hour clock, padded to two digits: five past nine in the morning gives
 * "09:05".
 */
function minuteText(): string {
  const d = new Date(now());
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Each component that calls this runs its own timer, which ends when that component unmounts.
 */
function useMinuteClock() {
  // drawn with the first frame: an empty status bar would wait for the effect
  const time = useSignal(minuteText());
  // The signal is the same object on each render, so the timer is set up once per mount and not
  // once per redraw.
  useEffect(() => {
    // Runs each second but redraws only when the minute turns, since a signal ignores a string
    // equal to the one it holds.
    const update = () => {
      time.value = minuteText();
    };
    // A 60-second timer would lag: started at 12:00:40, it would show 12:01 only at 12:01:40.
    // Checking each second keeps the delay to about a second.
    const timer = setInterval(update, 1000);
    return () => clearInterval(timer);
  }, [time]);
  // The signal itself is returned, so the component that reads its value is the one redrawn.
  return time;
}

/** A frame that reports its window to the host while it is mounted. */
function EngineFrame(props: {
  host: SimHost;
  /**
   * Chooses the host's slot for the window and the CSS class. The iframe's window name differs for
   * one of them: 'main' is named 'app'.
   */
  realm: 'main' | 'overlay';
  src: string;
  testId: string;
  title: string;
  /**
   * Keeps a covered frame from taking clicks and focus while its page goes on running.
   */
  inert?: boolean;
}) {
  const ref = useRef<HTMLIFrameElement>(null);
  const { host, realm } = props;
  // Runs after the iframe is in the document, so the ref is set by then. A new src is not a
  // dependency, because navigating an iframe keeps the same contentWindow.
  useEffect(() => {
    host.setFrame(realm, ref.current?.contentWindow ?? null);
    // Tells the host that this instance is gone; the host then forgets the port names the realm
    // registered.
    return () => host.setFrame(realm, null);
  }, [host, realm]);
  return (
    <iframe
      ref={ref}
      class={`sim-frame sim-frame-${realm}`}
      data-testid={props.testId}
      name={realm === 'main' ? 'app' : 'overlay'}
      title={props.title}
      src={props.src}
      inert={props.inert}
    />
  );
}

function StatusBar({ host }: { host: SimHost }) {
  // Must stay above the early return: hooks have to run in the same order on each render, and the
  // bar can hide and come back while mounted.
  const time = useMinuteClock();
  if (!host.statusBarVisible.value) return null;
  const inApp = host.front.value === 'app';
  const onSettings = host.front.value === 'settings';
  const style = host.uiStyle.value;
  // Inside the app the app's own style decides, and anything but 'light' gives dark icons. The
  // settings page gets dark icons; launcher and recents get light ones.
  const color = inApp ? (style.iconBrightness === 'light' ? LIGHT : DARK) : onSettings ? DARK : LIGHT;
  // The app's colour applies only while the app is in front; elsewhere the screen behind shows
  // through.
  const background = inApp ? argb(style.statusBarColor) : 'transparent';
  return (
    <div
      class="sim-status-bar"
      data-testid="status-bar"
      data-icons={color === LIGHT ? 'light' : 'dark'}
      style={{ height: px(STATUS_BAR_HEIGHT), color, background }}
    >
      <span class="sim-status-time">{time.value}</span>
      <span class="sim-status-icons">
        {host.keepAwake.value && inApp && (
          <span data-testid="status-keep-awake" title="屏幕常亮">
            <AwakeIcon color={color} />
          </span>
        )}
        <SignalIcon color={color} />
        <WifiIcon color={color} />
        <BatteryIcon color={color} />
      </span>
    </div>
  );
}

/**
 * Disappears completely when hidden; the separate reveal button in Phone stays and can ask the
 * host to bring it back.
 */
function NavigationBar({ host }: { host: SimHost }) {
  if (!host.navBarVisible.value) return null;
  const inApp = host.front.value === 'app';
  const style = host.uiStyle.value;
  // The same choice as in StatusBar. A change to one needs the other, or the two bars will
  // disagree on icon colour.
  const color = inApp
    ? style.iconBrightness === 'light'
      ? LIGHT
      : DARK
    : host.front.value === 'settings'
      ? DARK
      : LIGHT;
  const background = inApp ? argb(style.navigationBarColor) : 'transparent';
  return (
    <nav class="sim-nav-bar" data-testid="nav-bar" style={{ height: px(NAV_BAR_HEIGHT), background }}>
      <button
        type="button"
        class="sim-nav-button"
        data-testid="nav-back"
        aria-label="返回"
        onClick={() => host.pressBack()}
      >
        <BackIcon color={color} />
      </button>
      <button
        type="button"
        class="sim-nav-button"
        data-testid="nav-home"
        aria-label="主屏幕"
        onClick={() => host.pressHome()}
      >
        <HomeIcon color={color} />
      </button>
      <button
        type="button"
        class="sim-nav-button"
        data-testid="nav-recents"
        aria-label="最近任务"
        onClick={() => host.pressRecents()}
      >
        <RecentsIcon color={color} />
      </button>
    </nav>
  );
}

function Launcher({ host }: { host: SimHost }) {
  const time = useMinuteClock();
  // Computed on render only, but the render also reads the clock signal, so the date moves on when
  // the time turns to 00:00.
  const d = new Date(now());
  // getMonth counts from 0, hence the + 1. getDay gives 0 for Sunday, which picks the first
  // character, so Sunday 5 January reads 1月5日 星期日.
  const date = `${d.getMonth() + 1}月${d.getDate()}日 星期${'日一二三四五六'[d.getDay()]}`;
  return (
    <div class="sim-launcher" data-testid="launcher">
      <div class="sim-launcher-clock">
        <div class="sim-launcher-time">{time.value}</div>
        <div class="sim-launcher-date">{date}</div>
      </div>
      <div class="sim-launcher-grid">
        <button
          type="button"
          class="sim-launcher-icon"
          data-testid="launcher-app-icon"
          onClick={() => host.openApp()}
        >
          <AppIcon />
          <span>{host.packageInfo.appName}</span>
        </button>
        <button
          type="button"
          class="sim-launcher-icon"
          data-testid="launcher-settings-icon"
          onClick={() => host.openSettings()}
        >
          <SettingsIcon />
          <span>设置</span>
        </button>
      </div>
    </div>
  );
}

/**
 * A click anywhere outside the card goes home, because the handler sits on the whole backdrop.
 */
function Recents({ host }: { host: SimHost }) {
  return (
    <div class="sim-recents" data-testid="recents" onClick={() => host.pressHome()}>
      <button
        type="button"
        class="sim-recents-card"
        data-testid="recents-app-card"
        onClick={(e) => {
          // Without this the click would bubble to the backdrop and pressHome would run right
          // after openApp, sending the app straight back to the background.
          e.stopPropagation();
          host.openApp();
        }}
      >
        <span class="sim-recents-title">
          <AppIcon size={22} />
          {host.packageInfo.appName}
        </span>
        <span class="sim-recents-body" />
      </button>
    </div>
  );
}

function SystemSettings({ host }: { host: SimHost }) {
  const granted = host.permission.value === 'granted';
  // The top padding leaves room for the status bar, which is drawn over this page. The switch
  // shows the host's value and keeps none of its own, so it also follows a change made elsewhere.
  return (
    <div class="sim-settings" data-testid="system-settings" style={{ paddingTop: px(STATUS_BAR_HEIGHT) }}>
      <header class="sim-settings-header">
        <button
          type="button"
          class="sim-icon-button"
          data-testid="settings-back"
          aria-label="返回"
          onClick={() => host.closeSettings()}
        >
          <ArrowBackIcon color={DARK} />
        </button>
        <h1>显示在其他应用的上层</h1>
      </header>
      <div class="sim-settings-app">
        <AppIcon size={40} />
        <div>
          <div class="sim-settings-app-name">{host.packageInfo.appName}</div>
          <div class="sim-settings-app-package">{host.packageInfo.packageName}</div>
        </div>
      </div>
      <label class="sim-settings-row">
        <span>允许显示在其他应用的上层</span>
        <button
          type="button"
          role="switch"
          aria-checked={granted}
          data-testid="settings-permission-toggle"
          class={`sim-switch${granted ? ' on' : ''}`}
          onClick={() => host.setPermission(!granted)}
        >
          <span />
        </button>
      </label>
      <p class="sim-settings-note">
        允许此应用显示在您正在使用的其他应用的上层。此应用将能得知您点按的位置，或更改屏幕上显示的内容。
      </p>
    </div>
  );
}

/**
 * The scrim has no click handler, so in this dialog only the two buttons settle the request, with
 * false or true.
 */
function PermissionDialog({ host }: { host: SimHost }) {
  if (!host.permissionDialogOpen.value) return null;
  return (
    <div class="sim-dialog-scrim">
      <div class="sim-dialog" role="dialog" aria-modal="true" data-testid="permission-dialog">
        <AppIcon size={36} />
        <p>
          要允许“<b>{host.packageInfo.appName}</b>”显示在其他应用的上层吗？
        </p>
        <div class="sim-dialog-buttons">
          <button
            type="button"
            class="sim-dialog-button"
            data-testid="permission-deny"
            onClick={() => host.answerPermissionDialog(false)}
          >
            拒绝
          </button>
          <button
            type="button"
            class="sim-dialog-button"
            data-testid="permission-allow"
            onClick={() => host.answerPermissionDialog(true)}
          >
            允许
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Position and size are in unscaled screen pixels. The iframe is keyed by generation, so a new
 * generation mounts a fresh frame and loads the page again, while moving the window keeps the
 * running one.
 */
function OverlayWindow({ host, src, scale }: { host: SimHost; src: string; scale: number }) {
  const o = host.overlay.value;
  // A ref, because a change to the drag origin needs no redraw. It is declared above the early
  // return to keep the hook order the same with and without a window.
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);
  if (!o) return null;
  const onPointerDown = (e: PointerEvent) => {
    // Capture keeps the move events coming to the grip once the pointer leaves it; otherwise the
    // iframe next to it would receive them and the drag would stall.
    (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    // Ignores plain hovering, a second finger during a drag, and windows opened without
    // enableDrag.
    if (!d || d.id !== e.pointerId || !o.params.enableDrag) return;
    // Client coordinates are measured after scaling and the host counts before it: at scale 0.5, a
    // move of 20 on the page is 40 on the phone's screen.
    host.dragOverlayBy((e.clientX - d.x) / scale, (e.clientY - d.y) / scale);
    // The origin moves along because the host takes steps, not totals. With a fixed origin, moves
    // to 10 and then 20 would add up to 30.
    drag.current = { ...d, x: e.clientX, y: e.clientY };
  };
  // Also handles a cancelled pointer, so an interrupted drag does not continue with later moves.
  const onPointerUp = () => {
    drag.current = null;
  };
  return (
    <div
      class="sim-overlay"
      data-testid="overlay-window"
      data-x={o.x}
      data-y={o.y}
      style={{ left: px(o.x), top: px(o.y), width: px(o.width), height: px(o.height) }}
    >
      <EngineFrame
        key={o.generation}
        host={host}
        realm="overlay"
        src={src}
        testId="overlay-frame"
        title="悬浮窗"
      />
      <div
        class="sim-overlay-grip"
        data-testid="overlay-grip"
        title="拖动悬浮窗"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span class="sim-grip-bar" />
      </div>
    </div>
  );
}

function RotateRefused({ host }: { host: SimHost }) {
  const shown = useSignal(false);
  // Runs again when rotateRefusedAt changes, so each new refusal gets a full 1.5 seconds.
  useSignalEffect(() => {
    // Zero means that no turn has been refused yet, which keeps the message away at start.
    if (host.rotateRefusedAt.value === 0) return;
    shown.value = true;
    const timer = setTimeout(() => {
      shown.value = false;
    }, 1500);
    // Cancels the earlier timer. With refusals at 0 and 1000 ms the message stays until 2500 ms
    // instead of vanishing at 1500.
    return () => clearTimeout(timer);
  });
  if (!shown.value) return null;
  return (
    <div class="sim-toast" data-testid="rotate-refused" role="status">
      屏幕方向已锁定
    </div>
  );
}

/** True while the last vibration pattern runs: the screen shakes for its on and off spans. */
function useVibrating(host: SimHost) {
  const vibrating = useSignal(false);
  useSignalEffect(() => {
    const v = host.vibration.value;
    if (!v) return;
    // Only the rest of the pattern counts: with a start at 10000 and a length of 1000, an effect
    // that runs at 10300 shakes for 700 ms more. The start time must therefore come from the same
    // clock as now().
    const left = v.at + vibrationLength(v.pattern) - now();
    if (left <= 0) return;
    vibrating.value = true;
    const timer = setTimeout(() => {
      vibrating.value = false;
    }, left);
    // A newer vibration cancels the older timer, which would otherwise end the new shake too
    // early.
    return () => clearTimeout(timer);
  });
  return vibrating.value;
}

/**
 * The app frame is always rendered and merely made inert when something else is in front;
 * unmounting it would reload the app on return. The launcher is drawn for recents and settings
 * too, beneath their own layers.
 */
export function Phone(props: { host: SimHost; appSrc: string; overlaySrc: string; scale: number }) {
  const { host } = props;
  const vibrating = useVibrating(host);
  const front = host.front.value;
  const landscape = host.landscape.value;
  // Width and height arrive already swapped when the phone is turned, so the layout needs no
  // rotation of its own.
  const width = host.screenWidth.value;
  const height = host.screenHeight.value;
  return (
    <div
      class={`sim-phone${landscape ? ' landscape' : ''}`}
      data-testid="phone"
      data-orientation={host.orientation.value}
      style={{ transform: props.scale === 1 ? undefined : `scale(${props.scale})` }}
    >
      <div
        class={vibrating ? 'sim-screen sim-vibrating' : 'sim-screen'}
        data-testid="screen"
        data-vibrating={vibrating ? 'true' : undefined}
        style={{ width: px(width), height: px(height) }}
      >
        <EngineFrame
          host={host}
          realm="main"
          src={props.appSrc}
          testId="app-frame"
          title={host.packageInfo.appName}
          inert={front !== 'app'}
        />
        {front !== 'app' && <Launcher host={host} />}
        {front === 'recents' && <Recents host={host} />}
        {front === 'settings' && <SystemSettings host={host} />}
        <OverlayWindow host={host} src={props.overlaySrc} scale={props.scale} />
        <StatusBar host={host} />
        <NavigationBar host={host} />
        <PermissionDialog host={host} />
        <RotateRefused host={host} />
      </div>
      <button
        type="button"
        class="sim-nav-reveal"
        data-testid="nav-reveal"
        aria-label="显示导航栏"
        onClick={() => host.revealNavBar()}
      />
    </div>
  );
}
