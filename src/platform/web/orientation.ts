import type { DeviceOrientation, OrientationFacility } from '../types';

const LOCK_OF: Record<DeviceOrientation, OrientationLockType> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** The lock type for a set of orientations, or undefined when any orientation is allowed. */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): OrientationLockType | undefined {
  const set = new Set(orientations);
  if (set.size === 0 || set.size === 4) return undefined;
  if (set.size === 1) return LOCK_OF[orientations[0]];
  const portrait = [...set].every((o) => o.startsWith('portrait'));
  const landscape = [...set].every((o) => o.startsWith('landscape'));
  if (portrait) return 'portrait';
  if (landscape) return 'landscape';
  return undefined;
}

type LockableOrientation = ScreenOrientation & { lock?(type: OrientationLockType): Promise<void> };

/** Screen Orientation lock where the browser allows it (usually only in full screen); else nothing. */
export function createWebOrientation(win: Window): OrientationFacility {
  const lockable = () => win.screen?.orientation as LockableOrientation | undefined;

  async function setPreferred(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = lockable();
    if (!orientation) return;
    const type = lockTypeFor(orientations);
    try {
      if (type === undefined) orientation.unlock?.();
      else await orientation.lock?.(type);
    } catch {
      // not supported here (desktop, or not in full screen): the window keeps its orientation
    }
  }

  return {
    setPreferred,
    canTurn() {
      // No browser says beforehand whether a lock will succeed; desktop ones always refuse it,
      // and a touch-first screen is where turning makes sense.
      return (
        typeof lockable()?.lock === 'function' &&
        win.document.fullscreenEnabled === true &&
        win.matchMedia?.('(pointer: coarse)').matches === true
      );
    },
    async turnFromTap(orientations) {
      const doc = win.document;
      if (!doc.fullscreenElement) {
        try {
          await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        } catch {
          return; // refused: without full screen the browser locks nothing
        }
      }
      await setPreferred(orientations);
    },
  };
}
