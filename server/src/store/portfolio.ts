// The reads of the public pages: a page of reviews and the ratings summed in the database, so a
// view costs about the same whether a business has a hundred reviews or thousands.

import type { Kysely } from "kysely";
import { prepared } from "./prepared";
import type { Database, ShownName } from "./schema";

/** What a public review card shows; nothing that names or reaches the customer beyond it. */
export interface PublicReviewRow {
  /** The request's id: what its photos are found by, never shown. */
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly city: string;
  readonly job_type: string;
  readonly rating_quality: number;
  readonly rating_service: number;
  readonly rating_value: number;
  readonly comments: string;
  readonly submitted_at: string;
  readonly rebuttal: string | null;
  readonly shown_name: ShownName | null;
}

export const CARD_COLUMNS = [
  "review_requests.id",
  "review_requests.first_name",
  "review_requests.last_name",
  "review_requests.city",
  "review_requests.job_type",
  "reviews.rating_quality",
  "reviews.rating_service",
  "reviews.rating_value",
  "reviews.comments",
  "reviews.submitted_at",
  "reviews.rebuttal",
  "reviews.shown_name",
] as const;

interface Window extends Record<string, string | number> {
  userId: string;
  limit: number;
}

export class PortfolioReviews {
  constructor(private readonly db: Kysely<Database>) {}

  private reviewsOf(userId: string) {
    return this.db
      .selectFrom("review_requests")
      .innerJoin("reviews", "reviews.request_id", "review_requests.id")
      .where("review_requests.user_id", "=", userId);
  }

  // Equal scores: the newer first, as the app's own selection orders them.
  private readonly topRatedQuery = prepared(
    () => this.db,
    ["userId", "limit"],
    (args: Window) =>
      this.reviewsOf(args.userId)
        .select(CARD_COLUMNS)
        .orderBy(
          (eb) =>
            eb(
              eb("reviews.rating_quality", "+", eb.ref("reviews.rating_service")),
              "+",
              eb.ref("reviews.rating_value"),
            ),
          "desc",
        )
        .orderBy("reviews.submitted_at", "desc")
        .orderBy("review_requests.id", "desc")
        .limit(args.limit),
  );

  // The account's list version moves in the same transaction as any change to its requests or
  // reviews, so one row tells whether what a process keeps is still right.
  private readonly fingerprintQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) =>
      this.db.selectFrom("users").select("list_version").where("id", "=", userId),
  );

  private readonly newestIdsQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) =>
      this.reviewsOf(userId)
        .select("review_requests.id")
        .orderBy("reviews.submitted_at", "desc")
        .orderBy("review_requests.id", "desc"),
  );

  /** Changes whenever a review of the business is added or taken away. */
  async fingerprint(userId: string): Promise<string> {
    const [row] = (await this.fingerprintQuery({ userId })).rows;
    return String(row?.list_version ?? "");
  }

  /** The request ids of every review, newest first. */
  async newestIds(userId: string): Promise<number[]> {
    return (await this.newestIdsQuery({ userId })).rows.map((row) => Number(row.id));
  }

  /** The cards of these reviews of the business, in the order of `ids`; an id that is no longer there is left out. */
  async cards(userId: string, ids: readonly number[]): Promise<PublicReviewRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.reviewsOf(userId)
      .select(CARD_COLUMNS)
      .where("review_requests.id", "in", ids)
      .execute();
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    return ids.flatMap((id) => {
      const row = byId.get(id);
      return row ? [row] : [];
    });
  }

  /** Highest score first, the newer first among equal scores. */
  async topRated(userId: string, limit: number): Promise<PublicReviewRow[]> {
    return (await this.topRatedQuery({ userId, limit })).rows;
  }
}
