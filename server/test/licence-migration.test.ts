/*
 * Runs the licence migration on a hand-made in-memory users table and compares the flag it leaves
 * on each row with the one expected. The columns and their starting values come from one constant,
 * and each case row overrides a few of them. The rows must be in the table before the migration
 * runs, because the flag is worked out from what is already stored.
 */
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
import { licenceSaved } from "../src/store/migrations/licence";

interface Users {
  users: {
    id: string;
    lic_num: string;
    lic_desc: string;
    lic_not_required: string;
    ins_general: string;
    ins_workers: string;
    ins_amount: string;
    bonded: string;
    licence_saved?: number;
  };
}

/**
 * Serves twice: its keys are the columns the table gets, its values what a row holds unless a case
 * changes them.
 */
const UNTOUCHED = {
  lic_num: "",
  lic_desc: "",
  lic_not_required: "0",
  ins_general: "0",
  ins_workers: "0",
  ins_amount: "0",
  bonded: "0",
};

describe("the licence-saved flag on stored accounts", () => {
  it("is set where the record differs from a new account's, and left unset where it cannot be told", async () => {
    const db = new Kysely<Users>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) });
    let table = db.schema.createTable("users").addColumn("id", "text", (c) => c.primaryKey());
    // A Kysely builder is immutable, so the result has to be assigned back; otherwise the added
    // column would be lost.
    for (const column of Object.keys(UNTOUCHED))
      table = table.addColumn(column, "text", (c) => c.notNull().defaultTo(""));
    await table.execute();
    // The first item is both the case's name and the row's primary key, so two cases may not share
    // a name. Empty strings in place of "0" also count as untouched and expect 0.
    const rows: ReadonlyArray<readonly [string, Partial<typeof UNTOUCHED>, number]> = [
      ["new account", {}, 0],
      ["columns from before the defaults", { lic_not_required: "", bonded: "", ins_amount: "" }, 0],
      ["licence number", { lic_num: "TX-42" }, 1],
      ["description", { lic_desc: "Roofer" }, 1],
      ["not required", { lic_not_required: "1" }, 1],
      ["general insurance", { ins_general: "1" }, 1],
      ["workers' insurance", { ins_workers: "1" }, 1],
      ["amount", { ins_amount: "500000" }, 1],
      ["bonded", { bonded: "1" }, 1],
    ];
    await db
      .insertInto("users")
      .values(rows.map(([id, change]) => ({ id, ...UNTOUCHED, ...change })))
      .execute();
    await licenceSaved().up(db as unknown as Kysely<unknown>);
    const saved = await db.selectFrom("users").select(["id", "licence_saved"]).execute();
    // The select has no order, so both sides are turned into objects keyed by id before they are
    // compared.
    expect(Object.fromEntries(saved.map((row) => [row.id, row.licence_saved]))).toEqual(
      Object.fromEntries(rows.map(([id, , flag]) => [id, flag])),
    );
    // What the accounts hold is kept as it was.
    expect(
      await db.selectFrom("users").select("lic_num").where("id", "=", "licence number").executeTakeFirst(),
    ).toEqual({
      lic_num: "TX-42",
    });
    await db.destroy();
  });
});
