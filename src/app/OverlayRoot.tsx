import { useLayoutEffect } from 'preact/hooks';
import { FloatingClockPage } from '../floating/FloatingClockPage';
import { prefs } from '../state/PrefsStore';
import { ToastHost } from '../ui/ToastHost';
import { trackWindowSize } from '../ui/units';
import { Navigator } from './Navigator';

const floatingClock = () => <FloatingClockPage />;

/** The floating clock's root: only the clock is drawn, on a fully transparent surface. */
export function OverlayRoot() {
  useLayoutEffect(() => {
    // before the first paint, so the window never flashes white
    document.documentElement.classList.add('transparent-root');
    document.title = prefs().getString('mingcheng');
    return trackWindowSize();
  }, []);
  return (
    <main class="app-root app-root-transparent">
      <Navigator home={floatingClock} />
      <ToastHost />
    </main>
  );
}
