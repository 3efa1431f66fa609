import type { JsonObject } from '../jsonFields';
import { now } from '../time';

/** The five modes of a work, stored in a work by these names. */
export const ClockMode = {
  normalTime: '正常时间',
  countdownTime: '倒计时',
  targetTime: '目标时间',
  stopwatchTime: '秒表',
  staticTime: '静态时间',
} as const;

export type ClockModeName = (typeof ClockMode)[keyof typeof ClockMode];

/** The largest display of a stopwatch, 99:59:59, in seconds. */
export const STOPWATCH_CAP_S = 359_999;
/** Beyond this much running time no countdown can still be pending (the picker's 99:59:59). */
export const COUNTDOWN_CUTOFF_MS = STOPWATCH_CAP_S * 1000;

/** A wall clock's digits stand for this much later than the tick that shows them. */
export const SHOWN_AHEAD_MS = 10;

/** Integer division rounding toward zero. */
export const intDiv = (a: number, b: number): number => Math.trunc(a / b);
/** Remainder in [0, d) also for negative a. */
export const mod = (a: number, d: number): number => ((a % d) + d) % d;

export interface ClockWorkOptions {
  timeLong?: number | null;
  fixTimeLong?: number;
  onFinished?: () => void;
  startTimeStamp?: number | null;
}

/** The clock's current job and all of its time arithmetic. Holds no timers. */
export class ClockWork {
  readonly startTimeStamp: number;
  readonly timeLong?: number;
  readonly targetTimeStamp?: number;
  onFinished?: () => void;
  readonly type: ClockModeName;
  fixTimeLong: number;
  pausedAt?: number;

  constructor(type: ClockModeName, options: ClockWorkOptions = {}) {
    this.type = type;
    this.fixTimeLong = options.fixTimeLong ?? 0;
    this.onFinished = options.onFinished;
    let timeLong = options.timeLong ?? undefined;
    if (type === ClockMode.staticTime) timeLong = 0;
    this.startTimeStamp = options.startTimeStamp ?? now();
    // a new work shows its initial digits until someone starts it
    this.pausedAt = this.startTimeStamp;
    if (timeLong !== undefined) {
      this.timeLong = timeLong;
      this.targetTimeStamp = this.startTimeStamp + timeLong;
    }
  }

  get isNotStarted(): boolean {
    return this.pausedAt === this.startTimeStamp;
  }

  get isRunning(): boolean {
    return this.pausedAt === undefined;
  }

  get isPausedAfterRunning(): boolean {
    return this.pausedAt !== undefined && this.pausedAt !== this.startTimeStamp;
  }

  resumeWork(): void {
    if (this.pausedAt === undefined) return;
    this.fixTimeLong += now() - this.pausedAt;
    this.pausedAt = undefined;
  }

  pauseWork(): void {
    if (this.pausedAt === undefined) this.pausedAt = now();
  }

  /** Keeps falling while paused; the paused span only counts once the work resumes. */
  remainingMs(): number {
    return this.remainingAt(now());
  }

  /** The digits to show at instant t (now by default). */
  digits(t: number = now()): [number, number, number] {
    switch (this.type) {
      case ClockMode.normalTime: {
        // 10 ms ahead, so a tick just before a boundary already shows the new second
        const d = new Date(t + SHOWN_AHEAD_MS);
        return [d.getHours(), d.getMinutes(), d.getSeconds()];
      }
      case ClockMode.countdownTime:
      case ClockMode.targetTime:
        return splitSeconds(Math.max(intDiv(this.remainingAt(t) + 10, 1000), 0));
      case ClockMode.stopwatchTime:
        // a wall clock set back must not show a negative time
        return splitSeconds(Math.min(Math.max(intDiv(this.elapsedAt(t) + 10, 1000), 0), STOPWATCH_CAP_S));
      default:
        return [0, 0, 0];
    }
  }

