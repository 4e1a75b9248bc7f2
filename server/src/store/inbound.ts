// The BCC address of each account: its one live token.

import type { Kysely } from "kysely";
import type { Database } from "./schema";

/** A token drawn twice (as good as never): drawn again. Both dialects name the clash so. */
const isClash = (error: unknown) => error instanceof Error && /unique|duplicate key/i.test(error.message);
const isMissingAccount = (error: unknown) => error instanceof Error && /foreign key/i.test(error.message);

export class InboundAddresses {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** The account's live token, made on first asking. */
  async tokenOf(userId: string, draw: () => string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("inbound_addresses")
      .select("token")
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row?.token ?? this.renew(userId, draw);
  }

  /** A new token for the account; the old one names nothing from now on. Undefined for no account. */
  async renew(userId: string, draw: () => string): Promise<string | undefined> {
    for (;;) {
      const token = draw();
      try {
        const row = await this.db
          .insertInto("inbound_addresses")
          .values({ user_id: userId, token, created_at: this.now().toISOString() })
          .onConflict((conflict) =>
            conflict.column("user_id").doUpdateSet({ token, created_at: this.now().toISOString() }),
          )
          .returning("token")
          .executeTakeFirst();
        return row?.token;
      } catch (error) {
        if (isMissingAccount(error)) return undefined;
        if (isClash(error)) continue;
        throw error;
      }
    }
  }

  /** The account a live token names. */
  async accountOf(token: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom("inbound_addresses")
      .select("user_id")
      .where("token", "=", token)
      .executeTakeFirst();
    return row?.user_id;
  }
}
