import { SHOWN_AHEAD_MS } from '../clock/ClockWork';
import { JsonFields, parseStrictObject } from '../strictJson';

/** Under a key of its own, so the settings record and its messages keep their seven keys. */
export const NIGHT_MODE_KEY = 'night_mode';

const DAY_MINUTES = 24 * 60;
/** The schedule's start and end are whole half-hours. */
const NIGHT_STEP_MINUTES = 30;

/** When the clock shows its night face: from start to end (across midnight when end < start), local time. */
export interface NightSchedule {
  readonly enabled: boolean;
  /** Minutes after local midnight. */
  readonly startMinute: number;
  readonly endMinute: number;
}

export const DEFAULT_NIGHT_SCHEDULE: NightSchedule = Object.freeze({
  enabled: true,
  startMinute: 22 * 60,
  endMinute: 7 * 60,
});

/** Every half-hour of the day, for the start and end pickers. */
export const NIGHT_TIMES: readonly number[] = Array.from(
  { length: DAY_MINUTES / NIGHT_STEP_MINUTES },
  (_, i) => i * NIGHT_STEP_MINUTES,
);

const two = (n: number) => String(n).padStart(2, '0');

/** 1320 reads "22:00". */
export function nightTimeLabel(minute: number): string {
  return `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
}

export function nightScheduleToJson(s: NightSchedule): string {
  return JSON.stringify({ enabled: s.enabled, startMinute: s.startMinute, endMinute: s.endMinute });
}

function halfHour(fields: JsonFields, key: string): number {
  const value = fields.int(key);
  if (value === undefined || value < 0 || value >= DAY_MINUTES || value % NIGHT_STEP_MINUTES !== 0) {
    throw new TypeError(`"${key}" is not a half-hour of the day`);
  }
  return value;
}

/** The stored schedule; an empty or unreadable text gives the default. */
export function readNightSchedule(text: string): NightSchedule {
  if (text === '') return DEFAULT_NIGHT_SCHEDULE;
  try {
    const fields = new JsonFields(parseStrictObject(text));
    const enabled = fields.bool('enabled');
    if (enabled === undefined) throw new TypeError('"enabled" is missing');
    return Object.freeze({
      enabled,
      startMinute: halfHour(fields, 'startMinute'),
      endMinute: halfHour(fields, 'endMinute'),
    });
  } catch {
    return DEFAULT_NIGHT_SCHEDULE;
  }
}

/** Minutes after local midnight of the time a clock face shows at `at` (it shows a second ahead). */
export function shownMinuteOfDay(at: number): number {
  const d = new Date(at + SHOWN_AHEAD_MS);
  return d.getHours() * 60 + d.getMinutes();
}

/** Start is inside the night, end is not; equal start and end make no night at all. */
export function isNightAt(s: NightSchedule, minuteOfDay: number): boolean {
  if (!s.enabled || s.startMinute === s.endMinute) return false;
  return s.startMinute < s.endMinute
    ? minuteOfDay >= s.startMinute && minuteOfDay < s.endMinute
    : minuteOfDay >= s.startMinute || minuteOfDay < s.endMinute;
}
