import { debugLog } from '../log';
import { fieldsOfPlain, JsonFields, parseStrictObject } from '../strictJson';
import type { PrefsStore } from './PrefsStore';

export const SETTINGS_KEY = 'clock_app_setting_vostek_20231225';

/** Parallel tables, indexed by `preventBurnScreenTimeDefaultValueIndex`. */
export const burnInIntervalLabels: readonly string[] = [
  '1分钟',
  '3分钟',
  '5分钟',
  '15分钟',
  '30分钟',
  '1小时',
];
export const burnInIntervalMinutes: readonly number[] = [1, 3, 5, 15, 30, 60];

/** The user's clock settings, stored as JSON text. Never changed in place: a change is a new record. */
export interface ClockSetting {
  readonly is24HourFormat: boolean;
  readonly showSecond: boolean;
  readonly preventBurnScreen: boolean;
  /** Carried in the stored form only; nothing reads or changes it. */
  readonly preventBurnScreenTime: number;
  readonly preventCloseScreenAndSleep: boolean;
  readonly floatClock: boolean;
  readonly preventBurnScreenTimeDefaultValueIndex: number;
}

export const DEFAULT_CLOCK_SETTING: ClockSetting = Object.freeze({
  is24HourFormat: true,
  showSecond: true,
  preventBurnScreen: true,
  preventBurnScreenTime: 0,
  preventCloseScreenAndSleep: true,
  floatClock: false,
  preventBurnScreenTimeDefaultValueIndex: 0,
});

/** A complete record: the defaults with the given fields over them. */
export function clockSetting(change: Partial<ClockSetting> = {}): ClockSetting {
  return Object.freeze({ ...DEFAULT_CLOCK_SETTING, ...change });
}

type FieldKind = 'bool' | 'int' | 'intervalIndex';

/**
 * Stored order and kind of every key: writing, reading and the partial reload all go through
 * it, so a new field is one line here plus its default above.
 */
const FIELDS: readonly (readonly [keyof ClockSetting, FieldKind])[] = [
  ['is24HourFormat', 'bool'],
  ['showSecond', 'bool'],
  ['preventBurnScreen', 'bool'],
  ['preventBurnScreenTime', 'int'],
  ['preventCloseScreenAndSleep', 'bool'],
  ['floatClock', 'bool'],
  ['preventBurnScreenTimeDefaultValueIndex', 'intervalIndex'],
];

/** The keys in their fixed order, no whitespace. */
export function clockSettingToJson(setting: ClockSetting): string {
  const ordered: Record<string, boolean | number> = {};
  for (const [key, kind] of FIELDS) {
    const value = setting[key];
    ordered[key] = kind === 'bool' ? value : Math.trunc(Number(value));
  }
  return JSON.stringify(ordered);
}

/** Every key is required; a missing key, null or another type throws TypeError. */
function readField(fields: JsonFields, key: string, kind: FieldKind): boolean | number {
  const value = kind === 'bool' ? fields.bool(key) : fields.int(key);
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  // An index the tables do not have can only come from a damaged store: the record is unreadable.
  if (kind === 'intervalIndex' && (Number(value) < 0 || Number(value) >= burnInIntervalMinutes.length)) {
    throw new TypeError(`"${key}" ${value} is outside the interval table`);
  }
  return value;
}

/** A whole record from decoded JSON; throws TypeError at the first bad key. */
function readFields(fields: JsonFields, base: ClockSetting): ClockSetting {
  const next: Record<string, boolean | number> = { ...base };
  for (const [key, kind] of FIELDS) next[key] = readField(fields, key, kind);
  return Object.freeze(next as unknown as ClockSetting);
}

/** Reads the stored settings; an empty or unreadable record is replaced by the saved defaults. */
export function loadClockSetting(store: PrefsStore): ClockSetting {
  const text = store.getString(SETTINGS_KEY);
  if (text !== '') {
    try {
      return readFields(new JsonFields(parseStrictObject(text)), DEFAULT_CLOCK_SETTING);
    } catch {
      debugLog('解析配置错误, 未检查出保存的配置');
    }
  }
  // stored so the store holds a complete record from now on; a floating clock, if one runs, read
  // the same store when it started
  storeClockSetting(store, DEFAULT_CLOCK_SETTING);
  return DEFAULT_CLOCK_SETTING;
}

/**
 * The stored settings after a reload of the platform store (the other engine instance may have
 * written it), read over `current` in table order up to the first bad key; nothing is saved.
 */
export async function reloadClockSetting(store: PrefsStore, current: ClockSetting): Promise<ClockSetting> {
  try {
    await store.reload();
  } catch (error) {
    // The in-memory copy is still a valid source; read it rather than fail the resume.
    debugLog(`reload of the preferences failed: ${String(error)}`);
  }
  const text = store.getString(SETTINGS_KEY);
  if (text === '') return current;
  const next: Record<string, boolean | number> = { ...current };
  try {
    const fields = new JsonFields(parseStrictObject(text));
    for (const [key, kind] of FIELDS) next[key] = readField(fields, key, kind);
  } catch {
    debugLog('加载配置错误, 未检查出保存的配置');
  }
  return Object.freeze(next as unknown as ClockSetting);
}

/** Writes the stored form (not awaited); telling the floating clock is the owner's part. */
export function storeClockSetting(store: PrefsStore, setting: ClockSetting): void {
  void store.setString(SETTINGS_KEY, clockSettingToJson(setting));
}

/** Builds a record from a decoded message; any missing or mistyped key throws TypeError. */
export function settingFromMessage(map: unknown): ClockSetting {
  return readFields(fieldsOfPlain(map), DEFAULT_CLOCK_SETTING);
}
