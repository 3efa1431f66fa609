import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { Accounts } from './accounts';
import { registerAgreementPages } from './agreementPages';
import { FAILED, MALFORMED, registerApiRoutes, sendAnswer } from './apiRoutes';
import { type Db, openDatabase } from './database';
import { ServerEnvelope } from './envelope';
import { HourlyLimits } from './limits';
import type { ServerSettings } from './settings';
import { gatewayDelivery, logDelivery, SmsCodes, type SmsDelivery } from './smsCodes';
import {
  type CodeExchange,
  registerWeChatExchange,
  registerWeChatSandbox,
  remoteExchange,
  WeChatGrants,
} from './wechatStandIn';

export interface BuildOptions {
  /** The server's clock in ms; tests move it to reach expiry times. */
  clock?: () => number;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Db;
}

/** The whole multipart form of an API call: one Base64 envelope and two short fields. */
export const API_BODY_LIMIT = 64 * 1024;
const SWEEP_INTERVAL_MS = 10 * 60_000;

// Credentials travel in the token exchange's query; the request log shows their names only.
// A name is matched decoded and by the words it contains, so no spelling of it slips through.
const MASKED_WORDS = ['secret', 'code', 'appid', 'token', 'key'];

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    // not decodable: the server's own parser keeps it as it stands, so match that
    return name.toLowerCase();
  }
}

/** The URL with the value of every credential parameter masked, however its name is encoded. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const decoded = decodedName(name);
      return MASKED_WORDS.some((word) => decoded.includes(word)) ? `${name}=***` : pair;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

const API_PREFIXES = ['/tool/', '/api/', '/v1/'];
const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p));

/**
 * The HTTP server with its timeouts and connection caps: an unfinished body or header is cut
 * off, and one address cannot hold every connection the process can open.
 */
function hardenedServerFactory(settings: ServerSettings) {
  return (handler: Parameters<typeof createServer>[1]): Server => {
    const server = createServer(
      {
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        // the default checks the two timeouts only every 30 s
        connectionsCheckingInterval: 1000,
      },
      handler,
    );
    // a socket that goes quiet, whatever it is doing
    server.setTimeout(settings.headersTimeoutMs + settings.requestTimeoutMs);
    server.maxRequestsPerSocket = 1000;
    server.maxConnections = settings.maxConnections;
    // behind a load balancer every connection comes from it: the balancer caps its clients
    if (settings.trustProxy) return server;
    const perAddress = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const open = (perAddress.get(address) ?? 0) + 1;
      if (open > settings.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, open);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
    });
    return server;
  };
}

function contentSecurityPolicy(settings: ServerSettings) {
  const { apiBaseUrl, wechatApiBaseUrl } = settings.shared;
  const origins = [apiBaseUrl, wechatApiBaseUrl].flatMap((url) => {
    try {
      return url ? [new URL(url).origin] : [];
    } catch {
      return [];
    }
  });
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // the views set style attributes, the agreement pages carry their own sheet
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...origins],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      frameSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
      ...(settings.mode === 'production' ? { upgradeInsecureRequests: [] } : {}),
    },
  };
}

function smsDelivery(settings: ServerSettings, log: (line: string) => void): SmsDelivery {
  if (settings.mode === 'development') return logDelivery(log, settings.smsLogFile);
  if (settings.smsGatewayUrl) return gatewayDelivery(settings.smsGatewayUrl, log);
  return async () => {
    log('SMS_GATEWAY_URL is not set: no SMS code can be delivered');
    return false;
  };
}

