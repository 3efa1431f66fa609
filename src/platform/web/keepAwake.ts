import type { KeepAwake } from '../types';

/** Screen wake lock; the browser drops it whenever the page is hidden, so it is taken again on return. */
export function createWebKeepAwake(win: Window): KeepAwake {
  const nav = win.navigator;
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  const listeners = new Set<(held: boolean) => void>();

  async function take(): Promise<boolean> {
    if (!('wakeLock' in nav)) return false;
    try {
      sentinel = await nav.wakeLock.request('screen');
      return true;
    } catch {
      return false;
    }
  }

  win.document.addEventListener('visibilitychange', async () => {
    if (!wanted || win.document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    const held = await take();
    for (const listener of listeners) listener(held);
  });

  return {
    supported: 'wakeLock' in nav,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async enable(on) {
      wanted = on;
      if (on) return take();
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => {});
      return true;
    },
  };
}
