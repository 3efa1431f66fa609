import type { ComponentChildren } from 'preact';
import { platform } from '../state/AppContext';
import { TitleBar, type TitleBarProps } from './TitleBar';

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
