import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';

/**
 * The queries of the server, written once for both databases: `?` placeholders, and only SQL
 * that SQLite and PostgreSQL read alike (ON CONFLICT, RETURNING).
 */
export interface Sql {
  all<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export interface Db extends Sql {
  readonly dialect: Dialect;
  /** Resolves when the database answers a trivial query, without waiting behind other work. */
  ping(): Promise<void>;
  /** Runs `work` in one transaction; statements inside use the `tx` they are given. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// NUL, and a surrogate without its pair: PostgreSQL refuses the first and turns the second
// into U+FFFD (so two texts differing only there would become one); SQLite keeps both.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Whether both databases keep this text as it is. */
export const storableText = (text: string) => !text.includes('\u0000') && !LONE_SURROGATE.test(text);

/**
 * The database cannot be reached or cannot take the request now (down, restarting, out of
 * connections or disk); the same request may work later. Answered with 503.
 */
export class DatabaseUnavailable extends Error {
  readonly statusCode = 503;
}

/** Another process holds the write lock for longer than a request may wait. */
export class DatabaseBusy extends DatabaseUnavailable {}

// connection exception, insufficient resources, operator intervention (shutdown, restart)
const PG_UNAVAILABLE_CLASSES = ['08', '53', '57'];
const NETWORK_CODES = [
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'EAI_AGAIN',
];
const SQLITE_UNAVAILABLE = /^SQLITE_(IOERR|FULL|CANTOPEN|READONLY)/;

/** The error as DatabaseUnavailable when it says the database is out of reach, else as it is. */
function classified(error: unknown): unknown {
  if (error instanceof DatabaseUnavailable) return error;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  const out =
    typeof code === 'string' &&
    ((code.length === 5 && PG_UNAVAILABLE_CLASSES.includes(code.slice(0, 2))) ||
      NETWORK_CODES.includes(code) ||
      SQLITE_UNAVAILABLE.test(code));
  if (out || /Connection terminated|timeout exceeded when trying to connect|Query read timeout/.test(text)) {
    return new DatabaseUnavailable(`the database is unavailable: ${text || String(code)}`);
  }
  return error;
}

/** Schema steps; step i brings the database to version i + 1. Never edit a step once shipped. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE users (
     id {id},
     udid TEXT UNIQUE,
     union_id TEXT UNIQUE,
     phone TEXT UNIQUE,
     nick TEXT NOT NULL,
     created_at {int} NOT NULL,
     login_at {int} NOT NULL
   );
   CREATE TABLE tokens (
     token_hash TEXT PRIMARY KEY,
     user_id {int} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at {int} NOT NULL
   );
   CREATE INDEX tokens_user ON tokens(user_id);
   CREATE TABLE sms_codes (
     id {id},
     phone TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     sent_at {int} NOT NULL,
     tries {int} NOT NULL DEFAULT 0,
     used {int} NOT NULL DEFAULT 0
   );
   CREATE INDEX sms_codes_phone ON sms_codes(phone, id);
   CREATE TABLE sms_nonces (
     rand_str TEXT PRIMARY KEY,
     seen_at {int} NOT NULL
   );
   CREATE TABLE feedback (
     id {id},
     user_id {int} REFERENCES users(id) ON DELETE CASCADE,
     content TEXT NOT NULL,
     contact TEXT NOT NULL,
     created_at {int} NOT NULL
   );
   CREATE TABLE wechat_codes (
     code_hash TEXT PRIMARY KEY,
     union_id TEXT NOT NULL,
     open_id TEXT NOT NULL,
     expires_at {int} NOT NULL
   );
   CREATE TABLE wechat_grants (
     union_id TEXT PRIMARY KEY,
     issued_at {int} NOT NULL
   );`,
  // Hourly counters of the limits that must hold across server processes.
  `CREATE TABLE rate_counts (
     bucket TEXT NOT NULL,
     hour {int} NOT NULL,
     hits {int} NOT NULL,
     PRIMARY KEY (bucket, hour)
   );
   CREATE INDEX rate_counts_hour ON rate_counts(hour);
   CREATE INDEX tokens_created ON tokens(created_at);
   CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
   CREATE INDEX sms_nonces_seen ON sms_nonces(seen_at);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

const TYPES: Record<Dialect, Record<string, string>> = {
  sqlite: { id: 'INTEGER PRIMARY KEY AUTOINCREMENT', int: 'INTEGER' },
  // times are milliseconds: past 32 bits
  postgres: { id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY', int: 'BIGINT' },
};

const migrationText = (step: string, dialect: Dialect) =>
  step.replace(/\{(\w+)\}/g, (_, name: string) => TYPES[dialect][name]);

/** Where a database lives, for messages: a file path, or a URL without its password. */
export function describeDatabase(location: { dbPath: string; databaseUrl?: string }): string {
  if (!location.databaseUrl) return location.dbPath;
  try {
    const url = new URL(location.databaseUrl);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return 'DATABASE_URL (not a valid URL)';
  }
}

export interface OpenOptions {
  dbPath: string;
  databaseUrl?: string;
  /** How long a write waits for a lock that another process holds. */
  busyWaitMs?: number;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
}

/** Opens the database (PostgreSQL when a URL is given, else the SQLite file) and migrates it. */
export async function openDatabase(options: OpenOptions): Promise<Db> {
  let db: Db | undefined;
  try {
    db = options.databaseUrl
      ? new PostgresDb(options.databaseUrl, options.poolSize ?? 10)
      : new SqliteDb(options.dbPath, options.busyWaitMs ?? 5000);
    await migrate(db);
    return new GuardedDb(db);
  } catch (error) {
    await db?.close().catch(() => {});
    throw new Error(`cannot open the database ${describeDatabase(options)}: ${(error as Error).message}`);
  }
}

/** A statement through `db` while a transaction of it runs: the statement belongs on its `tx`. */
export class InsideTransaction extends Error {}

/**
 * Refuses `db` inside `db.transaction(async (tx) => …)`: on SQLite the statement would wait for
 * the transaction, which waits for it; on PostgreSQL it would run outside the transaction.
 */
class GuardedDb implements Db {
  private readonly inTransaction = new AsyncLocalStorage<true>();

  constructor(private readonly db: Db) {}

  get dialect(): Dialect {
    return this.db.dialect;
  }

  private async outside<T>(what: string, step: () => Promise<T>): Promise<T> {
    if (this.inTransaction.getStore()) {
      throw new InsideTransaction(`db.${what} inside db.transaction: use the transaction's tx`);
    }
    return step();
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return this.outside('all', () => this.db.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return this.outside('get', () => this.db.get<T>(sql, params));
  }

  run(sql: string, params?: readonly unknown[]): Promise<number> {
    return this.outside('run', () => this.db.run(sql, params));
  }

  ping(): Promise<void> {
    return this.outside('ping', () => this.db.ping());
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.outside('transaction', () =>
      this.db.transaction((tx) => this.inTransaction.run(true, () => work(tx))),
    );
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // two processes starting together on one PostgreSQL: the second waits here
    if (db.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(7203591)');
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    let row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    if (!row) {
      await tx.run('INSERT INTO schema_version (version) VALUES (0)');
      row = { version: 0 };
    }
    for (let version = row.version; version < MIGRATIONS.length; version += 1) {
      for (const statement of migrationText(MIGRATIONS[version], db.dialect).split(';')) {
        if (statement.trim() !== '') await tx.run(statement);
      }
      await tx.run('UPDATE schema_version SET version = ?', [version + 1]);
    }
  });
}

export async function schemaVersion(db: Sql): Promise<number> {
  return (await db.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test((error as { code?: string }).code ?? '');

/**
 * better-sqlite3 is synchronous: a lock wait inside SQLite would stop the whole server. So SQLite
 * waits not at all, and a busy write is retried on timers, leaving the event loop free. One
 * queue keeps a transaction's statements from interleaving with other requests'.
 */
class SqliteDb implements Db {
  readonly dialect = 'sqlite';
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly direct: Sql;

  constructor(
    path: string,
    private readonly busyWaitMs: number,
  ) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path, { timeout: 0 });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.direct = {
      all: async (sql, params = []) => this.statement(sql).all(...params) as never[],
      get: async (sql, params = []) => this.statement(sql).get(...params) as never,
      run: async (sql, params = []) => this.statement(sql).run(...params).changes,
    };
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private async withRetry<T>(step: () => T): Promise<T> {
    const deadline = Date.now() + this.busyWaitMs;
    for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
      try {
        return step();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) throw new DatabaseBusy('the database is locked by another process');
        await sleep(pause);
      }
    }
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work).catch((error: unknown) => {
      throw classified(error);
    });
    this.queue = result.catch(() => {});
    return result;
  }

  all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.serial(() => this.withRetry(() => this.statement(sql).all(...params) as T[]));
  }

