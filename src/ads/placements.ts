import { h, type VNode } from 'preact';
import { loadOnce } from '../loadOnce';
import { debugLog } from '../log';
import { push } from '../state/navigation';
import { lazyComponent } from '../ui/lazyComponent';
import { adState, showAd } from './AdManager';

// Where the app shows ads. The splash and the full-screen ads are fetched on first use: a start
// on which none shows never loads them.

/** The interstitial and rewarded video flows, fetched with the first one asked for. */
export const fullScreenAds = loadOnce(() => import('./fullScreenAds'));

export const LazySplashAdScreen = lazyComponent('SplashAdScreen', () =>
  import('./SplashAdScreen').then((m) => m.SplashAdScreen),
);

// the banner's slot keeps its room from the first frame, so it comes with the home screen
export { BannerSlot } from './BannerSlot';

/** Pushes the splash-ad page; the home page opens over it when the splash closes or fails. */
export function showSplash(): void {
  if (!showAd().value) return;
  void push(h(LazySplashAdScreen, {}) as VNode);
}

/** Loads an interstitial unless one is under way; completes once the load request is answered. */
export async function showInterstitial(): Promise<void> {
  // no fetch for an ad that cannot show
  if (!showAd().value) return;
  try {
    const ads = fullScreenAds.loaded ?? (await fullScreenAds());
    await ads.showInterstitial();
  } catch (error) {
    debugLog(`interstitial not loaded: ${error}`);
  }
}

/**
 * The watch-ad gate: asks the user, and on agreement starts a rewarded video whose verified
 * reward runs `onReward`. True when the user agreed and loading has begun, or when ads are off;
 * false when its code could not be fetched.
 */
export async function watchRewarded(
  onReward: () => void,
  title?: string,
  message?: string,
): Promise<boolean> {
  try {
    // once the code is here the dialog opens at once, before any wait
    const ads = fullScreenAds.loaded ?? (await fullScreenAds());
    return await ads.watchRewarded(onReward, title, message);
  } catch (error) {
    debugLog(`rewarded video not loaded: ${error}`);
    return false;
  }
}

/** Whether a rewarded video flow is under way (the app's move to the background then opens nothing). */
export function isRewardedPlaying(): boolean {
  return adState().rewardedPlaying;
}
