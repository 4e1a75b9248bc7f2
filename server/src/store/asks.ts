// What the ask rules read and keep: an account's settings for automatic asks, its do-not-ask
// list and the contacts it asked, held-back asks, and the first mails that are due.

import type { Kysely, Selectable } from "kysely";
import { nextReminderAt } from "./reminder-schedule";
import type { Database, HeldAsksTable, ReviewRequestRow, UserRow } from "./schema";

/** The account's columns an ask needs: its sender, its age for the mail limit, its own address, its settings. */
export const ASKER_COLUMNS = [
  "id",
  "created_at",
  "biz_name",
  "first_name",
  "last_name",
  "email",
  "email_key",
  "biz_address",
  "biz_city",
  "biz_state",
  "ask_delay_hours",
  "ask_cooldown_days",
  "time_zone",
] as const;

export type Asker = Pick<UserRow, (typeof ASKER_COLUMNS)[number]>;

export interface AskerFacts {
  readonly asker: Asker;
  /** One of the contact's keys is on the do-not-ask list. */
  readonly doNotAsk: boolean;
  /** The latest time one of the contact's keys was asked. */
  readonly lastAskedAt: string | undefined;
}

export type HeldAsk = Selectable<HeldAsksTable>;
export type NewHeldAsk = Omit<HeldAsk, "id">;

export interface AskSettingsRow {
  readonly delayHours: number;
  readonly cooldownDays: number;
  readonly timeZone: string;
}

/** Lists of keys read a few hundred at a time: bound parameters have a limit on every dialect. */
function chunks(keys: readonly string[], size = 500): string[][] {
  const all: string[][] = [];
  for (let at = 0; at < keys.length; at += size) all.push(keys.slice(at, at + size));
  return all;
}

/** No key can be empty; an empty list would be no valid SQL. */
const keysOrNone = (keys: readonly string[]) => (keys.length === 0 ? [""] : [...keys]);

export class Asks {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** The account and what its lists say of the contact's keys, in one read; undefined for no account. */
  async factsOf(userId: string, keys: readonly string[]): Promise<AskerFacts | undefined> {
    const wanted = keysOrNone(keys);
    const row = await this.db
      .selectFrom("users")
      .select(ASKER_COLUMNS)
      .select((eb) => [
        eb
          .exists(
            eb
              .selectFrom("do_not_ask")
              .select("contact_hash")
              .whereRef("do_not_ask.user_id", "=", "users.id")
              .where("do_not_ask.contact_hash", "in", wanted),
          )
          .as("listed"),
        eb
          .selectFrom("asked_contacts")
          .select((inner) => inner.fn.max("asked_contacts.asked_at").as("at"))
          .whereRef("asked_contacts.user_id", "=", "users.id")
          .where("asked_contacts.contact_hash", "in", wanted)
          .as("last_asked_at"),
      ])
      .where("users.id", "=", userId)
      .executeTakeFirst();
    if (!row) return undefined;
    const { listed, last_asked_at, ...asker } = row;
    return {
      asker,
      doNotAsk: Boolean(Number(listed)),
      lastAskedAt: last_asked_at ?? undefined,
    };
  }

  /** Whether one of the keys is on the account's do-not-ask list. */
  async listed(userId: string, keys: readonly string[]): Promise<boolean> {
    if (keys.length === 0) return false;
    const row = await this.db
      .selectFrom("do_not_ask")
      .select("contact_hash")
      .where("user_id", "=", userId)
      .where("contact_hash", "in", [...keys])
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Which of `keys` are on the account's do-not-ask list. */
  async listedAmong(userId: string, keys: readonly string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (const chunk of chunks(keys)) {
      const rows = await this.db
        .selectFrom("do_not_ask")
        .select("contact_hash")
        .where("user_id", "=", userId)
        .where("contact_hash", "in", chunk)
        .execute();
      for (const row of rows) found.add(row.contact_hash);
    }
    return found;
  }

  /** When the account last asked each of `keys` that it asked. */
  async askedAmong(userId: string, keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const chunk of chunks(keys)) {
      const rows = await this.db
        .selectFrom("asked_contacts")
        .select(["contact_hash", "asked_at"])
        .where("user_id", "=", userId)
        .where("contact_hash", "in", chunk)
        .execute();
      for (const row of rows) found.set(row.contact_hash, row.asked_at);
    }
    return found;
  }

