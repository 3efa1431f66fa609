import type { ClockController } from './ClockController';
import { ClockMode, type ClockModeName, ClockWork } from './ClockWork';

/** Index of the stopwatch page on the home screen. */
export const STOPWATCH_PAGE = 2;

/** The overlay messages that act on the floating clock's controller; "data" is the work's JSON text. */
export type WorkMessage =
  { type: 'setWork'; data: string } | { type: 'clearWork' } | { type: 'stop' } | { type: 'start' };

const isCountdownType = (type: ClockModeName) =>
  type === ClockMode.countdownTime || type === ClockMode.targetTime;

/**
 * The one message the main app sends the floating clock when it goes to the background: the
 * running stopwatch when its page is shown, else a running countdown, else a running stopwatch,
 * else a return to normal time.
 */
export function handOverMessage(
  countdown: ClockController,
  stopwatch: ClockController,
  currentPage: number,
): WorkMessage {
  const sw = stopwatch.work;
  const cd = countdown.work;
  const stopwatchRuns = sw.type === ClockMode.stopwatchTime && sw.isRunning;
  if (currentPage === STOPWATCH_PAGE && stopwatchRuns) return workMessage(sw);
  if (isCountdownType(cd.type) && cd.isRunning && !cd.isCountdownOver()) return workMessage(cd);
  if (stopwatchRuns) return workMessage(sw);
  return { type: 'clearWork' };
}

function workMessage(work: ClockWork): WorkMessage {
  return { type: 'setWork', data: work.toJson() };
}

/**
 * Applies a work message to the floating clock's controller. A "setWork" whose data is no JSON
 * text of a work with a duration throws before anything changes.
 */
export function applyWorkMessage(controller: ClockController, message: WorkMessage): void {
  switch (message.type) {
    case 'setWork': {
      const work = ClockWork.fromJson(JSON.parse(message.data));
      if (work.timeLong === undefined) throw new TypeError('"setWork" carries a work without a duration');
      controller.setWork(work, { keepRunningDigits: true });
      // runs on from the sender's start and paused time
      controller.work.pausedAt = undefined;
      controller.startTicking();
      return;
    }
    case 'clearWork':
      controller.clearWork();
      return;
    case 'stop':
      controller.stopTicking();
      return;
    case 'start':
      controller.startTicking();
      return;
  }
}
