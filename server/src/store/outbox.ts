// The mail outbox: a mail is stored before any attempt to send it, and stays until it has gone.
// A sent mail keeps only its address line and subject, and is forgotten after a while.

import type { Kysely, Selectable } from "kysely";
import type { Database, MailOutboxTable } from "./schema";

export type OutboxRow = Selectable<MailOutboxTable>;

export class MailOutbox {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** Stores a mail; its first attempt is due at once, or at `notBefore` when that is later. */
  async add(message: string, requestId: number | null = null, notBefore?: string): Promise<number> {
    const at = this.now().toISOString();
    const due = notBefore !== undefined && notBefore > at ? notBefore : at;
    const row = await this.db
      .insertInto("mail_outbox")
      .values({ message, request_id: requestId, created_at: at, next_attempt_at: due })
      .returning("id")
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /**
   * Takes one unsent mail for this process for `leaseMs`; false when another process holds it
   * or it has gone. A lease that runs out (a process that died mid-send) frees the mail again.
   */
  async claim(id: number, leaseMs: number): Promise<OutboxRow | undefined> {
    const now = this.now();
    const at = now.toISOString();
    return this.db
      .updateTable("mail_outbox")
      .set({ claimed_until: new Date(now.getTime() + leaseMs).toISOString() })
      .where("id", "=", id)
      .where("sent_at", "is", null)
      .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<=", at)]))
      .returningAll()
      .executeTakeFirst();
  }

  /** The ids of unsent mails whose next attempt is due, oldest first. */
  async due(limit: number): Promise<number[]> {
    const at = this.now().toISOString();
    const rows = await this.db
      .selectFrom("mail_outbox")
      .select("id")
      .where("sent_at", "is", null)
      .where("next_attempt_at", "<=", at)
      .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<=", at)]))
      .orderBy("next_attempt_at")
      .orderBy("id")
      .limit(limit)
      .execute();
    return rows.map((row) => Number(row.id));
  }

  /** Records that the mail has gone, and drops its text: what it said (its links) is not kept. */
  async markSent(id: number, sent: { readonly to: string; readonly subject: string }): Promise<void> {
    await this.db
      .updateTable("mail_outbox")
      .set((eb) => ({
        message: JSON.stringify({ to: sent.to, subject: sent.subject, text: "" }),
        sent_at: this.now().toISOString(),
        claimed_until: null,
        attempts: eb("attempts", "+", 1),
      }))
      .where("id", "=", id)
      .execute();
  }

  async markFailed(id: number, error: string, retryAt: Date): Promise<void> {
    await this.db
      .updateTable("mail_outbox")
      .set((eb) => ({
        last_error: error.slice(0, 500),
        next_attempt_at: retryAt.toISOString(),
        claimed_until: null,
        attempts: eb("attempts", "+", 1),
      }))
      .where("id", "=", id)
      .execute();
  }

  /** A mail that must no longer go, such as a reminder of a request that has been reviewed. */
  async drop(id: number): Promise<void> {
    await this.db.deleteFrom("mail_outbox").where("id", "=", id).execute();
  }

  async forgetSent(before: Date): Promise<void> {
    await this.db.deleteFrom("mail_outbox").where("sent_at", "<", before.toISOString()).execute();
  }

  async unsent(): Promise<OutboxRow[]> {
    return this.db.selectFrom("mail_outbox").selectAll().where("sent_at", "is", null).orderBy("id").execute();
  }
}
