import type { BackButtonFacility } from '../types';

/**
 * The browser's back button as the system back: one history entry of our own catches it; when no
 * handler takes the back, the page goes back for real (the app leaves, as the system default).
 */
export function createWebBackButton(win: Window): BackButtonFacility {
  const handlers = new Set<() => boolean>();
  let armed = false;

  function arm(): void {
    if (armed) return;
    armed = true;
    win.history.pushState({ clockBack: true }, '');
  }

  win.addEventListener('popstate', () => {
    if (!armed) return;
    armed = false;
    let handled = false;
    for (const handler of [...handlers]) handled = handler() || handled;
    if (handled) arm();
    else win.history.back();
  });

  return {
    subscribe(handler) {
      handlers.add(handler);
      arm();
      return () => handlers.delete(handler);
    },
  };
}
