import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './database';
import { randomToken, sameText, sha256Hex } from './hashing';
import type { ServerSettings } from './settings';

export const WECHAT_CODE_LIFETIME_MS = 5 * 60_000;
/** How long a union id handed out by the token exchange may be used for one login. */
export const WECHAT_GRANT_LIFETIME_MS = 10 * 60_000;

const INVALID_CODE = { errcode: 40029, errmsg: 'invalid code' };

/** One-time WeChat grants: the union ids that a code exchange handed out and no login used yet. */
export class WeChatGrants {
  constructor(private readonly db: Db) {}

  grant(unionId: string, at: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO wechat_grants (union_id, issued_at) VALUES (?, ?)')
      .run(unionId, at);
  }

  /** True once per exchange, within its lifetime. */
  consume(unionId: string, at: number): boolean {
    const result = this.db
      .prepare('DELETE FROM wechat_grants WHERE union_id = ? AND issued_at >= ?')
      .run(unionId, at - WECHAT_GRANT_LIFETIME_MS);
    return result.changes === 1;
  }
}

interface CodeRow {
  union_id: string;
  open_id: string;
  expires_at: number;
}

/** The sandbox WeChat's code minting and the OAuth access-token stand-in. */
export function registerWeChatStandIn(
  app: FastifyInstance,
  db: Db,
  grants: WeChatGrants,
  settings: ServerSettings,
  clock: () => number,
): void {
  app.post('/sandbox/wechat/authorize', { bodyLimit: 4096 }, async (request, reply) => {
    const body = request.body as { appId?: unknown; user?: unknown } | undefined;
    const appId = body?.appId;
    const user = body?.user;
    // without configured credentials there is no app to authorise for
    if (!settings.wechatAppId || typeof appId !== 'string' || !sameText(appId, settings.wechatAppId)) {
      return reply.code(400).send({ errcode: 40013, errmsg: 'invalid appid' });
    }
    if (typeof user !== 'string' || user.length === 0 || user.length > 64) {
      return reply.code(400).send({ errcode: 41001, errmsg: 'invalid user' });
    }
    const code = randomToken(16);
    db.prepare('DELETE FROM wechat_codes WHERE expires_at < ?').run(clock());
    db.prepare('INSERT INTO wechat_codes (code_hash, union_id, open_id, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256Hex(code),
      `union-${user}`,
      `openid-${user}`,
      clock() + WECHAT_CODE_LIFETIME_MS,
    );
    return { code };
  });

  const exchange = async (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown>;
    const { appid, secret, code, grant_type: grantType } = query;
    if (
      !settings.wechatAppId ||
      !settings.wechatAppSecret ||
      typeof appid !== 'string' ||
      typeof secret !== 'string' ||
      typeof code !== 'string' ||
      grantType !== 'authorization_code' ||
      !sameText(appid, settings.wechatAppId) ||
      !sameText(secret, settings.wechatAppSecret)
    ) {
      return INVALID_CODE;
    }
    const at = clock();
    const row = db.transaction(() => {
      const found = db.prepare('SELECT * FROM wechat_codes WHERE code_hash = ?').get(sha256Hex(code)) as
        | CodeRow
        | undefined;
      // One use only, whether or not it had expired.
      db.prepare('DELETE FROM wechat_codes WHERE code_hash = ?').run(sha256Hex(code));
      return found;
    })();
    if (!row || row.expires_at < at) return INVALID_CODE;
    grants.grant(row.union_id, at);
    return {
      access_token: randomToken(),
      expires_in: 7200,
      refresh_token: randomToken(),
      openid: row.open_id,
      scope: 'snsapi_userinfo',
      unionid: row.union_id,
    };
  };
  app.get('/sns/oauth2/access_token', exchange);
  app.post('/sns/oauth2/access_token', { bodyLimit: 4096 }, exchange);
}
