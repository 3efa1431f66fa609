import { debugLog } from '../log';
import type { DeviceOrientation } from '../platform/types';
import { platform } from '../state/AppContext';

const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

function orient(orientations: readonly DeviceOrientation[]): void {
  platform()
    .orientation.setPreferred(orientations)
    .catch((error) => debugLog(`orientation request failed: ${String(error)}`));
}

/** Keeps the screen on and the device awake, or releases that request. */
export function keepScreenAwake(on: boolean): void {
  platform()
    .keepAwake.enable(on)
    .catch((error) => debugLog(`keep-awake request failed: ${String(error)}`));
}

/** Allows only the two portrait orientations; with keepLocked false, all four again 1 s later. */
export function lockPortrait(keepLocked = true): void {
  orient(PORTRAIT);
  if (!keepLocked) setTimeout(() => orient(ALL), 1000);
}
