// The pending requests whose reminders the contractor's phone delivers, with what the sweep's
// records say of them: how many reminders went, whether they were stopped, and when the phone
// texted an ask that came in with a phone only.

import { type Kysely, sql } from "kysely";
import type { Database } from "./schema";

export interface PhoneReminderRow {
  readonly id: number;
  readonly first_name: string;
  readonly last_name: string;
  readonly job_type: string;
  readonly send_method: string;
  readonly email_sender: string;
  readonly phone: string;
  readonly email: string;
  readonly source: string;
  readonly review_key: string;
  readonly message: string;
  readonly created_at: string;
  readonly sent: number | null;
  readonly stopped_at: string | null;
  readonly asked_at: string | null;
}

export class PhoneReminders {
  constructor(private readonly db: Kysely<Database>) {}

  private pending(userId: string) {
    return this.db
      .selectFrom("review_requests")
      .leftJoin("request_reminders", "request_reminders.request_id", "review_requests.id")
      .leftJoin("phone_asks", "phone_asks.request_id", "review_requests.id")
      .select([
        "review_requests.id",
        "review_requests.first_name",
        "review_requests.last_name",
        "review_requests.job_type",
        "review_requests.send_method",
        "review_requests.email_sender",
        "review_requests.phone",
        "review_requests.email",
        "review_requests.source",
        "review_requests.review_key",
        "review_requests.message",
        "review_requests.created_at",
        "request_reminders.sent",
        "request_reminders.stopped_at",
        "phone_asks.asked_at",
      ])
      .where("review_requests.user_id", "=", userId)
      .where(sql<boolean>`review_requests.reviewed = 0`);
  }

  /**
   * The account's pending requests made since `since`, newest first, at most `limit`: the pending
   * index (user, id) holds them, so the read never grows with other accounts' requests.
   */
  async recent(userId: string, since: Date, limit: number): Promise<PhoneReminderRow[]> {
    const rows = await this.pending(userId)
      .where("review_requests.created_at", ">", since.toISOString())
      .orderBy("review_requests.id", "desc")
      .limit(limit)
      .execute();
    return rows.map((row) => ({ ...row, sent: row.sent === null ? null : Number(row.sent) }));
  }

  async one(userId: string, requestId: number): Promise<PhoneReminderRow | undefined> {
    const row = await this.pending(userId).where("review_requests.id", "=", requestId).executeTakeFirst();
    return row && { ...row, sent: row.sent === null ? null : Number(row.sent) };
  }

  /** The phone texted the ask; false when it was recorded already. */
  async markAsked(requestId: number, at: Date): Promise<boolean> {
    const result = await this.db
      .insertInto("phone_asks")
      .values({ request_id: requestId, asked_at: at.toISOString() })
      .onConflict((c) => c.column("request_id").doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }
}
