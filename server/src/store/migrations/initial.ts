// The first schema: accounts, catalogues, requests, reviews and password resets.

import type { Kysely, Migration } from "kysely";

/**
 * Creates the base tables in a single up step, parents before children, because a foreign key has
 * to name a table that exists. Most tables hang off users by user_id, while reviews hang off
 * review_requests, so deleting an account cascades to its requests and through them to their
 * reviews. The dialect changes nothing but how the generated integer ids are declared. Later
 * migrations alter these tables by name.
 */
type Dialect = "sqlite" | "postgres";

/**
 * Only captures the dialect; no SQL runs until the migrator calls up.
 */
export function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Kysely's builders are immutable and send nothing until execute, so the half-built table is
      // held in a variable while the loop below extends it.
      let users = db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_key", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("public_slug", "text", (c) => c.notNull().unique());
      // These are all text, not null, with "" as the default, the yes/no and date columns
      // included. An insert may leave them out, and readers test for "" rather than null; the
      // licence migration, for one, treats both '' and '0' as unset in the flag columns.
      for (const column of [
        "first_name",
        "last_name",
        "platform",
        "email_sender",
        "service_category",
        "biz_name",
        "biz_phone",
        "biz_address",
        "biz_city",
        "biz_state",
        "biz_website",
        "bio",
        "lic_num",
        "lic_desc",
        "lic_not_required",
        "ins_general",
        "ins_workers",
        "ins_amount",
        "bonded",
        "created_at",
        "updated_at",
      ]) {
        // addColumn returns a new builder, so without the reassignment the column would be lost.
        users = users.addColumn(column, "text", (c) => c.notNull().defaultTo(""));
      }
      // The table comes into being here, ahead of the tables below that reference users.id.
      await users.execute();

      // The id is unique only within an account, so two accounts can each have a job type 1. The
      // database does not generate it: the insert must supply it.
      await db.schema
        .createTable("job_types")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("job_types_pk", ["user_id", "id"])
        .execute();

      // With kind in the key, numbering is separate for each kind: one account can hold id 1 once
      // under every kind it uses.
      await db.schema
        .createTable("message_templates")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("message_templates_pk", ["user_id", "kind", "id"])
        .execute();

      // PostgreSQL uses an identity column and SQLite autoincrement, which does not hand out a
      // deleted row's id again. The review_key is unique across all accounts, not per account.
      // Contact fields cannot be null, so a missing one has to be stored as "", which is what the
      // reminder backfill in scale.ts tests for.
      await db.schema
        .createTable("review_requests")
        .addColumn("id", "integer", (c) =>
          dialect === "postgres"
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("review_key", "text", (c) => c.notNull().unique())
        .addColumn("send_method", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("first_name", "text", (c) => c.notNull())
        .addColumn("last_name", "text", (c) => c.notNull())
        .addColumn("job_date", "text", (c) => c.notNull())
        .addColumn("job_date_text", "text", (c) => c.notNull())
        .addColumn("job_type", "text", (c) => c.notNull())
        .addColumn("email_sender", "text", (c) => c.notNull())
        .addColumn("job_notes", "text", (c) => c.notNull())
        .addColumn("address", "text", (c) => c.notNull())
        .addColumn("city", "text", (c) => c.notNull())
        .addColumn("state", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("mails_sent", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("last_mailed_at", "text")
        .execute();
      // Not unique: the same address and job date may occur twice in an account. It serves
      // searches that start with user_id, not ones by email alone.
      await db.schema
        .createIndex("review_requests_identity")
        .on("review_requests")
        .columns(["user_id", "email", "job_date"])
        .execute();

      // The request's id is also the primary key, so a request holds at most one review and a
      // second insert fails. Only the rebuttal may be null.
      await db.schema
        .createTable("reviews")
        .addColumn("request_id", "integer", (c) =>
          c.primaryKey().references("review_requests.id").onDelete("cascade"),
        )
        .addColumn("rating_quality", "integer", (c) => c.notNull())
        .addColumn("rating_service", "integer", (c) => c.notNull())
        .addColumn("rating_value", "integer", (c) => c.notNull())
        .addColumn("comments", "text", (c) => c.notNull())
        .addColumn("submitted_at", "text", (c) => c.notNull())
        .addColumn("rebuttal", "text")
        .execute();

      // Shares belong to the account alone: selection is a plain integer with no foreign key, so
      // deleting a request leaves them in place.
      await db.schema
        .createTable("shares")
        .addColumn("id", "integer", (c) =>
          dialect === "postgres"
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("share_key", "text", (c) => c.notNull().unique())
        .addColumn("send_method", "text", (c) => c.notNull())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("phone", "text", (c) => c.notNull())
        .addColumn("message_date", "text", (c) => c.notNull())
        .addColumn("selection", "integer", (c) => c.notNull())
        .addColumn("email_sender", "text", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();

      // Rows are keyed by the token's hash, and user_id is not unique, so an account can have
      // several resets at once.
      await db.schema
        .createTable("password_resets")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("used_at", "text")
        .execute();
    },
  };
}
