// API keys: only a hash of each is stored; the key itself is shown once, when it is made.

import type { Kysely } from "kysely";
import { prepared } from "./prepared";
import type { Database } from "./schema";

export interface ApiKeyLine {
  readonly id: number;
  readonly name: string;
  readonly created_at: string;
  readonly last_used_at: string | null;
}

/** Keys one account may hold at once: one per tool is plenty. */
export const MAX_API_KEYS = 20;

/** How often a key's last use is written: every call would write a row per request. */
const LAST_USED_EVERY_MS = 60_000;

export class ApiKeys {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** The new key's id; undefined when the account holds the most keys it may. */
  async add(userId: string, name: string, keyHash: string): Promise<number | undefined> {
    // Two adds at once may both pass the count: a key or two past the bound, never a fault.
    const held = await this.db
      .selectFrom("api_keys")
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", userId)
      .where("revoked_at", "is", null)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= MAX_API_KEYS) return undefined;
    const row = await this.db
      .insertInto("api_keys")
      .values({
        user_id: userId,
        name,
        key_hash: keyHash,
        created_at: this.now().toISOString(),
        last_used_at: null,
        revoked_at: null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  /** The account a live key belongs to, and the key's id; its last use is noted. */
  async use(keyHash: string): Promise<{ readonly accountId: string; readonly keyId: number } | undefined> {
    const [row] = (await this.liveKey({ keyHash })).rows;
    if (!row) return undefined;
    const now = this.now();
    if (row.last_used_at === null || now.getTime() - Date.parse(row.last_used_at) >= LAST_USED_EVERY_MS)
      await this.db
        .updateTable("api_keys")
        .set({ last_used_at: now.toISOString() })
        .where("id", "=", row.id)
        .execute();
    return { accountId: row.user_id, keyId: Number(row.id) };
  }

  // Built once: every API request reads its key.
  private readonly liveKey = prepared(
    () => this.db,
    ["keyHash"],
    ({ keyHash }: { keyHash: string }) =>
      this.db
        .selectFrom("api_keys")
        .select(["id", "user_id", "last_used_at"])
        .where("key_hash", "=", keyHash)
        .where("revoked_at", "is", null),
    { oneRow: true },
  );

  /** The account's live keys, oldest first. */
  async list(userId: string): Promise<ApiKeyLine[]> {
    const rows = await this.db
      .selectFrom("api_keys")
      .select(["id", "name", "created_at", "last_used_at"])
      .where("user_id", "=", userId)
      .where("revoked_at", "is", null)
      .orderBy("id")
      .execute();
    return rows.map((row) => ({ ...row, id: Number(row.id) }));
  }

  /** False when the account has no such live key. */
  async revoke(userId: string, id: number): Promise<boolean> {
    const result = await this.db
      .updateTable("api_keys")
      .set({ revoked_at: this.now().toISOString() })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("revoked_at", "is", null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
