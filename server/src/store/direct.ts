// Running a compiled query on SQLite without Kysely's executor. better-sqlite3 runs a statement
// synchronously, so outside a transaction the executor's connection lock, its promises and its
// ticks only add time (about half of a short read); inside one they keep other queries out of it.

import type SQLite from "better-sqlite3";
import type { CompiledQuery, Kysely, QueryResult } from "kysely";

/** One query's statement on the connection: its result as Kysely's SQLite driver gives it, or undefined while a transaction is open. */
export type DirectStatement = <Row>(parameters: readonly unknown[]) => QueryResult<Row> | undefined;

export interface DirectRunner {
  /** The statement for a compiled query; `oneRow`: at most one row comes back, read by one step. */
  bind(query: CompiledQuery<unknown>, oneRow: boolean): DirectStatement;
}

interface Statement {
  readonly run: SQLite.Statement;
  /** A reader's column names, in order; its rows come as arrays, made into objects here. */
  readonly columns: readonly string[] | undefined;
}

/** Row objects from value arrays: a third cheaper than better-sqlite3 making them, same keys and values. */
function rowOf(columns: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let index = 0; index < columns.length; index++) row[columns[index] as string] = values[index];
  return row;
}

/**
 * A runner over the one connection of a SQLite database. While a transaction is open on it the
 * runner declines: a query then goes through Kysely, which waits for the transaction to end
 * instead of reading its uncommitted rows.
 */
export function sqliteRunner(sqlite: SQLite.Database): DirectRunner {
  // Only prepared queries come here, each one SQL text for good: the set is fixed by the code.
  const statements = new Map<string, Statement>();
  const statementFor = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      const run = sqlite.prepare(sql);
      const columns = run.reader
        ? run
            .raw(true)
            .columns()
            .map((column) => column.name)
        : undefined;
      statement = { run, columns };
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    bind({ sql }, oneRow) {
      const { run, columns } = statementFor(sql);
      return <Row>(parameters: readonly unknown[]): QueryResult<Row> | undefined => {
        if (sqlite.inTransaction) return undefined;
        // A write's RETURNING stepped to its end costs the write about twice what one step and the
        // statement's reset do; the reset finishes the statement all the same.
        if (columns && oneRow) {
          const values = run.get(parameters) as unknown[] | undefined;
          return { rows: values === undefined ? [] : [rowOf(columns, values) as Row] };
        }
        if (columns) {
          const values = run.all(parameters) as unknown[][];
          return { rows: values.map((row) => rowOf(columns, row) as Row) };
        }
        const { changes, lastInsertRowid } = run.run(parameters);
        return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
      };
    },
  };
}

/** Lets the database's prepared queries take the runner; only the database itself, not its transactions. */
export function registerDirectRunner<DB>(db: Kysely<DB>, runner: DirectRunner): void {
  runners.set(db as unknown as Kysely<never>, runner);
}

export function directRunnerOf<DB>(db: Kysely<DB>): DirectRunner | undefined {
  return runners.get(db as unknown as Kysely<never>);
}

const runners = new WeakMap<Kysely<never>, DirectRunner>();
