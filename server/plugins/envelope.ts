import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Answer, EnvelopeSettings } from '../../protocol/envelope';
import { BUSY_MESSAGE, FAILED, failed, MALFORMED } from '../answers';
import { ServerEnvelope } from '../envelope';
import { API_BODY_LIMIT } from './limits';

declare module 'fastify' {
  interface FastifyInstance {
    /** The envelope of this server's secrets. */
    envelope: ServerEnvelope;
  }
  interface FastifyReply {
    /** Sends the answer sealed in the envelope. */
    answer(answer: Answer, status?: number): FastifyReply;
  }
}

const API_PREFIXES = ['/tool/', '/api/', '/v1/'];
const isApiPath = (url: string) => API_PREFIXES.some((p) => url.startsWith(p));

/**
 * The envelope's forms and answers: the form readers, `reply.answer`, and errors that happen
 * before a handler runs (wrong content type, body too large), which on an API path still answer
 * in the envelope form.
 */
export const envelopePlugin = fp<{ secrets: EnvelopeSettings }>(
  async (app, { secrets }) => {
    const envelope = new ServerEnvelope(secrets);
    app.decorate('envelope', envelope);
    app.decorateReply('answer', function (this: FastifyReply, answer: Answer, status = 200) {
      // an answer is for its caller alone: a login's carries its token
      return this.code(status)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(envelope.seal(answer));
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

    app.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      // a body left unread is not drained for the next request on this connection: it is closed
      if (!request.raw.complete) reply.header('connection', 'close');
      if (isApiPath(request.url)) {
        if (status === 429) return reply.answer(failed('请求过于频繁，请稍后再试'), status);
        if (status === 503) return reply.answer(failed(BUSY_MESSAGE), status);
        return reply.answer(failed('请求格式错误', status < 500 ? MALFORMED : FAILED), status);
      }
      if (status >= 500) request.log.error({ err: { message: (error as Error).message } }, 'request failed');
      return reply
        .code(status)
        .send({ error: status < 500 ? String((error as Error).message) : 'internal error' });
    });
  },
  { name: 'envelope' },
);
