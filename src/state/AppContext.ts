import type { Platform } from '../platform/types';

// biome-ignore lint/suspicious/noExplicitAny: a token is any class, whatever its constructor takes
export type Token<T> = abstract new (...args: any[]) => T;

/**
 * What one page (the main app or the floating window) shares: its platform and its registry of
 * services, one instance per type. Each owner is built on first use from what it needs and lives
 * as long as the page; a test builds a fresh context instead of resetting anything.
 */
export class AppContext {
  private readonly services = new Map<Token<unknown>, unknown>();

  constructor(readonly platform: Platform) {}

  register<T>(token: Token<T>, instance: T): T {
    this.services.set(token, instance);
    return instance;
  }

  get<T>(token: Token<T>): T {
    const instance = this.services.get(token);
    if (instance === undefined) throw new Error(`${token.name} is not registered`);
    return instance as T;
  }

  /** The registered instance, made with `create` and registered on first use. */
  getOrCreate<T>(token: Token<T>, create: () => T): T {
    if (!this.services.has(token)) this.services.set(token, create());
    return this.services.get(token) as T;
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.services.has(token);
  }

  /** Forgets one registration; the next user of that type builds or registers it afresh. */
  unregister<T>(token: Token<T>): void {
    this.services.delete(token);
  }
}

// The page's one context. Each page is its own realm, and start-up (or a test) installs a new
// context before anything reads it, so nothing carries over from an earlier one.
let current: AppContext | undefined;

export function installApp(context: AppContext): AppContext {
  current = context;
  return context;
}

/** This page's context, once start-up (or a test) has installed it. */
export function app(): AppContext {
  if (!current) throw new Error('no app context installed');
  return current;
}

/** The platform in use. */
export function platform(): Platform {
  return app().platform;
}

/** The platform in use, or none before start-up installed a context (views rendered alone). */
export function installedPlatform(): Platform | undefined {
  return current?.platform;
}
