// A business's crew: members who log in with their own address and password and hold their own
// phones' keys. A removed member's row stays (with no key and no claimed address), so the requests
// they asked keep their credit. An address belongs to one account: a member's claimed address is
// unique among members, and the service checks it against the accounts' own.

import { type Kysely, type Migration, sql } from "kysely";

export function crew(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("members")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("user_id", "text", (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("email", "text", (c) => c.notNull())
        // Set once the member has joined: the address is then theirs, for the log-in to find.
        .addColumn("email_key", "text", (c) => c.unique())
        .addColumn("first_name", "text", (c) => c.notNull())
        .addColumn("last_name", "text", (c) => c.notNull())
        .addColumn("password_hash", "text")
        .addColumn("device_key", "text", (c) => c.unique())
        // 1 when the member agreed that their first name may show on the public page.
        .addColumn("show_name", "integer", (c) => c.notNull().defaultTo(0))
        // SHA-256 of the join link's token; the token itself only travels in the mail.
        .addColumn("invite_hash", "text", (c) => c.unique())
        .addColumn("invite_expires_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("joined_at", "text")
        .addColumn("last_active_at", "text")
        .addColumn("removed_at", "text")
        .execute();
      await db.schema.createIndex("members_user").on("members").columns(["user_id", "created_at"]).execute();
      await db.schema
        .alterTable("users")
        .addColumn("crew_show", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("users")
        .addColumn("had_members", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // Who asked: null for the owner (every request made before crews existed among them).
      await db.schema.alterTable("review_requests").addColumn("asked_by", "text").execute();
      await db.schema
        .alterTable("password_resets")
        .addColumn("member_id", "text", (c) => c.references("members.id").onDelete("cascade"))
        .execute();
      await sql`create index password_resets_member on password_resets (member_id) where member_id is not null`.execute(
        db,
      );
    },
  };
}
