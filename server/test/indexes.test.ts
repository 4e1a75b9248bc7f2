// No request's cost may grow with other accounts' data: every foreign key is the first column of
// an index (a deletion that cascades finds its rows by it), on either database.

import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

interface Column {
  readonly table: string;
  readonly column: string;
}

async function foreignKeys(): Promise<Column[]> {
  const db = service.db;
  if (service.dialect === "postgres") {
    const { rows } = await sql<Column>`
      select c.conrelid::regclass::text as table, a.attname as column
      from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
      where c.contype = 'f' and c.connamespace = current_schema()::regnamespace`.execute(db);
    return rows;
  }
  const { rows } = await sql<Column>`
    select t.name as "table", f."from" as "column"
    from sqlite_master t, pragma_foreign_key_list(t.name) f where t.type = 'table'`.execute(db);
  return rows;
}

/** The first column of every index of every table (an integer primary key of SQLite counts: it is the row id). */
async function leadingColumns(): Promise<Column[]> {
  const db = service.db;
  if (service.dialect === "postgres") {
    const { rows } = await sql<Column>`
      select i.indrelid::regclass::text as table, a.attname as column
      from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
      join pg_class t on t.oid = i.indrelid
      where t.relnamespace = current_schema()::regnamespace`.execute(db);
    return rows;
  }
  const { rows } = await sql<Column>`
    select t.name as "table", ii.name as "column"
    from sqlite_master t, pragma_index_list(t.name) il, pragma_index_info(il.name) ii
    where t.type = 'table' and ii.seqno = 0
    union
    select t.name, c.name from sqlite_master t, pragma_table_info(t.name) c
    where t.type = 'table' and c.pk = 1 and upper(c.type) = 'INTEGER'`.execute(db);
  return rows;
}

describe("indexes", () => {
  it("lead with every foreign key", async () => {
    const keys = await foreignKeys();
    expect(keys.length).toBeGreaterThanOrEqual(8);
    const indexed = new Set((await leadingColumns()).map((entry) => `${entry.table}.${entry.column}`));
    expect(keys.map((key) => `${key.table}.${key.column}`).filter((key) => !indexed.has(key))).toEqual([]);
  });
});
