// better-sqlite3 behind Kysely with its statements kept: Kysely asks for a fresh statement on every
// query, and preparing one costs about a third of a short request.

import type SQLite from "better-sqlite3";
import type { SqliteDatabase, SqliteStatement } from "kysely";
import { LRUCache } from "lru-cache";

/** Enough for every query the repositories write; the oldest goes first past it. */
export const STATEMENT_CACHE_SIZE = 500;

/** `beforeClose` runs as the database closes, before its connection does. */
export function withStatementCache(
  sqlite: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
  beforeClose?: () => void,
): SqliteDatabase {
  const statements = new LRUCache<string, SqliteStatement>({ max: size });
  return {
    close: () => {
      beforeClose?.();
      statements.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const kept = statements.get(sql);
      if (kept) return kept;
      const statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      return statement;
    },
  };
}
