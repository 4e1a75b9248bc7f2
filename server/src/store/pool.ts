// The PostgreSQL connection pools of the service and of its reading threads: bounded waits, and a
// connection that the database drops is only replaced, never the end of the process.

import type pg from "pg";

/** Connections a process holds at most, unless `PG_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/**
 * A request waits this long for a connection: with the database gone it is answered "try again"
 * at once (refused) or after this (no answer), never left hanging.
 */
export const CONNECT_TIMEOUT_MS = 1000;

/** `driver`: the loaded PostgreSQL driver, which a SQLite process never loads. */
export function postgresPool(
  driver: typeof pg,
  config: pg.PoolConfig,
  onIdleError: (error: Error) => void,
): pg.Pool {
  const pool = new driver.Pool({ connectionTimeoutMillis: CONNECT_TIMEOUT_MS, keepAlive: true, ...config });
  // Without a listener, a pooled connection cut while idle (a database restart) would be an
  // uncaught error; the pool has already dropped it and opens another on the next request.
  pool.on("error", onIdleError);
  // A connection checked out but between statements (a transaction that holds a lock while other
  // work runs) has no listener of the pool's: its loss would end the process too. Its next
  // statement fails instead, and the pool drops it when it comes back.
  pool.on("connect", (client) => {
    client.on("error", onIdleError);
  });
  return pool;
}
