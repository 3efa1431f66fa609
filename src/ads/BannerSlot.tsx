import { useEffect, useRef } from 'preact/hooks';
import { consoleLine } from '../log';
import type { AdEvent } from '../platform/types';
import { platform } from '../state/AppContext';
import { shortUnit } from '../ui/units';
import { currentAdIds, showAd } from './AdManager';

/** Console lines of the banner; a closed or failed banner is gone. */
export function handleBannerEvent(event: AdEvent, id: string, onGone: () => void): void {
  switch (event.kind) {
    case 'shown':
      consoleLine(`banner广告显示${id}`);
      break;
    case 'exposed':
      consoleLine(`banner广告曝光${id}`);
      break;
    case 'clicked':
      consoleLine(`banner广告点击${id}`);
      break;
    case 'bidPrice':
      consoleLine(`banner广告竞价${id}  ecpmLevel=${event.level}  ecpm=${event.price}`);
      break;
    case 'closed':
      consoleLine(`banner广告关闭${id}`);
      onGone();
      break;
    case 'failed':
      consoleLine(`banner广告失败${id}  ${event.code} ${event.message}`);
      onGone();
      break;
    default:
      break;
  }
}

/** The home page's banner: the whole shorter side wide, 6.4 times as wide as high. */
export function BannerSlot({ onGone }: { onGone: () => void }) {
  if (!showAd().value) return null;
  return <BannerView onGone={onGone} />;
}

function BannerView({ onGone }: { onGone: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  const width = shortUnit(375);
  const height = width / 6.4;
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const id = currentAdIds().bannerId;
    return platform().ads.mountBanner(
      element,
      { androidId: id, iosId: id, width, height, downloadConfirm: false, bidding: false },
      (event) => handleBannerEvent(event, id, () => gone.current()),
    );
    // one view per mount: the home page creates a new one when it shows the banner again
  }, []);
  return (
    <div
      ref={box}
      class="banner-slot"
      data-testid="banner-slot"
      style={{ width, height, overflow: 'hidden', flex: 'none' }}
    />
  );
}
