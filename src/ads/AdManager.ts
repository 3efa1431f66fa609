import { type Signal, signal } from '@preact/signals';
import { type AdIdSetting, config } from '../config';
import { consoleLine, debugLog } from '../log';
import { api } from '../net/ApiClient';
import type { AdListenerHandle } from '../platform/types';
import { app, platform } from '../state/AppContext';

/** One row of the channel id table; an empty text means there is no ad of that kind. */
export type AdIdSet = AdIdSetting;

const EMPTY_IDS: AdIdSet = { appId: '', splashId: '', bannerId: '', interstitialId: '', rewardedId: '' };

const ANDROID_CHANNELS = [
  'huawei',
  'oppo',
  'xiaomi',
  'vivo',
  'ali',
  'baidu',
  'yinyongbao',
  'pt_360',
] as const;

/** The channel id table in its fixed order; the eight Android channels share one row. */
export const AD_CHANNEL_TABLE: readonly (readonly [string, AdIdSet])[] = [
  ...ANDROID_CHANNELS.map((name) => [name, config.androidAdIds] as const),
  // the iOS row never has an interstitial
  ['ios', { ...config.iosAdIds, interstitialId: '' }],
];

/** The SDK's own privacy switches, passed as they are. */
export const AD_PRIVACY_MAP: Readonly<Record<string, boolean>> = {
  cell_id: true,
  mac_address: true,
  device_id: true,
  android_id: true,
  mipaddr: true,
  wipaddr: true,
  taid: true,
  oaid: true,
};

export const AD_CONVERSION_MAP: Readonly<Record<string, boolean>> = { hieib: true };

/** The ad state of this page, read and written on the main loop only. */
export class AdState {
  /** The show-ads switch: it can only go from on to off during a run. */
  readonly showAd = signal(config.showAdAtStart);
  interstitialInProgress = false;
  rewardedPlaying = false;
  rewardedListener: AdListenerHandle | null = null;
  /** The distribution channel: the build's, which tests replace to play the other channels. */
  channel = config.channel;
}

export function adState(): AdState {
  return app().getOrCreate(AdState, () => new AdState());
}

/** The show-ads switch of this page. */
export function showAd(): Signal<boolean> {
  return adState().showAd;
}

export function adChannel(): string {
  return adState().channel;
}

export function isTestChannel(channel = adChannel()): boolean {
  return channel === 'test' || channel === 'android';
}

export function currentAdIds(channel = adChannel()): AdIdSet {
  const row = AD_CHANNEL_TABLE.find(([name]) => name === channel);
  if (row) return row[1];
  if (isTestChannel(channel)) return AD_CHANNEL_TABLE.find(([, ids]) => ids.appId !== '')?.[1] ?? EMPTY_IDS;
  return EMPTY_IDS;
}

/** Registers the app with the ad SDK under the current app id. */
export async function registerAds(): Promise<boolean> {
  const appId = currentAdIds().appId;
  try {
    return await platform().ads.register({
      androidAppId: appId,
      iosAppId: appId,
      debug: true,
      channel: 999,
      personalized: 0,
      privacy: { ...AD_PRIVACY_MAP },
      conversionOptimization: { ...AD_CONVERSION_MAP },
      collectInstalledApps: true,
    });
  } catch (error) {
    debugLog(`ad register error: ${error}`);
    return false;
  }
}

/** Ad-state check and registration; returns the show-ads switch. */
export async function refreshAds(): Promise<boolean> {
  if (isTestChannel()) return showAd().value;
  let allowed = false;
  try {
    allowed = (await api().checkAdState()) === true;
  } catch {
    allowed = false;
  }
  if (!allowed) showAd().value = false;
  if (showAd().value) {
    consoleLine(`AppConfig.SHOW_AD: ${showAd().value}`);
    showAd().value = await registerAds();
  }
  return showAd().value;
}

/** What the app tells the SDK about an interstitial's bid before showing it. */
export interface BiddingResult {
  [key: string]: unknown;
  isSuccess: boolean;
  expectCostPrice: number | null;
  highestLossPrice: number | null;
  winPrice: number | null;
  lossReason: number | null;
  adnId: string | null;
}

export function biddingResultFor(price: number): BiddingResult {
  if (price < 1) {
    return {
      isSuccess: false,
      expectCostPrice: null,
      highestLossPrice: null,
      winPrice: 1000,
      lossReason: 1,
      adnId: '2',
    };
  }
  return {
    isSuccess: true,
    expectCostPrice: price,
    highestLossPrice: 0,
    winPrice: null,
    lossReason: null,
    adnId: null,
  };
}
