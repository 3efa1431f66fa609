import { app } from './AppContext';
import type { ScreenFactory } from './navigation';

/**
 * The screen factories of this engine instance and the launch sequence; filled only by initApp,
 * so the layers below the shell reach its screens without importing them.
 */
export interface PageRegistry {
  consentScreenFactory?: ScreenFactory;
  loginScreenFactory?: ScreenFactory;
  homeScreenFactory?: ScreenFactory;
  /** The first screen, which starts the launch sequence: where log-out begins again. */
  welcomeScreenFactory?: ScreenFactory;
  /** The launch sequence, run again after a login. */
  relaunch?: () => Promise<void>;
}

const SLOTS = [
  'consentScreenFactory',
  'loginScreenFactory',
  'homeScreenFactory',
  'welcomeScreenFactory',
  'relaunch',
] as const satisfies readonly (keyof PageRegistry)[];

// the context's registry is keyed by class: this one holds the page's factories
class Factories {
  readonly entries: PageRegistry = {};
}

/** This page's factories, as initApp filled them. */
export function pageRegistry(): PageRegistry {
  return app().getOrCreate(Factories, () => new Factories()).entries;
}

/** Stores each given entry; an absent one never clears a slot filled earlier. */
export function fillPageRegistry(entries: PageRegistry): void {
  for (const slot of SLOTS) {
    const entry = entries[slot];
    if (entry) Object.assign(pageRegistry(), { [slot]: entry });
  }
}
