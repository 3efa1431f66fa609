import { isIP } from 'node:net';
import { DEVELOPMENT_ENVELOPE } from '../protocol/envelope';
import { type Env, readSharedSettings, type SharedSettings, settingName } from '../protocol/sharedSettings';

export type ServerMode = 'development' | 'production';

/** Per hour, per client address or per number; kept in the database. */
export interface HourlyLimitSettings {
  smsPerNumber: number;
  smsPerAddress: number;
  loginsPerNumber: number;
  loginsPerAddress: number;
  accountsPerAddress: number;
  /** New accounts from all addresses together. */
  accounts: number;
  feedbackPerAddress: number;
}

export interface ServerSettings {
  /** Production mounts no sandbox, logs no SMS code and needs its secrets from the environment. */
  mode: ServerMode;
  /** The app's build settings that the server must agree with: the envelope, the SMS labels. */
  shared: SharedSettings;
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file when set. */
  databaseUrl?: string;
  /** Folder of the built app. */
  serveDir: string;
  /** Development only: every SMS code is also appended to this file. */
  smsLogFile?: string;
  /** Where SMS codes are delivered in production (JSON POST of phone and code). */
  smsGatewayUrl?: string;
  /** What the ad-state endpoint answers. */
  adState: boolean;
  /** Handed out in the configuration; set to an empty value for a back end without WeChat login. */
  wechatAppId: string;
  wechatAppSecret: string;
  /** The OAuth access-token service; empty means the sandbox exchange (development only). */
  wechatTokenUrl: string;
  supportEmail: string;
  /** Whether the server logger prints (off in tests), and from which level. */
  log: boolean;
  logLevel: 'debug' | 'info' | 'warn' | 'error';
  /** Whose X-Forwarded-For is believed: nobody, the last n hops, or the proxies at these addresses. */
  trustProxy: ProxyTrust;
  /** Behind a proxy that ends TLS: only then is HSTS sent. */
  behindTls: boolean;
  /** Production serves the simulator page only when asked to, for a demonstration. */
  serveSimulator: boolean;
  /** Requests per minute per client address, on every route. */
  requestsPerMinute: number;
  hourly: HourlyLimitSettings;
  tokenLifetimeMs: number;
  tokensPerUser: number;
  /** Time for a request's headers, and for the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How long a write waits for another process's SQLite lock. */
  busyWaitMs: number;
  /** Connections of one process to PostgreSQL. */
  poolSize: number;
}

export type ProxyTrust =
  | { kind: 'none' }
  | { kind: 'hops'; hops: number }
  /** Addresses and subnets ("10.0.0.0/8") of the proxies. */
  | { kind: 'addresses'; addresses: string[] };

/** A setting that stops the server from starting; its message is one line for the operator. */
export class SettingsError extends Error {}

const DEV_WECHAT_APP_ID = 'wx5f0c1a2b3c4d5e6f';
const DEV_WECHAT_APP_SECRET = 'sandbox-wechat-secret-0123456789ab';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new SettingsError(`${name} is not a positive whole number: ${raw}`);
  return value;
}

/**
 * The proxies in front: a hop count or their addresses. The client is then the first address
 * of X-Forwarded-For, counted from the right, that is not one of them.
 */
export function readProxyTrust(raw: string | undefined): ProxyTrust {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return { kind: 'none' };
  if (value === 'true') {
    throw new SettingsError(
      'TRUST_PROXY=true believes any client about its address: give the number of proxies in front or their addresses',
    );
  }
  if (/^\d+$/.test(value)) return { kind: 'hops', hops: Number(value) };
  const addresses = value.split(',').map((a) => a.trim());
  for (const address of addresses) {
    const [ip, prefix, ...rest] = address.split('/');
    const family = isIP(ip);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingsError(
        `TRUST_PROXY is neither a hop count nor a list of proxy addresses: ${JSON.stringify(address)}`,
      );
    }
  }
  return { kind: 'addresses', addresses };
}

