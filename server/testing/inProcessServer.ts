/*
 * Runs a server inside the test process on a fresh database; the caller must call `close` to
 * release both.
 */
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../buildServer';
import { readServerSettings } from '../settings';
import { createTestDatabase } from './testDatabase';

export interface InProcessServer {
  origin: string;
  close(): Promise<void>;
}

/** A server of these settings in the test's own process, on a database of its own in `dir`. */
export async function startInProcess(
  dir: string,
  env: Record<string, string> = {},
): Promise<InProcessServer> {
  const database = await createTestDatabase(dir);
  // The later fields override what the environment says, so a test cannot reach another database
  // by its settings.
  const server = await buildServer({
    ...readServerSettings(env),
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    serveDir: join(dir, 'no-build'),
    log: false,
  });
  // Port 0 lets the system pick a free port, known only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`,
    close: async () => {
      await server.app.close();
      await database.drop();
    },
  };
}
