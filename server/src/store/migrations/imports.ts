// Customer lists taken in: one row per file and account (its hash is unique, so the same file
// again asks nobody twice), and each request made from one names its import for the progress.

import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from "kysely";

type Dialect = "sqlite" | "postgres";

export function imports(dialect: Dialect): Migration {
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === "postgres" ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("imports")
        .addColumn("id", "integer", id)
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("file_hash", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("total_rows", "integer", (c) => c.notNull())
        .addColumn("planned", "integer", (c) => c.notNull())
        .addColumn("skipped", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("last_send_at", "text")
        .addUniqueConstraint("imports_file", ["user_id", "file_hash"])
        .execute();
      await db.schema
        .alterTable("review_requests")
        .addColumn("import_id", "integer", (c) => c.references("imports.id").onDelete("set null"))
        .execute();
      await sql`create index review_requests_import on review_requests (import_id) where import_id is not null`.execute(
        db,
      );
    },
  };
}
