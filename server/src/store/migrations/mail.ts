// The mail outbox and the reminder state of review requests.

import type { Kysely, Migration } from "kysely";

/**
 * Creates the queue of outgoing mail and a reminder counter per request. Both refer to
 * review_requests, so that table must exist first, and deleting a request removes its queued mail
 * and its counter.
 */
export function mailOutbox(dialect: "sqlite" | "postgres"): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // A null request_id is allowed, for mail tied to no request; no cascade from review_requests
      // reaches such a row.
      await db.schema
        .createTable("mail_outbox")
        .addColumn("id", "integer", (c) =>
          dialect === "postgres"
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("request_id", "integer", (c) => c.references("review_requests.id").onDelete("cascade"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("next_attempt_at", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("claimed_until", "text")
        .addColumn("last_error", "text")
        .addColumn("sent_at", "text")
        .execute();
      // Rows with a null sent_at sit together, ordered by their next attempt.
      await db.schema
        .createIndex("mail_outbox_due")
        .on("mail_outbox")
        .columns(["sent_at", "next_attempt_at"])
        .execute();

      // At most one row per request; scale.ts reads a missing row as none sent.
      await db.schema
        .createTable("request_reminders")
        .addColumn("request_id", "integer", (c) =>
          c.primaryKey().references("review_requests.id").onDelete("cascade"),
        )
        .addColumn("sent", "integer", (c) => c.notNull())
        .addColumn("stopped_at", "text")
        .execute();
    },
  };
}