function logLevel(value: string | undefined): ServerSettings['logLevel'] {
  if (value === undefined || value === '') return 'info';
  if (value === 'debug' || value === 'info' || value === 'warn' || value === 'error') return value;
  throw new SettingsError(`LOG_LEVEL is not one of debug, info, warn, error: ${value}`);
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT is not a port number: ${env.PORT}`);
  const mode: ServerMode = env.NODE_ENV === 'production' ? 'production' : 'development';
  // A development server has one client, its developer's browser (and the journeys): the
  // per-address limits there only stop a runaway loop.
  const addressScale = mode === 'production' ? 1 : 100;
  const shared = readSharedSettings(env);
  const settings: ServerSettings = {
    mode,
    shared,
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: env.DB_PATH || 'data/clock.sqlite',
    databaseUrl: env.DATABASE_URL || undefined,
    serveDir: env.SERVE_DIR || 'dist',
    smsLogFile: env.SMS_LOG_FILE || undefined,
    smsGatewayUrl: env.SMS_GATEWAY_URL || undefined,
    adState: flag(env.AD_STATE, true),
    // an explicitly empty value means "not configured", as on a fresh back end
    wechatAppId: env.WECHAT_APP_ID ?? DEV_WECHAT_APP_ID,
    wechatAppSecret: env.WECHAT_APP_SECRET ?? DEV_WECHAT_APP_SECRET,
    wechatTokenUrl: env.WECHAT_TOKEN_URL || '',
    supportEmail: env.SUPPORT_EMAIL || shared.supportEmail,
    log: true,
    logLevel: logLevel(env.LOG_LEVEL),
    trustProxy: readProxyTrust(env.TRUST_PROXY),
    behindTls: flag(env.BEHIND_TLS, false),
    serveSimulator: mode === 'development' || flag(env.SERVE_SIMULATOR, false),
    requestsPerMinute: count(env, 'REQUESTS_PER_MINUTE', 600 * addressScale),
    hourly: {
      smsPerNumber: count(env, 'SMS_PER_NUMBER_HOURLY', 5),
      smsPerAddress: count(env, 'SMS_PER_ADDRESS_HOURLY', 20 * addressScale),
      loginsPerNumber: count(env, 'LOGINS_PER_NUMBER_HOURLY', 20),
      loginsPerAddress: count(env, 'LOGINS_PER_ADDRESS_HOURLY', 120 * addressScale),
      accountsPerAddress: count(env, 'ACCOUNTS_PER_ADDRESS_HOURLY', 30 * addressScale),
      accounts: count(env, 'ACCOUNTS_HOURLY', 1000 * addressScale),
      feedbackPerAddress: count(env, 'FEEDBACK_PER_ADDRESS_HOURLY', 30 * addressScale),
    },
    tokenLifetimeMs: count(env, 'TOKEN_LIFETIME_DAYS', 30) * 86_400_000,
    tokensPerUser: count(env, 'TOKENS_PER_USER', 5),
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', 5_000),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', 15_000),
    keepAliveTimeoutMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: count(env, 'MAX_CONNECTIONS', 4096),
    maxConnectionsPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    busyWaitMs: count(env, 'DB_BUSY_WAIT_MS', 5_000),
    poolSize: count(env, 'DB_POOL_SIZE', 10),
  };
  if (mode === 'production') checkProduction(settings, env);
  return settings;
}

/** Production refuses the development values: they are in every copy of this source. */
function checkProduction(settings: ServerSettings, env: Env): void {
  for (const key of Object.keys(DEVELOPMENT_ENVELOPE) as (keyof typeof DEVELOPMENT_ENVELOPE)[]) {
    if (settings.shared.envelope[key] === DEVELOPMENT_ENVELOPE[key]) {
      throw new SettingsError(
        `${settingName(key)} is missing or still the development value: set it for production`,
      );
    }
  }
  if (env.WECHAT_APP_ID === undefined || env.WECHAT_APP_SECRET === undefined) {
    throw new SettingsError(
      'WECHAT_APP_ID and WECHAT_APP_SECRET must be set for production (both empty: no WeChat login)',
    );
  }
  if (settings.wechatAppId === DEV_WECHAT_APP_ID || settings.wechatAppSecret === DEV_WECHAT_APP_SECRET) {
    throw new SettingsError('WECHAT_APP_ID or WECHAT_APP_SECRET is still the development value');
  }
  if (settings.wechatAppId && !settings.wechatTokenUrl) {
    throw new SettingsError(
      'WECHAT_TOKEN_URL must be set for production: the WeChat OAuth access-token address',
    );
  }
  if (settings.smsLogFile) {
    throw new SettingsError('SMS_LOG_FILE writes SMS codes in the clear: development only');
  }
}
