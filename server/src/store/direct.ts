// Running a compiled query on SQLite without Kysely's executor. better-sqlite3 runs a statement
// synchronously, so outside a transaction the executor's connection lock, its promises and its
// ticks only add time (about half of a short read); inside one they keep other queries out of it.

import type { CompiledQuery, Kysely, QueryResult, SqliteDatabase } from "kysely";

/** The result as Kysely's SQLite driver gives it, or undefined when a transaction is open. */
export type DirectRunner = <Row>(query: CompiledQuery<Row>) => QueryResult<Row> | undefined;

const runners = new WeakMap<Kysely<never>, DirectRunner>();

/**
 * A runner over the one connection of a SQLite database. While a transaction is open on it the
 * runner declines: a query then goes through Kysely, which waits for the transaction to end
 * instead of reading its uncommitted rows.
 */
export function sqliteRunner(sqlite: SqliteDatabase): DirectRunner {
  return <Row>({ sql, parameters }: CompiledQuery<Row>) => {
    if (sqlite.inTransaction !== false) return undefined;
    const statement = sqlite.prepare(sql);
    if (statement.reader) return { rows: statement.all(parameters) as Row[] };
    const { changes, lastInsertRowid } = statement.run(parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };
}

/** Lets the database's prepared queries take the runner; only the database itself, not its transactions. */
export function registerDirectRunner<DB>(db: Kysely<DB>, runner: DirectRunner): void {
  runners.set(db as unknown as Kysely<never>, runner);
}

export function directRunnerOf<DB>(db: Kysely<DB>): DirectRunner | undefined {
  return runners.get(db as unknown as Kysely<never>);
}
