import { signal } from '@preact/signals';
import { debugLog } from '../log';
import type { DeviceOrientation, KeepAwake } from '../platform/types';
import { app, platform } from '../state/AppContext';

const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

function orient(orientations: readonly DeviceOrientation[]): void {
  platform()
    .orientation.setPreferred(orientations)
    .catch((error) => debugLog(`orientation request failed: ${String(error)}`));
}

/**
 * What became of the user's wish to keep the screen on: the settings row shows the switch on
 * only while the device keeps it on, and says why not where it cannot or will not.
 */
export class ScreenAwake {
  /** The screen cannot be kept on here at all. */
  readonly unsupported: boolean;
  /** Asked for, and refused: by the request, or when it was taken again on return. */
  readonly refused = signal(false);
  private wanted = false;

  constructor(private readonly facility: KeepAwake) {
    this.unsupported = !facility.supported;
    facility.subscribe((held) => {
      if (this.wanted) this.refused.value = !held;
    });
  }

  async enable(on: boolean): Promise<void> {
    this.wanted = on;
    const held = await this.facility.enable(on);
    // a later change has the last word
    if (this.wanted === on) this.refused.value = on && !held;
  }
}

export const screenAwake = (): ScreenAwake =>
  app().getOrCreate(ScreenAwake, () => new ScreenAwake(platform().keepAwake));

/** Keeps the screen on and the device awake, or releases that request. */
export function keepScreenAwake(on: boolean): void {
  screenAwake()
    .enable(on)
    .catch((error) => debugLog(`keep-awake request failed: ${String(error)}`));
}

/** Allows only the two portrait orientations; with keepLocked false, all four again 1 s later. */
export function lockPortrait(keepLocked = true): void {
  orient(PORTRAIT);
  if (!keepLocked) setTimeout(() => orient(ALL), 1000);
}
