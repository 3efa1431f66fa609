import { SIM_PARAM } from './sim/protocol';
import type { Platform } from './types';

/**
 * True when this page was loaded by the phone simulator: it adds ?sim=1 and hosts us in a frame
 * of our own origin. The handshake itself runs in ensureInitialized.
 */
export function insideSimulator(win: Window = window): boolean {
  if (new URLSearchParams(win.location.search).get(SIM_PARAM) !== '1') return false;
  if (win.parent === win) return false;
  try {
    return win.parent.location.origin === win.location.origin;
  } catch {
    return false; // a foreign page framed us
  }
}

/**
 * The platform this page runs on: the simulator's when inside it, else the browser's own.
 * Each is loaded only when picked, so a page never downloads the other one.
 */
export async function pickPlatform(win: Window = window): Promise<Platform> {
  if (insideSimulator(win)) return (await import('./sim')).createSimPlatform(win);
  return (await import('./web')).createWebPlatform(win);
}
