import type { ScreenFactory } from './navigation';

/** The screen factories of this engine instance; filled only by initApp. */
export interface PageRegistry {
  consentScreenFactory?: ScreenFactory;
  loginScreenFactory?: ScreenFactory;
  homeScreenFactory?: ScreenFactory;
}

export const pageRegistry: PageRegistry = {};

/** Stores each given factory; an absent one never clears a slot filled earlier. */
export function fillPageRegistry(factories: PageRegistry): void {
  if (factories.consentScreenFactory) pageRegistry.consentScreenFactory = factories.consentScreenFactory;
  if (factories.loginScreenFactory) pageRegistry.loginScreenFactory = factories.loginScreenFactory;
  if (factories.homeScreenFactory) pageRegistry.homeScreenFactory = factories.homeScreenFactory;
}

/** Empties every slot (tests start each case afresh). */
export function resetPageRegistry(): void {
  delete pageRegistry.consentScreenFactory;
  delete pageRegistry.loginScreenFactory;
  delete pageRegistry.homeScreenFactory;
}
