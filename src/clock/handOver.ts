import type { ClockController } from './ClockController';
import { ClockMode, ClockWork } from './ClockWork';

/** Index of the stopwatch page on the home screen. */
export const STOPWATCH_PAGE = 2;

/** A map sent through the overlay messenger. */
export type OverlayMessage = { type: 'setWork'; data: string } | { type: 'clearWork' };

const isCountdownType = (type: string) => type === ClockMode.countdownTime || type === ClockMode.targetTime;

/**
 * The one message the main app sends the floating clock when it goes to the background: the
 * running stopwatch when its page is shown, else a running countdown, else a running stopwatch,
 * else a return to normal time.
 */
export function handOverMessage(
  countdown: ClockController,
  stopwatch: ClockController,
  currentPage: number,
): OverlayMessage {
  const sw = stopwatch.work;
  const cd = countdown.work;
  const stopwatchRuns = sw.type === ClockMode.stopwatchTime && sw.isRunning;
  if (currentPage === STOPWATCH_PAGE && stopwatchRuns) return workMessage(sw);
  if (isCountdownType(cd.type) && cd.isRunning && !cd.isCountdownOver()) return workMessage(cd);
  if (stopwatchRuns) return workMessage(sw);
  return { type: 'clearWork' };
}

function workMessage(work: ClockWork): OverlayMessage {
  return { type: 'setWork', data: work.toJson() };
}

/**
 * Applies an overlay message to the floating clock's controller. Accepts the JSON text or its
 * decoded map. Returns false for types this controller does not handle (the page's own, such as
 * "setTheme"). Malformed input throws before anything changes.
 */
export function applyOverlayMessage(controller: ClockController, message: unknown): boolean {
  const map = typeof message === 'string' ? JSON.parse(message) : message;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new TypeError('overlay message is not a JSON object');
  }
  const { type, data } = map as Record<string, unknown>;
  switch (type) {
    case 'setWork': {
      if (typeof data !== 'string') throw new TypeError('"data" of "setWork" is not a JSON text');
      const work = ClockWork.fromJson(JSON.parse(data));
      if (work.timeLong === undefined) throw new TypeError('"setWork" carries a work without a duration');
      controller.setWork(work, { keepRunningDigits: true });
      // runs on from the sender's start and paused time
      controller.work.pausedAt = undefined;
      controller.startTicking();
      return true;
    }
    case 'clearWork':
      controller.clearWork();
      return true;
    case 'stop':
      controller.stopTicking();
      return true;
    case 'start':
      controller.startTicking();
      return true;
    default:
      return false;
  }
}
