import { batch, type Signal, signal } from '@preact/signals';
import { now } from '../time';
import { ClockMode, ClockWork, intDiv, splitSeconds } from './ClockWork';

export const FLIP_INTERVAL_MS = 5;
export const FLIP_STEPS = 100;
export const SUB_SECOND_INTERVAL_MS = 13;

type Interval = ReturnType<typeof setInterval>;

export interface SetWorkOptions {
  keepRunningDigits?: boolean;
}

/**
 * Runs one ClockWork: ticks just before each displayed second changes, publishes the digit
 * groups, animates each change as a flip and refreshes the millisecond position.
 */
export class ClockController {
  subSecondEnabled = false;
  private subSecondTimer?: Interval;
  readonly subSecondMs: Signal<number> = signal(0);
  readonly hours: Signal<number> = signal(0);
  readonly minutes: Signal<number> = signal(0);
  readonly seconds: Signal<number> = signal(0);
  readonly prevHours: Signal<number> = signal(0);
  readonly prevMinutes: Signal<number> = signal(0);
  readonly prevSeconds: Signal<number> = signal(0);
  readonly hoursFlip: Signal<number> = signal(0);
  readonly minutesFlip: Signal<number> = signal(0);
  readonly secondsFlip: Signal<number> = signal(0);
  readonly flipStep: Signal<number> = signal(0);
  private flipTimer?: Interval;
  readonly runState: Signal<number> = signal(0);
  private tickToken: number | undefined = now();
  private lastToken = this.tickToken ?? 0;
  readonly workSignal: Signal<ClockWork> = signal(new ClockWork(ClockMode.normalTime));
  /** Bumped whenever the work or its run state changes. */
  readonly revision: Signal<number> = signal(0);
  onChanged?: () => void;

  get work(): ClockWork {
    return this.workSignal.value;
  }

  static staticPreview(h: number, m: number, s: number): ClockController {
    const c = new ClockController();
    c.setWork(new ClockWork(ClockMode.staticTime));
    c.showDigits(h, m, s);
    return c;
  }

  startTicking(): void {
    const work = this.workSignal.peek();
    if (work.type === ClockMode.staticTime) return;
    work.resumeWork();
    this.runState.value = 1;
    const token = this.newToken();
    this.tickToken = token;
    this.armTick(token);
    if (this.subSecondEnabled) {
      this.cancelSubSecond();
      this.subSecondTimer = setInterval(this.refreshSubSecond, SUB_SECOND_INTERVAL_MS);
    }
    this.bump();
  }

  stopTicking(): void {
    this.workSignal.peek().pauseWork();
    this.tickToken = undefined;
    this.runState.value = 0;
    this.cancelSubSecond();
    this.bump();
  }

  setWork(w: ClockWork, options: SetWorkOptions = {}): void {
    if (w.timeLong === undefined) throw new TypeError('setWork needs a work with a duration');
    this.cancelSubSecond();
    const copy = new ClockWork(w.type, {
      timeLong: w.timeLong,
      onFinished: w.onFinished,
      fixTimeLong: w.fixTimeLong,
      startTimeStamp: w.startTimeStamp,
    });
    batch(() => {
      this.workSignal.value = copy;
      if (options.keepRunningDigits) {
        const [h, m, s] = w.digits();
        this.showDigits(h, m, s);
      } else if (w.type === ClockMode.countdownTime) {
        this.showDigits(...splitSeconds(intDiv(w.timeLong ?? 0, 1000)));
      } else if (w.type === ClockMode.stopwatchTime) {
        this.zeroAll();
      }
      // the old chain is over whatever the type, so never report it as ticking
      this.tickToken = undefined;
      this.runState.value = 0;
      this.bump();
    });
  }

  showDigits(h: number, m: number, s: number): void {
    batch(() => {
      this.stopTicking();
      this.stopFlip();
      this.hours.value = h;
      this.minutes.value = m;
      this.seconds.value = s;
      this.prevHours.value = h;
      this.prevMinutes.value = m;
      this.prevSeconds.value = s;
      this.subSecondMs.value = 0;
    });
  }

  clearWork(): void {
    batch(() => {
      this.workSignal.value = new ClockWork(ClockMode.normalTime);
      this.syncToWallClock();
      this.startTicking();
    });
  }

