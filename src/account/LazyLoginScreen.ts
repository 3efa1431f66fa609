import { lazyComponent } from '../ui/lazyComponent';

/** The login screen, fetched on first use: a signed-in user never needs it. */
export const LazyLoginScreen = lazyComponent('LoginScreen', () =>
  import('./LoginScreen').then((m) => m.LoginScreen),
);
