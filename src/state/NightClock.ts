import { computed, type ReadonlySignal, signal } from '@preact/signals';
import { SHOWN_AHEAD_MS } from '../clock/ClockWork';
import type { Platform } from '../platform/types';
import { now } from '../time';
import { isNightAt, type NightSchedule, shownMinuteOfDay } from './nightSchedule';

/**
 * Whether the night face shows: the schedule against the local time. The time is read again at
 * the start of every minute (as a face shows it, a little ahead), and whenever a clock that saw
 * the time jump (a wake-up, a time-zone change) asks for it.
 */
export class NightClock {
  private readonly minute = signal(shownMinuteOfDay(now()));
  readonly active: ReadonlySignal<boolean>;
  private timer?: ReturnType<typeof setTimeout>;
  private readonly stopWake: () => void;

  constructor(schedule: ReadonlySignal<NightSchedule>, wake: Platform['wake']) {
    this.active = computed(() => isNightAt(schedule.value, this.minute.value));
    this.arm();
    // timers may have been held back while the page slept
    this.stopWake = wake.subscribe(() => {
      clearTimeout(this.timer);
      this.sync();
      this.arm();
    });
  }

  sync(): void {
    this.minute.value = shownMinuteOfDay(now());
  }

  dispose(): void {
    this.stopWake();
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    const untilNextMinute = 60_000 - ((now() + SHOWN_AHEAD_MS) % 60_000);
    this.timer = setTimeout(() => {
      this.sync();
      this.arm();
    }, untilNextMinute);
  }
}
