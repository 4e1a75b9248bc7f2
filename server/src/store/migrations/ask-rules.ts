// What the ask rules keep: each account's settings for automatic asks, its do-not-ask list (only
// keyed hashes of addresses and phones, so the list outlives an erasure of the customer), when
// each contact was last asked (for the cool-down), asks held back with their reason, and where
// each request came from and when its first mail is due.

import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from "kysely";

type Dialect = "sqlite" | "postgres";

export function askRules(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("users")
        .addColumn("ask_delay_hours", "integer", (c) => c.notNull().defaultTo(2))
        .execute();
      await db.schema
        .alterTable("users")
        .addColumn("ask_cooldown_days", "integer", (c) => c.notNull().defaultTo(180))
        .execute();
      await db.schema
        .alterTable("users")
        .addColumn("time_zone", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // "" typed in the app; "API", "IMPORT" or another way in for automatic asks.
      await db.schema
        .alterTable("review_requests")
        .addColumn("source", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      // When the service is to mail the first ask; null once it has gone or when it never will.
      await db.schema.alterTable("review_requests").addColumn("send_at", "text").execute();
      await sql`create index review_requests_send_at on review_requests (send_at) where send_at is not null`.execute(
        db,
      );
      await db.schema
        .createTable("do_not_ask")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("contact_hash", "text", (c) => c.notNull())
        .addColumn("added_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("do_not_ask_pk", ["user_id", "contact_hash"])
        .execute();
      await db.schema
        .createTable("asked_contacts")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("contact_hash", "text", (c) => c.notNull())
        .addColumn("asked_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("asked_contacts_pk", ["user_id", "contact_hash"])
        .execute();
      await db.schema
        .createTable("held_asks")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("source", "text", (c) => c.notNull())
        .addColumn("first_name", "text", (c) => c.notNull())
        .addColumn("last_name", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("held_asks_user").on("held_asks").columns(["user_id", "id"]).execute();
    },
  };
}
