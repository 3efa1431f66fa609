import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';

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

export type LazyComponent<P> = FunctionComponent<P> & {
  /** Starts the fetch ahead of the first render; never rejects. */
  preload(): Promise<void>;
};

/** A failed fetch of a shown view is tried again this long after, while the view stays. */
export const LAZY_RETRY_MS = 2_000;

/**
 * A component whose code is fetched on first use (or on `preload`). Until it has arrived it draws
 * nothing; once it has, it draws at once. `name` keeps the route names of the real component.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  const loader = loadOnce(load);
  const Lazy = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    const View = loader.loaded;
    useEffect(() => {
      if (View) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      loader().then(
        () => live && setAttempt((n) => n + 1),
        () => {
          if (live) retry = setTimeout(() => setAttempt((n) => n + 1), LAZY_RETRY_MS);
        },
      );
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [View, attempt]);
    return View ? <View {...props} /> : null;
  };
  Lazy.displayName = name;
  Lazy.preload = () =>
    loader().then(
      () => undefined,
      () => undefined,
    );
  return Lazy;
}
