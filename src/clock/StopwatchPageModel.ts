import { type Signal, signal } from '@preact/signals';
import type { ClockSetting } from '../face/ClockSetting';
import { now } from '../time';
import type { ClockController } from './ClockController';
import { ClockMode, ClockWork } from './ClockWork';
import { IDLE_LIMIT_MS, type PagerLike, RETURN_CHECK_MS } from './CountdownPageModel';
import { STOPWATCH_PAGE } from './handOver';

export type StopwatchMode = 'notStarted' | 'running' | 'paused';
export type StopwatchLabel = '开始' | '暂停' | '继续';

/** The millisecond line: always three digits. */
export const millisText = (ms: number): string => String(ms).padStart(3, '0');

/** What the stopwatch page decides; the view reads its signals and forwards taps. */
export class StopwatchPageModel {
  lastInteractionAt = 0;
  /** Bumped on every rebuild of the page. */
  readonly revision: Signal<number> = signal(0);
  private returnTimer?: ReturnType<typeof setInterval>;

  constructor(
    readonly pager: PagerLike,
    readonly controller: ClockController,
    readonly settings: ClockSetting,
  ) {}

  /** Page start: runs once per home screen. */
  start(): void {
    this.controller.onChanged = this.rebuild;
    this.controller.subSecondEnabled = true;
    this.controller.setWork(freshStopwatch());
    this.returnTimer = setInterval(this.returnCheck, RETURN_CHECK_MS);
  }

  dispose(): void {
    if (this.returnTimer !== undefined) clearInterval(this.returnTimer);
    this.returnTimer = undefined;
    if (this.controller.onChanged === this.rebuild) this.controller.onChanged = undefined;
  }

  /** Reads the controller's signals, so a view calling it re-renders on every change. */
  mode(): StopwatchMode {
    this.controller.revision.value;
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

  readonly returnCheck = (): void => {
    if (this.pager.currentPage.peek() !== STOPWATCH_PAGE) return;
    // a stopwatch started once, running or paused, keeps the page
    if (!this.controller.workSignal.peek().isNotStarted) return;
    const t = now();
    if (t - this.lastInteractionAt <= IDLE_LIMIT_MS) return;
    if (t - this.pager.pageSwitchedAt <= IDLE_LIMIT_MS) return;
    this.pager.selectPage(0);
  };

  readonly rebuild = (): void => {
    this.revision.value = this.revision.peek() + 1;
  };

  private touched(): void {
    this.lastInteractionAt = now();
    this.rebuild();
  }
}

function freshStopwatch(): ClockWork {
  return new ClockWork(ClockMode.stopwatchTime, { timeLong: 0 });
}
