/*
 * Starts the full app: picks the platform, lets initApp build the context and register the page
 * factories, and only then attaches the root, whose screens read that context. A rejection on the
 * way skips the attach and is logged.
 */
import { render } from 'preact';
import { LazyLoginScreen } from '../account/LazyLoginScreen';
import { LazyConsentScreen } from '../compliance/LazyConsentScreen';
import { pickPlatform } from '../platform/pick';
import { installStylePx } from '../ui/stylePx';
import '../ui/global.css';
import { HomeScreen } from './HomeScreen';
import { initApp } from './initApp';
import { launch } from './launch';
import { MainRoot } from './MainRoot';
import { WelcomeScreen } from './WelcomeScreen';

installStylePx();

/** Starts the full app; the root is attached only once initApp has completed. */
export async function main(attach: () => void = attachMainRoot): Promise<void> {
  await initApp(await pickPlatform(), {
    consentScreenFactory: () => <LazyConsentScreen consentType={1} />,
    loginScreenFactory: () => <LazyLoginScreen />,
    homeScreenFactory: () => <HomeScreen />,
    welcomeScreenFactory: () => <WelcomeScreen />,
    // With the splash off, a signed-in user goes on to home instead of the ad.
    relaunch: () => launch({ showSplash: false }),
  });
  attach();
}

function attachMainRoot(): void {
  const element = document.getElementById('root');
  if (element) render(<MainRoot />, element);
}

// Tests import this module and call main with their own attach.
if (import.meta.env.MODE !== 'test') {
  main().catch((error: unknown) => console.error('start-up failed:', error));
}
