/*
 * Assembles the server from its settings without listening: the caller gets the app and the
 * database handle and starts the app itself. The database is opened and migrated first, then the
 * Fastify app is created, then the stores that share this one handle, and last the plugins that
 * receive those stores. One clock function goes to the plugins that need the time, so moving it
 * moves them all together.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { apiPlugin } from './apiRoutes';
import { type Db, openDatabase, storableText } from './database';
import { hardenedServerFactory, proxyTrustFunction } from './httpServer';
import { HourlyLimits } from './limits';
import { envelopePlugin } from './plugins/envelope';
import { healthPlugin } from './plugins/health';
import { API_BODY_LIMIT, limitsPlugin } from './plugins/limits';
import { maintenancePlugin } from './plugins/maintenance';
import { securityHeadersPlugin } from './plugins/securityHeaders';
import { staticPagesPlugin } from './plugins/staticPages';
import { requestLogger } from './requestLog';
import type { ServerSettings } from './settings';
import { deliveryFor, SmsCodes } from './smsCodes';
import { WeChatGrants, weChatPlugin } from './wechatStandIn';

export interface BuildOptions {
  /** The server's clock in ms; tests move it to reach expiry times. */
  clock?: () => number;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  // The arrow looks up Date.now at each call, so a Date.now replaced later still takes effect.
  const clock = options.clock ?? (() => Date.now());
  // Opened before the app exists: when this rejects, openDatabase has already closed its handle
  // and nothing else is left to undo.
  const db = await openDatabase({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    busyWaitMs: settings.busyWaitMs,
    poolSize: settings.poolSize,
  });
  const app = Fastify({
    bodyLimit: API_BODY_LIMIT,
    // a parameter is taken in the JSON type it was sent in ("5" is not the number 5); a text
    // in the "storable" format is one that both databases keep as it is
    ajv: { customOptions: { coerceTypes: false, formats: { storable: storableText } } },
    trustProxy: proxyTrustFunction(settings.trustProxy) ?? false,
    serverFactory: hardenedServerFactory(settings),
    logger: requestLogger(settings),
  });

  const accounts = new Accounts(db, {
    lifetimeMs: settings.tokenLifetimeMs,
    perUser: settings.tokensPerUser,
  });
  const sms = new SmsCodes(
    db,
    deliveryFor(settings, (line) => app.log.info(line)),
  );
  // The same instance goes to the API and to the WeChat plugin, so both work on the same grants.
  const grants = new WeChatGrants(db);
  const limits = new HourlyLimits(db);
  // Only a warning: the server still starts, and the rest of it works without the gateway.
  if (settings.mode === 'production' && !settings.smsGatewayUrl) {
    app.log.warn('SMS_GATEWAY_URL is not set: phone login cannot work, every SMS request is refused');
  }

  await app.register(maintenancePlugin, { db, sweepers: [accounts, sms, grants, limits], clock });
  await app.register(limitsPlugin, { settings, limits, clock });
  await app.register(securityHeadersPlugin, { settings });
  // apiPlugin uses app.envelope and reply.answer without defining them, so the plugins that extend
  // the app are registered before the routes. Awaiting each registration keeps that order.
  await app.register(envelopePlugin, { secrets: settings.shared.envelope });

  await app.register(healthPlugin, { db });
  await app.register(apiPlugin, { settings, accounts, sms, grants, limits, clock });
  await app.register(weChatPlugin, { db, grants, settings, clock });
  await app.register(staticPagesPlugin, {
    serveDir: settings.serveDir,
    serveSimulator: settings.serveSimulator,
  });

  return { app, db };
}
