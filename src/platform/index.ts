import type { Platform } from './types';

let current: Platform | undefined;

/** The platform in use. Start-up (or a test) installs it first. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** Called once by start-up code with the implementation it picked, or by tests with a fake. */
export function installPlatform(p: Platform): void {
  current = p;
}

/** The platform in use, or none before start-up installed one (views rendered alone). */
export function installedPlatform(): Platform | undefined {
  return current;
}
