import type { Platform, SendPort } from '../platform/types';
import { app, platform } from './AppContext';
import {
  type OverlayMessage,
  type OverlayPortText,
  overlayMessageText,
  overlayPortText,
} from './overlayMessages';

/** Name under which the floating clock registers its receive port. */
export const OVERLAY_PORT_NAME = 'overlay_port';

/**
 * The main app's one way out to the floating clock: record texts through the port it registered,
 * work and theme messages through the overlay window's share-data channel. Nothing waits for
 * delivery and nothing is acknowledged.
 */
export class OverlayChannel {
  // the port found first stays in use for the rest of the page; texts sent to a floating clock
  // that has ended are lost without error
  private port: SendPort | undefined;

  constructor(private readonly platform: Platform) {}

  /** A settings or theme record for the port; sent only once a floating clock has registered one. */
  async sendText(text: OverlayPortText): Promise<void> {
    if (!this.port) {
      const found = await this.platform.ports.lookup(OVERLAY_PORT_NAME);
      if (found) this.port = found;
    }
    this.port?.send(overlayPortText(text));
  }

  /** Hands a message to the share-data channel; the facility drops it when no window runs. */
  sendMessage(message: OverlayMessage): Promise<void> {
    return this.platform.overlayWindow.shareData(overlayMessageText(message));
  }
}

export function overlayChannel(): OverlayChannel {
  return app().getOrCreate(OverlayChannel, () => new OverlayChannel(platform()));
}
