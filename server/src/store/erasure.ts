// Every table that holds something of a customer of an account, and how each lets go of it: the
// one list an erasure goes by. A table added later that holds a customer's data is one more line
// of `HOLDERS`. The do-not-ask list is not among them: it keeps its keyed hash, so an erased
// customer is still never asked again.

import { type Expression, type Kysely, type SqlBool, sql } from "kysely";
import { Asks } from "./asks";
import type { Database } from "./schema";
import { emailKey } from "./users";

/** A customer of one account, as an erasure finds them: their rows and the texts that name them. */
export interface ErasedCustomer {
  readonly userId: string;
  /** Their review requests of the account; with `withReviews` false, only those without a review. */
  readonly requestIds: readonly number[];
  readonly shareIds: readonly number[];
  /**
   * Texts that show a stored text to be about them: their address and phone as typed, and the keys
   * of their requests' and shares' links.
   */
  readonly needles: readonly string[];
  /** The keyed hashes of their address and phone. */
  readonly contactHashes: readonly string[];
  /** The notices of their reviews to the account: its address, and the names the notices name them by. */
  readonly notices: { readonly to: string; readonly names: readonly string[] };
}

/** A customer's address or phone, as the account has them stored in any letter case or punctuation. */
export interface Contact {
  readonly email: string;
  readonly phone: string;
}

const digits = (phone: string) => {
  const only = phone.replace(/\D/g, "");
  return only.length === 11 && only.startsWith("1") ? only.slice(1) : only;
};

/** Whether a stored address or phone is this contact's; a phone needs seven digits to name anyone. */
export function sameContact(contact: Contact, stored: Contact): boolean {
  const email = emailKey(contact.email);
  const phone = digits(contact.phone);
  return (
    (email !== "" && emailKey(stored.email) === email) ||
    (phone.length >= 7 && digits(stored.phone) === phone)
  );
}

/** `like` pattern that finds `text` anywhere, its wildcards taken literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;

type Handle = Kysely<Database>;

/** A text column that holds one of the needles. */
function holdsAny(column: string, needles: readonly string[]): Expression<SqlBool> {
  const tests = needles
    .filter((needle) => needle.length >= 6)
    .map((needle) => sql<SqlBool>`${sql.ref(column)} like ${containing(needle)} escape '\\'`);
  return tests.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`(${sql.join(tests, sql` or `)})`;
}

const count = (result: readonly { numDeletedRows: bigint }[]) =>
  result.reduce((sum, row) => sum + Number(row.numDeletedRows), 0);

/** Erases what one table holds of the customer; the number of its rows that went. */
type Holder = (db: Handle, who: ErasedCustomer) => Promise<number>;

const none = Promise.resolve(0);

/** The rows of a table that belong to the customer's requests (a request's id in `column`). */
const byRequest =
  (table: "photos" | "reviews" | "review_requests", column: "request_id" | "id"): Holder =>
  async (db, who) =>
    who.requestIds.length === 0
      ? none
      : count(await db.deleteFrom(table).where(sql.ref(column), "in", who.requestIds).execute());

/** In this order: a row goes before the rows it names. */
export const HOLDERS: ReadonlyArray<readonly [name: string, erase: Holder]> = [
  // The mails queued or sent for them: of their requests, or naming their links or address.
  [
    "mails",
    async (db, who) =>
      count(
        await db
          .deleteFrom("mail_outbox")
          .where((eb) =>
            eb.or([
              ...(who.requestIds.length === 0 ? [] : [eb("request_id", "in", who.requestIds)]),
              holdsAny("message", who.needles),
              eb.and([holdsAny("message", [who.notices.to]), holdsAny("message", who.notices.names)]),
            ]),
          )
          .execute(),
      ),
  ],
  [
    "idempotency replies",
    async (db, who) =>
      count(
        await db
          .deleteFrom("idempotency_keys")
          .where("account_id", "=", who.userId)
          .where(holdsAny("reply", who.needles))
          .execute(),
      ),
  ],
  [
    "held asks",
    async (db, who) =>
      count(
        await db
          .deleteFrom("held_asks")
          .where("user_id", "=", who.userId)
          .where((eb) => eb.or([holdsAny("email", who.needles), holdsAny("phone", who.needles)]))
          .execute(),
      ),
  ],
  [
    "asked contacts",
    async (db, who) =>
      who.contactHashes.length === 0
        ? none
        : count(
            await db
              .deleteFrom("asked_contacts")
              .where("user_id", "=", who.userId)
              .where("contact_hash", "in", who.contactHashes)
              .execute(),
          ),
  ],
  // Events for the account's webhook receivers that carry them: by their links or address, or
  // by one of their requests' ids.
  [
    "webhook deliveries",
    async (db, who) =>
      count(
        await db
          .deleteFrom("webhook_deliveries")
          .where(
            "receiver_id",
            "in",
            db.selectFrom("webhook_receivers").select("id").where("user_id", "=", who.userId),
          )
          .where((eb) =>
            eb.or([
              holdsAny("payload", who.needles),
              holdsAny(
                "payload",
                who.requestIds.flatMap((id) => [`"requestId":${id},`, `"requestId":${id}}`]),
              ),
            ]),
          )
          .execute(),
      ),
  ],
  ["photos", byRequest("photos", "request_id")],
  ["reviews", byRequest("reviews", "request_id")],
  // Their reminders go with them (request_reminders cascades).
  ["requests", byRequest("review_requests", "id")],
  [
    "shares",
    async (db, who) =>
      who.shareIds.length === 0
        ? none
        : count(
            await db
              .deleteFrom("shares")
              .where("user_id", "=", who.userId)
              .where("id", "in", who.shareIds)
              .execute(),
          ),
  ],
];

