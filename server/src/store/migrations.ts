// Schema migrations, run at every start; each runs once per database.

import { type Kysely, type Migration, sql } from "kysely";
import { deviceKeys } from "./migrations-device-keys";
import { funnel } from "./migrations-funnel";
import { licenceSaved } from "./migrations-licence";
import { attemptCounts } from "./migrations-limits";
import { mailOutbox } from "./migrations-mail";
import { photos } from "./migrations-photos";
import { reviewSite } from "./migrations-review-site";
import { scale } from "./migrations-scale";
import { attemptShards } from "./migrations-shards";
import { ratingTotals } from "./migrations-totals";

/**
 * Selects the SQL where the two databases differ: the form of generated ids in `initial`, and
 * whether `migrate` takes explicit locks. It isn't checked against the connection, so the caller
 * must pass the one that matches `db`.
 */
type Dialect = "sqlite" | "postgres";

/**
 * Parents come before the tables that reference them: `users` first, and `review_requests` before
 * `reviews`. A database that has recorded this migration never runs it again, so an edit here
 * reaches new databases only; changing existing ones takes a further migration.
 */
function initial(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Uniqueness rests on `email_key`, not `email`: two rows may hold the same `email` text as
      // long as their keys differ.
      let users = db.schema
        .createTable("users")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("email_key", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("public_slug", "text", (c) => c.notNull().unique());
      // An insert may leave these out, and an unset one reads as an empty string, never null. That
      // includes `created_at` and `updated_at`: the database stamps neither.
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
        // Kysely's builders are immutable, so without assigning the result back the column would
        // be lost.
        users = users.addColumn(column, "text", (c) => c.notNull().defaultTo(""));
      }
      await users.execute();

      // The key spans both columns, so ids are unique only within a user: two users can each have
      // a job type 1. Nothing generates the id; the insert must supply it.
      await db.schema
        .createTable("job_types")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("text", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("job_types_pk", ["user_id", "id"])
        .execute();

      // With `kind` in the key, numbering is separate for each kind, so one user can have id 1
      // under several kinds.
      await db.schema
        .createTable("message_templates")
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("id", "integer", (c) => c.notNull())
        .addColumn("subject", "text", (c) => c.notNull())
        .addColumn("message", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("message_templates_pk", ["user_id", "kind", "id"])
        .execute();

      // Both branches let the database number the rows, and both still accept an explicit id. On
      // PostgreSQL an explicit id does not advance the sequence, so a later generated one can
      // collide with it.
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
      // Not unique: the same user, email and job date may occur in several requests. The column
      // order also serves lookups by `user_id` alone, but not by `email` alone.
      await db.schema
        .createIndex("review_requests_identity")
        .on("review_requests")
        .columns(["user_id", "email", "job_date"])
        .execute();

      // The request's id is itself the primary key, so a request has at most one review and a
      // second insert fails. Deleting a user removes its requests, and through them their reviews.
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

      // Keyed by the token's hash, so a user may have several rows at once. `used_at` is null
      // until it is set.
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

/**
 * Array order is run order, and the name is what the ledger remembers. Renaming an applied entry
 * makes it run again; one inserted in the middle would run after its successors on databases that
 * already have those.
 */
const MIGRATIONS: ReadonlyArray<readonly [name: string, make: (dialect: Dialect) => Migration]> = [
  ["0001-initial", initial],
  ["0002-mail-outbox", mailOutbox],
  ["0003-attempt-counts", attemptCounts],
  ["0004-scale", scale],
  ["0005-licence-saved", licenceSaved],
  ["0006-device-keys", deviceKeys],
  ["0007-review-site", reviewSite],
  ["0008-rating-totals", ratingTotals],
  ["0009-attempt-shards", attemptShards],
  ["0010-photos", photos],
  ["0011-funnel", funnel],
];

/**
 * Runs each migration not yet recorded, in its own transaction with the record of it. The
 * bookkeeping table is found by the connection's own search path, so each schema keeps its own.
 */
export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Two processes starting at once on an empty PostgreSQL database would both try to create
  // the ledger; "if not exists" does not guard that race, so the first takes a lock per schema.
  await db.transaction().execute(async (tx) => {
    // The lock lasts until this transaction ends, so a second process gets past it only once the
    // table is committed. The schema name is part of the key so that different schemas normally
    // don't wait on each other.
    if (dialect === "postgres")
      await sql`select pg_advisory_xact_lock(hashtext('schema_migrations:' || current_schema()))`.execute(tx);
    await tx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("applied_at", "text", (c) => c.notNull())
      .execute();
  });
  // Changes the type only, so that the ledger's queries are checked; it is the same connection.
  const ledger = db as unknown as Kysely<{ schema_migrations: { name: string; applied_at: string } }>;
  for (const [name, make] of MIGRATIONS) {
    // If 0004 fails, its changes roll back, 0001 to 0003 stay recorded and the error ends the
    // loop; the next start resumes at 0004.
    await ledger.transaction().execute(async (tx) => {
      // Must come before the read below: a process that waited here then sees the name the other
      // one recorded, instead of both finding it absent and running the migration twice.
      if (dialect === "postgres") await sql`lock table schema_migrations in exclusive mode`.execute(tx);
      const done = await tx
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", name)
        .executeTakeFirst();
      // Leaves only this transaction; the loop goes on to the next name.
      if (done) return;
      // Given `tx` rather than `db`, so that the schema changes commit or roll back together with
      // the ledger row.
      await make(dialect).up(tx);
      await tx
        .insertInto("schema_migrations")
        .values({ name, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}