export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const clock = options.clock ?? (() => Date.now());
  const db = await openDatabase({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    busyWaitMs: settings.busyWaitMs,
    poolSize: settings.poolSize,
  });
  const app = Fastify({
    bodyLimit: API_BODY_LIMIT,
    trustProxy: settings.trustProxy,
    serverFactory: hardenedServerFactory(settings),
    logger: settings.log
      ? {
          level: settings.logLevel,
          serializers: {
            req: (req) => ({ method: req.method, url: maskUrl(req.url) }),
          },
        }
      : false,
  });

  const envelope = new ServerEnvelope(settings.shared.envelope);
  const accounts = new Accounts(db, {
    lifetimeMs: settings.tokenLifetimeMs,
    perUser: settings.tokensPerUser,
  });
  const sms = new SmsCodes(
    db,
    smsDelivery(settings, (line) => app.log.info(line)),
  );
  const grants = new WeChatGrants(db);
  const limits = new HourlyLimits(db);
  if (settings.mode === 'production' && !settings.smsGatewayUrl) {
    app.log.warn('SMS_GATEWAY_URL is not set: phone login cannot work, every SMS request is refused');
  }

  const sweep = async () => {
    const at = clock();
    try {
      await accounts.sweep(at);
      await sms.sweep(at);
      await grants.sweep(at);
      await limits.sweep(at);
    } catch (error) {
      app.log.warn(`sweep failed: ${(error as Error).message}`);
    }
  };
  const sweeper = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeper.unref();
  app.addHook('onReady', sweep);
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await db.close();
  });

  // Refuse a body that says it is too large before a byte of it is read. The multipart reader
  // consumes the raw stream and honours no body limit of its own, so a form must say its length.
  app.addHook('onRequest', async (request, reply) => {
    const length = request.headers['content-length'];
    if (length !== undefined && (!/^\d+$/.test(length) || Number(length) > API_BODY_LIMIT)) {
      reply.header('connection', 'close');
      throw Object.assign(new Error('request body is too large'), { statusCode: 413 });
    }
    const multipart = request.headers['content-type']?.toLowerCase().startsWith('multipart/');
    if (multipart && length === undefined) {
      reply.header('connection', 'close');
      throw Object.assign(new Error('a form needs a content length'), { statusCode: 411 });
    }
  });

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: contentSecurityPolicy(settings),
    // the simulator frames the app and the app frames the agreement pages, all of this origin
    frameguard: { action: 'sameorigin' },
    hsts: settings.mode === 'production',
    crossOriginEmbedderPolicy: false,
  });
  await app.register(fastifyRateLimit, {
    max: settings.requestsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.ip,
    // a load balancer's health probe is not a client
    allowList: (request) => request.url === '/health',
  });
  await app.register(fastifyMultipart, {
    limits: {
      fieldNameSize: 64,
      fieldSize: API_BODY_LIMIT,
      fields: 8,
      files: 0,
      fileSize: 0,
      parts: 8,
      headerPairs: 20,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_r, body, done) => done(null, body),
  );

  // Errors before a handler runs (wrong content type, body too large) still answer in the envelope form.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    // a body left unread is not drained for the next request on this connection: it is closed
    if (!request.raw.complete) reply.header('connection', 'close');
    if (isApiPath(request.url)) {
      if (status === 429) {
        return sendAnswer(
          reply,
          envelope,
          { code: FAILED, message: '请求过于频繁，请稍后再试', data: null },
          status,
        );
      }
      const message = '请求格式错误';
      return sendAnswer(
        reply,
        envelope,
        { code: status < 500 ? MALFORMED : FAILED, message, data: null },
        status,
      );
    }
    if (status >= 500) request.log.error({ err: { message: (error as Error).message } }, 'request failed');
    return reply
      .code(status)
      .send({ error: status < 500 ? String((error as Error).message) : 'internal error' });
  });

  app.get('/health', async () => 'ok');
  registerApiRoutes(app, { settings, envelope, accounts, sms, grants, limits, clock });
  // Development answers for its own sandbox WeChat; production asks the real service.
  let exchange: CodeExchange | undefined;
  if (settings.mode === 'development') exchange = registerWeChatSandbox(app, db, settings, clock);
  if (settings.wechatTokenUrl) exchange = remoteExchange(settings.wechatTokenUrl);
  if (exchange) registerWeChatExchange(app, grants, settings, exchange, clock);
  registerAgreementPages(app);

  const root = resolve(settings.serveDir);
  if (existsSync(root)) {
    // the build leaves .br and .gz copies beside its text files
    await app.register(fastifyStatic, { root, index: false, preCompressed: true });
  } else {
    app.log.warn(`${root} does not exist: build the app first (npm run build)`);
  }
  // the simulator answers "/" itself: a redirect costs a round trip before the first paint
  app.get('/', async (_request, reply) => reply.sendFile('device.html'));

  return { app, db };
}
