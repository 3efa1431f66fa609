import { createContext } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { platform } from '../platform';
import {
  closeRoute,
  handleBack,
  type Route,
  replaceAll,
  routes,
  type ScreenFactory,
  setBackHandler,
} from '../state/navigation';

/** The id of the route a view is drawn in. */
const RouteIdContext = createContext<number | undefined>(undefined);

/**
 * Takes the system back while this view's screen is on top: answer true when handled, false to
 * let the navigator close the screen (or the app leave, on the last one).
 */
export function useBackHandler(handler: () => boolean): void {
  const routeId = useContext(RouteIdContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (routeId === undefined) return;
    return setBackHandler(routeId, () => latest.current());
  }, [routeId]);
}

/**
 * The app root: renders the navigation stack. Every route stays mounted (so lower screens keep
 * their state); only the top screen and the dialogs above it are visible.
 */
export function Navigator({ home }: { home: ScreenFactory }) {
  useState(() => {
    if (routes.peek().length === 0) replaceAll(home);
    return true;
  });
  useEffect(() => platform().backButton?.subscribe(() => handleBack()), []);

  const stack = routes.value;
  let topScreen = 0;
  stack.forEach((route, i) => {
    if (route.kind === 'screen') topScreen = i;
  });

  return (
    <div class="navigator">
      {stack.map((route, i) => (
        <RouteView key={route.id} route={route} visible={i >= topScreen} />
      ))}
    </div>
  );
}

function RouteView({ route, visible }: { route: Route; visible: boolean }) {
  const hidden = visible ? undefined : 'true';
  if (route.kind === 'screen') {
    return (
      <div
        class={visible ? 'route-screen' : 'route-screen route-hidden'}
        aria-hidden={hidden}
        inert={!visible}
      >
        <RouteIdContext.Provider value={route.id}>{route.view}</RouteIdContext.Provider>
      </div>
    );
  }
  return (
    <div class={visible ? 'route-dialog' : 'route-dialog route-hidden'} aria-hidden={hidden} inert={!visible}>
      <div
        class="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (route.dismissible) closeRoute(route.id, undefined);
        }}
      />
      <div class="dialog-frame" role="dialog" aria-modal="true">
        {route.view}
      </div>
    </div>
  );
}
