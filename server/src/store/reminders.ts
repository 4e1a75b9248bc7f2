// Reminders of pending review requests: which are due, and a claim so that each goes once.

import { type Kysely, sql } from "kysely";
import type { Database, ReviewRequestRow } from "./schema";

export class Reminders {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Pending requests whose next reminder is due at `now`, the longest due first. Only what is
   * due is read: the due time sits under a partial index that holds only requests still to remind.
   */
  due(now: Date, limit: number): Promise<ReviewRequestRow[]> {
    return this.dueQuery(now, limit).execute();
  }

  dueQuery(now: Date, limit: number) {
    return this.db
      .selectFrom("review_requests")
      .selectAll()
      .where("next_reminder_at", "is not", null)
      .where("next_reminder_at", "<=", now.toISOString())
      .where(sql<boolean>`reviewed = 0`)
      .orderBy("next_reminder_at")
      .limit(limit);
  }

  /** Sets when the request's next reminder is due (null: none is to go); a reviewed request keeps none. */
  async schedule(requestId: number, at: string | null): Promise<void> {
    await this.db
      .updateTable("review_requests")
      .set({ next_reminder_at: at })
      .where("id", "=", requestId)
      .where(sql<boolean>`reviewed = 0`)
      .execute();
  }

  /** How many reminders of the request went, and whether they were stopped. */
  state(requestId: number): Promise<{ sent: number; stopped_at: string | null } | undefined> {
    return this.db
      .selectFrom("request_reminders")
      .select(["sent", "stopped_at"])
      .where("request_id", "=", requestId)
      .executeTakeFirst();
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
    await this.db.transaction().execute(async (tx) => {
      await new Reminders(tx, this.now).schedule(requestId, null);
      await tx
        .insertInto("request_reminders")
        .values({ request_id: requestId, sent: 0, stopped_at: at })
        .onConflict((c) =>
          c
            .column("request_id")
            .doUpdateSet({ stopped_at: sql`coalesce(request_reminders.stopped_at, ${at})` }),
        )
        .execute();
    });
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
