// Shares of a public portfolio, each with its own random key.

import type { Insertable, Kysely, Selectable } from "kysely";
import type { Database, SharesTable } from "./schema";

export type ShareRow = Selectable<SharesTable>;

export class Shares {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The caller brings the share key and creation time; the database gives the id, which comes back
   * with the whole stored row. A failed insert rejects instead of giving undefined.
   */
  create(share: Omit<Insertable<SharesTable>, "id">): Promise<ShareRow> {
    return this.db.insertInto("shares").values(share).returningAll().executeTakeFirstOrThrow();
  }

  /**
   * An id with no row deletes nothing and still resolves, so repeating it does no harm.
   */
  async withdraw(id: number): Promise<void> {
    await this.db.deleteFrom("shares").where("id", "=", id).execute();
  }

  byKey(key: string): Promise<ShareRow | undefined> {
    return this.db.selectFrom("shares").selectAll().where("share_key", "=", key).executeTakeFirst();
  }
}
