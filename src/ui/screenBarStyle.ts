import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import type { SystemUiStyle } from '../platform/types';
import { platform } from '../state/AppContext';
import { type Route, routes } from '../state/navigation';

/** The id of the route a view is drawn in. */
export const RouteIdContext = createContext<number | undefined>(undefined);

/** Transparent bars; icons that stand out on a background of the given darkness. */
export function barStyleOver(darkBackground: boolean): SystemUiStyle {
  return {
    statusBarColor: 0x00000000,
    navigationBarColor: 0x00000000,
    iconBrightness: darkBackground ? 'light' : 'dark',
  };
}

function topScreen(): Route | undefined {
  const stack = routes().peek();
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'screen') return stack[i];
  return undefined;
}

/** Applies the style of the screen on top, if it asked for one. */
export function applyTopBarStyle(): void {
  const top = topScreen();
  const style = top?.barStyle;
  if (style) void platform().systemUi.setStyle(style);
}

/**
 * A screen's own status-bar style, applied while it is on top: when it asks, and again when the
 * screens over it close. A screen below the top never sets it, so a late change of the home
 * screen's theme cannot colour the bar over a pushed white page.
 */
export function setScreenBarStyle(routeId: number | undefined, style: SystemUiStyle): void {
  const route = routes()
    .peek()
    .find((r) => r.id === routeId);
  if (!route) {
    // drawn outside the navigator (a test, a lone page): nothing covers it
    void platform().systemUi.setStyle(style);
    return;
  }
  route.barStyle = style;
  if (topScreen() === route) void platform().systemUi.setStyle(style);
}

/** Declares the bar style of the screen this view is drawn in. */
export function useScreenBarStyle(style: SystemUiStyle): void {
  const routeId = useContext(RouteIdContext);
  const { statusBarColor, navigationBarColor, iconBrightness } = style;
  useEffect(() => {
    setScreenBarStyle(routeId, { statusBarColor, navigationBarColor, iconBrightness });
  }, [routeId, statusBarColor, navigationBarColor, iconBrightness]);
}

/** The route id of the screen a view is drawn in, for setScreenBarStyle outside a render. */
export const useRouteId = (): number | undefined => useContext(RouteIdContext);
