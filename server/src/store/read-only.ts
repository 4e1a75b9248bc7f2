// A read-only connection to the service's SQLite file, for a worker thread: with WAL it reads
// beside the service's own connection, and each statement sees every commit made before it began.

import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { isPostgresUrl, sqlitePath } from "./database";
import { registerDirectRunner, sqliteRunner } from "./direct";
import { PortfolioReviews } from "./portfolio";
import { ReviewRequests } from "./requests";
import type { Database } from "./schema";

export interface ReadOnlyStore {
  readonly requests: Pick<ReviewRequests, "reviewList" | "pending">;
  readonly portfolio: PortfolioReviews;
  close(): Promise<void>;
}

/** The SQLite file a database URL names, or undefined for PostgreSQL and an in-memory database. */
export function sqliteFileOf(url: string): string | undefined {
  if (isPostgresUrl(url)) return undefined;
  const path = sqlitePath(url);
  return path === ":memory:" || path === "" ? undefined : path;
}

/** The repositories' reads over a read-only connection to the SQLite file at `path`. */
export function openReadOnly(path: string): ReadOnlyStore {
  const sqlite = new SQLite(path, { readonly: true, fileMustExist: true });
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  registerDirectRunner(db, sqliteRunner(sqlite));
  // Reads only: the clock stamps writes, and none is made here.
  const requests = new ReviewRequests(db, () => new Date());
  return { requests, portfolio: new PortfolioReviews(db), close: () => db.destroy() };
}
