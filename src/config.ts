/**
 * Every build setting with its default. A value can be overridden at build time with a
 * `VITE_<NAME>` variable (Vite) or at run time on the server with `<NAME>` in the environment,
 * where NAME is the key in SCREAMING_CASE (apiBaseUrl → VITE_API_BASE_URL / API_BASE_URL).
 * The local API server imports this same module, so both sides agree on the shared secrets.
 */

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {};
  const nodeEnv: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...nodeEnv, ...viteEnv };
}

const env = buildEnv();

function screaming(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function text(key: string, fallback: string): string {
  const name = screaming(key);
  return env[`VITE_${name}`] ?? env[name] ?? fallback;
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

/** The envelope secrets of development builds; a production server refuses to run with them. */
export const DEVELOPMENT_ENVELOPE = {
  requestKey: 'Rq7mK2pX9vL4sT8wB3nY6cF1hJ5dG0aZ',
  requestIv: 'iV4rQ8tM2xW6zP1s',
  answerKey: 'Ax3nH7qB1kV9mS5wE2rT8yU4oI6pL0jD',
  answerIv: 'aN5wK9cR3vX7bM1q',
} as const;

export const config = {
  /** Application title of the main root. */
  appTitle: text('appTitle', '翻页时钟'),
  /**
   * API server address with a trailing "/". Empty means the origin the app was served from,
   * which is how the local server serves it.
   */
  apiBaseUrl: text('apiBaseUrl', ''),
  /** Envelope ciphers: 32-character keys and 16-character IVs shared with the server. */
  requestKey: text('requestKey', DEVELOPMENT_ENVELOPE.requestKey),
  requestIv: text('requestIv', DEVELOPMENT_ENVELOPE.requestIv),
  answerKey: text('answerKey', DEVELOPMENT_ENVELOPE.answerKey),
  answerIv: text('answerIv', DEVELOPMENT_ENVELOPE.answerIv),
  /** Distribution channel, sent as "channel" and "appChannel". */
  channel: text('channel', 'ali'),
  /** Start value of the process-wide show-ads switch. */
  showAdAtStart: flag('showAdAtStart', true),
  /** Whether the login screen offers WeChat login (switched off at run time without credentials). */
  wechatLoginEnabled: flag('wechatLoginEnabled', true),
  /** Address of the WeChat OAuth access-token service; empty means the local stand-in. */
  wechatApiBaseUrl: text('wechatApiBaseUrl', ''),
  /** Support address shown when the remote configuration has none. */
  supportEmail: text('supportEmail', 'support@flipclock.example'),
  /** Fixed labels A to D of the SMS request signature (6, 7, 9 and 6 characters). */
  smsSignLabels: [
    text('smsSignLabelA', 'fcSmsA'),
    text('smsSignLabelB', 'fcSmsBb'),
    text('smsSignLabelC', 'fcSmsCccc'),
    text('smsSignLabelD', 'fcSmsD'),
  ] as const,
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
  agreementPresetBase: text('agreementPresetBase', '/agreements/preset/'),
  agreementFallbackBase: text('agreementFallbackBase', '/agreements/fallback/'),
  /** What the plain-web package-info reader reports. */
  packageName: text('packageName', 'com.flipclock.app'),
  appVersion: text('appVersion', '1.0.0'),
  appDisplayName: text('appDisplayName', '翻页时钟'),
};

export type Config = typeof config;