  /** Puts a key on the list; false when it was there already. */
  async addToDoNotAsk(userId: string, key: string): Promise<boolean> {
    const result = await this.db
      .insertInto("do_not_ask")
      .values({ user_id: userId, contact_hash: key, added_at: this.now().toISOString() })
      .onConflict((c) => c.columns(["user_id", "contact_hash"]).doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async doNotAskCount(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom("do_not_ask")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Records that the account asked these keys now, for the cool-down. */
  async recordAsked(userId: string, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const at = this.now().toISOString();
    await this.db
      .insertInto("asked_contacts")
      .values(keys.map((key) => ({ user_id: userId, contact_hash: key, asked_at: at })))
      .onConflict((c) => c.columns(["user_id", "contact_hash"]).doUpdateSet({ asked_at: at }))
      .execute();
  }

  async hold(ask: NewHeldAsk): Promise<number> {
    const row = await this.db.insertInto("held_asks").values(ask).returning("id").executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** The account's held-back asks, newest first. */
  held(userId: string, limit = 100): Promise<HeldAsk[]> {
    return this.db
      .selectFrom("held_asks")
      .selectAll()
      .where("user_id", "=", userId)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
  }

  async settings(userId: string): Promise<AskSettingsRow | undefined> {
    const row = await this.db
      .selectFrom("users")
      .select(["ask_delay_hours", "ask_cooldown_days", "time_zone"])
      .where("id", "=", userId)
      .executeTakeFirst();
    return (
      row && { delayHours: row.ask_delay_hours, cooldownDays: row.ask_cooldown_days, timeZone: row.time_zone }
    );
  }

  async saveSettings(userId: string, settings: AskSettingsRow): Promise<boolean> {
    const result = await this.db
      .updateTable("users")
      .set({
        ask_delay_hours: settings.delayHours,
        ask_cooldown_days: settings.cooldownDays,
        time_zone: settings.timeZone,
      })
      .where("id", "=", userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Requests whose first mail is due, oldest due first. */
  async due(limit: number): Promise<ReviewRequestRow[]> {
    return this.db
      .selectFrom("review_requests")
      .selectAll()
      .where("send_at", "is not", null)
      .where("send_at", "<=", this.now().toISOString())
      .orderBy("send_at")
      .orderBy("id")
      .limit(limit)
      .execute();
  }

  /** Takes a due first mail for this process: only one taker gets it, whichever process. */
  async claim(request: Pick<ReviewRequestRow, "id" | "send_at">): Promise<boolean> {
    if (request.send_at === null) return false;
    const result = await this.db
      .updateTable("review_requests")
      .set({ send_at: null })
      .where("id", "=", request.id)
      .where("send_at", "=", request.send_at)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Puts a claimed first mail back for a later time (the day's mails used up, mailing hours). */
  async putBack(id: number, at: Date): Promise<void> {
    await this.db
      .updateTable("review_requests")
      .set({ send_at: at.toISOString() })
      .where("id", "=", id)
      .execute();
  }

  /** Records the first mail as gone: its reminders count from now. */
  async markSent(id: number): Promise<void> {
    const at = this.now().toISOString();
    await this.db
      .updateTable("review_requests")
      .set((eb) => ({
        mails_sent: eb("mails_sent", "+", 1),
        last_mailed_at: at,
        next_reminder_at: nextReminderAt(at, 0),
      }))
      .where("id", "=", id)
      .execute();
  }
}
