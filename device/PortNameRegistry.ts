/**
 * The process-wide port-name registry of the simulated phone. A port belongs to the realm (engine
 * instance) that first registered it; when that realm's frame is destroyed its names go and texts
 * to its ports are dropped.
 */
export class PortNameRegistry {
  private readonly names = new Map<string, string>();
  private readonly owners = new Map<string, string>();

  /** False when the name is already registered. */
  register(realm: string, portId: string, name: string): boolean {
    if (this.names.has(name)) return false;
    if (!this.owners.has(portId)) this.owners.set(portId, realm);
    this.names.set(name, portId);
    return true;
  }

  lookup(name: string): string | undefined {
    return this.names.get(name);
  }

  remove(name: string): boolean {
    return this.names.delete(name);
  }

  /** The live realm that owns the port, or undefined when the text is to be dropped. */
  ownerOf(portId: string): string | undefined {
    return this.owners.get(portId);
  }

  dropRealm(realm: string): void {
    for (const [portId, owner] of this.owners) {
      if (owner !== realm) continue;
      this.owners.delete(portId);
      for (const [name, id] of this.names) if (id === portId) this.names.delete(name);
    }
  }

  /** Registered names, for the control panel. */
  entries(): [name: string, owner: string][] {
    return [...this.names].map(([name, id]) => [name, this.owners.get(id) ?? '?']);
  }
}
