// The BCC address of each account, and the webhook receivers with their durable outbox of
// deliveries.

import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from "kysely";

type Dialect = "sqlite" | "postgres";

export function inboundAndWebhooks(dialect: Dialect): Migration {
  const identity = (c: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      // One live token an account: a new one replaces the row, so the old address names nothing.
      await db.schema
        .createTable("inbound_addresses")
        .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("token", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("webhook_receivers")
        .addColumn("id", "integer", identity)
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("url", "text", (c) => c.notNull())
        .addColumn("events", "text", (c) => c.notNull())
        /** The signing secret, sealed under the service's key: never kept readable. */
        .addColumn("sealed_secret", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("webhook_receivers_user")
        .on("webhook_receivers")
        .columns(["user_id", "id"])
        .execute();

      await db.schema
        .createTable("webhook_deliveries")
        .addColumn("id", "integer", identity)
        .addColumn("receiver_id", "integer", (c) =>
          c.notNull().references("webhook_receivers.id").onDelete("cascade"),
        )
        /** The event's id, the same on every attempt: the receiver's key for doing it once. */
        .addColumn("message_id", "text", (c) => c.notNull())
        .addColumn("event", "text", (c) => c.notNull())
        .addColumn("payload", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("next_attempt_at", "text")
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("claimed_until", "text")
        .addColumn("last_code", "integer")
        .addColumn("last_error", "text")
        .addColumn("ended_at", "text")
        .execute();
      await db.schema
        .createIndex("webhook_deliveries_receiver")
        .on("webhook_deliveries")
        .columns(["receiver_id", "id"])
        .execute();
      await sql`create index webhook_deliveries_due on webhook_deliveries (next_attempt_at) where status = 'pending'`.execute(
        db,
      );
    },
  };
}