export type ErasureCounts = Readonly<Record<string, number>>;

export interface FoundCustomer {
  readonly requests: ReadonlyArray<{
    readonly id: number;
    readonly reviewKey: string;
    readonly reviewed: boolean;
    /** "Jane Doe", as the notice of her review names her. */
    readonly name: string;
  }>;
  readonly shares: ReadonlyArray<{ readonly id: number; readonly shareKey: string }>;
  /** The address and phone as stored on their rows. */
  readonly typed: readonly string[];
}

export class CustomerErasure {
  constructor(
    private readonly db: Handle,
    private readonly now: () => Date,
  ) {}

  /** The address and phone of one of the account's requests, and the name on it; none when it has no such request. */
  async contactOf(
    userId: string,
    requestId: number,
  ): Promise<(Contact & { readonly name: string }) | undefined> {
    const row = await this.db
      .selectFrom("review_requests")
      .select(["email", "phone", "first_name", "last_name"])
      .where("user_id", "=", userId)
      .where("id", "=", requestId)
      .executeTakeFirst();
    return row && { email: row.email, phone: row.phone, name: `${row.first_name} ${row.last_name}`.trim() };
  }

  /** Every request and share of the account for this address or phone. Reads the account's own rows only. */
  async find(userId: string, contact: Contact): Promise<FoundCustomer> {
    const requests = (
      await this.db
        .selectFrom("review_requests")
        .select(["id", "review_key", "email", "phone", "reviewed", "first_name", "last_name"])
        .where("user_id", "=", userId)
        .execute()
    ).filter((row) => sameContact(contact, row));
    const shares = (
      await this.db
        .selectFrom("shares")
        .select(["id", "share_key", "email", "phone"])
        .where("user_id", "=", userId)
        .execute()
    ).filter((row) => sameContact(contact, row));
    const typed = new Set<string>();
    for (const row of [...requests, ...shares, contact])
      for (const text of [row.email.trim(), row.phone.trim()]) if (text !== "") typed.add(text);
    return {
      requests: requests.map((row) => ({
        id: Number(row.id),
        reviewKey: row.review_key,
        reviewed: Number(row.reviewed) === 1,
        name: `${row.first_name} ${row.last_name}`.trim(),
      })),
      shares: shares.map((row) => ({ id: Number(row.id), shareKey: row.share_key })),
      typed: [...typed],
    };
  }

  /**
   * Erases the customer from every holder (what went elsewhere, e.g. files, counted with it) and adds their hashes to the do-not-ask list, in one
   * transaction, and leaves the line of what went: time, whose asking and counts, never the data.
   */
  async erase(
    who: ErasedCustomer,
    askedBy: "customer" | "business",
    erasedElsewhere: ErasureCounts = {},
  ): Promise<ErasureCounts> {
    return this.db.transaction().execute(async (tx) => {
      const counts: Record<string, number> = { ...erasedElsewhere };
      for (const [name, erase] of HOLDERS) counts[name] = await erase(tx, who);
      const at = this.now().toISOString();
      const asks = new Asks(tx, this.now);
      for (const hash of who.contactHashes) await asks.addToDoNotAsk(who.userId, hash);
      await tx
        .insertInto("erasures")
        .values({
          user_id: who.userId,
          erased_at: at,
          asked_by: askedBy,
          requests: counts.requests ?? 0,
          reviews: counts.reviews ?? 0,
          counts: JSON.stringify(counts),
        })
        .execute();
      return counts;
    });
  }
}
