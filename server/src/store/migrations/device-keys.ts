// The key a phone holds, apart from the account's id: retiring it signs every phone out and
// moves no row that names the account.

import type { Kysely, Migration } from "kysely";
import { sql } from "kysely";

export function deviceKeys(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable("users").addColumn("device_key", "text").execute();
      // Every phone signed in until now holds the account's id: it stays its key.
      await sql`update users set device_key = id`.execute(db);
      await db.schema.createIndex("users_device_key").unique().on("users").column("device_key").execute();
    },
  };
}
