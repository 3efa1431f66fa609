import { lazyComponent } from '../ui/lazyComponent';

/** The consent dialog, fetched on first use: a returning user never needs it. */
export const LazyConsentScreen = lazyComponent('ConsentScreen', () =>
  import('./ConsentScreen').then((m) => m.ConsentScreen),
);
