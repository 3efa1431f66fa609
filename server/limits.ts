import type { Db, Sql } from './database';

const HOUR_MS = 3_600_000;

/**
 * Hourly counters in the database, so that a limit holds across every server process that
 * shares it. Each hit is one atomic upsert; the window is the clock hour.
 */
export class HourlyLimits {
  constructor(private readonly db: Db) {}

  /** Counts one hit on the bucket; false when it is over `max` for the current hour. */
  async hit(bucket: string, max: number, at: number, sql: Sql = this.db): Promise<boolean> {
    const row = await sql.get<{ hits: number }>(
      `INSERT INTO rate_counts (bucket, hour, hits) VALUES (?, ?, 1)
       ON CONFLICT (bucket, hour) DO UPDATE SET hits = rate_counts.hits + 1
       RETURNING hits`,
      [bucket, Math.floor(at / HOUR_MS)],
    );
    return (row?.hits ?? 0) <= max;
  }

  async sweep(at: number): Promise<void> {
    await this.db.run('DELETE FROM rate_counts WHERE hour < ?', [Math.floor(at / HOUR_MS)]);
  }
}
