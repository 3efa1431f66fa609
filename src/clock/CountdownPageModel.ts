import { type ReadonlySignal, type Signal, signal } from '@preact/signals';
import type { ClockSetting } from '../face/ClockSetting';
import { now } from '../time';
import { showToast } from '../ui/toast';
import type { ClockController } from './ClockController';
import { ClockMode, ClockWork } from './ClockWork';

/** The part of the home screen's pager that the clock pages use. */
export interface PagerLike {
  readonly currentPage: ReadonlySignal<number>;
  /** Wall-clock ms of the last page switch. */
  readonly pageSwitchedAt: number;
  selectPage(page: number): unknown;
}

/** Hours 0–99, minutes 0–59, seconds 0–59; the picker writes into it. */
export interface HmsValue {
  hours: number;
  minutes: number;
  seconds: number;
}

export const COUNTDOWN_PAGE = 1;
export const MIN_COUNTDOWN_MS = 5_000;
export const TOO_SHORT_TOAST = '倒计时时间不能小于5秒';
/** The page goes back to the clock once more than this passed without a touch. */
export const IDLE_LIMIT_MS = 9_999;
export const RETURN_CHECK_MS = 1_000;

export type CountdownMode = 'normal' | 'set' | 'running' | 'paused' | 'over';
export type CountdownLabel = '确定' | '暂停' | '开始' | '继续';

export const hmsTotalMs = (v: HmsValue): number =>
  v.hours * 3_600_000 + v.minutes * 60_000 + v.seconds * 1_000;

/** What the countdown page decides; the view reads its signals and forwards taps. */
export class CountdownPageModel {
  readonly picked: HmsValue = { hours: 0, minutes: 0, seconds: 0 };
  lastInteractionAt = 0;
  /** Bumped on every rebuild of the page. */
  readonly revision: Signal<number> = signal(0);
  /** Changes whenever the picker must start afresh at 0 h 0 min 0 s. */
  readonly pickerGeneration: Signal<number> = signal(0);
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
    this.resetPicked();
    this.returnTimer = setInterval(this.returnCheck, RETURN_CHECK_MS);
  }

  dispose(): void {
    if (this.returnTimer !== undefined) clearInterval(this.returnTimer);
    this.returnTimer = undefined;
    if (this.controller.onChanged === this.rebuild) this.controller.onChanged = undefined;
  }

  /** Reads the controller's signals, so a view calling it re-renders on every change. */
  mode(): CountdownMode {
    this.controller.revision.value;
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
    return this.mode() === 'normal';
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
        showToast(TOO_SHORT_TOAST);
      } else {
        this.controller.setWork(
          new ClockWork(ClockMode.countdownTime, { timeLong: total, onFinished: this.countdownEnded }),
        );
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

  readonly countdownEnded = (): void => {
    this.lastInteractionAt = now();
    this.controller.clearWork();
    this.controller.zeroAll();
    this.resetPicked();
    this.rebuild();
  };

  readonly returnCheck = (): void => {
    if (this.pager.currentPage.peek() !== COUNTDOWN_PAGE) return;
    const t = now();
    if (t - this.lastInteractionAt <= IDLE_LIMIT_MS) return;
    if (t - this.pager.pageSwitchedAt <= IDLE_LIMIT_MS) return;
    const work = this.controller.workSignal.peek();
    // a countdown that is set, running or paused keeps the page
    if (work.type === ClockMode.countdownTime && !work.isCountdownOver()) return;
    this.pager.selectPage(0);
  };

  readonly rebuild = (): void => {
    this.revision.value = this.revision.peek() + 1;
  };

  private touched(): void {
    this.lastInteractionAt = now();
    this.rebuild();
  }

  private resetPicked(): void {
    this.picked.hours = 0;
    this.picked.minutes = 0;
    this.picked.seconds = 0;
    this.pickerGeneration.value = this.pickerGeneration.peek() + 1;
  }
}

/** Sizes of the countdown page for the width and height it is given. */
export interface CountdownLayout {
  portrait: boolean;
  longSide: number;
  shortSide: number;
  /** Padding before the face box: above it in portrait, to its left in landscape. */
  lead: number;
  faceSide: number;
  buttonWidth: number;
}

export function countdownLayout(width: number, height: number): CountdownLayout {
  const longSide = Math.max(width, height);
  const shortSide = Math.min(width, height);
  const portrait = width < height;
  return {
    portrait,
    longSide,
    shortSide,
    lead: 0.15 * longSide,
    faceSide: (portrait ? 0.7 : 0.9) * shortSide,
    buttonWidth: 0.4 * shortSide,
  };
}
