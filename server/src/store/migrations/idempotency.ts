// Replies kept under a caller's Idempotency-Key: a retried POST (or form) gets the first answer
// and repeats none of its work. One row per account, route and key; the primary key is what
// makes two racing first tries end with one winner, on either database.

import type { Kysely, Migration } from "kysely";

export function idempotencyKeys(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("account_id", "text", (c) => c.notNull())
        .addColumn("route", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("body_hash", "text", (c) => c.notNull())
        // Null while the first try is still at work.
        .addColumn("reply", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("idempotency_keys_pk", ["account_id", "route", "key"])
        .execute();
      await db.schema
        .createIndex("idempotency_keys_created")
        .on("idempotency_keys")
        .column("created_at")
        .execute();
    },
  };
}
