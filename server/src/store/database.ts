// Opening the database named by a URL: PostgreSQL for postgres:// addresses, SQLite otherwise.

import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import type { PoolConfig } from "pg";
import { BACKSTOP_PAGES, SQLITE_CHECKPOINT_PAGES, startCheckpointer } from "./checkpointer";
import { registerDirectRunner, sqliteRunner } from "./direct";
import { migrate } from "./migrate";
import { DEFAULT_POOL_SIZE, postgresPool } from "./pool";
import type { Database } from "./schema";
import { STATEMENT_CACHE_SIZE, withStatementCache } from "./statement-cache";

export type DialectName = "sqlite" | "postgres";

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly dialect: DialectName;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Whether a worker can read this database: not an in-memory SQLite one, which only its connection sees. */
export function readableFromWorker(url: string): boolean {
  if (isPostgresUrl(url)) return true;
  const path = sqlitePath(url);
  return path !== ":memory:" && path !== "";
}

/** A SQLite file path (or ":memory:"), optionally written as a `sqlite:` or `file:` URL. */
export function sqlitePath(url: string): string {
  return url.replace(/^(sqlite|file):(\/\/)?/i, "");
}

/**
 * How SQLite syncs its WAL. NORMAL: a commit is in the WAL file before it is acknowledged, so it
 * survives a crash of the process; only a crash of the machine can lose the last commits. FULL
 * syncs the WAL on every commit as well, which also survives a power loss, at a cost per write.
 */
export type SqliteSynchronous = "NORMAL" | "FULL";

function openSqlite(path: string, synchronous: SqliteSynchronous): SQLite.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const sqlite = new SQLite(path);
  // WAL lets readers run beside the writer.
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma(`synchronous = ${synchronous}`);
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  return sqlite;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (created when missing). Tests give each file its own. */
  readonly schema?: string;
  /** SQLite only; NORMAL when absent. */
  readonly synchronous?: SqliteSynchronous;
  /**
   * SQLite files only: a worker thread checkpoints the WAL, not the connection that commits.
   * Its faults go here; the connection then checkpoints past a backstop, as SQLite does itself.
   */
  readonly onCheckpointError?: (error: unknown) => void;
  /** PostgreSQL only: connections held at most (`PG_POOL_SIZE`). */
  readonly poolSize?: number;
  /** PostgreSQL only: a pooled connection lost while idle (it is replaced on the next request). */
  readonly onConnectionLost?: (error: Error) => void;
}

export function plainSchemaName(schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error("schema name must be a plain identifier");
  return schema;
}

/** PostgreSQL only: removes a schema made by `openDatabase` and everything in it (tests end with it). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  const pg = await postgresDriver();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${plainSchemaName(schema)} cascade`);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL driver, loaded only where PostgreSQL is used: a SQLite start never pays for it. */
async function postgresDriver() {
  const driver = await import("pg");
  return driver.default ?? driver;
}

export async function openDatabase(url: string, options: OpenOptions = {}): Promise<OpenDatabase> {
  if (isPostgresUrl(url)) {
    const pg = await postgresDriver();
    const poolConfig: PoolConfig = { connectionString: url, max: options.poolSize ?? DEFAULT_POOL_SIZE };
    if (options.schema !== undefined) {
      const setup = new pg.Client({ connectionString: url });
      await setup.connect();
      try {
        await setup.query(`create schema if not exists ${plainSchemaName(options.schema)}`);
      } finally {
        await setup.end();
      }
      poolConfig.options = `-c search_path=${options.schema}`;
    }
    const pool = postgresPool(pg, poolConfig, options.onConnectionLost ?? (() => {}));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    try {
      await migrate(db as Kysely<unknown>, "postgres");
    } catch (error) {
      // A start that tries again (the database still starting) opens a pool of its own.
      await db.destroy();
      throw error;
    }
    return { db, dialect: "postgres" };
  }
  const path = sqlitePath(url);
  const sqlite = openSqlite(path, options.synchronous ?? "NORMAL");
  const report = options.onCheckpointError;
  const checkpoints =
    report && path !== ":memory:"
      ? startCheckpointer(path, (error) => {
          // Without the worker, the connection checkpoints as often as SQLite does by default.
          if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_CHECKPOINT_PAGES}`);
          report(error);
        })
      : undefined;
  if (checkpoints) sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const statements = withStatementCache(sqlite, STATEMENT_CACHE_SIZE, () => void checkpoints?.stop());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  registerDirectRunner(db, sqliteRunner(sqlite));
  await migrate(db as Kysely<unknown>, "sqlite");
  return { db, dialect: "sqlite" };
}
