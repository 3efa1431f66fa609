import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { plainAddress, proxyTrustFunction } from '../httpServer';
import { type HourlyLimits, minuteStore, SharedMinuteCounts } from '../limits';
import type { ServerSettings } from '../settings';

/** The whole multipart form of an API call: one Base64 envelope and two short fields. */
export const API_BODY_LIMIT = 64 * 1024;

/**
 * The limits every request meets first: the length of its body, the requests per minute, and
 * behind a proxy the requests one client has in progress.
 */
export const limitsPlugin = fp<{ settings: ServerSettings; limits: HourlyLimits; clock: () => number }>(
  async (app, { settings, limits, clock }) => {
    forwardedClientCap(app, settings);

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
    const minuteCounts = new SharedMinuteCounts(limits, clock);
    app.addHook('onClose', async () => minuteCounts.close());
    await app.register(fastifyRateLimit, {
      max: settings.requestsPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => request.ip,
      // one allowance for all processes on the database
      store: minuteStore(minuteCounts),
      // with the database gone the request goes on, to be answered as the outage it meets
      skipOnError: true,
      // a load balancer's health probe is not a client, whatever query it carries
      allowList: (request) => request.url.split('?', 1)[0] === '/health',
    });
  },
  { name: 'limits' },
);

/**
 * Behind a proxy every connection is the proxy's: the share of one client is then the
 * requests in progress that the proxy forwards for its address. Over it, a client is refused
 * (429) until one of its requests ends.
 */
function forwardedClientCap(app: FastifyInstance, settings: ServerSettings): void {
  const trusted = proxyTrustFunction(settings.trustProxy);
  if (!trusted) return;
  const inProgress = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!trusted(plainAddress(request.raw.socket.remoteAddress ?? ''), 0)) return;
    const client = request.ip;
    const count = (inProgress.get(client) ?? 0) + 1;
    if (count > settings.maxConnectionsPerAddress) {
      throw Object.assign(new Error('too many requests in progress'), { statusCode: 429 });
    }
    inProgress.set(client, count);
    reply.raw.once('close', () => {
      const left = (inProgress.get(client) ?? 1) - 1;
      if (left <= 0) inProgress.delete(client);
      else inProgress.set(client, left);
    });
  });
}
