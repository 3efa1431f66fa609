import { ClockMode, type ClockModeName } from '../clock/ClockWork';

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
