/** A load that runs once, with what it brought kept for synchronous reads. */
export interface Loader<T> {
  (): Promise<T>;
  /** The loaded value once it has arrived, else undefined. */
  readonly loaded: T | undefined;
}

/**
 * Starts `load` on the first call and hands every later call the same promise. A failure is
 * forgotten, so the next call fetches again (a chunk lost to a dropped line is not lost for good).
 */
export function loadOnce<T>(load: () => Promise<T>): Loader<T> {
  let pending: Promise<T> | undefined;
  let value: T | undefined;
  const get = () => {
    pending ??= load().then(
      (v) => {
        value = v;
        return v;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return Object.defineProperty(get, 'loaded', { get: () => value }) as Loader<T>;
}
