import type { Db, Sql } from './database';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/**
 * Hourly counters in the database, so that a limit holds across every server process that
 * shares it. Each hit is one atomic upsert; the window is the clock hour.
 */
export class HourlyLimits {
  constructor(private readonly db: Db) {}

  /** Counts one hit on the bucket; false when it is over `max` for the current hour. */
  async hit(bucket: string, max: number, at: number, sql: Sql = this.db): Promise<boolean> {
    return (await this.add(bucket, 1, at, sql)) <= max;
  }

  /** Adds `hits` to the bucket's count for the hour of `at`; resolves to the new count. */
  async add(bucket: string, hits: number, at: number, sql: Sql = this.db): Promise<number> {
    const row = await sql.get<{ hits: number }>(
      `INSERT INTO rate_counts (bucket, hour, hits) VALUES (?, ?, ?)
       ON CONFLICT (bucket, hour) DO UPDATE SET hits = rate_counts.hits + excluded.hits
       RETURNING hits`,
      [bucket, Math.floor(at / HOUR_MS), hits],
    );
    return row?.hits ?? 0;
  }

  async sweep(at: number): Promise<void> {
    await this.db.run('DELETE FROM rate_counts WHERE hour < ?', [Math.floor(at / HOUR_MS)]);
  }
}

/** How often a process writes the hits it counted since: what another process may not see yet. */
export const MINUTE_FLUSH_MS = 100;

/**
 * Requests per key (a client address) in the clock minute, counted in the database, so that
 * every process on one database draws from the same allowance. No request waits for the
 * database: a process counts locally and adds its hits to the database every MINUTE_FLUSH_MS
 * (at once for a key whose count it has not learnt lately), learning the others' hits from the
 * total it gets back. A process may so let through the few requests that arrive before it
 * learns what the others counted.
 */
export class SharedMinuteCounts {
  private minute = -1;
  /** The database's count of each key at its last answer, this minute. */
  private readonly known = new Map<string, number>();
  /** When each count was learnt. */
  private readonly learnt = new Map<string, number>();
  /** Hits of this process not yet in the database. */
  private readonly pending = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;
  private soon = false;
  private flushing = false;

  constructor(
    private readonly limits: HourlyLimits,
    private readonly clock: () => number,
  ) {
    this.timer = setInterval(() => this.flushQuietly(), MINUTE_FLUSH_MS);
    this.timer.unref();
  }

  private static bucket(key: string, minute: number): string {
    return `minute:${minute}:${key}`;
  }

  /** Counts one request: the key's count this minute, and the ms until the next minute. */
  hit(key: string): { current: number; ttl: number } {
    const at = this.clock();
    const minute = Math.floor(at / MINUTE_MS);
    if (minute !== this.minute) {
      // what was not written belongs to a minute that is over
      this.minute = minute;
      this.known.clear();
      this.learnt.clear();
      this.pending.clear();
    }
    // a count not known, or not lately: ask the database now rather than at the next beat
    if (!this.soon && (this.learnt.get(key) ?? Number.NEGATIVE_INFINITY) < at - MINUTE_FLUSH_MS) {
      this.soon = true;
      setImmediate(() => {
        this.soon = false;
        this.flushQuietly();
      });
    }
    const pending = (this.pending.get(key) ?? 0) + 1;
    this.pending.set(key, pending);
    return { current: (this.known.get(key) ?? 0) + pending, ttl: MINUTE_MS - (at % MINUTE_MS) };
  }

  private flushQuietly(): void {
    // a database that is away: the hits wait for the next flush
    this.flush().catch(() => {});
  }

  async flush(): Promise<void> {
    // one at a time: two would write the same hits
    if (this.flushing || this.pending.size === 0) return;
    this.flushing = true;
    const minute = this.minute;
    try {
      for (const [key, hits] of [...this.pending]) {
        const total = await this.limits.add(SharedMinuteCounts.bucket(key, minute), hits, minute * MINUTE_MS);
        if (minute !== this.minute) return;
        // the hits stay pending until the database has them: the count never dips meanwhile
        const left = (this.pending.get(key) ?? hits) - hits;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
        this.known.set(key, total);
        this.learnt.set(key, this.clock());
      }
    } finally {
      this.flushing = false;
    }
  }

  close(): void {
    clearInterval(this.timer);
  }
}

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The counts as a store of the request-limit plugin; every route shares the one allowance. */
export function minuteStore(counts: SharedMinuteCounts) {
  return class SharedMinuteStore {
    incr(key: string, callback: StoreCallback): void {
      callback(null, counts.hit(key));
    }

    child(): SharedMinuteStore {
      return this;
    }
  };
}
