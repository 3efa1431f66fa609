/*
 * Gives the sweepers one shared clock reading and runs them one after another, so a round cleans
 * up against a single moment.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../database';

const SWEEP_INTERVAL_MS = 10 * 60_000;

export interface Sweeper {
  sweep(at: number): Promise<void>;
}

/** Deletes what has expired at start and every ten minutes, and closes the database last. */
export const maintenancePlugin: FastifyPluginAsync<{
  db: Db;
  sweepers: readonly Sweeper[];
  clock: () => number;
}> = async (app, { db, sweepers, clock }) => {
  const sweep = async () => {
    const at = clock();
    // A failure is logged and not passed on: start-up continues, and the next round tries again.
    try {
      for (const sweeper of sweepers) await sweeper.sweep(at);
    } catch (error) {
      app.log.warn(`sweep failed: ${(error as Error).message}`);
    }
  };
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  // The timer alone does not keep the process alive.
  timer.unref();
  app.addHook('onReady', sweep);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await db.close();
  });
};
