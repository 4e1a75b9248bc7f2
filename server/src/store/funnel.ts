// The request funnel of one account: requests sent, forms opened, reviews come, in one grouped
// read over the account's own rows (found by review_requests_identity, which leads with the
// account), and the opened mark of a form.

import { type Kysely, PostgresAdapter, sql } from "kysely";
import type { Database } from "./schema";

/** The longest wait for a review told apart, in hours (90 days); longer ones count as this. */
export const LONGEST_WAIT_HOURS = 2160;

/** One group of an account's requests: a way of asking, an age class and, once reviewed, whole hours to the review. */
export interface FunnelGroup {
  /** "S" mailed by the service, "C" the phone's own mail, "T" text, "P" in person. */
  readonly way: string;
  /** 0 sent within the last 30 days, 1 within 12 months, 2 before. */
  readonly age: number;
  /** Whole hours from sending to the review, at most LONGEST_WAIT_HOURS; null while unreviewed. */
  readonly hours: number | null;
  readonly sent: number;
  readonly opened: number;
  /** The crew member who asked; null for the owner. */
  readonly asker: string | null;
}

export interface FunnelSince {
  readonly userId: string;
  /** ISO times: the start of the last 30 days, and of the last 12 months. */
  readonly month: string;
  readonly year: string;
}

/** The funnel's one grouped read of an account's requests; exported so a test can read its plan. */
export function funnelOf(db: Kysely<Database>, since: FunnelSince) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const hours = postgres
    ? sql`least(floor(extract(epoch from (reviews.submitted_at::timestamptz - review_requests.created_at::timestamptz)) / 3600)::integer, ${sql.lit(LONGEST_WAIT_HOURS)})`
    : sql`min(cast((julianday(reviews.submitted_at) - julianday(review_requests.created_at)) * 24 as integer), ${sql.lit(LONGEST_WAIT_HOURS)})`;
  const way = sql<string>`case when review_requests.send_method = 'P' then 'P'
    when review_requests.send_method = 'T' then 'T'
    when review_requests.email_sender = 'S' then 'S' else 'C' end`;
  const age = sql<number>`case when review_requests.created_at >= ${since.month} then 0
    when review_requests.created_at >= ${since.year} then 1 else 2 end`;
  // A review proves its form was seen, also where the page's script never ran.
  const opened = sql<number>`sum(case when review_requests.opened_at is not null
    or reviews.request_id is not null then 1 else 0 end)`;
  return db
    .selectFrom("review_requests")
    .leftJoin("reviews", "reviews.request_id", "review_requests.id")
    .select((eb) => [
      way.as("way"),
      age.as("age"),
      sql<number | null>`case when reviews.request_id is null then null else ${hours} end`.as("hours"),
      eb.fn.countAll<number>().as("sent"),
      opened.as("opened"),
      "review_requests.asked_by as asker",
    ])
    .where("review_requests.user_id", "=", since.userId)
    .groupBy(["way", "age", "hours", "review_requests.asked_by"]);
}

export class RequestFunnel {
  constructor(private readonly db: Kysely<Database>) {}

  /** Marks the form of `key` as opened at `at`, once; later marks change nothing. */
  /** Marks the form opened the first time; the request so marked, undefined when it was already or is unknown. */
  async markOpened(
    key: string,
    at: string,
  ): Promise<{ id: number; user_id: string; email: string; job_type: string } | undefined> {
    const row = await this.db
      .updateTable("review_requests")
      .set({ opened_at: at })
      .where("review_key", "=", key)
      .where("opened_at", "is", null)
      .returning(["id", "user_id", "email", "job_type"])
      .executeTakeFirst();
    return row && { ...row, id: Number(row.id) };
  }

  async groups(since: FunnelSince): Promise<FunnelGroup[]> {
    const rows = await funnelOf(this.db, since).execute();
    return rows.map((row) => ({
      way: String(row.way),
      age: Number(row.age),
      hours: row.hours === null ? null : Math.max(0, Number(row.hours)),
      sent: Number(row.sent),
      opened: Number(row.opened),
      asker: row.asker,
    }));
  }
}
