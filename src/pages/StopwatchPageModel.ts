import type { ClockController } from '../clock/ClockController';
import { ClockMode, ClockWork } from '../clock/ClockWork';
import { STOPWATCH_PAGE } from '../clock/handOver';
import type { LifecycleFacility } from '../platform/types';
import { now } from '../time';
import { type PagerLike, TimerPageModel } from './TimerPageModel';

export type StopwatchMode = 'notStarted' | 'running' | 'paused';
export type StopwatchLabel = '开始' | '暂停' | '继续';

/** The millisecond line: always three digits. */
export const millisText = (ms: number): string => String(ms).padStart(3, '0');

/** What the stopwatch page decides; the view reads its signals and forwards taps. */
export class StopwatchPageModel extends TimerPageModel {
  constructor(pager: PagerLike, controller: ClockController) {
    super(STOPWATCH_PAGE, pager, controller);
  }

  override start(lifecycle?: LifecycleFacility): void {
    super.start(lifecycle);
    this.controller.setWork(freshStopwatch());
  }

  /** Reads the controller's signals, so a view calling it re-renders on every change. */
  mode(): StopwatchMode {
    this.controller.runState.value;
    const work = this.controller.work;
    if (work.isRunning) return 'running';
    return work.isNotStarted ? 'notStarted' : 'paused';
  }

  mainLabel(): StopwatchLabel {
    switch (this.mode()) {
      case 'running':
        return '暂停';
      case 'notStarted':
        return '开始';
      default:
        return '继续';
    }
  }

  showsExit(): boolean {
    return this.mode() === 'paused';
  }

  /** Filled while the stopwatch does not run; outlined while it runs. */
  mainFilled(): boolean {
    return this.mode() !== 'running';
  }

  millisLine(): string {
    return millisText(this.controller.subSecondMs.value);
  }

  tapMain(): void {
    if (this.controller.work.isRunning) this.controller.stopTicking();
    else this.controller.startTicking();
    this.touched();
  }

  tapExit(): void {
    this.controller.setWork(freshStopwatch());
    this.touched();
  }

  /** A tap on the page that no button took. */
  readonly tapBackground = (): void => {
    this.lastInteractionAt = now();
  };

  // a stopwatch started once, running or paused, keeps the page
  protected holdsPage(work: ClockWork): boolean {
    return !work.isNotStarted;
  }
}

function freshStopwatch(): ClockWork {
  return new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 });
}