  syncToWallClock(): void {
    batch(() => {
      this.stopTicking();
      this.stopFlip();
      const d = new Date(now());
      this.prevHours.value = d.getHours();
      this.prevMinutes.value = d.getMinutes();
      this.prevSeconds.value = d.getSeconds();
      this.subSecondMs.value = d.getMilliseconds();
    });
  }

  zeroAll(): void {
    batch(() => {
      this.stopTicking();
      this.stopFlip();
      this.hours.value = 0;
      this.minutes.value = 0;
      this.seconds.value = 0;
      this.prevHours.value = 0;
      this.prevMinutes.value = 0;
      this.prevSeconds.value = 0;
      this.subSecondMs.value = 0;
    });
  }

  stopFlip(): void {
    if (this.flipTimer === undefined) return;
    clearInterval(this.flipTimer);
    this.flipTimer = undefined;
    batch(this.resetFlip);
  }

  /** Cancels every timer; for owners that go away. The work is left as it is. */
  dispose(): void {
    this.tickToken = undefined;
    this.cancelSubSecond();
    this.stopFlip();
    this.runState.value = 0;
    this.onChanged = undefined;
  }

  /** A stamp no earlier chain carries, even when two starts fall in the same millisecond. */
  private newToken(): number {
    const t = now();
    this.lastToken = t > this.lastToken ? t : this.lastToken + 1;
    return this.lastToken;
  }

  private armTick(token: number): void {
    // never cancelled: a chain whose token is no longer current simply ends here
    setTimeout(() => {
      if (this.tickToken !== token) return;
      this.tick();
      if (this.tickToken === token) this.armTick(token);
    }, this.workSignal.peek().msToNextTick());
  }

  private tick(): void {
    this.stopFlip();
    const work = this.workSignal.peek();
    const [h, m, s] = work.digits();
    batch(() => {
      this.hours.value = h;
      this.minutes.value = m;
      this.seconds.value = s;
    });
    const finished =
      ((work.type === ClockMode.countdownTime || work.type === ClockMode.targetTime) &&
        h === 0 &&
        m === 0 &&
        s === 0) ||
      (work.type === ClockMode.stopwatchTime && h === 99 && m === 59 && s === 59);
    if (finished) {
      this.stopTicking();
      work.fireFinished();
      this.onChanged?.();
    }
    this.stopFlip();
    this.flipTimer = setInterval(this.stepFlipTimer, FLIP_INTERVAL_MS);
  }

  // Bound once: the 5 ms and 13 ms paths allocate nothing per firing.
  private readonly stepFlipTimer = (): void => {
    if (this.flipStep.peek() >= FLIP_STEPS) {
      this.stopFlip();
      batch(this.catchUpPrevious);
      return;
    }
    batch(this.advanceFlip);
  };

  private readonly advanceFlip = (): void => {
    const step = this.flipStep.peek();
    const progress = step / 100;
    if (this.prevHours.peek() !== this.hours.peek()) this.hoursFlip.value = progress;
    if (this.prevMinutes.peek() !== this.minutes.peek()) this.minutesFlip.value = progress;
    if (this.prevSeconds.peek() !== this.seconds.peek()) this.secondsFlip.value = progress;
    this.flipStep.value = step + 1;
  };

  private readonly catchUpPrevious = (): void => {
    this.prevHours.value = this.hours.peek();
    this.prevMinutes.value = this.minutes.peek();
    this.prevSeconds.value = this.seconds.peek();
  };

  private readonly resetFlip = (): void => {
    this.flipStep.value = 0;
    this.hoursFlip.value = 0;
    this.minutesFlip.value = 0;
    this.secondsFlip.value = 0;
  };

  private readonly refreshSubSecond = (): void => {
    if (!this.subSecondEnabled) {
      this.cancelSubSecond();
      return;
    }
    this.subSecondMs.value = this.workSignal.peek().msInSecond();
  };

  private cancelSubSecond(): void {
    if (this.subSecondTimer === undefined) return;
    clearInterval(this.subSecondTimer);
    this.subSecondTimer = undefined;
  }

  private bump(): void {
    this.revision.value = this.revision.peek() + 1;
  }
}
