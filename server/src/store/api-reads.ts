// What the JSON API reads: an account's requests and reviews a page at a time, in key order, so
// no page costs more with the account's age or with other accounts' rows.

import { type Kysely, sql } from "kysely";
import type { Database, ReviewRequestRow } from "./schema";

export type RequestFilter = "pending" | "reviewed" | "scheduled" | "waiting_for_phone";

export type ListedRequest = Pick<
  ReviewRequestRow,
  | "id"
  | "review_key"
  | "first_name"
  | "last_name"
  | "email"
  | "phone"
  | "job_type"
  | "job_date"
  | "source"
  | "send_at"
  | "created_at"
  | "mails_sent"
  | "reviewed"
>;

export interface ListedReview {
  readonly request_id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly city: string;
  readonly state: string;
  readonly job_type: string;
  readonly rating_quality: number;
  readonly rating_service: number;
  readonly rating_value: number;
  readonly comments: string;
  readonly submitted_at: string;
  readonly rebuttal: string | null;
}

export class ApiReads {
  constructor(private readonly db: Kysely<Database>) {}

  /** Up to `limit` requests after the id `after`, in id order. */
  requests(
    userId: string,
    filter: RequestFilter | undefined,
    after: number,
    limit: number,
  ): Promise<ListedRequest[]> {
    let query = this.db
      .selectFrom("review_requests")
      .select([
        "id",
        "review_key",
        "first_name",
        "last_name",
        "email",
        "phone",
        "job_type",
        "job_date",
        "source",
        "send_at",
        "created_at",
        "mails_sent",
        "reviewed",
      ])
      .where("user_id", "=", userId)
      .where("id", ">", after)
      .orderBy("id")
      .limit(limit);
    // Written out, not bound, where a partial index is on exactly this.
    if (filter === "pending") query = query.where(sql<boolean>`reviewed = 0`);
    if (filter === "reviewed") query = query.where(sql<boolean>`reviewed = 1`);
    if (filter === "scheduled") query = query.where("send_at", "is not", null);
    if (filter === "waiting_for_phone")
      query = query
        .where(sql<boolean>`reviewed = 0`)
        .where("email", "=", "")
        .where("source", "!=", "")
        .where("mails_sent", "=", 0);
    return query.execute();
  }

  /** Up to `limit` reviews submitted at or after `since`, past the cursor, in submission order. */
  reviews(
    userId: string,
    since: string,
    after: { readonly at: string; readonly id: number } | undefined,
    limit: number,
  ): Promise<ListedReview[]> {
    let query = this.db
      .selectFrom("reviews")
      .innerJoin("review_requests", "review_requests.id", "reviews.request_id")
      .select([
        "reviews.request_id",
        "review_requests.first_name",
        "review_requests.last_name",
        "review_requests.city",
        "review_requests.state",
        "review_requests.job_type",
        "reviews.rating_quality",
        "reviews.rating_service",
        "reviews.rating_value",
        "reviews.comments",
        "reviews.submitted_at",
        "reviews.rebuttal",
      ])
      .where("review_requests.user_id", "=", userId)
      .where("reviews.submitted_at", ">=", since)
      .orderBy("reviews.submitted_at")
      .orderBy("reviews.request_id")
      .limit(limit);
    if (after)
      query = query.where((eb) =>
        eb.or([
          eb("reviews.submitted_at", ">", after.at),
          eb.and([eb("reviews.submitted_at", "=", after.at), eb("reviews.request_id", ">", after.id)]),
        ]),
      );
    return query.execute();
  }
}
