// A read-only connection for a worker thread. SQLite: to the service's file, beside the service's
// own connection thanks to WAL. PostgreSQL: one connection whose transactions are read-only.
// Either way each statement sees every commit made before it began.

import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { Crew } from "./crew";
import { isPostgresUrl, plainSchemaName, sqlitePath } from "./database";
import { registerDirectRunner, sqliteRunner } from "./direct";
import { Photos } from "./photos";
import { postgresPool } from "./pool";
import { PortfolioReviews } from "./portfolio";
import { ReviewRequests } from "./requests";
import type { Database } from "./schema";

/** The database to read: a SQLite file, or a PostgreSQL URL with the schema to work in. */
export interface ReadOnlyTarget {
  readonly url: string;
  readonly schema?: string;
}

export interface ReadOnlyStore {
  readonly crew: Pick<Crew, "creditNames">;
  readonly requests: Pick<ReviewRequests, "reviewList" | "pending">;
  readonly portfolio: Pick<PortfolioReviews, "newestIds" | "topRated">;
  readonly photos: Pick<Photos, "countsOf" | "ofPending">;
  close(): Promise<void>;
}

function sqliteReader(path: string): Kysely<Database> {
  const sqlite = new SQLite(path, { readonly: true, fileMustExist: true });
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  registerDirectRunner(db, sqliteRunner(sqlite));
  return db;
}

function postgresReader({ url, schema }: ReadOnlyTarget): Kysely<Database> {
  const settings = ["-c default_transaction_read_only=on"];
  if (schema !== undefined) settings.push(`-c search_path=${plainSchemaName(schema)}`);
  // A thread has no log: its lost connection is replaced, and a read that failed on it says why.
  const pool = postgresPool(pg, { connectionString: url, max: 1, options: settings.join(" ") }, () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export function openReadOnly(target: ReadOnlyTarget): ReadOnlyStore {
  const db = isPostgresUrl(target.url) ? postgresReader(target) : sqliteReader(sqlitePath(target.url));
  // Reads only: the clock stamps writes, and none is made here.
  const clock = () => new Date();
  const requests = new ReviewRequests(db, clock);
  return {
    crew: new Crew(db, clock),
    requests,
    portfolio: new PortfolioReviews(db),
    photos: new Photos(db, clock),
    close: () => db.destroy(),
  };
}
