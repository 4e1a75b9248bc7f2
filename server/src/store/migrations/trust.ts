// What the public pages say about how their reviews were collected must stay true: how a reviewer
// chose to be named, and a record of every review taken away (by the service's staff, or erased
// with a customer's data) that holds counts and reasons, never the customer.

import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";
import type { Dialect } from "./index";

export function trust(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      // Null for reviews written before the choice: they keep the display they had.
      await db.schema.alterTable("reviews").addColumn("shown_name", "text").execute();

      await db.schema
        .createTable("review_removals")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("removed_at", "text", (c) => c.notNull())
        .addColumn("reason", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("review_removals_user").on("review_removals").column("user_id").execute();

      await db.schema
        .createTable("erasures")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("erased_at", "text", (c) => c.notNull())
        /** `customer` (the "Delete my details" page) or `business` (the owner, from the app). */
        .addColumn("asked_by", "text", (c) => c.notNull())
        .addColumn("requests", "integer", (c) => c.notNull())
        .addColumn("reviews", "integer", (c) => c.notNull())
        /** Every count by what was erased, as JSON: the line an erasure leaves. */
        .addColumn("counts", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("erasures_user").on("erasures").column("user_id").execute();
    },
  };
}
