const TABLE_SIZE = 1000;

/** Tabulates f at i/1000 for i = 0..999 the first time it is read; later reads are look-ups. */
function tabulated(f: (t: number) => number): (t: number) => number {
  let table: Float64Array | undefined;
  return (t) => {
    if (!table) {
      table = new Float64Array(TABLE_SIZE);
      for (let i = 0; i < TABLE_SIZE; i++) table[i] = f(i / TABLE_SIZE);
    }
    const i = Math.trunc(t * TABLE_SIZE);
    // NaN and negatives read the first entry, 1 and more the last
    return table[i >= TABLE_SIZE ? TABLE_SIZE - 1 : Math.max(i, 0)];
  };
}

/** Rebound, untabulated: reaches 1 at 0.6, dips to 0.9 at 0.8 and comes back to 1. */
export const flipCurveExact = (t: number): number =>
  t <= 0.6 ? (t / 0.6) ** 2 : 1 - 0.1 * Math.sin((Math.PI * (t - 0.6)) / 0.4);

export const flipCurve = tabulated(flipCurveExact);

export const sweepCurve = tabulated((t) => t * t * (1 - (1 - t) ** 2));
