// Each account's rating totals kept on one row, moved by the database in the same statement as
// the change to a review, so reading the statistics costs the same for twenty reviews as for
// twenty thousand. Whole sums only: any order of adding gives the same figures.

import { type Kysely, type Migration, sql } from "kysely";

type Dialect = "sqlite" | "postgres";

/** A review's star level is its score rounded: the ratings' sum plus one, divided by three in whole numbers. */
const level = (row: string) =>
  `((${row}.rating_quality + ${row}.rating_service + ${row}.rating_value + 1) / 3)`;

/** The columns a review adds to (sign 1) or takes from (sign -1), as expressions of its row. */
function contribution(row: string): Record<string, string> {
  const at = (test: string) => `case when ${level(row)} ${test} then 1 else 0 end`;
  return {
    reviews: "1",
    quality: `${row}.rating_quality`,
    service: `${row}.rating_service`,
    value: `${row}.rating_value`,
    five: at(">= 5"),
    four: at("= 4"),
    three: at("= 3"),
    two: at("= 2"),
    one: at("<= 1"),
  };
}

export const TOTAL_COLUMNS = Object.keys(contribution("r"));

/** Each column's sum over a set of review rows. */
const sums = (row: string) =>
  TOTAL_COLUMNS.map((column) => `sum(${contribution(row)[column]}) as ${column}`).join(", ");

/** SQLite: row triggers. A review's owner is read from its request, which is still there. */
function sqliteTriggers(): string[] {
  const change = (row: string, sign: "+" | "-") =>
    TOTAL_COLUMNS.map((column) => `${column} = ${column} ${sign} (${contribution(row)[column]})`).join(", ");
  const owner = (row: string) => `(select user_id from review_requests where id = ${row}.request_id)`;
  return [
    `create trigger reviews_totals_insert after insert on reviews begin
       update rating_totals set ${change("new", "+")} where user_id = ${owner("new")}; end`,
    `create trigger reviews_totals_delete after delete on reviews begin
       update rating_totals set ${change("old", "-")} where user_id = ${owner("old")}; end`,
    `create trigger reviews_totals_update after update of rating_quality, rating_service, rating_value, request_id
       on reviews begin
       update rating_totals set ${change("old", "-")} where user_id = ${owner("old")};
       update rating_totals set ${change("new", "+")} where user_id = ${owner("new")}; end`,
    // Deleting a reviewed request takes its review with it; the request is gone by the time
    // the review's own trigger runs, so its share goes here.
    `create trigger review_requests_totals_delete before delete on review_requests begin
       update rating_totals set ${change("r", "-")}
         from (select * from reviews where request_id = old.id) as r where user_id = old.user_id; end`,
    `create trigger users_totals_insert after insert on users begin
       insert into rating_totals (user_id) values (new.id); end`,
  ];
}

/** PostgreSQL: statement triggers over the changed rows, one update per account and statement. */
function postgresTriggers(): string[] {
  const apply = (sign: "+" | "-") =>
    TOTAL_COLUMNS.map((column) => `${column} = t.${column} ${sign} d.${column}`).join(", ");
  // The rows of one side of the change with their owners; a request deleted with its review is
  // gone by then, so its review's share goes with the request's own trigger.
  const move = (rows: string, sign: "+" | "-") =>
    `update rating_totals t set ${apply(sign)} from (select q.user_id, ${sums("c")}
       from ${rows} c join review_requests q on q.id = c.request_id group by q.user_id) d
       where t.user_id = d.user_id`;
  return [
    `create function totals_add() returns trigger language plpgsql as $$
     begin ${move("new_rows", "+")}; return null; end $$`,
    `create function totals_take() returns trigger language plpgsql as $$
     begin ${move("old_rows", "-")}; return null; end $$`,
    `create function totals_change() returns trigger language plpgsql as $$
     begin ${move("old_rows", "-")}; ${move("new_rows", "+")}; return null; end $$`,
    `create function totals_request_gone() returns trigger language plpgsql as $$
     begin
       update rating_totals t set ${apply("-")} from (select old.user_id, ${sums("c")}
         from reviews c where c.request_id = old.id) d
         where t.user_id = d.user_id and d.reviews > 0;
       return old;
     end $$`,
    `create function totals_account() returns trigger language plpgsql as $$
     begin insert into rating_totals (user_id) select id from new_rows; return null; end $$`,
    `create trigger reviews_totals_insert after insert on reviews
       referencing new table as new_rows for each statement execute function totals_add()`,
    `create trigger reviews_totals_delete after delete on reviews
       referencing old table as old_rows for each statement execute function totals_take()`,
    `create trigger reviews_totals_update after update on reviews
       referencing old table as old_rows new table as new_rows for each statement execute function totals_change()`,
    `create trigger review_requests_totals_delete before delete on review_requests
       for each row execute function totals_request_gone()`,
    `create trigger users_totals_insert after insert on users
       referencing new table as new_rows for each statement execute function totals_account()`,
  ];
}

export function ratingTotals(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      let table = db.schema
        .createTable("rating_totals")
        .addColumn("user_id", "text", (c) => c.primaryKey().references("users.id").onDelete("cascade"));
      for (const column of TOTAL_COLUMNS)
        table = table.addColumn(column, "integer", (c) => c.notNull().defaultTo(0));
      await table.execute();
      // The accounts already stored, with the reviews they already have.
      await sql.raw("insert into rating_totals (user_id) select id from users").execute(db);
      await sql
        .raw(
          `update rating_totals set ${TOTAL_COLUMNS.map((column) => `${column} = d.${column}`).join(", ")}
           from (select q.user_id, ${sums("v")} from reviews v
             join review_requests q on q.id = v.request_id group by q.user_id) d
           where rating_totals.user_id = d.user_id`,
        )
        .execute(db);
      for (const trigger of dialect === "postgres" ? postgresTriggers() : sqliteTriggers())
        await sql.raw(trigger).execute(db);
    },
  };
}
