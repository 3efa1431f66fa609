import type { ReadonlySignal } from '@preact/signals';
import type { ClockController } from '../clock/ClockController';
import type { ClockWork } from '../clock/ClockWork';
import type { LifecycleFacility } from '../platform/types';
import { now } from '../time';

/** The part of the home screen's pager that the clock pages use. */
export interface PagerLike {
  readonly currentPage: ReadonlySignal<number>;
  /** Wall-clock ms of the last page switch. */
  readonly pageSwitchedAt: number;
  selectPage(page: number): unknown;
}

/** The page goes back to the clock once more than this passed without a touch. */
export const IDLE_LIMIT_MS = 9_999;
export const RETURN_CHECK_MS = 1_000;

/**
 * What the countdown and stopwatch pages share: the sub-second controller and the check that
 * sends an idle page back to the clock. The views redraw from the controller's signals.
 */
export abstract class TimerPageModel {
  lastInteractionAt = 0;
  /** The app is in the background, or a full-screen ad covers it (which pauses it too). */
  protected away = false;
  private returnTimer?: ReturnType<typeof setInterval>;
  private unsubscribeLifecycle?: () => void;

  constructor(
    /** The pager index of this page. */
    private readonly page: number,
    readonly pager: PagerLike,
    readonly controller: ClockController,
  ) {}

  /** Page start: runs once per home screen. */
  start(lifecycle?: LifecycleFacility): void {
    this.controller.subSecondEnabled = true;
    this.returnTimer = setInterval(this.returnCheck, RETURN_CHECK_MS);
    // Time the user could not see the page (under an interstitial, or away from the app) is not
    // idle time: coming back counts as a touch, so the page stays for ten more seconds.
    this.unsubscribeLifecycle = lifecycle?.subscribe((state) => {
      if (state === 'paused') this.away = true;
      else if (state === 'resumed' && this.away) {
        this.away = false;
        this.lastInteractionAt = now();
      }
    });
  }

  dispose(): void {
    if (this.returnTimer !== undefined) clearInterval(this.returnTimer);
    this.returnTimer = undefined;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
  }

  /** Whether the work on the controller keeps the page in front however long it sits idle. */
  protected abstract holdsPage(work: ClockWork): boolean;

  readonly returnCheck = (): void => {
    if (this.pager.currentPage.peek() !== this.page || this.away) return;
    if (this.holdsPage(this.controller.workSignal.peek())) return;
    const t = now();
    if (t - this.lastInteractionAt <= IDLE_LIMIT_MS) return;
    if (t - this.pager.pageSwitchedAt <= IDLE_LIMIT_MS) return;
    this.pager.selectPage(0);
  };

  protected touched(): void {
    this.lastInteractionAt = now();
  }
}
