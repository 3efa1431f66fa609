import type { Insets, SystemUiFacility, SystemUiStyle } from '../types';

/** The bar colour as CSS; a transparent bar takes the colour its icons stand out on. */
export function themeColorOf(style: SystemUiStyle): string {
  const argb = style.statusBarColor >>> 0;
  if (argb >>> 24 === 0) return style.iconBrightness === 'light' ? '#000000' : '#ffffff';
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Full screen through the Fullscreen API, the bar colour through the theme-color meta, insets
 * from env(safe-area-inset-*). The browser enters full screen only while a tap is being handled;
 * asked at another moment (the automatic hide), it is not asked at all but waits for the next tap,
 * as a refused request would log a warning.
 */
export function createWebSystemUi(win: Window): SystemUiFacility {
  const doc = win.document;
  let enteredFullscreen = false;
  let waitingForTap = false;
  // absent in older engines: then the request is made and a refusal ignored
  const inGesture = () =>
    (win.navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive;
  let probe: HTMLElement | undefined;

  function readProbe(): Insets {
    if (!doc.body) return { top: 0, right: 0, bottom: 0, left: 0 };
    if (!probe) {
      probe = doc.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
      doc.body.appendChild(probe);
    }
    const style = win.getComputedStyle(probe);
    const px = (v: string) => Number.parseFloat(v) || 0;
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  return {
    async setMode(mode) {
      try {
        if (mode === 'none') {
          if (doc.fullscreenElement || !doc.fullscreenEnabled) return;
          waitingForTap = inGesture() === false;
          if (waitingForTap) return;
          await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
          enteredFullscreen = true;
        } else {
          waitingForTap = false;
          if (enteredFullscreen && doc.fullscreenElement) {
            enteredFullscreen = false;
            await doc.exitFullscreen();
          }
        }
      } catch {
        // without a user gesture the browser refuses; the page stays as it is
      }
    },
    async setStyle(style) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.appendChild(meta);
      }
      meta.content = themeColorOf(style);
    },
    insets: readProbe,
    awaitsTap: () => waitingForTap && !doc.fullscreenElement,
  };
}
