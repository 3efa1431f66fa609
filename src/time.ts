/** The one wall-clock reader: whole milliseconds since the epoch. Fake timers drive it in tests. */
export function now(): number {
  return Date.now();
}
