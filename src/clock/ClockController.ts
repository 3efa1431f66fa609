import { batch, type Signal, signal } from '@preact/signals';
import { now } from '../time';
import { ClockMode, ClockWork, intDiv, splitSeconds } from './ClockWork';

/** A flip moves one step of 0.01 every 5 ms: 100 steps, and it ends at the 101st. */
export const FLIP_STEP_MS = 5;
export const FLIP_STEPS = 100;
/** From a flip's start to its end, when the previous digits catch up. */
export const FLIP_SPAN_MS = FLIP_STEP_MS * (FLIP_STEPS + 1);

export type DigitGroup = 'hours' | 'minutes' | 'seconds';

type Timeout = ReturnType<typeof setTimeout>;

/**
 * How long before a tick the page is asked for a frame. A page that has drawn nothing for a while
 * draws its next change only after its frame clock starts again, a frame or more late in some
 * engines; a frame asked for just before keeps the clock running when the digits change.
 */
export const WAKE_AHEAD_MS = 30;

const noFrame = (): void => {};

export interface SetWorkOptions {
  keepRunningDigits?: boolean;
}

/**
 * Runs one ClockWork: ticks just before each displayed second changes and publishes the digit
 * groups. Each change is a flip whose progress is a function of time: the controller records
 * when it began and answers its progress at any instant, so nothing steps it; a view hands the
 * motion to the compositor. One timer per change ends the flip; between changes nothing runs.
 */
export class ClockController {
  /** The millisecond position is wanted; a view on screen refreshes it once a frame. */
  subSecondEnabled = false;
  readonly subSecondMs: Signal<number> = signal(0);
  readonly hours: Signal<number> = signal(0);
  readonly minutes: Signal<number> = signal(0);
  readonly seconds: Signal<number> = signal(0);
  readonly prevHours: Signal<number> = signal(0);
  readonly prevMinutes: Signal<number> = signal(0);
  readonly prevSeconds: Signal<number> = signal(0);
  /** Wall-clock ms at which each group's running flip began; none while the group rests. */
  readonly hoursFlipAt: Signal<number | undefined> = signal(undefined);
  readonly minutesFlipAt: Signal<number | undefined> = signal(undefined);
  readonly secondsFlipAt: Signal<number | undefined> = signal(undefined);
  /** Start of the running flip, whether or not a group moves in it. */
  private flipStartedAt?: number;
  private flipEndTimer?: Timeout;
  /**
   * 1 while the chain ticks, else 0. The work's `pausedAt` changes only with it, so a view that
   * reads `work` and `runState` sees every change of the work and its run state.
   */
  readonly runState: Signal<number> = signal(0);
  private tickToken: number | undefined = now();
  private lastToken = this.tickToken ?? 0;
  readonly workSignal: Signal<ClockWork> = signal(new ClockWork(ClockMode.normalTime));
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

  /** Steps the running flip has made by instant `at`: 0 to 100, and 0 once it is over. */
  flipStep(at: number = now()): number {
    if (this.flipStartedAt === undefined) return 0;
    const steps = Math.floor((at - this.flipStartedAt) / FLIP_STEP_MS);
    return steps < 0 || steps > FLIP_STEPS ? 0 : steps;
  }

  /** A group's flip progress at instant `at`: 0.00 to 0.99 in steps of 0.01, 0 while it rests. */
  flipProgress(group: DigitGroup, at: number = now()): number {
    const start = this.flipAtOf(group).peek();
    if (start === undefined) return 0;
    const steps = Math.floor((at - start) / FLIP_STEP_MS);
    // the first step sets 0.00, the 100th 0.99; the 101st ends the flip
    return steps < 1 || steps > FLIP_STEPS ? 0 : (steps - 1) / 100;
  }

  hoursFlip(at: number = now()): number {
    return this.flipProgress('hours', at);
  }

  minutesFlip(at: number = now()): number {
    return this.flipProgress('minutes', at);
  }

  secondsFlip(at: number = now()): number {
    return this.flipProgress('seconds', at);
  }

  flipAtOf(group: DigitGroup): Signal<number | undefined> {
    return group === 'hours'
      ? this.hoursFlipAt
      : group === 'minutes'
        ? this.minutesFlipAt
        : this.secondsFlipAt;
  }

  startTicking(): void {
    const work = this.workSignal.peek();
    if (work.type === ClockMode.staticTime) return;
    work.resumeWork();
    this.runState.value = 1;
    const token = this.newToken();
    this.tickToken = token;
    this.armTick(token, work.msToNextTick());
  }

  stopTicking(): void {
    // the line holds the moment of the stop
    this.refreshSubSecond();
    const work = this.workSignal.peek();
    const wasTicking = this.runState.peek() === 1 && work.isRunning;
    work.pauseWork();
    this.tickToken = undefined;
    batch(() => {
      this.runState.value = 0;
      // A stop handled before an overdue tick (a tap queued while the page was stalled): the
      // digits are those of the stop, which the work keeps, and not the last tick's.
      if (wasTicking) {
        const [h, m, s] = work.shownDigits(work.pausedAt);
        if (h !== this.hours.peek() || m !== this.minutes.peek() || s !== this.seconds.peek()) {
          this.stopFlip();
          this.setDigits(h, m, s);
          this.catchUpPrevious();
        }
      }
    });
  }

  /** While ticking with the millisecond position wanted: sets it from the work, now. */
  refreshSubSecond(): void {
    if (!this.subSecondEnabled || this.runState.peek() !== 1) return;
    this.subSecondMs.value = this.workSignal.peek().msInSecond();
  }

