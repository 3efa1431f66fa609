import { config } from '../src/config';

export interface ServerSettings {
  port: number;
  host: string;
  dbPath: string;
  /** Folder of the built app. */
  serveDir: string;
  /** When set, every SMS code is also appended to this file. */
  smsLogFile?: string;
  /** What the ad-state endpoint answers. */
  adState: boolean;
  /** Handed out in the configuration; set to an empty value for a back end without WeChat login. */
  wechatAppId: string;
  wechatAppSecret: string;
  supportEmail: string;
  /** Whether the server logger prints (off in tests). */
  log: boolean;
}

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/clock.sqlite',
    serveDir: env.SERVE_DIR || 'dist',
    smsLogFile: env.SMS_LOG_FILE || undefined,
    adState: flag(env.AD_STATE, true),
    // an explicitly empty value means "not configured", as on a fresh back end
    wechatAppId: env.WECHAT_APP_ID ?? 'wx5f0c1a2b3c4d5e6f',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? 'sandbox-wechat-secret-0123456789ab',
    supportEmail: env.SUPPORT_EMAIL || config.supportEmail,
    log: true,
  };
}
