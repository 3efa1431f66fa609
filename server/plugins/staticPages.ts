import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { registerAgreementPages } from '../agreementPages';

/** The agreement pages, the built app and the simulator at "/". */
export const staticPagesPlugin: FastifyPluginAsync<{ serveDir: string }> = async (app, { serveDir }) => {
  registerAgreementPages(app);
  const root = resolve(serveDir);
  if (existsSync(root)) {
    // the build leaves .br and .gz copies beside its text files
    await app.register(fastifyStatic, { root, index: false, preCompressed: true });
  } else {
    app.log.warn(`${root} does not exist: build the app first (npm run build)`);
  }
  // the simulator answers "/" itself: a redirect costs a round trip before the first paint
  app.get('/', async (_request, reply) => reply.sendFile('device.html'));
};
