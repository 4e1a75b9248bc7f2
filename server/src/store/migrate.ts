// Runs the schema migrations at every start; each runs once per database.

import { type Kysely, sql } from "kysely";
import { type Dialect, MIGRATIONS } from "./migrations";

/**
 * Runs each migration not yet recorded, in its own transaction with the record of it. The
 * bookkeeping table is found by the connection's own search path, so each schema keeps its own.
 */
export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // Two processes starting at once on an empty PostgreSQL database would both try to create
  // the ledger; "if not exists" does not guard that race, so the first takes a lock per schema.
  await db.transaction().execute(async (tx) => {
    if (dialect === "postgres")
      await sql`select pg_advisory_xact_lock(hashtext('schema_migrations:' || current_schema()))`.execute(tx);
    await tx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("applied_at", "text", (c) => c.notNull())
      .execute();
  });
  const ledger = db as unknown as Kysely<{ schema_migrations: { name: string; applied_at: string } }>;
  for (const [name, make] of MIGRATIONS) {
    await ledger.transaction().execute(async (tx) => {
      if (dialect === "postgres") await sql`lock table schema_migrations in exclusive mode`.execute(tx);
      const done = await tx
        .selectFrom("schema_migrations")
        .select("name")
        .where("name", "=", name)
        .executeTakeFirst();
      if (done) return;
      await make(dialect).up(tx);
      await tx
        .insertInto("schema_migrations")
        .values({ name, applied_at: new Date().toISOString() })
        .execute();
    });
  }
}

/** Whether every migration this code knows of is recorded: the database is the one it expects. */
export async function migrationsApplied(db: Kysely<unknown>): Promise<boolean> {
  const ledger = db as unknown as Kysely<{ schema_migrations: { name: string } }>;
  const row = await ledger
    .selectFrom("schema_migrations")
    .select((eb) => eb.fn.countAll<number | string>().as("applied"))
    .where(
      "name",
      "in",
      MIGRATIONS.map(([name]) => name),
    )
    .executeTakeFirst();
  return Number(row?.applied ?? 0) === MIGRATIONS.length;
}