  /**
   * The digits a tick chain shows at instant t, between its ticks. A countdown ticks as each of
   * its seconds begins (less 10 ms) and shows that second until the next, so mid-second it shows
   * one more than `digits`.
   */
  shownDigits(t: number = now()): [number, number, number] {
    if (this.type !== ClockMode.countdownTime && this.type !== ClockMode.targetTime) return this.digits(t);
    return splitSeconds(Math.max(0, Math.ceil((this.remainingAt(t) - SHOWN_AHEAD_MS) / 1000)));
  }

  msToNextTick(t: number = now()): number {
    switch (this.type) {
      case ClockMode.normalTime:
        return Math.max(990 - mod(t, 1000), 0);
      case ClockMode.countdownTime: {
        const r = mod(this.remainingAt(t), 1000) - 10;
        return r < 0 ? 1000 : r;
      }
      case ClockMode.targetTime:
        return mod(this.remainingAt(t) - 10, 1000);
      case ClockMode.stopwatchTime: {
        const elapsed = this.elapsedAt(t);
        return Math.max((intDiv(elapsed, 1000) + 1) * 1000 - elapsed - 10, 0);
      }
      default:
        return 0;
    }
  }

  msInSecond(t: number = now()): number {
    switch (this.type) {
      case ClockMode.normalTime:
        return mod(t + 10, 1000);
      case ClockMode.countdownTime:
      case ClockMode.targetTime:
        return mod(this.remainingAt(t) + 10, 1000);
      case ClockMode.stopwatchTime:
        return mod(this.elapsedAt(t) + 10, 1000);
      default:
        return 0;
    }
  }

  /**
   * True once the countdown has reached zero. A paused work is judged by the time left at its
   * pause, so a countdown that waits (set or paused) never runs out by itself. The running time
   * cut-off is the largest pickable duration, so no pending countdown is ever cut short.
   */
  isCountdownOver(): boolean {
    const at = this.pausedAt ?? now();
    if (this.remainingAt(at) <= 0) return true;
    return at - this.startTimeStamp - this.fixTimeLong > COUNTDOWN_CUTOFF_MS;
  }

  fireFinished(): void {
    this.onFinished?.();
  }

  toJson(): string {
    return JSON.stringify({
      type: this.type,
      startTimeStamp: this.startTimeStamp,
      timeLong: this.timeLong ?? null,
      targetTimeStamp: this.targetTimeStamp ?? null,
      fixTimeLong: this.fixTimeLong,
    });
  }

  /**
   * Builds a work from the decoded map of `toJson`. The target is computed again and the work is
   * paused at its start; a receiver that wants it to run on clears `pausedAt`.
   */
  static fromJson(map: unknown): ClockWork {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('ClockWork: not a JSON object');
    }
    const m = map as JsonObject;
    if (!isModeName(m.type)) throw new TypeError('ClockWork: "type" is not a mode name');
    if (!isInt(m.fixTimeLong)) throw new TypeError('ClockWork: "fixTimeLong" is not an int');
    const startTimeStamp = intOrNull(m, 'startTimeStamp');
    const timeLong = intOrNull(m, 'timeLong');
    intOrNull(m, 'targetTimeStamp');
    return new ClockWork(m.type, { timeLong, fixTimeLong: m.fixTimeLong, startTimeStamp });
  }

  private remainingAt(t: number): number {
    return (this.targetTimeStamp ?? this.startTimeStamp) + this.fixTimeLong - t;
  }

  private elapsedAt(t: number): number {
    return t - this.startTimeStamp - this.fixTimeLong;
  }
}

/** Whole seconds as hours, minutes and seconds. */
export function splitSeconds(s: number): [number, number, number] {
  return [intDiv(s, 3600), intDiv(mod(s, 3600), 60), mod(s, 60)];
}

const MODE_NAMES: readonly unknown[] = Object.values(ClockMode);
const isModeName = (v: unknown): v is ClockModeName => MODE_NAMES.includes(v);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** An absent key reads as null, as in the decoded map of any JSON object. */
function intOrNull(m: JsonObject, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isInt(v)) throw new TypeError(`ClockWork: "${key}" is not an int or null`);
  return v;
}
