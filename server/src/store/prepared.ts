// Queries whose SQL is built once. Building and compiling a query with Kysely costs more than
// running a short one on SQLite, and the service's everyday reads run thousands of times a second.

import type { Compilable, CompiledQuery, Kysely, QueryResult } from "kysely";
import { type DirectStatement, directRunnerOf } from "./direct";

/** Stands for an argument while the query is built; a NUL never reaches a query from a request. */
const MARK = "\u0000argument:";

export type Bindable = string | number | null;

/**
 * A query built once from stand-ins for its arguments; each call binds its own values in their
 * places. The builder must use every argument as a value, never as a name or in SQL text, and
 * must give the query one shape whatever the values (no optional parts). The database is asked
 * for at the first call, so a repository can prepare its queries as it is made. On a database
 * with a direct runner (SQLite) the query skips Kysely's executor unless a transaction is open.
 */
export function prepared<DB, Args extends Record<string, Bindable>, Row>(
  database: () => Kysely<DB>,
  names: ReadonlyArray<keyof Args & string>,
  build: (args: Args) => Compilable<Row>,
  /** The query gives one row at most (a read by key, a single-row write's RETURNING): on SQLite it is stepped once. */
  shape: { readonly oneRow?: boolean } = {},
): (args: Args) => Promise<QueryResult<Row>> {
  let compiled: CompiledQuery<Row> | undefined;
  let slots: ReadonlyArray<string | undefined> = [];
  /** The statement on the database last asked for, when it has a direct runner. */
  let direct: { readonly db: Kysely<DB>; readonly run: DirectStatement | undefined } | undefined;

  const compile = (): CompiledQuery<Row> => {
    const standIns = Object.fromEntries(names.map((name) => [name, `${MARK}${name}`]));
    const query = build(standIns as Args).compile();
    if (query.sql.includes(MARK)) throw new Error("a prepared query used an argument outside a value");
    slots = query.parameters.map((value) =>
      typeof value === "string" && value.startsWith(MARK) ? value.slice(MARK.length) : undefined,
    );
    const missing = names.filter((name) => !slots.includes(name));
    if (missing.length > 0) throw new Error(`a prepared query does not use ${missing.join(", ")}`);
    return query;
  };

  return async (args) => {
    compiled ??= compile();
    const query = compiled;
    const parameters = query.parameters.map((value, index) => {
      const name = slots[index];
      if (name === undefined) return value;
      const bound = args[name];
      if (bound === undefined) throw new Error(`no value for the prepared argument ${name}`);
      return bound;
    });
    const db = database();
    if (direct?.db !== db) direct = { db, run: directRunnerOf(db)?.bind(query, shape.oneRow === true) };
    return direct.run?.<Row>(parameters) ?? db.executeQuery({ ...query, parameters });
  };
}
