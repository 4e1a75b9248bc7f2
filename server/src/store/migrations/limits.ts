// Attempt counts shared by every process on one database: log-ins and password mails per address.

import type { Kysely, Migration } from "kysely";

export function attemptCounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("attempt_counts")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("window_start", "bigint", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("attempt_counts_window")
        .on("attempt_counts")
        .column("window_start")
        .execute();
    },
  };
}
