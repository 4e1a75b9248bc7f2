// Work that one process at a time does on a database: on PostgreSQL, a transaction holds an
// advisory lock of the work's name while the work runs (on connections of its own), and a
// process that finds it held leaves the round to the holder. A crashed holder's lock goes with
// its connection. SQLite is served by one process, so the work just runs.

import { type Kysely, sql } from "kysely";
import type { DialectName } from "./database";

export function exclusiveOn<DB>(
  db: Kysely<DB>,
  dialect: DialectName,
  name: string,
): <T>(work: () => Promise<T>) => Promise<T | undefined> {
  if (dialect === "sqlite") return (work) => work();
  return (work) =>
    db.transaction().execute(async (tx) => {
      const { rows } = await sql<{ held: boolean }>`
        select pg_try_advisory_xact_lock(hashtext(${`${name}:`} || current_schema())) as held`.execute(tx);
      return rows[0]?.held ? work() : undefined;
    });
}
