// Photos of the work: one row per photo, its variants' bytes in a table of their own so that the
// lists read only the small rows. Every photo belongs to a request and an account and goes with
// either; a review's own photos (the customer's) go with the review. Any change to photos moves
// the account's list version, as changes to requests and reviews do.

import { type Kysely, type Migration, sql } from "kysely";

type Dialect = "sqlite" | "postgres";

const SQLITE_TRIGGERS = [
  `create trigger photos_listed_insert after insert on photos begin
     update users set list_version = list_version + 1 where id = new.user_id; end`,
  `create trigger photos_listed_update after update on photos begin
     update users set list_version = list_version + 1 where id = new.user_id; end`,
  `create trigger photos_listed_delete after delete on photos begin
     update users set list_version = list_version + 1 where id = old.user_id; end`,
  `create trigger reviews_photos_delete after delete on reviews begin
     delete from photos where request_id = old.request_id and added_by = 'C'; end`,
];

const POSTGRES_TRIGGERS = [
  `create function lists_changed_by_photos() returns trigger language plpgsql as $$
   begin
     update users set list_version = list_version + 1 where id in (select user_id from changed_rows);
     return null;
   end $$`,
  `create function review_photos_deleted() returns trigger language plpgsql as $$
   begin
     delete from photos where added_by = 'C' and request_id in (select request_id from changed_rows);
     return null;
   end $$`,
  ...(["insert", "update", "delete"] as const).map(
    (event) =>
      `create trigger photos_listed_${event} after ${event} on photos
       referencing ${event === "delete" ? "old" : "new"} table as changed_rows
       for each statement execute function lists_changed_by_photos()`,
  ),
  `create trigger reviews_photos_delete after delete on reviews
   referencing old table as changed_rows for each statement execute function review_photos_deleted()`,
];

export function photos(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("photos")
        .addColumn("id", "integer", (c) =>
          dialect === "postgres"
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn("photo_key", "text", (c) => c.notNull().unique())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("request_id", "integer", (c) =>
          c.notNull().references("review_requests.id").onDelete("cascade"),
        )
        .addColumn("added_by", "text", (c) => c.notNull())
        .addColumn("label", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("shown", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // A request's photos oldest first; an account's photos by request (its lists and its count).
      await db.schema.createIndex("photos_request").on("photos").columns(["request_id", "id"]).execute();
      await db.schema.createIndex("photos_user").on("photos").columns(["user_id", "request_id"]).execute();

      await db.schema
        .createTable("photo_variants")
        .addColumn("photo_id", "integer", (c) => c.notNull().references("photos.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("content_type", "text", (c) => c.notNull())
        .addColumn("width", "integer", (c) => c.notNull())
        .addColumn("height", "integer", (c) => c.notNull())
        .addColumn("bytes", dialect === "postgres" ? "bytea" : "blob", (c) => c.notNull())
        .addPrimaryKeyConstraint("photo_variants_pk", ["photo_id", "name"])
        .execute();

      for (const trigger of dialect === "postgres" ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS)
        await sql.raw(trigger).execute(db);
    },
  };
}
