// Reminders of pending review requests: which are due, and a claim so that each goes once.

import { type Kysely, sql } from "kysely";
import type { Database, ReviewRequestRow } from "./schema";

export class Reminders {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Pending requests with an address, made at or before `madeBefore`, that have had fewer than
   * `stage` reminders and were not stopped.
   */
  due(stage: number, madeBefore: Date, limit: number): Promise<ReviewRequestRow[]> {
    return this.db
      .selectFrom("review_requests")
      .leftJoin("request_reminders", "request_reminders.request_id", "review_requests.id")
      .selectAll("review_requests")
      .where("review_requests.created_at", "<=", madeBefore.toISOString())
      .where("review_requests.email", "!=", "")
      .where((eb) =>
        eb.or([eb("request_reminders.sent", "is", null), eb("request_reminders.sent", "<", stage)]),
      )
      .where("request_reminders.stopped_at", "is", null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("reviews").select("request_id").whereRef("request_id", "=", "review_requests.id"),
          ),
        ),
      )
      .orderBy("review_requests.id")
      .limit(limit)
      .execute();
  }

  /**
   * Records that reminder `stage` of the request is on its way; false when it (or a later one)
   * already was, or reminders were stopped. Two processes never both get true.
   */
  async claim(requestId: number, stage: number): Promise<boolean> {
    const result = await this.db
      .insertInto("request_reminders")
      .values({ request_id: requestId, sent: stage, stopped_at: null })
      .onConflict((c) =>
        c
          .column("request_id")
          .doUpdateSet({ sent: stage })
          .where("request_reminders.sent", "<", stage)
          .where("request_reminders.stopped_at", "is", null),
      )
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async stop(requestId: number): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .insertInto("request_reminders")
      .values({ request_id: requestId, sent: 0, stopped_at: at })
      .onConflict((c) =>
        c
          .column("request_id")
          .doUpdateSet({ stopped_at: sql`coalesce(request_reminders.stopped_at, ${at})` }),
      )
      .execute();
  }

  /** Whether reminders of the request must not go: reviewed, stopped, or the request is gone. */
  async cancelled(requestId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom("review_requests")
      .leftJoin("request_reminders", "request_reminders.request_id", "review_requests.id")
      .leftJoin("reviews", "reviews.request_id", "review_requests.id")
      .select(["request_reminders.stopped_at", "reviews.request_id as reviewed"])
      .where("review_requests.id", "=", requestId)
      .executeTakeFirst();
    return !row || row.stopped_at !== null || row.reviewed !== null;
  }
}
