// When a customer first saw the review form, and the index of an account's reviewed requests in
// id order, which the export reads in batches (pending ones have theirs already).

import { type Kysely, type Migration, sql } from "kysely";

export function funnel(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("review_requests").addColumn("opened_at", "text").execute();
      await sql`create index review_requests_reviewed on review_requests (user_id, id) where reviewed = 1`.execute(
        db,
      );
    },
  };
}
