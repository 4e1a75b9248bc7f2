// One-time password-reset tokens. Only their SHA-256 is stored.

import type { Kysely } from "kysely";
import { sha256 } from "../ids";
import type { Database } from "./schema";

export class PasswordResets {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** A link for the account's owner, or for one of its crew members. */
  async create(userId: string, token: string, validMs: number, memberId?: string): Promise<void> {
    await this.db
      .insertInto("password_resets")
      .values({
        token_hash: sha256(token),
        user_id: userId,
        member_id: memberId ?? null,
        expires_at: new Date(this.now().getTime() + validMs).toISOString(),
        used_at: null,
      })
      .execute();
  }

  /** The user the token was made for, once: a used or expired token gives nothing. */
  async consume(token: string): Promise<string | undefined> {
    return (await this.consumeFor(token))?.userId;
  }

  /** Whose password the token sets, once: the account's owner (no member id) or a crew member. */
  async consumeFor(token: string): Promise<{ userId: string; memberId: string | null } | undefined> {
    const at = this.now().toISOString();
    const row = await this.db
      .updateTable("password_resets")
      .set({ used_at: at })
      .where("token_hash", "=", sha256(token))
      .where("used_at", "is", null)
      .where("expires_at", ">", at)
      .returning(["user_id", "member_id"])
      .executeTakeFirst();
    return row ? { userId: row.user_id, memberId: row.member_id } : undefined;
  }

  /** Whether the token would still be accepted, without using it up. */
  async usable(token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom("password_resets")
      .select("user_id")
      .where("token_hash", "=", sha256(token))
      .where("used_at", "is", null)
      .where("expires_at", ">", this.now().toISOString())
      .executeTakeFirst();
    return row !== undefined;
  }
}