  /**
   * After the page was hidden, frozen or asleep: the digits of now at once, without a flip (a
   * flip would first show the stale digits), and a new tick chain from here.
   */
  resync(): void {
    if (this.runState.peek() !== 1) return;
    const token = this.newToken();
    this.tickToken = token;
    this.tick(token, false);
  }

  setWork(w: ClockWork, options: SetWorkOptions = {}): void {
    if (w.timeLong === undefined) throw new TypeError('setWork needs a work with a duration');
    const copy = new ClockWork(w.type, {
      timeLong: w.timeLong,
      onFinished: w.onFinished,
      fixTimeLong: w.fixTimeLong,
      startTimeStamp: w.startTimeStamp,
    });
    batch(() => {
      this.workSignal.value = copy;
      if (options.keepRunningDigits) {
        // what the sender's face shows now, which mid-second is not `digits`
        this.showDigits(...w.shownDigits());
      } else if (w.type === ClockMode.countdownTime) {
        this.showDigits(...splitSeconds(intDiv(w.timeLong ?? 0, 1000)));
      } else if (w.type === ClockMode.stopwatchTime) {
        this.zeroAll();
      }
      // the old chain is over whatever the type, so never report it as ticking
      this.tickToken = undefined;
      this.runState.value = 0;
    });
  }

  showDigits(h: number, m: number, s: number): void {
    batch(() => {
      this.stopTicking();
      this.stopFlip();
      this.setDigits(h, m, s);
      this.catchUpPrevious();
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

  /**
   * Stops, and sets the digits to the wall clock. The current digits too: a face that draws them
   * shows the right time before the first tick, and the first tick flips only what changed.
   */
  syncToWallClock(): void {
    batch(() => {
      this.stopTicking();
      this.stopFlip();
      const d = new Date(now());
      this.setDigits(d.getHours(), d.getMinutes(), d.getSeconds());
      this.catchUpPrevious();
      this.subSecondMs.value = d.getMilliseconds();
    });
  }

  zeroAll(): void {
    batch(() => {
      this.stopTicking();
      this.stopFlip();
      this.setDigits(0, 0, 0);
      this.catchUpPrevious();
      this.subSecondMs.value = 0;
    });
  }

  /** Ends the running flip where it is; the previous digits stay as they were. */
  stopFlip(): void {
    if (this.flipEndTimer === undefined) return;
    clearTimeout(this.flipEndTimer);
    this.flipEndTimer = undefined;
    this.flipStartedAt = undefined;
    batch(this.restAll);
  }

  /** Cancels every timer; for owners that go away. The work is left as it is. */
  dispose(): void {
    this.tickToken = undefined;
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

  private armTick(token: number, delay: number): void {
    // never cancelled: a chain whose token is no longer current simply ends here
    if (delay > WAKE_AHEAD_MS && typeof requestAnimationFrame === 'function') {
      const due = now() + delay;
      setTimeout(() => {
        if (this.tickToken !== token) return;
        requestAnimationFrame(noFrame);
        // woken late (the page slept, or the clock jumped): tick now rather than after one more timer
        const left = due - now();
        if (left <= 0) this.tick(token, true);
        else this.armTick(token, Math.min(WAKE_AHEAD_MS, left));
      }, delay - WAKE_AHEAD_MS);
      return;
    }
    setTimeout(() => {
      if (this.tickToken === token) this.tick(token, true);
    }, delay);
  }

  private tick(token: number, flip: boolean): void {
    this.stopFlip();
    const work = this.workSignal.peek();
    const t = now();
    const [h, m, s] = work.digits(t);
    // A tick in the last moments of a displayed second finds no delay left; ticks would follow
    // at once, each with the same digits and restarting the flip, until the second turns. The
    // flip therefore starts when they would end, and the next tick is armed from there.
    let settled = t;
    let delay = work.msToNextTick(t);
    while (delay === 0 && settled - t < 1000) {
      settled += 1;
      delay = work.msToNextTick(settled);
    }
    batch(() => {
      this.setDigits(h, m, s);
      if (flip) this.startFlip(settled, settled - t);
      else this.catchUpPrevious();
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
    if (this.tickToken === token) this.armTick(token, settled - t + delay);
  }

  /** Records the flip of every group that changed; one timer ends it. */
  private startFlip(start: number, inMs: number): void {
    this.flipStartedAt = start;
    this.hoursFlipAt.value = this.prevHours.peek() !== this.hours.peek() ? start : undefined;
    this.minutesFlipAt.value = this.prevMinutes.peek() !== this.minutes.peek() ? start : undefined;
    this.secondsFlipAt.value = this.prevSeconds.peek() !== this.seconds.peek() ? start : undefined;
    this.flipEndTimer = setTimeout(this.endFlip, inMs + FLIP_SPAN_MS);
  }

  // Bound once: the per-change paths allocate no closures.
  private readonly endFlip = (): void => {
    this.flipEndTimer = undefined;
    this.flipStartedAt = undefined;
    batch(() => {
      this.restAll();
      this.catchUpPrevious();
    });
  };

  private setDigits(h: number, m: number, s: number): void {
    this.hours.value = h;
    this.minutes.value = m;
    this.seconds.value = s;
  }

  private readonly catchUpPrevious = (): void => {
    this.prevHours.value = this.hours.peek();
    this.prevMinutes.value = this.minutes.peek();
    this.prevSeconds.value = this.seconds.peek();
  };

  private readonly restAll = (): void => {
    this.hoursFlipAt.value = undefined;
    this.minutesFlipAt.value = undefined;
    this.secondsFlipAt.value = undefined;
  };
}
