import { useEffect, useLayoutEffect } from 'preact/hooks';
import { config } from '../config';
import { BusyHost } from '../ui/BusyHost';
import { ToastHost } from '../ui/ToastHost';
import { trackWindowSize } from '../ui/units';
import { Navigator } from './Navigator';
import { WelcomeScreen } from './WelcomeScreen';

const welcome = () => <WelcomeScreen />;

/** The main app's root: toast host, screen-size adapter, then the navigation stack. */
export function MainRoot() {
  useLayoutEffect(() => trackWindowSize(), []);
  useEffect(() => {
    document.title = config.appTitle;
  }, []);
  return (
    // one landmark holds everything the app shows
    <main class="app-root">
      <Navigator home={welcome} />
      <BusyHost />
      <ToastHost />
    </main>
  );
}
