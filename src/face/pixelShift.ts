import { SHOWN_AHEAD_MS } from '../clock/ClockWork';

/** One step of the walk per minute, taken as the clock shows the new minute. */
const SHIFT_STEP_MS = 60_000;
const SIDE = 6;

/**
 * A closed walk through a 6 × 6 grid of offsets, each step to a neighbour: the top row, then
 * the other rows snaking over the columns right of the first, then back up the first column.
 * Every point is held for the same time, so a lit pixel is spread over the whole square.
 */
function gridWalk(): readonly (readonly [number, number])[] {
  const cells: [number, number][] = [];
  for (let x = 0; x < SIDE; x++) cells.push([x, 0]);
  for (let y = 1; y < SIDE; y++) {
    for (let i = 1; i < SIDE; i++) cells.push([y % 2 === 1 ? SIDE - i : i, y]);
  }
  for (let y = SIDE - 1; y >= 1; y--) cells.push([0, y]);
  const unit = (n: number) => (2 * n - (SIDE - 1)) / (SIDE - 1);
  return cells.map(([x, y]) => [unit(x), unit(y)] as const);
}

export const SHIFT_WALK = gridWalk();

/** The walk's point at `at`, each coordinate in -1..1; a function of time, so a reload keeps its place. */
export function shiftAt(at: number): readonly [number, number] {
  const step = Math.floor((at + SHOWN_AHEAD_MS) / SHIFT_STEP_MS);
  const n = SHIFT_WALK.length;
  return SHIFT_WALK[((step % n) + n) % n];
}

/**
 * The offset as a relative position, in whole pixels so text is not blurred between two. Not a
 * transform: a transformed ancestor makes some engines redraw the whole face at every frame of
 * a flip.
 */
export function shiftOffset(
  point: readonly [number, number],
  radius: number,
): { position: 'relative'; left: number; top: number } {
  return { position: 'relative', left: Math.round(point[0] * radius), top: Math.round(point[1] * radius) };
}
