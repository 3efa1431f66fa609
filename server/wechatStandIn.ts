import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { type Db, storableText } from './database';
import { randomToken, sameText, sha256Hex } from './hashing';
import type { ServerSettings } from './settings';

export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;
/** How long a union id handed out by the token exchange may be used for one login. */
export const WECHAT_GRANT_LIFETIME_MS = 10 * 60_000;

const INVALID_CODE = { errcode: 40029, errmsg: 'invalid code' };
const UPSTREAM_FAILED = { errcode: -1, errmsg: 'system error' };

/** One-time WeChat grants: the union ids that a code exchange handed out and no login used yet. */
export class WeChatGrants {
  constructor(private readonly db: Db) {}

  async grant(unionId: string, at: number): Promise<void> {
    await this.db.run(
      `INSERT INTO wechat_grants (union_id, issued_at) VALUES (?, ?)
       ON CONFLICT (union_id) DO UPDATE SET issued_at = excluded.issued_at`,
      [unionId, at],
    );
  }

  /** True once per exchange, within its lifetime. */
  async consume(unionId: string, at: number): Promise<boolean> {
    const changes = await this.db.run('DELETE FROM wechat_grants WHERE union_id = ? AND issued_at >= ?', [
      unionId,
      at - WECHAT_GRANT_LIFETIME_MS,
    ]);
    return changes === 1;
  }

  async sweep(at: number): Promise<void> {
    await this.db.run('DELETE FROM wechat_grants WHERE issued_at < ?', [at - WECHAT_GRANT_LIFETIME_MS]);
    await this.db.run('DELETE FROM wechat_codes WHERE expires_at < ?', [at]);
  }
}

interface CodeRow {
  union_id: string;
  open_id: string;
  expires_at: number;
}

/** Exchanges an authorisation code: the answer of the OAuth access-token service. */
export type CodeExchange = (query: ExchangeQuery) => Promise<Record<string, unknown>>;

export interface ExchangeQuery {
  appid: string;
  secret: string;
  code: string;
}

/**
 * The sandbox WeChat of development: it mints a code for whichever user the simulator's sheet
 * names, and is the exchange that answers for those codes. Never mounted in production, where
 * anyone could mint a code for anyone.
 */
export function registerWeChatSandbox(
  app: FastifyInstance,
  db: Db,
  settings: ServerSettings,
  clock: () => number,
): CodeExchange {
  app.post('/sandbox/wechat/authorize', { bodyLimit: 4096 }, async (request, reply) => {
    const body = request.body as { appId?: unknown; user?: unknown } | undefined;
    const appId = body?.appId;
    const user = body?.user;
    // without configured credentials there is no app to authorise for
    if (!settings.wechatAppId || typeof appId !== 'string' || !sameText(appId, settings.wechatAppId)) {
      return reply.code(400).send({ errcode: 40013, errmsg: 'invalid appid' });
    }
    if (typeof user !== 'string' || user.length === 0 || user.length > 64 || !storableText(user)) {
      return reply.code(400).send({ errcode: 41001, errmsg: 'invalid user' });
    }
    const code = randomToken(16);
    await db.run('INSERT INTO wechat_codes (code_hash, union_id, open_id, expires_at) VALUES (?, ?, ?, ?)', [
      sha256Hex(code),
      `union-${user}`,
      `openid-${user}`,
      clock() + WECHAT_CODE_LIFETIME_MS,
    ]);
    return { code };
  });

  return async ({ code }) => {
    const found = await db.transaction(async (tx) => {
      const row = await tx.get<CodeRow>('SELECT * FROM wechat_codes WHERE code_hash = ?', [sha256Hex(code)]);
      // One use only, whether or not it had expired.
      await tx.run('DELETE FROM wechat_codes WHERE code_hash = ?', [sha256Hex(code)]);
      return row;
    });
    if (!found || found.expires_at < clock()) return INVALID_CODE;
    return {
      access_token: randomToken(),
      expires_in: 7200,
      refresh_token: randomToken(),
      openid: found.open_id,
      scope: 'snsapi_userinfo',
      unionid: found.union_id,
    };
  };
}

/** The OAuth access-token service at `url`, asked with a GET as the open platform expects. */
export function remoteExchange(url: string): CodeExchange {
  return async ({ appid, secret, code }) => {
    const query = new URLSearchParams({ appid, secret, code, grant_type: 'authorization_code' });
    try {
      const response = await fetch(`${url}?${query}`, { signal: AbortSignal.timeout(5000) });
      const answer: unknown = await response.json();
      return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)
        : UPSTREAM_FAILED;
    } catch {
      return UPSTREAM_FAILED;
    }
  };
}

/**
 * The app's token exchange goes through this server: it checks the app's credentials, asks the
 * exchange (the real service, or the sandbox in development) and remembers the union id it
 * handed out, so that only such a union id can log in, once.
 */
export function registerWeChatExchange(
  app: FastifyInstance,
  grants: WeChatGrants,
  settings: ServerSettings,
  exchange: CodeExchange,
  clock: () => number,
): void {
  const handle = async (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown>;
    const { appid, secret, code, grant_type: grantType } = query;
    if (
      !settings.wechatAppId ||
      !settings.wechatAppSecret ||
      typeof appid !== 'string' ||
      typeof secret !== 'string' ||
      typeof code !== 'string' ||
      code.length === 0 ||
      code.length > 256 ||
      grantType !== 'authorization_code' ||
      !sameText(appid, settings.wechatAppId) ||
      !sameText(secret, settings.wechatAppSecret)
    ) {
      return INVALID_CODE;
    }
    const answer = await exchange({ appid, secret, code });
    const { unionid } = answer;
    if (typeof unionid === 'string' && unionid.length > 0 && unionid.length <= 128 && storableText(unionid)) {
      await grants.grant(unionid, clock());
    }
    return answer;
  };
  app.get('/sns/oauth2/access_token', handle);
  app.post('/sns/oauth2/access_token', { bodyLimit: 4096 }, handle);
}

/** The token exchange: the sandbox's in development, the real service's wherever one is set. */
export const weChatPlugin: FastifyPluginAsync<{
  db: Db;
  grants: WeChatGrants;
  settings: ServerSettings;
  clock: () => number;
}> = async (app, { db, grants, settings, clock }) => {
  // the exchange's answers carry union ids and access tokens
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  let exchange: CodeExchange | undefined;
  if (settings.mode === 'development') exchange = registerWeChatSandbox(app, db, settings, clock);
  if (settings.wechatTokenUrl) exchange = remoteExchange(settings.wechatTokenUrl);
  if (exchange) registerWeChatExchange(app, grants, settings, exchange, clock);
};
