// Customer lists taken in, and the progress of the asks made from each.

import { type Kysely, sql } from "kysely";
import type { Database } from "./schema";

export interface ImportProgress {
  readonly id: number;
  readonly name: string;
  readonly created_at: string;
  readonly total_rows: number;
  readonly planned: number;
  readonly skipped: number;
  /** Asks of it whose first mail has gone. */
  readonly sent: number;
  /** Asks of it still waiting for their time. */
  readonly waiting: number;
  readonly last_send_at: string | null;
}

export interface NewImport {
  readonly user_id: string;
  readonly file_hash: string;
  readonly name: string;
  readonly total_rows: number;
  readonly skipped: number;
}

export class Imports {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  /** The new import's id, or undefined when the account took this very file in before. */
  async create(list: NewImport): Promise<number | undefined> {
    const row = await this.db
      .insertInto("imports")
      .values({ ...list, planned: 0, created_at: this.now().toISOString(), last_send_at: null })
      .onConflict((c) => c.columns(["user_id", "file_hash"]).doNothing())
      .returning("id")
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.id);
  }

  async idOfFile(userId: string, fileHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("imports")
      .select("id")
      .where("user_id", "=", userId)
      .where("file_hash", "=", fileHash)
      .executeTakeFirst();
    return row === undefined ? undefined : Number(row.id);
  }

  async finish(id: number, planned: number, skipped: number, lastSendAt: string | null): Promise<void> {
    await this.db
      .updateTable("imports")
      .set({ planned, skipped, last_send_at: lastSendAt })
      .where("id", "=", id)
      .execute();
  }

  /** The account's imports, newest first, with how far each has gone. */
  async progress(userId: string, id?: number): Promise<ImportProgress[]> {
    let query = this.db
      .selectFrom("imports")
      .select([
        "imports.id",
        "imports.name",
        "imports.created_at",
        "imports.total_rows",
        "imports.planned",
        "imports.skipped",
        "imports.last_send_at",
        sql<number>`(select count(*) from review_requests r where r.import_id = imports.id and r.mails_sent > 0)`.as(
          "sent",
        ),
        sql<number>`(select count(*) from review_requests r where r.import_id = imports.id and r.send_at is not null)`.as(
          "waiting",
        ),
      ])
      .where("imports.user_id", "=", userId)
      .orderBy("imports.id", "desc")
      .limit(50);
    if (id !== undefined) query = query.where("imports.id", "=", id);
    const rows = await query.execute();
    return rows.map((row) => ({
      ...row,
      id: Number(row.id),
      sent: Number(row.sent),
      waiting: Number(row.waiting),
    }));
  }
}
