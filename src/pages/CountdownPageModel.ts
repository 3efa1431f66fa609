import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import { ClockMode, type ClockWork } from '../clock/ClockWork';
import type { LifecycleFacility } from '../platform/types';
import type { CountdownKeeper } from '../state/CountdownKeeper';
import { now } from '../time';
import { type PagerLike, TimerPageModel } from './TimerPageModel';

/** Hours 0–99, minutes 0–59, seconds 0–59; the picker writes into it. */
export interface HmsValue {
  hours: number;
  minutes: number;
  seconds: number;
}

export const COUNTDOWN_PAGE = 1;
export const MIN_COUNTDOWN_MS = 5_000;
export const TOO_SHORT_TOAST = '倒计时时间不能小于5秒';

export type CountdownMode = 'normal' | 'set' | 'running' | 'paused' | 'over';
export type CountdownLabel = '确定' | '暂停' | '开始' | '继续';

export const hmsTotalMs = (v: HmsValue): number =>
  v.hours * 3_600_000 + v.minutes * 60_000 + v.seconds * 1_000;

/** What the countdown page decides; the view reads its signals and forwards taps. */
export class CountdownPageModel extends TimerPageModel {
  readonly picked: HmsValue = { hours: 0, minutes: 0, seconds: 0 };
  /** Changes whenever the picker must start afresh at 0 h 0 min 0 s. */
  readonly pickerGeneration: Signal<number> = signal(0);
  /** A countdown ran out: "时间到" shows in place of the picker until the user dismisses it. */
  readonly timeUp: ReadonlySignal<boolean>;

  constructor(
    pager: PagerLike,
    private readonly keeper: CountdownKeeper,
    private readonly toast: (text: string) => void,
  ) {
    super(COUNTDOWN_PAGE, pager, keeper.controller);
    this.timeUp = keeper.timeUp;
  }

  override start(lifecycle?: LifecycleFacility): void {
    super.start(lifecycle);
    this.resetPicked();
    this.keeper.onEnded = this.countdownEnded;
  }

  override dispose(): void {
    if (this.keeper.onEnded === this.countdownEnded) this.keeper.onEnded = undefined;
    super.dispose();
  }

  /** Reads the controller's signals, so a view calling it re-renders on every change. */
  mode(): CountdownMode {
    this.controller.runState.value;
    const work = this.controller.work;
    if (work.type !== ClockMode.countdownTime) return 'normal';
    if (work.isCountdownOver()) return 'over';
    if (work.isRunning) return 'running';
    return work.isNotStarted ? 'set' : 'paused';
  }

  mainLabel(): CountdownLabel {
    switch (this.mode()) {
      case 'normal':
      case 'over':
        return '确定';
      case 'running':
        return '暂停';
      case 'set':
        return '开始';
      default:
        return '继续';
    }
  }

  showsPicker(): boolean {
    return this.mode() === 'normal' && !this.timeUp.value;
  }

  /** While "时间到" shows, the main button's place holds the button that dismisses it. */
  showsDismiss(): boolean {
    return this.timeUp.value;
  }

  showsExit(): boolean {
    return this.mode() !== 'normal';
  }

  /** Filled while the countdown does not run; outlined while it runs. */
  mainFilled(): boolean {
    return this.mode() !== 'running';
  }

  tapMain(): void {
    const mode = this.mode();
    if (mode === 'normal' || mode === 'over') {
      const total = hmsTotalMs(this.picked);
      if (total < MIN_COUNTDOWN_MS) {
        this.toast(TOO_SHORT_TOAST);
      } else {
        this.keeper.set(total);
      }
    } else if (mode === 'running') {
      this.controller.stopTicking();
    } else {
      this.controller.startTicking();
    }
    this.touched();
  }

  tapExit(): void {
    this.controller.clearWork();
    this.controller.zeroAll();
    this.resetPicked();
    this.touched();
  }

  /** The picker's change callback: it has already written the value into `picked`. */
  readonly pickerChanged = (): void => {
    this.lastInteractionAt = now();
  };

  /** After the keeper has put the controller back at zero: a fresh picker. */
  private readonly countdownEnded = (): void => {
    this.lastInteractionAt = now();
    this.resetPicked();
  };

  /** A tap on the page, or on the dismiss button, while "时间到" shows: the picker comes back. */
  dismissTimeUp(): void {
    if (!this.timeUp.peek()) return;
    this.keeper.dismissTimeUp();
    // the idle ten seconds start with the picker, not with the end
    this.touched();
  }

  // a countdown that is set, running or paused keeps the page, and so does "时间到"
  protected holdsPage(work: ClockWork): boolean {
    return (work.type === ClockMode.countdownTime && !work.isCountdownOver()) || this.timeUp.peek();
  }

  private resetPicked(): void {
    this.picked.hours = 0;
    this.picked.minutes = 0;
    this.picked.seconds = 0;
    this.pickerGeneration.value = this.pickerGeneration.peek() + 1;
  }
}
