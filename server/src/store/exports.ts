// An account's reviews and pending requests read in batches by request id, each kind by its partial
// index (review_requests_reviewed, review_requests_pending), so an export holds one batch at a time.

import { type Kysely, sql } from "kysely";
import { CARD_COLUMNS, type PublicReviewRow } from "./portfolio";
import type { Database } from "./schema";

/** A review as its public card shows it, with its request's id, the key of the batches. */
export type ExportedReview = PublicReviewRow & { readonly id: number };

export interface ExportedRequest {
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly email: string;
  readonly phone: string;
  readonly city: string;
  readonly job_type: string;
  readonly send_method: string;
  readonly email_sender: string;
  readonly created_at: string;
  readonly opened_at: string | null;
  /** The crew member who asked; null for the owner. */
  readonly asked_by: string | null;
}

export class RequestExports {
  constructor(private readonly db: Kysely<Database>) {}

  /** Up to `limit` reviews of the account whose request id is above `afterId`, in id order. */
  async reviews(userId: string, afterId: number, limit: number): Promise<ExportedReview[]> {
    const rows = await this.db
      .selectFrom("review_requests")
      .innerJoin("reviews", "reviews.request_id", "review_requests.id")
      .select([...CARD_COLUMNS, "review_requests.id"])
      .where("review_requests.user_id", "=", userId)
      // Written out, not bound: the indexes are partial on exactly this.
      .where(sql<boolean>`review_requests.reviewed = 1`)
      .where("review_requests.id", ">", afterId)
      .orderBy("review_requests.id")
      .limit(limit)
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  /** Up to `limit` unreviewed requests of the account whose id is above `afterId`, in id order. */
  async pending(userId: string, afterId: number, limit: number): Promise<ExportedRequest[]> {
    const rows = await this.db
      .selectFrom("review_requests")
      .select([
        "id",
        "first_name",
        "last_name",
        "email",
        "phone",
        "city",
        "job_type",
        "send_method",
        "email_sender",
        "created_at",
        "opened_at",
        "asked_by",
      ])
      .where("user_id", "=", userId)
      .where(sql<boolean>`reviewed = 0`)
      .where("id", ">", afterId)
      .orderBy("id")
      .limit(limit)
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }
}
