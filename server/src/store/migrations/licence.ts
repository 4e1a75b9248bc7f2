// Whether an account's licence record was ever saved: the public page shows licence facts only then.

import { type Kysely, type Migration, sql } from "kysely";

export function licenceSaved(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("users")
        .addColumn("licence_saved", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // A record that differs from what a new account starts with was saved; one that does not
      // cannot be told from a screen never opened, and shows nothing until it is saved again.
      await sql`update users set licence_saved = 1
        where lic_num <> '' or lic_desc <> ''
           or lic_not_required not in ('', '0') or ins_general not in ('', '0')
           or ins_workers not in ('', '0') or ins_amount not in ('', '0') or bonded not in ('', '0')`.execute(
        db,
      );
    },
  };
}
