import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../database';

/** Probes closer together than this share one answer: a flood of probes is not a flood of queries. */
const PROBE_REUSE_MS = 1000;

/** `/health`: 200 while the database answers, 503 while it does not. */
export const healthPlugin: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  let last: { at: number; answer: Promise<boolean> } | undefined;
  const reachable = () => {
    const at = Date.now();
    if (!last || at - last.at >= PROBE_REUSE_MS) {
      last = {
        at,
        answer: db.ping().then(
          () => true,
          () => false,
        ),
      };
    }
    return last.answer;
  };
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await reachable()) return 'ok';
    return reply.code(503).send('database unavailable');
  });
};
