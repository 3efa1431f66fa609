/**
 * Every build setting with its default. A value can be overridden at build time with a
 * `VITE_<NAME>` variable (Vite) or at run time on the server with `<NAME>` in the environment,
 * where NAME is the key in SCREAMING_CASE (apiBaseUrl → VITE_API_BASE_URL / API_BASE_URL).
 * The settings that the local API server reads too come from protocol/sharedSettings.ts, so both
 * sides agree on the shared secrets.
 */

import { type Env, readSharedSettings, settingText } from '../protocol/sharedSettings';

function buildEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {};
  const nodeEnv: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...nodeEnv, ...viteEnv };
}

const env = buildEnv();
const shared = readSharedSettings(env);

function text(key: string, fallback: string): string {
  return settingText(env, key, fallback);
}

function flag(key: string, fallback: boolean): boolean {
  const raw = text(key, fallback ? 'true' : 'false');
  return raw === 'true' || raw === '1';
}

/** Ids of one ad channel row; an empty text means there is no ad of that kind. */
export interface AdIdSetting {
  appId: string;
  splashId: string;
  bannerId: string;
  interstitialId: string;
  rewardedId: string;
}

export const config = {
  /** Application title of the main root. */
  appTitle: text('appTitle', '翻页时钟'),
  /**
   * API server address with a trailing "/". Empty means the origin the app was served from,
   * which is how the local server serves it.
   */
  apiBaseUrl: shared.apiBaseUrl,
  /** Envelope ciphers: 32-character keys and 16-character IVs shared with the server. */
  ...shared.envelope,
  /** Distribution channel, sent as "channel" and "appChannel". */
  channel: text('channel', 'ali'),
  /** Start value of the process-wide show-ads switch. */
  showAdAtStart: flag('showAdAtStart', true),
  /** Whether the login screen offers WeChat login (switched off at run time without credentials). */
  wechatLoginEnabled: flag('wechatLoginEnabled', true),
  wechatApiBaseUrl: shared.wechatApiBaseUrl,
  supportEmail: shared.supportEmail,
  /** Fixed labels A to D of the SMS request signature (6, 7, 9 and 6 characters). */
  smsSignLabels: shared.smsSignLabels,
  /** Ad ids of the eight Android channels (they share one row) and of "ios". */
  androidAdIds: {
    appId: text('androidAdAppId', '1200000001'),
    splashId: text('androidSplashId', '2000000000000001'),
    bannerId: text('androidBannerId', '2000000000000002'),
    interstitialId: text('androidInterstitialId', '2000000000000003'),
    rewardedId: text('androidRewardedId', '2000000000000004'),
  } satisfies AdIdSetting,
  iosAdIds: {
    appId: text('iosAdAppId', '1200000002'),
    splashId: text('iosSplashId', '3000000000000001'),
    bannerId: text('iosBannerId', '3000000000000002'),
    interstitialId: '',
    rewardedId: text('iosRewardedId', '3000000000000004'),
  } satisfies AdIdSetting,
  /** Agreement page addresses: one prefix per table; relative ones resolve against the app. */
  agreementPresetBase: shared.agreementPresetBase,
  agreementFallbackBase: text('agreementFallbackBase', '/agreements/fallback/'),
  /** What the plain-web package-info reader reports. */
  packageName: shared.packageName,
  appVersion: shared.appVersion,
  appDisplayName: shared.appDisplayName,
};
