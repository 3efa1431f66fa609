/**
 * The service locator of this engine instance: one instance per registered type.
 * Each page (main app, floating clock) is its own realm, so each has its own locator.
 */

// biome-ignore lint/suspicious/noExplicitAny: a token is any class, whatever its constructor takes
type Token<T> = abstract new (...args: any[]) => T;

const instances = new Map<Token<unknown>, unknown>();
const pending = new Map<Token<unknown>, Promise<unknown>>();

export function registerSingleton<T>(token: Token<T>, instance: T): void {
  instances.set(token, instance);
}

/** Registers the instance that the factory resolves to; `ready` awaits it. */
export async function registerSingletonAsync<T>(token: Token<T>, factory: () => Promise<T>): Promise<T> {
  const promise = factory();
  pending.set(token, promise);
  try {
    const instance = await promise;
    instances.set(token, instance);
    return instance;
  } finally {
    pending.delete(token);
  }
}

export function get<T>(token: Token<T>): T {
  const instance = instances.get(token);
  if (instance === undefined) throw new Error(`${token.name} is not registered`);
  return instance as T;
}

/** The registered instance, made with `create` and registered on first use. */
export function getOrCreate<T>(token: Token<T>, create: () => T): T {
  if (!instances.has(token)) instances.set(token, create());
  return instances.get(token) as T;
}

export function isRegistered<T>(token: Token<T>): boolean {
  return instances.has(token);
}

/** Forgets one registration; the next user of that type finds it unregistered. */
export function unregister<T>(token: Token<T>): void {
  instances.delete(token);
}

/** Forgets every registration; tests start each case from an empty locator. */
export function resetServices(): void {
  instances.clear();
  pending.clear();
}
