/*
 * Exercises migration, rollback and the transaction guard against a real database. One database is
 * created for the whole suite, and each test opens its own handle and closes it at the end. The
 * tests therefore see each other's rows and schema: the first one winds the schema back and
 * upgrades it again, and the last one writes to a table that this upgrade creates.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsideTransaction, openDatabase, SCHEMA_VERSION, schemaVersion } from './database';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

let dir: string;
let database: TestDatabase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'clock-db-'));
  database = await createTestDatabase(dir);
});

afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the schema', () => {
  it('brings a database of the first version up to date and keeps its rows', async () => {
    const first = await database.open();
    // back to what the first version left: no counters, no new indexes
    for (const statement of [
      'DROP TABLE rate_counts',
      'DROP INDEX tokens_created',
      'DROP INDEX sms_codes_sent',
      'DROP INDEX sms_nonces_seen',
      'UPDATE schema_version SET version = 1',
    ]) {
      // Dropping rate_counts also removes its index, so everything the second step creates is
      // gone. A leftover would make the upgrade fail, because its CREATE statements have no IF NOT
      // EXISTS.
      await first.run(statement);
    }
    await first.run(
      "INSERT INTO users (udid, nick, created_at, login_at) VALUES ('500-1013-old', '用户1', 1, 2)",
    );
    await first.close();

    // Migration runs while opening. It finds version 1, applies only the second step and stores
    // version 2.
    const upgraded = await openDatabase({ dbPath: database.dbPath, databaseUrl: database.databaseUrl });
    expect(await schemaVersion(upgraded)).toBe(SCHEMA_VERSION);
    // The plain numbers matter too: on PostgreSQL these columns are BIGINT, which the driver would
    // return as strings without the parser set in database.ts.
    expect(await upgraded.all('SELECT udid, nick, created_at, login_at FROM users')).toEqual([
      { udid: '500-1013-old', nick: '用户1', created_at: 1, login_at: 2 },
    ]);
    expect(
      await upgraded.run('INSERT INTO rate_counts (bucket, hour, hits) VALUES (?, ?, ?)', ['b', 1, 1]),
    ).toBe(1);
    await upgraded.close();
  });

  it('rolls a transaction back whole when its work fails', async () => {
    const db = await database.open();
    await expect(
      db.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO users (udid, nick, created_at, login_at) VALUES ('500-1013-rolled', '', 1, 1)",
        );
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // The insert had succeeded before the error, so an empty result shows it was undone.
    expect(await db.all("SELECT id FROM users WHERE udid = '500-1013-rolled'")).toEqual([]);
    await db.close();
  });

  it('refuses a statement through db inside its own transaction instead of waiting for ever', async () => {
    const db = await database.open();
    const mixed = db.transaction(async (tx) => {
      // Gives the rollback something to undo; without this row the later check would pass
      // trivially.
      await tx.run("INSERT INTO rate_counts (bucket, hour, hits) VALUES ('inside', 1, 1)");
      return db.get("SELECT hits FROM rate_counts WHERE bucket = 'inside'");
    });
    await expect(mixed).rejects.toThrow(InsideTransaction);
    // the transaction went back whole, and db works again once it is over
    expect(await db.all("SELECT hits FROM rate_counts WHERE bucket = 'inside'")).toEqual([]);
    await db.close();
  });
});
