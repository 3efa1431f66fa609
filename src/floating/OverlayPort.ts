import type { ReceivePort } from '../platform/types';
import { app, platform } from '../state/AppContext';
import { OVERLAY_PORT_NAME } from '../state/overlayChannels';

/**
 * The floating clock's receive port for settings and theme texts from the main app: one per
 * engine instance, held by its context and registered in the process-wide registry under
 * "overlay_port".
 */
export class OverlayPort {
  /** Whether the registry took our name; a second floating clock finds it taken. */
  private registered: Promise<boolean>;
  private readonly ports = platform().ports;

  constructor(readonly port: ReceivePort) {
    this.registered = this.ports.register(port.sendPort, OVERLAY_PORT_NAME).catch(() => false);
  }

  /** This engine instance's port, created and registered on first use. */
  static obtain(): OverlayPort {
    return app().getOrCreate(OverlayPort, () => new OverlayPort(platform().ports.createReceivePort()));
  }

  listen(listener: (text: string) => void): void {
    this.port.listen(listener);
  }

  /** Closes the port and gives the name back. */
  async dispose(): Promise<void> {
    const context = app();
    if (context.isRegistered(OverlayPort) && context.get(OverlayPort) === this)
      context.unregister(OverlayPort);
    this.port.close();
    // the name may belong to another floating clock's port when ours was refused
    if (await this.registered) await this.ports.remove(OVERLAY_PORT_NAME);
  }
}
