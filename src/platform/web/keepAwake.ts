import type { KeepAwake } from '../types';

/**
 * Screen wake lock; the browser drops it whenever the page is hidden, so it is taken again on
 * return. WebKit refuses it on a page not yet tapped (a start or a reload): a refused request
 * is asked again at the next tap.
 */
export function createWebKeepAwake(win: Window): KeepAwake {
  const nav = win.navigator;
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let tapArmed = false;
  const listeners = new Set<(held: boolean) => void>();

  const holding = () => sentinel !== undefined && !sentinel.released;

  let pending: Promise<boolean> | undefined;

  /** One request at a time: a tap's own request and the switch's, made in one click, are one. */
  function take(): Promise<boolean> {
    if (!('wakeLock' in nav)) return Promise.resolve(false);
    pending ??= request().finally(() => {
      pending = undefined;
    });
    return pending;
  }

  async function request(): Promise<boolean> {
    try {
      sentinel = await nav.wakeLock.request('screen');
      return true;
    } catch {
      if (!tapArmed) {
        tapArmed = true;
        // before the click's own handlers, so that a tap on the keep-awake switch joins this request
        win.addEventListener('click', () => void retake(true), { capture: true, once: true });
      }
      return false;
    }
  }

  /** Asks again by itself and tells the listeners what came of it. */
  async function retake(tapped = false): Promise<void> {
    if (tapped) tapArmed = false;
    if (!wanted || holding()) return;
    const held = await take();
    for (const listener of listeners) listener(held);
  }

  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void retake();
  });

  return {
    supported: 'wakeLock' in nav,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async enable(on) {
      wanted = on;
      if (on) return holding() || take();
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => {});
      return true;
    },
  };
}
