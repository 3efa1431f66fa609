import type { ComponentType, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { loadOnce } from '../loadOnce';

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