  get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return this.serial(() => this.withRetry(() => this.statement(sql).get(...params) as T | undefined));
  }

  run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return this.serial(() => this.withRetry(() => this.statement(sql).run(...params).changes));
  }

  async ping(): Promise<void> {
    // a read on the open file: it needs no lock, so it need not queue behind a waiting write
    this.statement('SELECT 1').get();
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      await this.withRetry(() => this.db.exec('BEGIN IMMEDIATE'));
      try {
        const result = await work(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async close(): Promise<void> {
    await this.queue;
    this.db.close();
  }
}

const positional = (sql: string) => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

// ids, counts and millisecond times fit a double; the default would hand them out as strings
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

class PostgresDb implements Db {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;

  constructor(url: string, poolSize: number) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: pgTypes,
      // a database that does not answer fails the request instead of holding it for ever
      connectionTimeoutMillis: 3000,
      query_timeout: 10_000,
    });
    // an idle connection that the server drops must not take the process down
    this.pool.on('error', () => {});
  }

  private static over(client: pg.Pool | pg.PoolClient): Sql {
    const query = (sql: string, params: readonly unknown[] = []) =>
      client.query(positional(sql), params as unknown[]).catch((error: unknown) => {
        throw classified(error);
      });
    return {
      all: async (sql, params) => (await query(sql, params)).rows,
      get: async (sql, params) => (await query(sql, params)).rows[0],
      run: async (sql, params) => (await query(sql, params)).rowCount ?? 0,
    };
  }

  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]> {
    return PostgresDb.over(this.pool).all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined> {
    return PostgresDb.over(this.pool).get<T>(sql, params);
  }

  run(sql: string, params?: readonly unknown[]): Promise<number> {
    return PostgresDb.over(this.pool).run(sql, params);
  }

  async ping(): Promise<void> {
    await this.run('SELECT 1');
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch((error: unknown) => {
      throw classified(error);
    });
    const tx = PostgresDb.over(client);
    // a connection that broke is thrown away, not handed to the next request
    let broken: Error | undefined;
    try {
      await tx.run('BEGIN');
      const result = await work(tx);
      await tx.run('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: Error) => {
        broken = rollback;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
