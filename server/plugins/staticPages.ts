import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { registerAgreementPages } from '../agreementPages';

const SIMULATOR_PAGE = 'device.html';

/**
 * The agreement pages and the built app. "/" is the simulator in development (or where a
 * demonstration asks for it) and the app itself in production, which then serves no simulator.
 */
export const staticPagesPlugin: FastifyPluginAsync<{ serveDir: string; serveSimulator: boolean }> = async (
  app,
  { serveDir, serveSimulator },
) => {
  registerAgreementPages(app);
  const root = resolve(serveDir);
  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      // the build leaves .br and .gz copies beside its text files
      preCompressed: true,
      allowedPath: (path) => serveSimulator || path !== `/${SIMULATOR_PAGE}`,
    });
  } else {
    app.log.warn(`${root} does not exist: build the app first (npm run build)`);
  }
  // "/" answers itself: a redirect costs a round trip before the first paint
  const first = serveSimulator ? SIMULATOR_PAGE : 'index.html';
  app.get('/', async (_request, reply) => reply.sendFile(first));
};
