import type { SendPort } from '../platform/types';
import { platform } from './AppContext';
import { type OverlayMessage, overlayMessageText } from './overlayMessages';

/** Name under which the floating clock registers its receive port. */
export const OVERLAY_PORT_NAME = 'overlay_port';

let cachedPort: SendPort | undefined;

/**
 * Sends a text (built by `overlayPortText`) to the floating clock's port. The port found first stays cached for the rest of
 * the process; texts sent to a floating clock that has ended are lost without error.
 */
export async function sendToOverlayPort(text: string): Promise<void> {
  if (!cachedPort) {
    const found = await platform().ports.lookup(OVERLAY_PORT_NAME);
    if (found) cachedPort = found;
  }
  cachedPort?.send(text);
}

/** Hands a message to the overlay window's share-data channel. */
export function sendOverlayMessage(message: OverlayMessage): Promise<void> {
  return platform().overlayWindow.shareData(overlayMessageText(message));
}

/** Forgets the cached port (tests start each case afresh). */
export function resetOverlayPortCache(): void {
  cachedPort = undefined;
}
