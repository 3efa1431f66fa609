// What the probe (probe.ts) records, and how the bench reads the seconds it saw change.

export interface Change {
  value: number;
  domAt: number;
  frameAt: number | null;
}

export interface Probe {
  changes: Change[];
  frames: [number, number][];
  firstCorrectMs: number | null;
  firstDigitsMs: number | null;
  watchFrames: boolean;
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

/** Signed offset from the wall-clock boundary at which `value` became the second; null when none is near. */
function offsetFromBoundary(at: number, value: number): number | null {
  const near = Math.round(at / 1000) * 1000;
  for (const b of [near, near - 1000, near + 1000]) {
    if (new Date(b).getSeconds() === value) return at - b;
  }
  return null;
}

export interface Shown {
  /** Offsets from their boundaries of the frames that drew each second, sorted. */
  offsets: number[];
  /** Changes with no frame, or none near a boundary of their value. */
  unmatched: number;
}

/** The seconds that changed in the page between `from` and `to` (wall-clock ms). */
export function shownSeconds(changes: Change[], from: number, to: number): Shown {
  const offsets: number[] = [];
  let unmatched = 0;
  for (const c of changes) {
    if (c.domAt < from || c.domAt > to) continue;
    const f = c.frameAt === null ? null : offsetFromBoundary(c.frameAt, c.value);
    if (f === null) unmatched += 1;
    else offsets.push(f);
  }
  return { offsets: offsets.sort((a, b) => a - b), unmatched };
}

/** Share of the offsets within the window a displayed second may fall in. */
export const withinShare = (offsets: number[]): number =>
  offsets.filter((x) => x >= -12 && x <= 17).length / Math.max(offsets.length, 1);
