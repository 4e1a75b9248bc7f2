// The Idempotency-Key store: one row per account, route and key, holding a hash of what was sent
// and, once the first try has finished, its reply. Claiming is one insert that only one caller
// can win, whichever process or database; the others read the winner's row.

import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** How long a key answers for itself; after that the same key is a new request. */
export const IDEMPOTENCY_KEPT_MS = 24 * 60 * 60 * 1000;

export interface IdempotencyScope {
  readonly accountId: string;
  /** The route as its caller names it: "POST /api/v1/review-requests", "getreview.php". */
  readonly route: string;
  readonly key: string;
}

export type Claim =
  /** This caller is the first: do the work, then `complete` (or `release` when it failed). */
  | { readonly kind: "first" }
  /** The first try has finished: its reply. */
  | { readonly kind: "done"; readonly reply: string }
  /** The first try is still at work. */
  | { readonly kind: "running" }
  /** The key was used with other contents. */
  | { readonly kind: "mismatch" };

export class IdempotencyKeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  private row(scope: IdempotencyScope) {
    return this.db
      .selectFrom("idempotency_keys")
      .select(["body_hash", "reply", "created_at"])
      .where("account_id", "=", scope.accountId)
      .where("route", "=", scope.route)
      .where("key", "=", scope.key);
  }

  /** Claims the key for a body of hash `bodyHash`, or tells what an earlier claim left. */
  async claim(scope: IdempotencyScope, bodyHash: string): Promise<Claim> {
    const now = this.now();
    // A row past its day is no longer the key's: it goes, and this try is a first one.
    await this.db
      .deleteFrom("idempotency_keys")
      .where("account_id", "=", scope.accountId)
      .where("route", "=", scope.route)
      .where("key", "=", scope.key)
      .where("created_at", "<=", new Date(now.getTime() - IDEMPOTENCY_KEPT_MS).toISOString())
      .execute();
    const inserted = await this.db
      .insertInto("idempotency_keys")
      .values({
        account_id: scope.accountId,
        route: scope.route,
        key: scope.key,
        body_hash: bodyHash,
        reply: null,
        created_at: now.toISOString(),
      })
      .onConflict((c) => c.columns(["account_id", "route", "key"]).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: "first" };
    return this.peek(scope, bodyHash);
  }

  /** What the key holds for a body of hash `bodyHash`, without claiming it; "first" when it holds nothing. */
  async peek(scope: IdempotencyScope, bodyHash: string): Promise<Claim> {
    const row = await this.row(scope).executeTakeFirst();
    // Released by a first try that failed, between the insert and this read.
    if (!row) return { kind: "first" };
    if (row.body_hash !== bodyHash) return { kind: "mismatch" };
    return row.reply === null ? { kind: "running" } : { kind: "done", reply: row.reply };
  }

  /** Keeps the first try's reply for the key's day. */
  async complete(scope: IdempotencyScope, reply: string): Promise<void> {
    await this.db
      .updateTable("idempotency_keys")
      .set({ reply })
      .where("account_id", "=", scope.accountId)
      .where("route", "=", scope.route)
      .where("key", "=", scope.key)
      .execute();
  }

  /** Frees the key after a first try that failed, so that a retry can do the work. */
  async release(scope: IdempotencyScope): Promise<void> {
    await this.db
      .deleteFrom("idempotency_keys")
      .where("account_id", "=", scope.accountId)
      .where("route", "=", scope.route)
      .where("key", "=", scope.key)
      .where("reply", "is", null)
      .execute();
  }

  /** Forgets the keys whose day has passed. */
  async prune(): Promise<void> {
    const before = new Date(this.now().getTime() - IDEMPOTENCY_KEPT_MS).toISOString();
    await this.db.deleteFrom("idempotency_keys").where("created_at", "<=", before).execute();
  }
}
