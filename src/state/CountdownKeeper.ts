import { batch, effect, type ReadonlySignal, signal } from '@preact/signals';
import type { ClockController } from '../clock/ClockController';
import { ClockMode, ClockWork } from '../clock/ClockWork';
import { debugLog } from '../log';
import { now } from '../time';
import { COUNTDOWN_KEY, type PrefsStore } from './PrefsStore';

/**
 * A countdown as stored: set and not started, running towards its end instant, paused with the
 * time it had left, or ended without the user having seen "时间到" yet. Instants rather than the
 * work's own stamps, so that the time the page was closed counts for a running countdown only.
 */
export type CountdownRecord =
  | { state: 'set'; timeLong: number }
  | { state: 'running'; timeLong: number; endsAt: number }
  | { state: 'paused'; timeLong: number; remainingMs: number }
  | { state: 'timeUp' };

/** How the end of a countdown is made known. */
export interface CountdownEndAlert {
  /** The user's "倒计时结束提醒" switch. */
  enabled(): boolean;
  /** Rings the end until `stop` is called; returns that stop. */
  ring(): () => void;
}

const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The stored text read strictly: anything else is no countdown. */
export function readCountdownRecord(text: string): CountdownRecord | undefined {
  let r: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    r = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  if (r.state === 'timeUp') return { state: 'timeUp' };
  if (!isMs(r.timeLong) || r.timeLong === 0) return undefined;
  const timeLong = r.timeLong;
  if (r.state === 'set') return { state: 'set', timeLong };
  if (r.state === 'running' && isMs(r.endsAt)) return { state: 'running', timeLong, endsAt: r.endsAt };
  if (r.state === 'paused' && isMs(r.remainingMs) && r.remainingMs <= timeLong)
    return { state: 'paused', timeLong, remainingMs: r.remainingMs };
  return undefined;
}

/** What to store for the controller's work at instant t; undefined when no countdown is pending. */
export function countdownRecordOf(
  work: ClockWork,
  timeUp: boolean,
  t: number = now(),
): CountdownRecord | undefined {
  if (timeUp) return { state: 'timeUp' };
  if (work.type !== ClockMode.countdownTime || work.timeLong === undefined || work.isCountdownOver())
    return undefined;
  const timeLong = work.timeLong;
  if (work.isNotStarted) return { state: 'set', timeLong };
  const left = work.remainingMs();
  if (work.isRunning) return { state: 'running', timeLong, endsAt: t + left };
  // a paused work's remaining time keeps falling until it resumes: the time left is the pause's
  return { state: 'paused', timeLong, remainingMs: left + t - (work.pausedAt ?? t) };
}

/**
 * Owner of the home screen's countdown beyond one run of the page: it makes the countdown works
 * (so their end is always handled here, whichever page is built), stores every change, brings
 * the stored countdown back at the next start, and holds "时间到" until the user has seen it.
 */
export class CountdownKeeper {
  private readonly shown = signal(false);
  /** The countdown ran out and the user has not dismissed "时间到" yet. */
  readonly timeUp: ReadonlySignal<boolean> = this.shown;
  /** The countdown page's own steps after an end; run once the controller is back at zero. */
  onEnded?: () => void;
  private stopRinging?: () => void;
  private stopSaving?: () => void;

  constructor(
    readonly controller: ClockController,
    private readonly alert: CountdownEndAlert,
    private readonly store: PrefsStore,
  ) {}

  /** A countdown of the given length, set on the controller and not started. */
  set(timeLong: number): void {
    this.controller.setWork(new ClockWork(ClockMode.countdownTime, { timeLong, onFinished: this.ended }));
  }

  /**
   * Brings back the countdown of the last run and stores every change from now on. True when
   * "时间到" is to be shown: the countdown ended while the page was closed (or was not seen).
   */
  start(): boolean {
    const stored = this.store.getString(COUNTDOWN_KEY);
    const record = stored === '' ? undefined : readCountdownRecord(stored);
    if (stored !== '' && !record) debugLog(`倒计时记录无法读取: ${stored}`);
    const timeUp = record ? this.restore(record) : false;
    this.stopSaving = effect(() => {
      this.controller.workSignal.value;
      this.controller.runState.value;
      this.save(this.shown.value);
    });
    return timeUp;
  }

  dispose(): void {
    this.stopSaving?.();
    this.stopSaving = undefined;
    this.stopRinging?.();
    this.stopRinging = undefined;
  }

  /** The work's end action: back to zero, then "时间到" and the alert when the user wants them. */
  private readonly ended = (): void => {
    const alert = this.alert.enabled();
    batch(() => {
      this.controller.clearWork();
      this.controller.zeroAll();
      if (alert) this.shown.value = true;
    });
    if (alert) {
      this.stopRinging?.();
      this.stopRinging = this.alert.ring();
    }
    this.onEnded?.();
  };

  /** The user has seen it: a tap on the face or the dismiss button. */
  dismissTimeUp(): void {
    if (!this.shown.peek()) return;
    this.stopRinging?.();
    this.stopRinging = undefined;
    this.shown.value = false;
  }

  private restore(record: CountdownRecord): boolean {
    const t = now();
    if (record.state === 'timeUp') {
      this.shown.value = true;
      return true;
    }
    if (record.state === 'set') {
      this.set(record.timeLong);
      return false;
    }
    const { timeLong } = record;
    // a wall clock set back while the page was closed leaves at most the whole length
    const left = Math.min(record.state === 'running' ? record.endsAt - t : record.remainingMs, timeLong);
    if (left <= 0) {
      // ran out while nobody could hear it: only "时间到", and only if the user wants the alert
      this.shown.value = this.alert.enabled();
      return this.shown.peek();
    }
    // started as long ago as the time already gone, so the work shows what is left
    const work = new ClockWork(ClockMode.countdownTime, {
      timeLong,
      startTimeStamp: t - (timeLong - left),
      onFinished: this.ended,
    });
    this.controller.setWork(work);
    this.controller.showDigits(...work.shownDigits(t));
    if (record.state === 'running') {
      this.controller.work.pausedAt = undefined;
      this.controller.startTicking();
    } else {
      this.controller.work.pausedAt = t;
    }
    return false;
  }

  private save(timeUp: boolean): void {
    const record = countdownRecordOf(this.controller.work, timeUp);
    if (record) void this.store.setString(COUNTDOWN_KEY, JSON.stringify(record));
    else if (this.store.getString(COUNTDOWN_KEY) !== '') void this.store.remove(COUNTDOWN_KEY);
  }
}
