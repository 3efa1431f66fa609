import { platform } from '../state/AppContext';

// The permission to draw over other apps.

export async function overlayPermissionGranted(): Promise<boolean> {
  return (await platform().overlayPermission.status()) === 'granted';
}

/** Asks the system; callers read the status again afterwards. */
export function requestOverlayPermission(): Promise<void> {
  return platform().overlayPermission.request();
}

export async function ensureOverlayPermission(): Promise<boolean> {
  if (await overlayPermissionGranted()) return true;
  await requestOverlayPermission();
  return overlayPermissionGranted();
}
