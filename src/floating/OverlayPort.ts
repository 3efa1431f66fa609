import type { ReceivePort } from '../platform/types';
import { platform } from '../state/AppContext';
import { OVERLAY_PORT_NAME } from '../state/overlayChannels';

/**
 * The floating clock's receive port for settings and theme texts from the main app: one per
 * engine instance, registered in the process-wide registry under "overlay_port".
 */
export class OverlayPort {
  private static current: OverlayPort | undefined;

  /** Whether the registry took our name; a second floating clock finds it taken. */
  private registered: Promise<boolean>;
  private readonly ports = platform().ports;

  private constructor(readonly port: ReceivePort) {
    this.registered = this.ports.register(port.sendPort, OVERLAY_PORT_NAME).catch(() => false);
  }

  /** The process's port, created and registered on first use. */
  static obtain(): OverlayPort {
    OverlayPort.current ??= new OverlayPort(platform().ports.createReceivePort());
    return OverlayPort.current;
  }

  listen(listener: (text: string) => void): void {
    this.port.listen(listener);
  }

  /** Closes the port and gives the name back. */
  async dispose(): Promise<void> {
    if (OverlayPort.current === this) OverlayPort.current = undefined;
    this.port.close();
    // the name may belong to another floating clock's port when ours was refused
    if (await this.registered) await this.ports.remove(OVERLAY_PORT_NAME);
  }

  /** Forgets the process's port (tests start each case afresh). */
  static resetForTests(): void {
    OverlayPort.current = undefined;
  }
}
