/*
 * Checks the hour conversion and the two rules that decide when a face uses it, including the
 * countdown face's extra condition on pausing.
 */
import { expect, it } from 'vitest';
import { ClockMode } from '../clock/ClockWork';
import { convertsToTwelveHour, countdownConvertsToTwelveHour, toTwelveHour } from './hourText';

it.each([
  [0, 12],
  [1, 1],
  [11, 11],
  [12, 12],
  [13, 1],
  [23, 11],
])('toTwelveHour(%i) = %i', (h, twelve) => expect(toTwelveHour(h)).toBe(twelve));

it.each([
  [ClockMode.normalTime, true],
  [ClockMode.staticTime, true],
  [ClockMode.countdownTime, false],
  [ClockMode.targetTime, false],
  [ClockMode.stopwatchTime, false],
])('faces convert %s: %s', (mode, converts) => {
  expect(convertsToTwelveHour(false, mode)).toBe(converts);
  expect(convertsToTwelveHour(true, mode)).toBe(false);
});

// A pause stamp matters in normal time only: static time still converts with one set, and the
// 24-hour setting overrides every row.
it.each([
  [ClockMode.normalTime, undefined, true],
  [ClockMode.normalTime, 1_000, false],
  [ClockMode.staticTime, 1_000, true],
  [ClockMode.countdownTime, undefined, false],
])('the countdown face converts %s paused at %s: %s', (mode, pausedAt, converts) => {
  expect(countdownConvertsToTwelveHour(false, mode, pausedAt)).toBe(converts);
  expect(countdownConvertsToTwelveHour(true, mode, pausedAt)).toBe(false);
});
