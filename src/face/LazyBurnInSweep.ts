import { lazyComponent } from '../ui/lazyComponent';

/** Longest wait for a frame: a frame callback asked for early can stay unanswered in a frame. */
const FRAME_WAIT_MS = 500;

/**
 * The burn-in sweep, fetched once the home screen has drawn its first frame: its band starts
 * beyond the screen's edge, so the clock shows its first time without waiting for it.
 */
export const LazyBurnInSweep = lazyComponent('BurnInSweep', async () => {
  await new Promise<void>((drawn) => {
    requestAnimationFrame(() => drawn());
    setTimeout(drawn, FRAME_WAIT_MS);
  });
  return (await import('./BurnInSweep')).BurnInSweep;
});
