import { lazyComponent } from '../ui/lazyComponent';

/** How often to ask again for a frame: one asked for early can stay unanswered in a frame. */
const FRAME_ASK_MS = 100;

/** Resolves once the page draws its next frame. */
function nextFrame(): Promise<void> {
  return new Promise((drawn) => {
    const ask = () =>
      requestAnimationFrame(() => {
        clearInterval(again);
        drawn();
      });
    const again = setInterval(ask, FRAME_ASK_MS);
    ask();
  });
}

/**
 * The burn-in sweep, fetched once the home screen has drawn a frame: its band starts beyond the
 * screen's edge, so the clock shows its first time without waiting for it. (An effect alone
 * would not do: Preact runs effects from a timer when frames are slow.)
 */
export const LazyBurnInSweep = lazyComponent('BurnInSweep', async () => {
  await nextFrame();
  return (await import('./BurnInSweep')).BurnInSweep;
});
