import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import { platform } from '../state/AppContext';
import {
  closeRoute,
  handleBack,
  type Route,
  replaceAll,
  routes,
  type ScreenFactory,
  setBackHandler,
} from '../state/navigation';
import { DialogTitleId, restoreFocus, wrapTab } from '../ui/focus';
import { applyTopBarStyle, RouteIdContext } from '../ui/screenBarStyle';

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
 * their state); only the top screen and the dialogs above it are visible, and only the top
 * route takes focus and input.
 */
export function Navigator({ home }: { home: ScreenFactory }) {
  useState(() => {
    if (routes().peek().length === 0) replaceAll(home);
    return true;
  });
  useEffect(() => platform().backButton?.subscribe(() => handleBack()), []);

  const stack = routes().value;
  let topScreen = 0;
  stack.forEach((route, i) => {
    if (route.kind === 'screen') topScreen = i;
  });
  // a screen that comes back on top takes the status bar back
  const topId = stack[topScreen]?.id;
  useEffect(() => {
    if (topId !== undefined) applyTopBarStyle();
  }, [topId]);

  return (
    <div class="navigator">
      {stack.map((route, i) => (
        <RouteView key={route.id} route={route} visible={i >= topScreen} top={i === stack.length - 1} />
      ))}
    </div>
  );
}

function RouteView({ route, visible, top }: { route: Route; visible: boolean; top: boolean }) {
  const hidden = visible ? undefined : 'true';
  // what had focus when the route opened gets it back when the route closes (read while
  // rendering: a dialog's own effect moves focus into it before this route's effects run)
  const [opener] = useState(() => document.activeElement);
  useEffect(() => () => restoreFocus(opener), [opener]);
  if (route.kind === 'screen') {
    return (
      <div class={visible ? 'route-screen' : 'route-screen route-hidden'} aria-hidden={hidden} inert={!top}>
        <RouteIdContext.Provider value={route.id}>{route.view}</RouteIdContext.Provider>
      </div>
    );
  }
  return <DialogView route={route} visible={visible} top={top} />;
}

/** A dialog: named by its title, focus moved in and kept there, Escape closes it when a tap outside would. */
function DialogView({ route, visible, top }: { route: Route; visible: boolean; top: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const titleId = `dialog-title-${route.id}`;
  useEffect(() => {
    frame.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      if (route.dismissible) closeRoute(route.id, undefined);
      return;
    }
    if (frame.current) wrapTab(event, frame.current);
  };
  return (
    <div
      class={visible ? 'route-dialog' : 'route-dialog route-hidden'}
      aria-hidden={visible ? undefined : 'true'}
      inert={!top}
    >
      <div
        class="dialog-barrier"
        data-testid="dialog-barrier"
        onClick={() => {
          if (route.dismissible) closeRoute(route.id, undefined);
        }}
      />
      <div
        ref={frame}
        class="dialog-frame"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <DialogTitleId.Provider value={titleId}>{route.view}</DialogTitleId.Provider>
      </div>
    </div>
  );
}
