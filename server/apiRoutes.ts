import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { BUSY_MESSAGE, failed, MALFORMED, Refusal } from './answers';
import { DatabaseUnavailable } from './database';
import { MalformedEnvelope } from './envelope';
import { accountRoutes } from './routes/accountRoutes';
import type { ApiDeps } from './routes/apiRoute';
import { configRoutes } from './routes/configRoutes';
import { loginRoutes } from './routes/loginRoutes';

async function readForm(request: FastifyRequest): Promise<Record<string, string>> {
  if (!request.isMultipart()) throw new MalformedEnvelope('not a multipart form');
  const fields: Record<string, string> = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      part.file.resume();
      throw new MalformedEnvelope('files are not accepted');
    }
    if (typeof part.value !== 'string' || part.valueTruncated) throw new MalformedEnvelope('field too large');
    fields[part.fieldname] = part.value;
  }
  return fields;
}

/**
 * The API: its envelope is opened before validation, so that the parameters inside are the
 * body each route's schema checks; a refusal, a busy database or a failure answers in the
 * envelope.
 */
export const apiPlugin: FastifyPluginAsync<ApiDeps> = async (app, deps) => {
  // set by the hook below before any handler reads it
  app.decorateRequest('call', null, []);
  app.addHook('preValidation', async (request, reply) => {
    try {
      const form = await readForm(request);
      if (form.req === undefined) throw new MalformedEnvelope('no req field');
      request.body = app.envelope.open(form.req);
      request.call = {
        token: form.token || undefined,
        userId: form.userId || undefined,
        ip: request.ip,
        at: deps.clock(),
      };
    } catch (error) {
      request.log.warn({ path: request.routeOptions.url, reason: String(error) }, 'malformed envelope');
      return reply.answer(failed('请求格式错误', MALFORMED));
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const path = request.routeOptions.url;
    if (error instanceof Refusal) return reply.answer(failed(error.message, error.code));
    // down, restarting or locked: the same call may work later
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ path }, error.message);
      return reply.answer(failed(BUSY_MESSAGE), 503);
    }
    // an error of the steps before the envelope (limits, the body's parser): answered as on every path
    if (error instanceof Error && 'statusCode' in error) throw error;
    // message and code only: a database error's detail can quote the values of a row
    const message = error instanceof Error ? error.message : String(error);
    const code = error instanceof Error && 'code' in error ? error.code : undefined;
    request.log.error({ path, err: { message, code } }, 'request failed');
    return reply.answer(failed(BUSY_MESSAGE), 500);
  });

  await app.register(configRoutes, deps);
  await app.register(loginRoutes, deps);
  await app.register(accountRoutes, deps);
};
