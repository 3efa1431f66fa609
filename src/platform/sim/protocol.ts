/*
 * Holds the message types together with the run-time checks that both ends need, since a received
 * message is just an unknown value whatever the types say. Checking goes in steps: the envelope
 * guard first, then whether the name is known, then the table entry for that name's arguments or
 * data. `simEvent` and `simAnswer` build envelopes that pass those guards. Both tables are typed
 * over all names, so a new method or event does not compile until it has a check.
 */
import type {
  DeviceOrientation,
  DeviceRecord,
  Insets,
  LifecycleState,
  OverlayWindowParams,
  PackageRecord,
  PermissionStatus,
  SystemUiMode,
  SystemUiStyle,
} from '../types';

/**
 * The request/answer protocol between an app page (an "engine instance") and the simulator host
 * page, carried by postMessage like a native method channel. Requests go app → host and are
 * answered once; events are pushed host → app.
 */

export const SIM_NS = 'clock-sim/1';

export type Realm = 'main' | 'overlay';

/**
 * What the host tells a page once, in answer to `hello`. The insets are only the starting value;
 * `insets` events bring later ones.
 */
export interface HelloInfo {
  device: DeviceRecord;
  packageInfo: PackageRecord;
  insets: Insets;
  landscape: boolean;
}

/** Every host method with its arguments and result. */
export interface SimApi {
  /**
   * Results are written as plain values here and `SimClient.call` wraps them in a promise. A
   * method with nothing to tell answers null.
   */
  hello(): HelloInfo;
  'orientation.setPreferred'(orientations: DeviceOrientation[]): null;
  'systemUi.setMode'(mode: SystemUiMode): null;
  'systemUi.setStyle'(style: SystemUiStyle): null;
  'clipboard.setText'(text: string): null;
  'keepAwake.enable'(on: boolean): boolean;
  'vibrator.vibrate'(pattern: number[]): boolean;
  'back.unhandled'(): null;
  'channel.invoke'(name: string, method: string, argument: unknown): unknown;
  'overlay.show'(params: OverlayWindowParams): null;
  'overlay.close'(): boolean;
  'overlay.isActive'(): boolean;
  'overlay.position'(): { x: number; y: number };
  'overlay.moveTo'(x: number, y: number): boolean;
  'overlay.bringMainAppToFront'(): null;
  'overlay.shareData'(text: string): null;
  /** The window's engine started listening: deliver what was shared before. */
  'overlay.listen'(): null;
  'permission.status'(): PermissionStatus;
  /** Answers once the user has answered the system's request dialog. */
  'permission.request'(): null;
  'permission.openAppSettings'(): null;
  'ports.register'(portId: string, name: string): boolean;
  'ports.lookup'(name: string): string | null;
  'ports.remove'(name: string): boolean;
  'ports.send'(portId: string, text: string): null;
}

export type SimMethod = keyof SimApi;

/** Every event the host pushes, with its data. */
export interface SimEvents {
  lifecycle: LifecycleState;
  back: null;
  /**
   * `argument` may be anything and is not checked on arrival, so the channel's handler has to test
   * it.
   */
  channel: { name: string; method: string; argument: unknown };
  overlayData: string;
  port: { portId: string; text: string };
  insets: Insets;
}

export type SimEventName = keyof SimEvents;

/**
 * `method` and `args` are wide on purpose: passing `isSimRequest` proves the outer form only.
 * `isSimMethod` and then `ARGS_VALID` have to follow before the arguments may be used.
 */
export interface SimRequest {
  ns: typeof SIM_NS;
  kind: 'request';
  id: number;
  method: string;
  args: unknown[];
}

/**
 * `ok` tells the two forms apart: true comes with a result, false with an error text.
 */
export type SimAnswer =
  | { ns: typeof SIM_NS; kind: 'answer'; id: number; ok: true; result: unknown }
  | { ns: typeof SIM_NS; kind: 'answer'; id: number; ok: false; error: string };

export interface SimEvent {
  ns: typeof SIM_NS;
  kind: 'event';
  event: string;
  data: unknown;
}

/**
 * A window can receive messages from other senders too, so the namespace is compared before
 * anything else is read. Null is ruled out by hand because its `typeof` is also 'object'.
 */
function envelope(value: unknown, kind: string): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.ns === SIM_NS && v.kind === kind;
}

/**
 * Accepts whole numbers from 1 to 2^53 - 1, which fits the client's counter. 0, 1.5, NaN and the
 * text "7" all fail.
 */
function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function isSimRequest(value: unknown): value is SimRequest {
  return (
    envelope(value, 'request') &&
    isId(value.id) &&
    typeof value.method === 'string' &&
    Array.isArray(value.args)
  );
}

export function isSimAnswer(value: unknown): value is SimAnswer {
  if (!envelope(value, 'answer') || !isId(value.id)) return false;
  // Asks whether the key exists, not what it holds: `{ ok: true, result: false }` passes and `{
  // ok: true }` alone does not. An `ok` that is neither true nor false fails both tests.
  if (value.ok === true) return 'result' in value;
  return value.ok === false && typeof value.error === 'string';
}

/**
 * Any text passes as the event name; `isSimEventName` decides whether it is a known one.
 */
