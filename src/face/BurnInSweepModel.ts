import { type Signal, signal } from '@preact/signals';
import { debugLog } from '../log';
import { now } from '../time';
import { DESIGN_HEIGHT } from '../ui/units';

export const CHECK_INTERVAL_MS = 20_000;
export const SWEEP_STEP_MS = 10;
export const SWEEP_PROGRESS_STEP = 0.0015;
/** Steps of a sweep: the one that reaches progress 1 ends it. */
export const SWEEP_STEPS = Math.ceil(1 / SWEEP_PROGRESS_STEP);
/** From a sweep's start to its end. */
export const SWEEP_SPAN_MS = SWEEP_STEPS * SWEEP_STEP_MS;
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
 * (less 10 s, so the checks' 20 s grid does not push a sweep a whole check later). A sweep's
 * progress is a function of time from its start; one timer ends it.
 */
export class BurnInSweepModel {
  /** Minutes between sweeps; the owner updates it and the next check uses it. */
  intervalMinutes: number;
  lastSweepMs: number;
  /** Identifies the live check chain; cleared by dispose. */
  chainToken: number | undefined;
  readonly sweeping: Signal<boolean> = signal(false);
  /** Wall-clock ms at which the running sweep began. */
  sweepStartedAt?: number;
  angle = 0;
  travel = 0;
  readonly bandHeight: number;
  private endTimer?: ReturnType<typeof setTimeout>;

  constructor(
    intervalMinutes: number,
    /** The window's size now, in CSS pixels: the band crosses all of it. */
    private readonly windowSize: () => { readonly width: number; readonly height: number },
    private readonly random: () => number = Math.random,
  ) {
    this.intervalMinutes = intervalMinutes;
    const { width, height } = windowSize();
    // 300 of the design's 812 in portrait, twice as many on a window on its side
    this.bandHeight = ((width <= height ? 300 : 600) * height) / DESIGN_HEIGHT;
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
    const width = this.windowSize().width;
    this.travel = Math.abs(width * Math.tan(rad)) * 2 + this.bandHeight / Math.abs(Math.cos(rad));
    this.sweepStartedAt = now();
    this.sweeping.value = true;
    this.endTimer = setTimeout(this.end, SWEEP_SPAN_MS);
  }

  /** Progress of the running sweep at instant `at`: 0.0015 more every 10 ms; 0 when none runs. */
  progress(at: number = now()): number {
    if (!this.sweeping.peek() || this.sweepStartedAt === undefined) return 0;
    const steps = Math.floor((at - this.sweepStartedAt) / SWEEP_STEP_MS);
    return steps < 0 || steps >= SWEEP_STEPS ? 0 : steps * SWEEP_PROGRESS_STEP;
  }

  /** The band's colour at instant `at`: transparent until the first step. */
  sweepColour(at: number = now()): number {
    const p = this.progress(at);
    return p > 0 ? sweepColourAt(p) : 0x00000000;
  }

  /** Ends the check chain and any running sweep; for a view that goes away. */
  dispose(): void {
    this.chainToken = undefined;
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.end();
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

  private readonly end = (): void => {
    this.endTimer = undefined;
    this.sweepStartedAt = undefined;
    this.sweeping.value = false;
  };
}
