import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { type Db, type Dialect, openDatabase } from '../database';

/** A database of its own for one test file: SQLite in its folder, or PostgreSQL when DATABASE_URL is set. */
export interface TestDatabase {
  dialect: Dialect;
  dbPath: string;
  databaseUrl?: string;
  /** What a server process needs to use it. */
  env: Record<string, string>;
  /** A connection of the test's own, to look at what the server stored. */
  open(): Promise<Db>;
  drop(): Promise<void>;
}

export async function createTestDatabase(dir: string): Promise<TestDatabase> {
  const dbPath = join(dir, 'db', 'clock.sqlite');
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    return {
      dialect: 'sqlite',
      dbPath,
      env: { DB_PATH: dbPath },
      open: () => openDatabase({ dbPath }),
      drop: async () => {},
    };
  }
  const name = `clock_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const databaseUrl = url.toString();
  return {
    dialect: 'postgres',
    dbPath,
    databaseUrl,
    env: { DATABASE_URL: databaseUrl },
    open: () => openDatabase({ dbPath, databaseUrl }),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}
