import type { DeviceOrientation } from '../src/platform/types';

export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
];

export const isLandscape = (o: DeviceOrientation) => o === 'landscapeLeft' || o === 'landscapeRight';

/** Where the screen goes when the app changes its allowed orientations: it stays if it may. */
export function orientationAfterPreference(
  current: DeviceOrientation,
  preferred: readonly DeviceOrientation[],
): DeviceOrientation {
  if (preferred.length === 0 || preferred.includes(current)) return current;
  return preferred.find((o) => isLandscape(o) === isLandscape(current)) ?? preferred[0];
}

/** Where turning the phone by a quarter takes the screen, or undefined when the app forbids it. */
export function orientationAfterTurn(
  current: DeviceOrientation,
  preferred: readonly DeviceOrientation[],
): DeviceOrientation | undefined {
  const allowed = preferred.length === 0 ? ALL_ORIENTATIONS : preferred;
  const targets: DeviceOrientation[] = isLandscape(current)
    ? ['portraitUp', 'portraitDown']
    : ['landscapeLeft', 'landscapeRight'];
  return targets.find((o) => allowed.includes(o));
}
