import type { OverlayOpening } from '../platform/types';
import { platform } from '../state/AppContext';
import { OVERLAY_WINDOW_PARAMS } from './overlayWindowParams';

// The overlay-window facility as the app uses it: opening, closing and placing the window.

/** Whether the floating window opens as the app leaves, only from a tap, or not here at all. */
export function floatingWindowOpening(): OverlayOpening {
  return platform().overlayWindow.opening();
}

/** Opens the floating window; the facility starts the floating clock inside it. */
export function showFloatingWindow(): Promise<void> {
  return platform().overlayWindow.show({ ...OVERLAY_WINDOW_PARAMS });
}

export function closeFloatingWindow(): Promise<boolean | undefined> {
  return platform().overlayWindow.close();
}

export async function isFloatingWindowActive(): Promise<boolean> {
  return (await platform().overlayWindow.isActive()) === true;
}

export async function floatingWindowPosition(): Promise<{ x: number; y: number }> {
  const at = await platform().overlayWindow.position();
  return { x: at?.x ?? 0, y: at?.y ?? 0 };
}

// adding 0 turns the -0 of a small negative into a plain 0
const truncated = (v: number): number => Math.trunc(v) + 0;

/** Moves the window; the facility takes whole pixels, truncated toward zero. */
export function moveFloatingWindow(x: number, y: number): Promise<boolean | undefined> {
  return platform().overlayWindow.moveTo(truncated(x), truncated(y));
}

export function bringMainAppToFront(): Promise<void> {
  return platform().overlayWindow.bringMainAppToFront();
}

export async function closeFloatingWindowIfActive(): Promise<void> {
  if (await isFloatingWindowActive()) await closeFloatingWindow();
}

/** After the device turned, the facility needs the window placed again at its own position. */
export async function refreshFloatingWindowPosition(): Promise<void> {
  const { x, y } = await floatingWindowPosition();
  await moveFloatingWindow(x, y);
}
