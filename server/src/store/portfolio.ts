// The reads of the public pages: a page of reviews and the ratings summed in the database, so a
// view costs about the same whether a business has a hundred reviews or thousands.

import type { Kysely } from "kysely";
import { prepared } from "./prepared";
import type { Database } from "./schema";

/** What a public review card shows; nothing that names or reaches the customer beyond it. */
export interface PublicReviewRow {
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
}

/** The reviews whose three ratings add up to `total` (3 to 15): how many, and each rating's sum. */
export interface RatingGroup {
  readonly total: number;
  readonly count: number;
  readonly quality: number;
  readonly service: number;
  readonly value: number;
}

const CARD_COLUMNS = [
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
] as const;

interface Window extends Record<string, string | number> {
  userId: string;
  limit: number;
  offset: number;
}

export class PortfolioReviews {
  constructor(private readonly db: Kysely<Database>) {}

  private reviewsOf(userId: string) {
    return this.db
      .selectFrom("review_requests")
      .innerJoin("reviews", "reviews.request_id", "review_requests.id")
      .where("review_requests.user_id", "=", userId);
  }

  private readonly newestQuery = prepared(
    () => this.db,
    ["userId", "limit", "offset"],
    (args: Window) =>
      this.reviewsOf(args.userId)
        .select(CARD_COLUMNS)
        .orderBy("reviews.submitted_at", "desc")
        .orderBy("review_requests.id", "desc")
        .limit(args.limit)
        .offset(args.offset),
  );

  // Equal scores: the newer first, as the app's own selection orders them.
  private readonly topRatedQuery = prepared(
    () => this.db,
    ["userId", "limit", "offset"],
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
        .limit(args.limit)
        .offset(args.offset),
  );

  private readonly groupsQuery = prepared(
    () => this.db,
    ["userId"],
    ({ userId }: { userId: string }) =>
      this.reviewsOf(userId)
        .select((eb) => {
          const total = eb(
            eb("reviews.rating_quality", "+", eb.ref("reviews.rating_service")),
            "+",
            eb.ref("reviews.rating_value"),
          );
          return [
            total.as("total"),
            eb.fn.countAll().as("count"),
            eb.fn.sum("reviews.rating_quality").as("quality"),
            eb.fn.sum("reviews.rating_service").as("service"),
            eb.fn.sum("reviews.rating_value").as("value"),
          ];
        })
        .groupBy("total"),
  );

  /** Newest first, `limit` of them after the first `offset`. */
  async newest(userId: string, limit: number, offset: number): Promise<PublicReviewRow[]> {
    return (await this.newestQuery({ userId, limit, offset })).rows;
  }

  /** Highest score first, the newer first among equal scores. */
  async topRated(userId: string, limit: number): Promise<PublicReviewRow[]> {
    return (await this.topRatedQuery({ userId, limit, offset: 0 })).rows;
  }

  /** Every review of the business in at most 13 rows (counts and sums come back as text on PostgreSQL). */
  async ratingGroups(userId: string): Promise<RatingGroup[]> {
    const { rows } = await this.groupsQuery({ userId });
    return rows.map((row) => ({
      total: Number(row.total),
      count: Number(row.count),
      quality: Number(row.quality),
      service: Number(row.service),
      value: Number(row.value),
    }));
  }
}
