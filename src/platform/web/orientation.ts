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
  return {
    async setPreferred(orientations) {
      const orientation = win.screen?.orientation as LockableOrientation | undefined;
      if (!orientation) return;
      const type = lockTypeFor(orientations);
      try {
        if (type === undefined) orientation.unlock?.();
        else await orientation.lock?.(type);
      } catch {
        // not supported here (desktop, or not in full screen): the window keeps its orientation
      }
    },
  };
}
