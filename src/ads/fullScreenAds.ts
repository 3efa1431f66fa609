import { h, type VNode } from 'preact';
import { consoleLine, debugLog } from '../log';
import type { AdEvent } from '../platform/types';
import { platform } from '../state/AppContext';
import { showDialog } from '../state/navigation';
import { ChoiceDialog, PlainMessage } from '../ui/ChoiceDialog';
import { adState, biddingResultFor, currentAdIds, showAd } from './AdManager';

// The interstitial and the rewarded video, fetched by the placements on first use.

function endInterstitial(): void {
  adState().interstitialInProgress = false;
}

function handleInterstitialEvent(event: AdEvent): void {
  const ads = platform().ads;
  switch (event.kind) {
    case 'shown':
      consoleLine('插屏广告显示');
      break;
    case 'clicked':
      consoleLine('插屏广告点击');
      break;
    case 'ready':
      consoleLine('插屏广告预加载准备就绪');
      void ads.showInterstitial({}).catch(() => false);
      break;
    case 'bidPrice':
      consoleLine(`插屏广告竞价  ecpmLevel=${event.level}  ecpm=${event.price}`);
      void ads.showInterstitial(biddingResultFor(event.price)).catch(() => false);
      break;
    case 'exposed':
      consoleLine('插屏广告曝光');
      endInterstitial();
      break;
    case 'closed':
      consoleLine('插屏广告关闭');
      endInterstitial();
      break;
    case 'failed':
      consoleLine(`插屏广告失败 ${event.code} ${event.message}`);
      endInterstitial();
      break;
    case 'notReady':
      consoleLine('插屏广告预加载未准备就绪');
      endInterstitial();
      break;
    case 'verified':
      consoleLine(`广告奖励凭证id  ${event.transactionId}`);
      endInterstitial();
      break;
    default:
      break;
  }
}

/** Loads an interstitial unless one is under way; completes once the load request is answered. */
export async function showInterstitial(): Promise<void> {
  // The bridge hands events to the newest listener only: an interstitial started during a rewarded
  // flow would take that flow's events, losing the reward and leaving the flow open for the run.
  if (!showAd().value || adState().interstitialInProgress || adState().rewardedPlaying) return;
  adState().interstitialInProgress = true;
  const ads = platform().ads;
  try {
    await ads.loadInterstitial({
      androidId: currentAdIds().interstitialId,
      iosId: '',
      fullScreen: false,
      downloadConfirm: true,
      bidding: true,
    });
  } catch (error) {
    // a bridge that throws reports no event, so nothing else would ever clear the flag
    debugLog(`interstitial load error: ${error}`);
    endInterstitial();
    return;
  }
  ads.openEventListener(handleInterstitialEvent);
}

function endRewardedFlow(): void {
  adState().rewardedPlaying = false;
  adState().rewardedListener?.close();
  adState().rewardedListener = null;
}

function handleRewardedEvent(event: AdEvent, id: string, onReward: () => void): void {
  switch (event.kind) {
    case 'shown':
      consoleLine(`奖励视频广告显示${id}`);
      break;
    case 'exposed':
      consoleLine(`奖励视频广告曝光${id}`);
      break;
    case 'clicked':
      consoleLine(`奖励视频广告点击${id}`);
      break;
    case 'bidPrice':
      consoleLine(`奖励视频广告竞价${id}  ecpmLevel=${event.level}  ecpm=${event.price}`);
      break;
    case 'ready':
      consoleLine(`奖励视频广告就绪${id}`);
      void platform()
        .ads.showRewarded({})
        .catch(() => false);
      break;
    case 'verified':
      consoleLine(`奖励视频广告验证${id} ${event.transactionId} ${event.rewardName} ${event.rewardAmount}`);
      adState().rewardedPlaying = false;
      onReward();
      break;
    case 'finished':
      consoleLine(`奖励视频广告完成${id}`);
      endRewardedFlow();
      break;
    case 'closed':
      consoleLine(`奖励视频广告关闭${id}`);
      endRewardedFlow();
      break;
    case 'failed':
      consoleLine(`奖励视频广告失败${id}  ${event.code} ${event.message}`);
      endRewardedFlow();
      break;
    case 'notReady':
      consoleLine(`奖励视频广告未就绪${id}`);
      endRewardedFlow();
      break;
    default:
      break;
  }
}

/**
 * The watch-ad gate: asks the user, and on agreement starts a rewarded video whose verified
 * reward runs `onReward`. True when the user agreed and loading has begun, or when ads are off.
 */
export async function watchRewarded(
  onReward: () => void,
  title = '观看广告',
  message = '是否观看广告切换主题？',
): Promise<boolean> {
  // a second prompt while a video flow is under way would start a second flow beside it
  if (adState().rewardedPlaying) return false;
  // a run that can show no ad must not lock what the ad would unlock
  if (!showAd().value) {
    onReward();
    return true;
  }
  const answer = await showDialog<boolean>(
    h(ChoiceDialog, {
      title,
      content: h(PlainMessage, { text: message }),
      cancelLabel: '取消',
      confirmLabel: '确认',
    }) as VNode,
  );
  if (answer !== true) return false;
  const ads = platform().ads;
  const id = currentAdIds().rewardedId;
  void ads
    .loadRewarded({
      androidId: id,
      iosId: id,
      rewardName: '切换主题',
      rewardAmount: 1,
      userId: '',
      customData: '',
      muted: false,
      downloadConfirm: false,
      bidding: false,
    })
    .catch((error) => {
      debugLog(`rewarded load error: ${error}`);
      endRewardedFlow();
    });
  adState().rewardedPlaying = true;
  adState().rewardedListener = ads.openEventListener((event) => handleRewardedEvent(event, id, onReward));
  return true;
}
