/*
 * Runs the query-preparing helper against an in-memory SQLite database holding three jobs. A test
 * hands it a way to reach the database, a list of argument names and a builder that writes the
 * query; what comes back is called with an object of values and resolves to the rows. The tests
 * check that changing values reach the right places without building the query again, and that a
 * builder or a call which breaks the rules is rejected. The table is shared, so rows written by
 * one test stay for those after it.
 */
import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { prepared } from "../src/store/prepared";

interface Tables {
  jobs: { id: number; owner: string; kind: string; text: string };
}

describe("prepared queries", () => {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) });

  beforeAll(async () => {
    await db.schema
      .createTable("jobs")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("owner", "text")
      .addColumn("kind", "text")
      .addColumn("text", "text")
      .execute();
    await db
      .insertInto("jobs")
      .values([
        { id: 1, owner: "a", kind: "G", text: "Deck" },
        { id: 2, owner: "a", kind: "S", text: "Roof" },
        { id: 3, owner: "b", kind: "G", text: "Fence" },
      ])
      .execute();
  });
  afterAll(() => db.destroy());

  it("binds each call's values in their places, beside the query's own constants", async () => {
    let builds = 0;
    const ofOwner = prepared(
      () => db,
      ["owner", "limit"],
      (args: { owner: string; limit: number }) => {
        // Counts how often the builder runs. Three calls with different values must leave this at
        // 1, so the later values cannot have come through the builder.
        builds += 1;
        return db
          .selectFrom("jobs")
          .select("text")
          .where("kind", "=", "G")
          .where("owner", "=", args.owner)
          .orderBy("id")
          .limit(args.limit);
      },
    );
    const texts = async (owner: string, limit: number) =>
      (await ofOwner({ owner, limit })).rows.map((row) => row.text);
    expect(await texts("a", 5)).toEqual(["Deck"]);
    expect(await texts("b", 5)).toEqual(["Fence"]);
    // A limit of 0 must be bound as a real value: owner b has a matching row, so a dropped limit
    // would return Fence.
    expect(await texts("b", 0)).toEqual([]);
    expect(builds).toBe(1);
  });

  it("writes with every value bound", async () => {
    const insert = prepared(
      () => db,
      ["id", "owner", "kind", "text"],
      (row: Tables["jobs"]) => db.insertInto("jobs").values(row).returningAll(),
    );
    const { rows } = await insert({ id: 9, owner: "c", kind: "S", text: "Kitchen" });
    expect(rows).toEqual([{ id: 9, owner: "c", kind: "S", text: "Kitchen" }]);
  });

  it.each([
    [
      "an argument used as SQL text",
      prepared(
        () => db,
        ["column"],
        (args: { column: string }) =>
          db.selectFrom("jobs").select(sql<string>`${sql.raw(args.column)}`.as("x")),
      ),
      /outside a value/,
    ],
    [
      "an argument never used",
      prepared(
        () => db,
        ["owner", "kind"],
        (args: { owner: string; kind: string }) =>
          db.selectFrom("jobs").select("id").where("owner", "=", args.owner),
      ),
      /does not use kind/,
    ],
  ])("refuses %s", async (_case, query, message) => {
    // One object carries the arguments of both cases, and the cast gets it past their differing
    // argument types. The refusal arrives as a rejected promise, not as a throw when the query is
    // prepared.
    await expect(query({ owner: "a", kind: "G", column: "id" } as never)).rejects.toThrow(message);
  });

  it("refuses a call without a value for an argument", async () => {
    const query = prepared(
      () => db,
      ["owner"],
      (args: { owner: string }) => db.selectFrom("jobs").select("id").where("owner", "=", args.owner),
    );
    // The cast hides the missing owner from the type checker, so the check that answers here is
    // the one made at run time.
    await expect(query({} as { owner: string })).rejects.toThrow(/no value for the prepared argument owner/);
  });
});
