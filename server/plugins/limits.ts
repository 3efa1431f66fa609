import fastifyRateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { ServerSettings } from '../settings';

/** The whole multipart form of an API call: one Base64 envelope and two short fields. */
export const API_BODY_LIMIT = 64 * 1024;

/** The limits every request meets first: the length of its body and the requests per minute. */
export const limitsPlugin = fp<{ settings: ServerSettings }>(
  async (app, { settings }) => {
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
    await app.register(fastifyRateLimit, {
      max: settings.requestsPerMinute,
      timeWindow: 60_000,
      keyGenerator: (request) => request.ip,
      // a load balancer's health probe is not a client
      allowList: (request) => request.url === '/health',
    });
  },
  { name: 'limits' },
);
