import { effect } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo } from 'preact/hooks';
import { ClockController } from '../clock/ClockController';
import { installedPlatform } from '../state/AppContext';
import type { ClockSetting } from '../state/ClockSetting';
import type { ClockTheme } from '../state/ClockTheme';

/** Inputs of the two clock faces. */
export interface FaceProps {
  /** None puts the face in preview mode. */
  controller?: ClockController;
  /** A preview's own settings; by default the face reads this page's settings itself. */
  setting?: ClockSetting;
  theme: ClockTheme;
  /** [hours, minutes, seconds], used only without a controller. */
  previewTime?: readonly number[];
  width: number;
  height: number;
}

/** A plain sans for digits when a theme names no family. */
export const DEFAULT_FONT_STACK =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

/** The app's own digit font, with the default stack behind it while it loads. */
export const NUM_FONT_3 = `"num_font_3", ${DEFAULT_FONT_STACK}`;

export function digitFontFamily(theme: ClockTheme): string {
  return theme.numFontFamily ? `"${theme.numFontFamily}", ${DEFAULT_FONT_STACK}` : DEFAULT_FONT_STACK;
}

const PREVIEW_DEFAULT = [12, 30, 59] as const;

/** The given controller, or in preview mode a frozen one of its own showing the preview time. */
export function useFaceController(
  controller: ClockController | undefined,
  previewTime: readonly number[] | undefined,
): ClockController {
  const [h, m, s] = previewTime ?? PREVIEW_DEFAULT;
  return useMemo(() => controller ?? ClockController.staticPreview(h, m, s), [controller, h, m, s]);
}

/** On every wake-up of the page the controller shows the time of now at once, not a tick later. */
export function useWakeResync(controller: ClockController): void {
  useEffect(() => {
    const unsubscribe = installedPlatform()?.wake.subscribe(() => controller.resync());
    return () => {
      unsubscribe?.();
    };
  }, [controller]);
}

/**
 * `makeWriter` builds a writer (with whatever it caches); the writer runs now, before the first
 * paint, and again synchronously whenever a signal it read changes, so the DOM follows the
 * controller without re-rendering the component. A change of `deps` builds a new writer; what
 * the old one registered with `onDispose` runs first.
 */
export function useDomEffect(
  makeWriter: (onDispose: (cleanup: () => void) => void) => () => void,
  deps: readonly unknown[],
): void {
  useLayoutEffect(() => {
    const cleanups: (() => void)[] = [];
    const write = makeWriter((cleanup) => cleanups.push(cleanup));
    const stop = effect(() => {
      write();
    });
    return () => {
      stop();
      for (const cleanup of cleanups) cleanup();
    };
  }, deps);
}

const ignore = (): void => {};

/** Cancels an animation; the AbortError of its finished promise is expected, not a failure. */
export function cancelAnimation(a: Animation): void {
  a.finished.catch(ignore);
  a.cancel();
}
