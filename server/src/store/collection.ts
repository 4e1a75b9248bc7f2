// The figures behind "how these reviews were collected": every customer the business asked and
// every answer, counting those taken away since (removed by staff, erased with a customer's data)
// from their records, so that taking a review away never makes the figures look better.

import { type Kysely, sql } from "kysely";
import type { Database } from "./schema";

export interface CollectionFigures {
  /** Customers asked: the requests there are, and those removed or erased since. */
  readonly asked: number;
  /** Of them, those who wrote a review. */
  readonly answered: number;
  /** Reviews removed by the service's staff at the business's request. */
  readonly removedByStaff: number;
  /** Reviews erased with their writers' data, by the business from the app. */
  readonly erasedByBusiness: number;
  /** Reviews erased at their writers' own request. */
  readonly erasedByCustomer: number;
  /** When the account began asking: its creation. */
  readonly since: string;
}

export class Collection {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** One statement; each count goes by an index on the account. */
  async figures(userId: string): Promise<CollectionFigures | undefined> {
    const { rows } = await sql<Record<string, number | string | null>>`select
        (select created_at from users where id = ${userId}) as since,
        (select count(*) from review_requests where user_id = ${userId}) as requests,
        (select count(*) from review_requests where user_id = ${userId} and reviewed = 1) as reviewed,
        (select count(*) from review_removals where user_id = ${userId}) as removed,
        (select coalesce(sum(requests), 0) from erasures where user_id = ${userId}) as erased_requests,
        (select coalesce(sum(reviews), 0) from erasures where user_id = ${userId} and asked_by = 'business') as erased_business,
        (select coalesce(sum(reviews), 0) from erasures where user_id = ${userId} and asked_by = 'customer') as erased_customer`.execute(
      this.db,
    );
    const row = rows[0];
    if (!row || row.since === null || row.since === undefined) return undefined;
    const count = (name: string) => Number(row[name] ?? 0);
    const removed = count("removed");
    const erasedReviews = count("erased_business") + count("erased_customer");
    return {
      asked: count("requests") + removed + count("erased_requests"),
      answered: count("reviewed") + removed + erasedReviews,
      removedByStaff: removed,
      erasedByBusiness: count("erased_business"),
      erasedByCustomer: count("erased_customer"),
      since: String(row.since),
    };
  }

  /**
   * Removes a review and its request at the business's request, and records when and why. The
   * request goes too: kept without its review it would be pending again and be reminded.
   */
  async removeReview(userId: string, requestId: number, reason: string): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      const reviewed = await tx
        .selectFrom("review_requests")
        .innerJoin("reviews", "reviews.request_id", "review_requests.id")
        .select("review_requests.id")
        .where("review_requests.id", "=", requestId)
        .where("review_requests.user_id", "=", userId)
        .executeTakeFirst();
      if (!reviewed) return false;
      await tx.deleteFrom("review_requests").where("id", "=", requestId).execute();
      await tx
        .insertInto("review_removals")
        .values({ user_id: userId, removed_at: this.now().toISOString(), reason })
        .execute();
      return true;
    });
  }
}
