// What keeps every account's cost its own: an index for each foreign key and query path, the
// pending state and next reminder time of a request on its row, and a per-account version of the
// review lists that the database itself moves on with every change to them.

import { type Kysely, type Migration, sql } from "kysely";
import { REMINDER_DAYS } from "../reminder-schedule";

/**
 * Adds three derived columns, fills them for stored rows, then adds indexes and the triggers that
 * keep them in step. A review inserted or deleted updates its request's row, and that update fires
 * the request trigger, which moves the account's list_version. A review edited in place leaves the
 * request alone, so its trigger moves the version directly. Both dialects reach the same state, by
 * row triggers in one and statement triggers in the other.
 */
type Dialect = "sqlite" | "postgres";

/** `created_at` plus whole days, as ISO text like `Date.toISOString()` writes it. */
function plusDays(dialect: Dialect, days: number) {
  // Both branches write fixed-width UTC text with milliseconds, so comparing strings compares
  // times: 09:30:00.000Z on 1 May plus 3 days gives 09:30:00.000Z on 4 May. The bare created_at is
  // that of the row being updated.
  return dialect === "postgres"
    ? sql`to_char((created_at::timestamptz + ${sql.lit(`${days} days`)}::interval) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`
    : sql`strftime('%Y-%m-%dT%H:%M:%fZ', created_at, ${sql.lit(`+${days} days`)})`;
}

/**
 * Must finish before addIndexes, whose partial indexes name reviewed and next_reminder_at.
 */
async function addColumns(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The triggers add 1 to this, and null + 1 stays null, so it is not null and starts at 0.
  await db.schema
    .alterTable("users")
    .addColumn("list_version", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("review_requests")
    .addColumn("reviewed", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  // Null means no reminder is due, which is also the default for new rows.
  await db.schema.alterTable("review_requests").addColumn("next_reminder_at", "text").execute();
  // Runs while the triggers do not exist yet, so the fill moves no list_version.
  await fillRequestState(db, dialect);
}

/** The pending state and next reminder time of the requests already stored, from their reviews and reminders. */
export async function fillRequestState(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Sets 1 but never resets to 0, and comes first because the reminder update below picks its rows
  // by reviewed = 0.
  await sql`update review_requests set reviewed = 1
    where exists (select 1 from reviews where reviews.request_id = review_requests.id)`.execute(db);
  // Takes the first two entries of the schedule; an absent one counts as 0 days.
  const [first = 0, last = 0] = REMINDER_DAYS;
  // Days count from created_at, not from the last reminder. If the schedule were 3 and 7 days, a
  // request with no reminder row would get day 3, one with sent = 1 day 7, and one with sent = 2
  // would be passed over and stay null. Reviewed or stopped requests and those without an email
  // are passed over too.
  await sql`update review_requests set next_reminder_at = case
      when coalesce((select sent from request_reminders where request_id = review_requests.id), 0) = 0
        then ${plusDays(dialect, first)}
      else ${plusDays(dialect, last)} end
    where reviewed = 0 and email <> ''
      and not exists (select 1 from request_reminders
        where request_id = review_requests.id and (stopped_at is not null or sent >= ${sql.lit(REMINDER_DAYS.length)}))`.execute(
    db,
  );
}

/**
 * Neither database indexes the referencing side of a foreign key by itself, so without the first
 * three a cascading delete would scan the whole child table.
 */
async function addIndexes(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex("mail_outbox_request").on("mail_outbox").column("request_id").execute();
  await db.schema.createIndex("shares_user").on("shares").column("user_id").execute();
  await db.schema.createIndex("password_resets_user").on("password_resets").column("user_id").execute();
  // Holds only pending rows, in id order within an account; a query must itself ask for reviewed =
  // 0 to use it.
  await sql`create index review_requests_pending on review_requests (user_id, id) where reviewed = 0`.execute(
    db,
  );
  // Requests with nothing due take no space here, so a search for due reminders reads only waiting
  // ones.
  await sql`create index review_requests_reminder_due on review_requests (next_reminder_at)
    where next_reminder_at is not null`.execute(db);
}

/** SQLite: row triggers (an update in place costs little). */
const SQLITE_TRIGGERS = [
  `create trigger review_requests_listed_insert after insert on review_requests begin
     update users set list_version = list_version + 1 where id = new.user_id; end`,
  `create trigger review_requests_listed_update after update on review_requests begin
     update users set list_version = list_version + 1 where id = new.user_id; end`,
  `create trigger review_requests_listed_delete after delete on review_requests begin
     update users set list_version = list_version + 1 where id = old.user_id; end`,
  `create trigger reviews_listed_insert after insert on reviews begin
     update review_requests set reviewed = 1, next_reminder_at = null where id = new.request_id; end`,
  `create trigger reviews_listed_update after update on reviews begin
     update users set list_version = list_version + 1
       where id = (select user_id from review_requests where id = new.request_id); end`,
  `create trigger reviews_listed_delete after delete on reviews begin
     update review_requests set reviewed = 0 where id = old.request_id; end`,
];

/** PostgreSQL: statement triggers, so that a bulk change moves each account's version once. */
const POSTGRES_TRIGGERS = [
  `create function lists_changed_by_requests() returns trigger language plpgsql as $$
   begin
     update users set list_version = list_version + 1 where id in (select user_id from changed_rows);
     return null;
   end $$`,
  `create function lists_changed_by_reviews() returns trigger language plpgsql as $$
   begin
     update users set list_version = list_version + 1 where id in
       (select r.user_id from review_requests r join changed_rows c on c.request_id = r.id);
     return null;
   end $$`,
  `create function requests_reviewed() returns trigger language plpgsql as $$
   begin
     update review_requests set reviewed = 1, next_reminder_at = null
       where id in (select request_id from changed_rows);
     return null;
   end $$`,
  `create function requests_unreviewed() returns trigger language plpgsql as $$
   begin
     update review_requests r set reviewed = 0 where id in (select request_id from changed_rows)
       and not exists (select 1 from reviews v where v.request_id = r.id);
     return null;
   end $$`,
  ...(
    [
      ["review_requests", "insert", "new", "lists_changed_by_requests"],
      ["review_requests", "update", "new", "lists_changed_by_requests"],
      ["review_requests", "delete", "old", "lists_changed_by_requests"],
      ["reviews", "insert", "new", "requests_reviewed"],
      ["reviews", "update", "new", "lists_changed_by_reviews"],
      ["reviews", "delete", "old", "requests_unreviewed"],
    ] as const
  ).map(
    ([table, event, rows, run]) =>
      `create trigger ${table}_listed_${event} after ${event} on ${table}
       referencing ${rows} table as changed_rows for each statement execute function ${run}()`,
  ),
];

/**
 * Expects the tables of the initial and mail migrations to exist.
 */
export function scale(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await addColumns(db, dialect);
      await addIndexes(db);
      // Array order matters for PostgreSQL, where each function must exist before the trigger that
      // runs it. Each entry is sent whole, as a SQLite trigger body has semicolons of its own.
      for (const trigger of dialect === "postgres" ? POSTGRES_TRIGGERS : SQLITE_TRIGGERS)
        await sql.raw(trigger).execute(db);
    },
  };
}