export function isSimEvent(value: unknown): value is SimEvent {
  return envelope(value, 'event') && typeof value.event === 'string' && 'data' in value;
}

export function simEvent<E extends SimEventName>(event: E, data: SimEvents[E]): SimEvent {
  return { ns: SIM_NS, kind: 'event', event, data };
}

/**
 * An outcome with an `error` key becomes a failure, anything else a success. An undefined result
 * is sent as null, so a host method that returns nothing still gives the answer declared in
 * `SimApi`.
 */
export function simAnswer(id: number, outcome: { result: unknown } | { error: string }): SimAnswer {
  return 'error' in outcome
    ? { ns: SIM_NS, kind: 'answer', id, ok: false, error: outcome.error }
    : { ns: SIM_NS, kind: 'answer', id, ok: true, result: outcome.result ?? null };
}

/** The URL parameter the host adds to the pages it loads. */
export const SIM_PARAM = 'sim';

// ---------- shape checks of arguments and event data ----------

const ORIENTATIONS: readonly string[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
/**
 * Run-time copies of the unions in `../types`. They are typed as plain strings, so the compiler
 * does not notice a missing member: a state added there but not here would have its events
 * ignored.
 */
const LIFECYCLE: readonly string[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];
const MODES: readonly string[] = ['all', 'statusOnly', 'none'];

const str = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities survive `postMessage`, so they have to be refused here.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Arrays pass too; the field checks that follow sort them out.
 */
const obj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function isInsets(v: unknown): v is Insets {
  return obj(v) && num(v.top) && num(v.right) && num(v.bottom) && num(v.left);
}

function isStyle(v: unknown): v is SystemUiStyle {
  return (
    obj(v) &&
    num(v.statusBarColor) &&
    num(v.navigationBarColor) &&
    (v.iconBrightness === 'light' || v.iconBrightness === 'dark')
  );
}

/**
 * Vouches for the two fractions and the drag flag only, so code behind it may count on those three
 * fields and no others.
 */
function isWindowParams(v: unknown): v is OverlayWindowParams {
  return obj(v) && num(v.widthFraction) && num(v.heightFraction) && typeof v.enableDrag === 'boolean';
}

type ArgsCheck = (args: unknown[]) => boolean;
/**
 * The count must match exactly: a surplus argument fails just like a missing one.
 */
const none: ArgsCheck = (a) => a.length === 0;
const oneStr: ArgsCheck = (a) => a.length === 1 && str(a[0]);

/** Checks the arguments of each host method; a request that fails is answered with an error. */
export const ARGS_VALID: { [M in SimMethod]: ArgsCheck } = {
  hello: none,
  'orientation.setPreferred': (a) =>
    a.length === 1 && Array.isArray(a[0]) && a[0].every((o) => ORIENTATIONS.includes(o as string)),
  'systemUi.setMode': (a) => a.length === 1 && MODES.includes(a[0] as string),
  'systemUi.setStyle': (a) => a.length === 1 && isStyle(a[0]),
  'clipboard.setText': oneStr,
  'keepAwake.enable': (a) => a.length === 1 && typeof a[0] === 'boolean',
  'vibrator.vibrate': (a) =>
    a.length === 1 && Array.isArray(a[0]) && a[0].length <= 32 && a[0].every((n) => num(n) && n >= 0),
  'back.unhandled': none,
  'channel.invoke': (a) => a.length === 3 && str(a[0]) && str(a[1]),
  'overlay.show': (a) => a.length === 1 && isWindowParams(a[0]),
  'overlay.close': none,
  'overlay.isActive': none,
  'overlay.position': none,
  'overlay.moveTo': (a) => a.length === 2 && num(a[0]) && num(a[1]),
  'overlay.bringMainAppToFront': none,
  'overlay.shareData': oneStr,
  'overlay.listen': none,
  'permission.status': none,
  'permission.request': none,
  'permission.openAppSettings': none,
  'ports.register': (a) => a.length === 2 && str(a[0]) && str(a[1]),
  'ports.lookup': oneStr,
  'ports.remove': oneStr,
  'ports.send': (a) => a.length === 2 && str(a[0]) && str(a[1]),
};

/** Checks the data of each event; an event that fails is ignored. */
export const EVENT_VALID: { [E in SimEventName]: (data: unknown) => boolean } = {
  // The cast only satisfies the compiler. `includes` compares strictly, so data that is not text
  // simply gives false.
  lifecycle: (d) => LIFECYCLE.includes(d as string),
  // The event carries nothing, yet its `data` key must be present and null, since `isSimEvent`
  // asks for the key.
  back: (d) => d === null,
  channel: (d) => obj(d) && str(d.name) && str(d.method),
  overlayData: str,
  port: (d) => obj(d) && str(d.portId) && str(d.text),
  insets: isInsets,
};

/**
 * Tests own keys only. With `in`, an inherited name such as 'toString' would count as a method and
 * the table would return a function that is not a check.
 */
export function isSimMethod(method: string): method is SimMethod {
  return Object.hasOwn(ARGS_VALID, method);
}

/**
 * Has to come before `EVENT_VALID[event]` is called, because an unknown name would give undefined
 * there and the call would throw.
 */
export function isSimEventName(event: string): event is SimEventName {
  return Object.hasOwn(EVENT_VALID, event);
}
