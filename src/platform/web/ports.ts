import type { PortRegistry, ReceivePort, SendPort } from '../types';

/** A receive port of this realm, known to others by its id. */
export class LocalReceivePort implements ReceivePort {
  private readonly listeners: ((text: string) => void)[] = [];
  closed = false;
  readonly sendPort: SendPort;

  constructor(readonly id: string) {
    // messages are events of the loop, as between engine instances: never delivered inside send
    this.sendPort = { send: (text) => queueMicrotask(() => this.deliver(text)) };
  }

  listen(listener: (text: string) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.length = 0;
  }

  deliver(text: string): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(text);
  }
}

export const PORT_REGISTRY_KEY = 'clock.ports';
const PORT_CHANNEL = 'clock.ports';
const REGISTRY_LOCK = 'clock.ports.registry';
const REALM_LOCK_PREFIX = 'clock.realm.';

interface Entry {
  portId: string;
  realm: string;
}

type Registry = Record<string, Entry>;

function isEntry(v: unknown): v is Entry {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Entry).portId === 'string' &&
    typeof (v as Entry).realm === 'string'
  );
}

/**
 * The port-name registry across the same-origin pages of this browser: names in localStorage,
 * texts over a BroadcastChannel. Each page holds a Web Lock for its life, so a name left behind
 * by a closed page is recognised as free. A page removes its own names when it goes away.
 */
export function createWebPorts(win: Window): PortRegistry {
  const realm = win.crypto.randomUUID();
  // read when used: a page whose storage is off fails its registry calls, not its start
  const storage = {
    getItem: (k: string) => win.localStorage.getItem(k),
    setItem: (k: string, v: string) => win.localStorage.setItem(k, v),
  };
  const locks = win.navigator.locks as LockManager | undefined;
  const local = new Map<string, LocalReceivePort>();
  const entryOf = new WeakMap<SendPort, Entry>();
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(PORT_CHANNEL) : undefined;

  locks?.request(REALM_LOCK_PREFIX + realm, () => new Promise<void>(() => {})).catch(() => {});

  channel?.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as { portId?: unknown; text?: unknown } | null;
    if (typeof m?.portId !== 'string' || typeof m.text !== 'string') return;
    local.get(m.portId)?.deliver(m.text);
  });

  function read(): Registry {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PORT_REGISTRY_KEY) ?? '{}');
      if (typeof parsed !== 'object' || parsed === null) return {};
      const out: Registry = {};
      for (const [name, entry] of Object.entries(parsed)) if (isEntry(entry)) out[name] = entry;
      return out;
    } catch {
      return {};
    }
  }

  function write(registry: Registry): void {
    storage.setItem(PORT_REGISTRY_KEY, JSON.stringify(registry));
  }

  async function isAlive(owner: string): Promise<boolean> {
    if (owner === realm) return true;
    if (!locks) return true; // cannot tell: keep the name taken
    const held = (await locks.query()).held ?? [];
    return held.some((l) => l.name === REALM_LOCK_PREFIX + owner);
  }

  function serialised<T>(action: () => Promise<T>): Promise<T> {
    return locks ? locks.request(REGISTRY_LOCK, action) : action();
  }

  function proxy(entry: Entry): SendPort {
    const mine = local.get(entry.portId);
    if (mine) return mine.sendPort;
    const port: SendPort = { send: (text) => channel?.postMessage({ portId: entry.portId, text }) };
    entryOf.set(port, entry);
    return port;
  }

  win.addEventListener('pagehide', () => {
    const registry = read();
    let changed = false;
    for (const [name, entry] of Object.entries(registry)) {
      if (entry.realm === realm) {
        delete registry[name];
        changed = true;
      }
    }
    if (changed) write(registry);
  });

  return {
    createReceivePort() {
      const port = new LocalReceivePort(win.crypto.randomUUID());
      local.set(port.id, port);
      entryOf.set(port.sendPort, { portId: port.id, realm });
      return port;
    },
    register(port, name) {
      return serialised(async () => {
        const entry = entryOf.get(port);
        if (!entry) return false;
        const registry = read();
        const taken = registry[name];
        if (taken && (await isAlive(taken.realm))) return false;
        registry[name] = entry;
        try {
          write(registry);
          return true;
        } catch {
          return false;
        }
      });
    },
    lookup(name) {
      return serialised(async () => {
        const entry = read()[name];
        if (!entry || !(await isAlive(entry.realm))) return undefined;
        return proxy(entry);
      });
    },
    remove(name) {
      return serialised(async () => {
        const registry = read();
        if (!registry[name]) return false;
        delete registry[name];
        write(registry);
        return true;
      });
    },
  };
}
