// Keys that let a machine ask and read for one account: only a hash of each is kept, so the
// key is shown once, when made, and a copy of the database lets nobody in.

import type { ColumnDefinitionBuilder, Kysely, Migration } from "kysely";

type Dialect = "sqlite" | "postgres";

export function apiKeys(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("api_keys")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("key_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_used_at", "text")
        .addColumn("revoked_at", "text")
        .execute();
      await db.schema.createIndex("api_keys_user").on("api_keys").columns(["user_id", "id"]).execute();
    },
  };
}
