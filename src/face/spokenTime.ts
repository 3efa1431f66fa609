import { ClockMode, type ClockModeName } from '../clock/ClockWork';
import { pad2 } from './digitLayout';
import { toTwelveHour } from './twelveHour';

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
