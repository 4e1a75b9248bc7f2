// Asks that came in without an address (by the API, with a phone only) wait for the contractor's
// phone to text them. The day the phone did is kept here: their reminders count from it.

import type { Kysely, Migration } from "kysely";

export function phoneAsks(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("phone_asks")
        .addColumn("request_id", "integer", (c) =>
          c.primaryKey().references("review_requests.id").onDelete("cascade"),
        )
        .addColumn("asked_at", "text", (c) => c.notNull())
        .execute();
    },
  };
}
