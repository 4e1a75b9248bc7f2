// Attempt counts kept per process as well as per key: every process counts on a row of its own and
// reads the others' rows, so the processes behind one office's address never queue on one row.

import { type Kysely, type Migration, sql } from "kysely";

type Dialect = "sqlite" | "postgres";

export function attemptShards(dialect: Dialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === "postgres") {
        await sql`alter table attempt_counts add column shard integer not null default 0`.execute(db);
        await sql`alter table attempt_counts drop constraint attempt_counts_pkey`.execute(db);
        await sql`alter table attempt_counts add primary key (key, shard)`.execute(db);
        return;
      }
      // SQLite cannot change a primary key in place: the table is made again with the counts kept.
      await db.schema
        .createTable("attempt_counts_by_shard")
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("shard", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("window_start", "bigint", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull())
        .addPrimaryKeyConstraint("attempt_counts_pk", ["key", "shard"])
        .execute();
      await sql`insert into attempt_counts_by_shard (key, shard, window_start, count)
        select key, 0, window_start, count from attempt_counts`.execute(db);
      await db.schema.dropTable("attempt_counts").execute();
      await db.schema.alterTable("attempt_counts_by_shard").renameTo("attempt_counts").execute();
      await db.schema
        .createIndex("attempt_counts_window")
        .on("attempt_counts")
        .column("window_start")
        .execute();
    },
  };
}
