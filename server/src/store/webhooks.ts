// Webhook receivers of each account, and the durable outbox of their deliveries: an event is
// stored for every receiver that hears it before any attempt to send it, and stays until it has
// been delivered or given up.

import { type Kysely, type Selectable, sql } from "kysely";
import type { Database, WebhookDeliveriesTable, WebhookReceiversTable } from "./schema";

export type ReceiverRow = Selectable<WebhookReceiversTable>;
export type DeliveryRow = Selectable<WebhookDeliveriesTable>;

/** A claimed delivery with what sending it needs. */
export interface ClaimedDelivery extends DeliveryRow {
  readonly url: string;
  readonly sealed_secret: string;
}

export interface NewReceiver {
  readonly userId: string;
  readonly url: string;
  readonly events: readonly string[];
  readonly sealedSecret: string;
}

/** A 32-bit id column: a larger number names no row on any dialect. */
export const rowId = (text: string) =>
  /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : undefined;

export class WebhookReceivers {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async add(receiver: NewReceiver): Promise<number> {
    const row = await this.db
      .insertInto("webhook_receivers")
      .values({
        user_id: receiver.userId,
        url: receiver.url,
        events: receiver.events.join(","),
        sealed_secret: receiver.sealedSecret,
        created_at: this.now().toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async count(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom("webhook_receivers")
      .select((eb) => eb.fn.countAll<number | string>().as("count"))
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  /** The account's receivers, oldest first; the secret stays in the database. */
  list(userId: string): Promise<Omit<ReceiverRow, "sealed_secret">[]> {
    return this.db
      .selectFrom("webhook_receivers")
      .select(["id", "user_id", "url", "events", "created_at"])
      .where("user_id", "=", userId)
      .orderBy("id")
      .execute();
  }

  /** One of the account's receivers: another account's is not found. */
  one(userId: string, id: number): Promise<ReceiverRow | undefined> {
    return this.db
      .selectFrom("webhook_receivers")
      .selectAll()
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .executeTakeFirst();
  }

  /** Removes a receiver and its deliveries, the ones still waiting too. */
  async remove(userId: string, id: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom("webhook_receivers")
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

export class WebhookDeliveries {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /**
   * Stores one delivery of the event for every receiver of the account that hears it, or for the
   * one receiver given; the ids of the deliveries stored.
   */
  async addEvent(
    userId: string,
    event: { readonly type: string; readonly messageId: string; readonly payload: string },
    onlyReceiver?: number,
  ): Promise<number[]> {
    const at = this.now().toISOString();
    let receivers = this.db.selectFrom("webhook_receivers").where("user_id", "=", userId);
    receivers =
      onlyReceiver === undefined
        ? receivers.where(sql<string>`',' || events || ','`, "like", `%,${event.type},%`)
        : receivers.where("id", "=", onlyReceiver);
    const rows = await this.db
      .insertInto("webhook_deliveries")
      .columns(["receiver_id", "message_id", "event", "payload", "created_at", "status", "next_attempt_at"])
      .expression(
        receivers.select((eb) => [
          "id",
          eb.val(event.messageId).as("message_id"),
          eb.val(event.type).as("event"),
          eb.val(event.payload).as("payload"),
          eb.val(at).as("created_at"),
          eb.val("pending").as("status"),
          eb.val(at).as("next_attempt_at"),
        ]),
      )
      .returning("id")
      .execute();
    return rows.map((row) => Number(row.id));
  }

  /** The ids of pending deliveries whose next attempt is due, oldest first. */
  async due(limit: number): Promise<number[]> {
    const at = this.now().toISOString();
    const rows = await this.db
      .selectFrom("webhook_deliveries")
      .select("id")
      .where("status", "=", "pending")
      .where("next_attempt_at", "<=", at)
      .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<=", at)]))
      .orderBy("next_attempt_at")
      .orderBy("id")
      .limit(limit)
      .execute();
    return rows.map((row) => Number(row.id));
  }

  /**
   * Takes one pending delivery for this process for `leaseMs`; undefined when another holds it or
   * it has ended. A lease that runs out (a process that died mid-send) frees it again.
   */
  async claim(id: number, leaseMs: number): Promise<ClaimedDelivery | undefined> {
    const now = this.now();
    const at = now.toISOString();
    const claimed = await this.db
      .updateTable("webhook_deliveries")
      .set({ claimed_until: new Date(now.getTime() + leaseMs).toISOString() })
      .where("id", "=", id)
      .where("status", "=", "pending")
      .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<=", at)]))
      .returning("id")
      .executeTakeFirst();
    if (!claimed) return undefined;
    return this.db
      .selectFrom("webhook_deliveries")
      .innerJoin("webhook_receivers", "webhook_receivers.id", "webhook_deliveries.receiver_id")
      .selectAll("webhook_deliveries")
      .select(["webhook_receivers.url", "webhook_receivers.sealed_secret"])
      .where("webhook_deliveries.id", "=", id)
      .executeTakeFirst();
  }

  async markDelivered(id: number, code: number): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .updateTable("webhook_deliveries")
      .set((eb) => ({
        status: "delivered",
        attempts: eb("attempts", "+", 1),
        last_code: code,
        last_error: null,
        claimed_until: null,
        next_attempt_at: null,
        ended_at: at,
      }))
      .where("id", "=", id)
      .execute();
  }

  /** A failed attempt: tried again at `retryAt`, or given up when there is none. */
  async markFailed(id: number, failure: { code: number | null; error: string }, retryAt: Date | null) {
    await this.db
      .updateTable("webhook_deliveries")
      .set((eb) => ({
        status: retryAt === null ? "failed" : "pending",
        attempts: eb("attempts", "+", 1),
        last_code: failure.code,
        last_error: failure.error.slice(0, 300),
        claimed_until: null,
        next_attempt_at: retryAt?.toISOString() ?? null,
        ended_at: retryAt === null ? this.now().toISOString() : null,
      }))
      .where("id", "=", id)
      .execute();
  }

  /** The receiver's newest deliveries, newest first. */
  recent(receiverId: number, limit: number): Promise<DeliveryRow[]> {
    return this.db
      .selectFrom("webhook_deliveries")
      .selectAll()
      .where("receiver_id", "=", receiverId)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
  }

  /** Forgets ended deliveries older than `before`, beyond what the lists show. */
  async forgetEnded(before: Date): Promise<void> {
    await this.db
      .deleteFrom("webhook_deliveries")
      .where("status", "<>", "pending")
      .where("ended_at", "<", before.toISOString())
      .execute();
  }
}
