import type { PrefsBackend, PrefsFacility, PrefValue } from '../types';

/** Every key this app writes to localStorage for its preferences starts with this. */
export const PREFS_PREFIX = 'clock.prefs.';

type Encoded = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'd'; v: number } | { t: 'b'; v: boolean };

export function encodePref(value: PrefValue): string {
  let encoded: Encoded;
  if (typeof value === 'string') encoded = { t: 's', v: value };
  else if (typeof value === 'boolean') encoded = { t: 'b', v: value };
  else encoded = Number.isInteger(value) ? { t: 'i', v: value } : { t: 'd', v: value };
  return JSON.stringify(encoded);
}

/** Decodes a stored entry; anything not written by encodePref reads as absent. */
export function decodePref(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return v;
  if (t === 'b' && typeof v === 'boolean') return v;
  if (t === 'i' && typeof v === 'number' && Number.isInteger(v)) return v;
  if (t === 'd' && typeof v === 'number' && Number.isFinite(v)) return v;
  return undefined;
}

/**
 * Preferences over localStorage. This instance keeps its own copy of the values; another
 * realm's writes reach it only through reload, as with a native preferences store.
 */
export class LocalPrefsBackend implements PrefsBackend {
  private copy = new Map<string, PrefValue>();

  constructor(
    private readonly storage: Storage,
    private readonly prefix = PREFS_PREFIX,
  ) {
    this.readAll();
  }

  get(key: string): PrefValue | undefined {
    return this.copy.get(key);
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    this.copy.set(key, value);
    return this.write(() => this.storage.setItem(this.prefix + key, encodePref(value)));
  }

  remove(key: string): Promise<boolean> {
    this.copy.delete(key);
    return this.write(() => this.storage.removeItem(this.prefix + key));
  }

  clear(): Promise<boolean> {
    this.copy.clear();
    return this.write(() => {
      for (const key of this.ownKeys()) this.storage.removeItem(key);
    });
  }

  async reload(): Promise<void> {
    this.readAll();
  }

  private readAll(): void {
    const copy = new Map<string, PrefValue>();
    for (const key of this.ownKeys()) {
      const value = decodePref(this.storage.getItem(key));
      if (value !== undefined) copy.set(key.slice(this.prefix.length), value);
    }
    this.copy = copy;
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  // localStorage writes are synchronous; the flag still arrives later, as the interface says.
  private write(action: () => void): Promise<boolean> {
    try {
      action();
      return Promise.resolve(true);
    } catch {
      // quota exceeded or storage disabled
      return Promise.resolve(false);
    }
  }
}

/** The prefs facility over a window's localStorage: one backend, built on the first request. */
export function createLocalPrefs(win: Window): PrefsFacility {
  let backend: Promise<PrefsBackend> | undefined;
  return {
    instance() {
      backend ??= Promise.resolve().then(() => new LocalPrefsBackend(win.localStorage));
      return backend;
    },
  };
}
