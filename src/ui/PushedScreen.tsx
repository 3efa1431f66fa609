import type { ComponentChildren } from 'preact';
import { platform } from '../state/AppContext';
import { barStyleOver, useScreenBarStyle } from './screenBarStyle';
import { TitleBar, type TitleBarProps } from './TitleBar';

/** Whether a "#rgb" or "#rrggbb" background is dark (white status-bar icons stand out on it). */
export function isDarkBackground(css: string): boolean {
  const hex = css.trim().replace('#', '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const n = Number.parseInt(full, 16);
  if (full.length !== 6 || Number.isNaN(n)) return false;
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b < 128;
}

export interface PushedScreenProps {
  /** The screen's class name, for styles and tests. */
  name: string;
  testId?: string;
  background: string;
  /** The title row; a screen without one (the login screens) draws to the top edge. */
  bar?: TitleBarProps;
  /** The whole screen scrolls, or it is a column whose parts share the height. */
  scroll?: boolean;
  /** Keep the content clear of the navigation bar as well. */
  clearNavBar?: boolean;
  children: ComponentChildren;
}

/** The frame of a screen pushed over the app: the whole window, the status-bar inset, the background and title. */
export function PushedScreen({
  name,
  testId,
  background,
  bar,
  scroll = false,
  clearNavBar = false,
  children,
}: PushedScreenProps) {
  const insets = platform().systemUi.insets();
  // the status bar follows this screen, not the theme of the home screen beneath it
  useScreenBarStyle(barStyleOver(isDarkBackground(background)));
  return (
    <div
      class={name}
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        ...(scroll
          ? { overflowY: 'auto' }
          : { display: 'flex', flexDirection: 'column', overflow: 'hidden' }),
        // the system bars draw over the window's edges
        paddingTop: bar ? insets.top : 0,
        paddingBottom: clearNavBar ? insets.bottom : 0,
        background,
        color: '#161313',
      }}
    >
      {bar && <TitleBar {...bar} />}
      {children}
    </div>
  );
}
