import { debugLog } from '../log';
import { fieldsOfPlain, JsonFields, parseStrictObject } from '../strictJson';
import { sendToOverlayPort } from './overlayChannels';
import { prefs } from './PrefsStore';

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

/** The user's clock settings: a plain shared record, stored as JSON text. */
export class ClockSetting {
  is24HourFormat = true;
  showSecond = true;
  preventBurnScreen = true;
  /** Carried in the stored form only; nothing reads or changes it. */
  preventBurnScreenTime = 0;
  preventCloseScreenAndSleep = true;
  floatClock = false;
  preventBurnScreenTimeDefaultValueIndex = 0;

  constructor(init: Partial<ClockSettingFields> = {}) {
    Object.assign(this, init);
  }

  /** The seven keys in their fixed order, no whitespace. */
  toJson(): string {
    return JSON.stringify({
      is24HourFormat: this.is24HourFormat,
      showSecond: this.showSecond,
      preventBurnScreen: this.preventBurnScreen,
      preventBurnScreenTime: this.preventBurnScreenTime,
      preventCloseScreenAndSleep: this.preventCloseScreenAndSleep,
      floatClock: this.floatClock,
      preventBurnScreenTimeDefaultValueIndex: this.preventBurnScreenTimeDefaultValueIndex,
    });
  }
}

export type ClockSettingFields = {
  [K in keyof ClockSetting as ClockSetting[K] extends (...args: never[]) => unknown
    ? never
    : K]: ClockSetting[K];
};

type FieldKind = 'bool' | 'int' | 'intervalIndex';

/** Table order: reading and the partial reload both go through it. */
const FIELDS: readonly [keyof ClockSettingFields, FieldKind][] = [
  ['is24HourFormat', 'bool'],
  ['showSecond', 'bool'],
  ['preventBurnScreen', 'bool'],
  ['preventBurnScreenTime', 'int'],
  ['preventCloseScreenAndSleep', 'bool'],
  ['floatClock', 'bool'],
  ['preventBurnScreenTimeDefaultValueIndex', 'intervalIndex'],
];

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

function settingFromFields(fields: JsonFields): ClockSetting {
  const setting = new ClockSetting();
  const target = setting as unknown as Record<string, boolean | number>;
  for (const [key, kind] of FIELDS) target[key] = readField(fields, key, kind);
  return setting;
}

/** Reads the stored settings; an empty or unreadable record is replaced by the saved defaults. */
export function loadClockSetting(): ClockSetting {
  const text = prefs().getString(SETTINGS_KEY);
  if (text !== '') {
    try {
      return settingFromFields(new JsonFields(parseStrictObject(text)));
    } catch {
      debugLog('解析配置错误, 未检查出保存的配置');
    }
  }
  const defaults = new ClockSetting();
  saveClockSetting(defaults);
  return defaults;
}

/**
 * Refreshes the record in place from the platform store (the other engine instance may have
 * written it). Fields are assigned in table order up to the first bad key; nothing is saved.
 */
export async function reloadClockSetting(setting: ClockSetting): Promise<void> {
  const store = prefs();
  try {
    await store.reload();
  } catch (error) {
    // The in-memory copy is still a valid source; read it rather than fail the resume.
    debugLog(`reload of the preferences failed: ${String(error)}`);
  }
  const text = store.getString(SETTINGS_KEY);
  if (text === '') return;
  const target = setting as unknown as Record<string, boolean | number>;
  try {
    const fields = new JsonFields(parseStrictObject(text));
    for (const [key, kind] of FIELDS) target[key] = readField(fields, key, kind);
  } catch {
    debugLog('加载配置错误, 未检查出保存的配置');
  }
}

/** Stores the record and pushes it to a running floating clock; neither step is awaited. */
export function saveClockSetting(setting: ClockSetting): void {
  const json = setting.toJson();
  void prefs().setString(SETTINGS_KEY, json);
  sendToOverlayPort(`work: updateSetting::${json}`).catch((error) =>
    debugLog(`settings not sent to the floating clock: ${String(error)}`),
  );
}

/** Builds a record from a decoded message; any missing or mistyped key throws TypeError. */
export function settingFromMessage(map: unknown): ClockSetting {
  return settingFromFields(fieldsOfPlain(map));
}
