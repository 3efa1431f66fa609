import type { OverlayWindowParams } from '../platform/types';

/** How the overlay facility opens the floating window. */
export const OVERLAY_WINDOW_PARAMS: Readonly<OverlayWindowParams> = Object.freeze({
  // the facility's full-cover and match-parent size values; the fractions below size the window
  height: -1999,
  width: -1,
  widthFraction: 0.6,
  heightFraction: 0.3,
  alignment: 'center',
  flag: 'default',
  notificationTitle: '悬浮时钟',
  notificationText: '为用户定制时钟',
  enableDrag: true,
  visibility: 'public',
  positionGravity: 'auto',
  startPosition: null,
});
