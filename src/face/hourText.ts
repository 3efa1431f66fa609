import { computed, type ReadonlySignal } from '@preact/signals';
import { useMemo } from 'preact/hooks';
import type { ClockController } from '../clock/ClockController';
import { ClockMode, type ClockModeName } from '../clock/ClockWork';
import { pad2 } from './digitLayout';

// How the hours read: the 12-hour form, and the time in words for the faces' labels.

/** 0 becomes 12, 13 becomes 1. */
export function toTwelveHour(h: number): number {
  return ((((h + 11) % 12) + 12) % 12) + 1;
}

/** The clock, digit and stopwatch faces convert normal and static time only. */
export function convertsToTwelveHour(is24HourFormat: boolean, mode: ClockModeName): boolean {
  return !is24HourFormat && (mode === ClockMode.normalTime || mode === ClockMode.staticTime);
}

/** The countdown face shows normal time converted only while it runs. */
export function countdownConvertsToTwelveHour(
  is24HourFormat: boolean,
  mode: ClockModeName,
  pausedAt: number | undefined,
): boolean {
  if (is24HourFormat) return false;
  return (mode === ClockMode.normalTime && pausedAt === undefined) || mode === ClockMode.staticTime;
}

/** The time in words for the face's accessible label, to the minute. */
export function spokenClockTime(h: number, m: number, twelveHour: boolean): string {
  if (!twelveHour) return `${h}点${pad2(m)}分`;
  return `${h < 12 ? '上午' : '下午'}${toTwelveHour(h)}点${pad2(m)}分`;
}

/** A span of time in words, to the minute. */
export function spokenDuration(h: number, m: number): string {
  return h > 0 ? `${h}小时${pad2(m)}分` : `${m}分`;
}

/** A countdown's or stopwatch's face in words: the time of day while it shows one, else the span. */
export function spokenTimerFace(
  name: '倒计时' | '秒表',
  mode: ClockModeName,
  h: number,
  m: number,
  twelveHour: boolean,
): string {
  if (mode === ClockMode.normalTime || mode === ClockMode.staticTime)
    return spokenClockTime(h, m, twelveHour);
  return `${name}${spokenDuration(h, m)}`;
}

/**
 * The time in words for the face's label, which changes once a minute: the values the face
 * shows at rest, the previous ones on flip cards (caught up when a flip ends), the current ones
 * on plain digits.
 */
export function useRestingTimeLabel(
  controller: ClockController,
  is24: boolean,
  shown: 'previous' | 'current' = 'previous',
): ReadonlySignal<string> {
  return useMemo(() => {
    const [h, m] =
      shown === 'previous'
        ? [controller.prevHours, controller.prevMinutes]
        : [controller.hours, controller.minutes];
    return computed(() =>
      spokenClockTime(h.value, m.value, convertsToTwelveHour(is24, controller.work.type)),
    );
  }, [controller, is24, shown]);
}

/** The label of a countdown or stopwatch face, from the controller's current values. */
export function timerFaceLabel(
  name: '倒计时' | '秒表',
  controller: ClockController,
  twelveHour: ReadonlySignal<boolean>,
): ReadonlySignal<string> {
  return computed(() =>
    spokenTimerFace(
      name,
      controller.work.type,
      controller.hours.value,
      controller.minutes.value,
      twelveHour.value,
    ),
  );
}
