import { DEVELOPMENT_ENVELOPE, type EnvelopeSettings } from './envelope';
import { DEVELOPMENT_SMS_SIGN_LABELS, type SmsSignLabels } from './smsSignLabels';

export type Env = Record<string, string | undefined>;

/** The variable of a setting: its key in SCREAMING_CASE (apiBaseUrl → API_BASE_URL). */
export function settingName(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** A setting's text: `VITE_<NAME>` (how a build is given it) before `<NAME>`, else the default. */
export function settingText(env: Env, key: string, fallback: string): string {
  const name = settingName(key);
  return env[`VITE_${name}`] ?? env[name] ?? fallback;
}

/** The build settings that the server must read as the app was built with them. */
export interface SharedSettings {
  envelope: EnvelopeSettings;
  smsSignLabels: SmsSignLabels;
  /** API server address with a trailing "/"; empty means the origin the app was served from. */
  apiBaseUrl: string;
  /** Address of the WeChat OAuth access-token service; empty means the local stand-in. */
  wechatApiBaseUrl: string;
  /** Support address shown when the remote configuration has none. */
  supportEmail: string;
  /** Prefix of the agreement pages that the configuration names. */
  agreementPresetBase: string;
  packageName: string;
  appVersion: string;
  appDisplayName: string;
}

export function readSharedSettings(env: Env): SharedSettings {
  const text = (key: string, fallback: string) => settingText(env, key, fallback);
  const [labelA, labelB, labelC, labelD] = DEVELOPMENT_SMS_SIGN_LABELS;
  return {
    envelope: {
      requestKey: text('requestKey', DEVELOPMENT_ENVELOPE.requestKey),
      requestIv: text('requestIv', DEVELOPMENT_ENVELOPE.requestIv),
      answerKey: text('answerKey', DEVELOPMENT_ENVELOPE.answerKey),
      answerIv: text('answerIv', DEVELOPMENT_ENVELOPE.answerIv),
    },
    smsSignLabels: [
      text('smsSignLabelA', labelA),
      text('smsSignLabelB', labelB),
      text('smsSignLabelC', labelC),
      text('smsSignLabelD', labelD),
    ],
    apiBaseUrl: text('apiBaseUrl', ''),
    wechatApiBaseUrl: text('wechatApiBaseUrl', ''),
    supportEmail: text('supportEmail', 'support@flipclock.example'),
    agreementPresetBase: text('agreementPresetBase', '/agreements/preset/'),
    packageName: text('packageName', 'com.flipclock.app'),
    appVersion: text('appVersion', '1.0.0'),
    appDisplayName: text('appDisplayName', '翻页时钟'),
  };
}
