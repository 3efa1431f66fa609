import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { registerAgreementPages } from './agreementPages';
import { FAILED, MALFORMED, registerApiRoutes, sendAnswer } from './apiRoutes';
import { type Db, openDatabase } from './database';
import type { ServerSettings } from './settings';
import { logDelivery, SmsCodes } from './smsCodes';
import { registerWeChatStandIn, WeChatGrants } from './wechatStandIn';

export interface BuildOptions {
  /** The server's clock in ms; tests move it to reach expiry times. */
  clock?: () => number;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

// Credentials travel in the token exchange's query; the request log shows their names only.
const MASKED_QUERY = /([?&](?:secret|code|appid)=)[^&]*/g;
export const maskUrl = (url: string) => url.replace(MASKED_QUERY, '$1***');

const API_PREFIXES = ['/tool/', '/api/', '/v1/'];

export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const clock = options.clock ?? (() => Date.now());
  const db = openDatabase(settings.dbPath);
  const app = Fastify({
    bodyLimit: 64 * 1024,
    logger: settings.log
      ? {
          level: 'info',
          serializers: {
            req: (req) => ({ method: req.method, url: maskUrl(req.url) }),
          },
        }
      : false,
  });
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyMultipart, {
    limits: { fieldNameSize: 64, fieldSize: 64 * 1024, fields: 8, files: 0, parts: 8, headerPairs: 20 },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_r, body, done) => done(null, body),
  );

  // Errors before a handler runs (wrong content type, body too large) still answer in the envelope form.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (API_PREFIXES.some((p) => request.url.startsWith(p))) {
      return sendAnswer(
        reply,
        { code: status < 500 ? MALFORMED : FAILED, message: '请求格式错误', data: null },
        status,
      );
    }
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .send({ error: status < 500 ? String((error as Error).message) : 'internal error' });
  });

  const accounts = new Accounts(db);
  const sms = new SmsCodes(
    db,
    logDelivery((line) => app.log.info(line), settings.smsLogFile),
  );
  const grants = new WeChatGrants(db);

  app.get('/health', async () => 'ok');
  registerApiRoutes(app, { settings, accounts, sms, grants, clock });
  registerWeChatStandIn(app, db, grants, settings, clock);
  registerAgreementPages(app);

  const root = resolve(settings.serveDir);
  if (existsSync(root)) {
    await app.register(fastifyStatic, { root, index: false });
  } else {
    app.log.warn(`${root} does not exist: build the app first (npm run build)`);
  }
  // the simulator answers "/" itself: a redirect costs a round trip before the first paint
  app.get('/', async (_request, reply) => reply.sendFile('device.html'));

  return { app, db };
}
