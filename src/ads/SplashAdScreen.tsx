import { useEffect, useRef } from 'preact/hooks';
import { consoleLine } from '../log';
import type { AdEvent } from '../platform/types';
import { platform } from '../state/AppContext';
import { replaceAll } from '../state/navigation';
import { pageRegistry } from '../state/PageRegistry';
import { currentAdIds } from './AdManager';

/** Console lines of the splash ad; the home page replaces the splash once it closes or fails. */
export function handleSplashEvent(event: AdEvent, id: string): void {
  switch (event.kind) {
    case 'shown':
      consoleLine(`开屏广告显示${id}`);
      break;
    case 'exposed':
      consoleLine(`开屏广告曝光${id}`);
      break;
    case 'clicked':
      consoleLine(`开屏广告点击${id}`);
      break;
    case 'tick':
      consoleLine(`开屏广告倒计时${event.msLeft}`);
      break;
    case 'bidPrice':
      consoleLine(`开屏广告竞价${id}  ecpmLevel=${event.level}  ecpm=${event.price}`);
      break;
    case 'closed':
      consoleLine(`开屏广告关闭${id}`);
      openHome();
      break;
    case 'failed':
      consoleLine(`开屏广告失败${id}  ${event.code} ${event.message}`);
      openHome();
      break;
    default:
      break;
  }
}

// A finished splash (and the welcome screen under it) must never come back with the system
// back, so home takes the whole stack rather than going on top.
function openHome(): void {
  const home = pageRegistry().homeScreenFactory;
  if (home) replaceAll(home);
}

/** A page that holds only the bridge's splash view, filling the screen. */
export function SplashAdScreen() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const id = currentAdIds().splashId;
    const element = box.current;
    if (!element) return;
    return platform().ads.mountSplash(
      element,
      { androidId: id, iosId: id, fetchDelayMs: 5000, downloadConfirm: false, bidding: false },
      (event) => handleSplashEvent(event, id),
    );
  }, []);
  return (
    <div
      ref={box}
      class="splash-ad-screen"
      data-testid="splash-ad-screen"
      style={{ position: 'absolute', inset: 0, background: '#FFFFFF', overflow: 'hidden' }}
    />
  );
}
