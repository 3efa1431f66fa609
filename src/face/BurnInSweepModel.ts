import { batch, type Signal, signal } from '@preact/signals';
import { debugLog } from '../log';
import { now } from '../time';
import { designH, designW, isPortrait } from '../ui/units';

export const CHECK_INTERVAL_MS = 20_000;
export const SWEEP_STEP_MS = 10;
export const SWEEP_PROGRESS_STEP = 0.0015;
export const SWEEP_START_COLOUR = 0xffffffff;
export const SWEEP_END_COLOUR = 0xff4caf50;

/** The colour at fraction t on the straight line from white to green, channel by channel. */
export function sweepColourAt(t: number): number {
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const a = (SWEEP_START_COLOUR >>> shift) & 0xff;
    const b = (SWEEP_END_COLOUR >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * t);
  }
  return out;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * Timing of the burn-in sweep: a check every 20 s starts a sweep once the interval has passed
 * (less 10 s, so the checks' 20 s grid does not push a sweep a whole check later).
 */
export class BurnInSweepModel {
  /** Minutes between sweeps; the owner updates it and the next check uses it. */
  intervalMinutes: number;
  lastSweepMs: number;
  /** Identifies the live check chain; cleared by dispose. */
  chainToken: number | undefined;
  readonly sweeping: Signal<boolean> = signal(false);
  readonly progress: Signal<number> = signal(0);
  readonly sweepColour: Signal<number> = signal(0x00000000);
  angle = 0;
  travel = 0;
  readonly bandHeight: number;
  private stepper?: ReturnType<typeof setInterval>;
  private readonly random: () => number;

  constructor(intervalMinutes: number, random: () => number = Math.random) {
    this.intervalMinutes = intervalMinutes;
    this.random = random;
    this.bandHeight = isPortrait() ? designH(300) : designH(600);
    const t = now();
    this.lastSweepMs = t;
    this.chainToken = t;
    this.armCheck(t);
    this.sweep();
  }

  /** Starts a sweep unless one is running; logs the decision either way. */
  sweep(): void {
    debugLog(`burn-in sweep ${dateTimeText(now())}`);
    if (this.sweeping.peek()) return;
    // 0..120 inclusive, minus 60
    this.angle = Math.min(120, Math.floor(this.random() * 121)) - 60;
    const rad = (this.angle * Math.PI) / 180;
    this.travel = Math.abs(designW(375) * Math.tan(rad)) * 2 + this.bandHeight / Math.abs(Math.cos(rad));
    batch(() => {
      this.progress.value = 0;
      this.sweeping.value = true;
    });
    this.stepper = setInterval(this.step, SWEEP_STEP_MS);
  }

  /** Ends the check chain and any running sweep; for a view that goes away. */
  dispose(): void {
    this.chainToken = undefined;
    this.stopStepper();
    batch(() => {
      this.sweeping.value = false;
      this.progress.value = 0;
    });
  }

  private armCheck(token: number): void {
    setTimeout(() => {
      if (this.chainToken !== token) return;
      const t = now();
      if (t - this.lastSweepMs >= this.intervalMinutes * 60_000 - 10_000) {
        this.lastSweepMs = t;
        this.sweep();
      }
      this.armCheck(token);
    }, CHECK_INTERVAL_MS);
  }

  private readonly step = (): void => {
    const p = this.progress.peek() + SWEEP_PROGRESS_STEP;
    if (p >= 1) {
      this.stopStepper();
      batch(() => {
        this.sweeping.value = false;
        this.progress.value = 0;
      });
      return;
    }
    batch(() => {
      this.progress.value = p;
      this.sweepColour.value = sweepColourAt(p);
    });
  };

  private stopStepper(): void {
    if (this.stepper === undefined) return;
    clearInterval(this.stepper);
    this.stepper = undefined;
  }
}
