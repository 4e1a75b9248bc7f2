// The link to the business's page for reviews on Google, which the thank-you page offers.

import type { Kysely, Migration } from "kysely";

export function reviewSite(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("users")
        .addColumn("review_site", "text", (c) => c.notNull().defaultTo(""))
        .execute();
    },
  };
}
