/*
 * Runs the same kinds of query through prepared and through Kysely on an in-memory SQLite database
 * and expects equal results from both. Small factories build the prepared queries, and the tests
 * compare rows, insert ids and affected-row counts. The last test holds a transaction open by hand
 * to show that prepared queries wait for it. The tests share one database and its rows, so they
 * depend on running in the order written.
 */
import type { Kysely } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createStore } from "../src/store";
import { openDatabase } from "../src/store/database";
import { directRunnerOf } from "../src/store/direct";
import { prepared } from "../src/store/prepared";
import type { Database } from "../src/store/schema";

// The direct runner is SQLite's; PostgreSQL goes through Kysely and has no runner to test.
describe("prepared queries run directly on SQLite", () => {
  // Rows stay from one test to the next. The comparison test lists exactly the two rows it
  // inserted, so it has to run before the tests that add ids 7 and 51.
  let db: Kysely<Database>;
  beforeAll(async () => {
    db = (await openDatabase(":memory:")).db;
    await createStore(db).users.create({
      id: "1",
      email: "a@example.com",
      firstName: "A",
      lastName: "B",
      passwordHash: "x",
      platform: "web",
      publicSlug: "a",
    });
  });
  afterAll(() => db.destroy());

  // Each call builds a new prepared query. The listed names match the keys of the argument object,
  // and the order by id gives the rows a fixed order to compare.
  const jobTypes = () =>
    prepared(
      () => db,
      ["userId"],
      ({ userId }: { userId: string }) =>
        db.selectFrom("job_types").select(["id", "text"]).where("user_id", "=", userId).orderBy("id"),
    );
  const addJobType = () =>
    prepared(
      () => db,
      ["userId", "id", "text"],
      (row: { userId: string; id: number; text: string }) =>
        db.insertInto("job_types").values({ user_id: row.userId, id: row.id, text: row.text }),
    );
  const renameAll = () =>
    prepared(
      () => db,
      ["userId", "text"],
      (args: { userId: string; text: string }) =>
        db.updateTable("job_types").set({ text: args.text }).where("user_id", "=", args.userId),
    );

  it("is the path the service's own database takes, and never a transaction's", async () => {
    expect(directRunnerOf(db)).toBeDefined();
    // The runner is looked up from the handle it is given. A transaction's handle yields none, so
    // its queries stay on the transaction's own path.
    await db.transaction().execute(async (tx) => {
      expect(directRunnerOf(tx)).toBeUndefined();
    });
  });

  it("gives the results Kysely gives: rows, insert id and affected rows", async () => {
    // Typed by its compile method alone, so it takes select and insert builders alike.
    const viaKysely = (query: { compile(): Parameters<Kysely<Database>["executeQuery"]>[0] }) =>
      db.executeQuery(query.compile());
    const inserted = await addJobType()({ userId: "1", id: 1, text: "Deck" });
    const insertedByKysely = await viaKysely(
      db.insertInto("job_types").values({ user_id: "1", id: 2, text: "Roof" }),
    );
    // The counts and ids are bigints. The two inserts are the first into an empty table, so the
    // ids run 1n and then 2n, one from each path.
    expect(inserted).toEqual({ insertId: 1n, numAffectedRows: 1n, rows: [] });
    expect(insertedByKysely).toEqual({ insertId: 2n, numAffectedRows: 1n, rows: [] });

    const listed = await jobTypes()({ userId: "1" });
    expect(listed).toEqual(
      await viaKysely(
        db.selectFrom("job_types").select(["id", "text"]).where("user_id", "=", "1").orderBy("id"),
      ),
    );
    expect(listed.rows).toEqual([
      { id: 1, text: "Deck" },
      { id: 2, text: "Roof" },
    ]);
    // The count is of rows the where clause matched: both of user 1's rows, then none for a user
    // who has no job types.
    expect((await renameAll()({ userId: "1", text: "Fence" })).numAffectedRows).toBe(2n);
    expect((await renameAll()({ userId: "nobody", text: "Fence" })).numAffectedRows).toBe(0n);
  });

  it("gives a one-row write's RETURNING as Kysely does, and nothing for a write that matched no row", async () => {
    // The values are selected from users, so the insert writes one row if the user exists and none
    // if not. That gives a write that can match nothing without raising an error.
    const addForUser = prepared(
      () => db,
      ["userId", "id", "text"],
      (row: { userId: string; id: number; text: string }) =>
        db
          .insertInto("job_types")
          .columns(["user_id", "id", "text"])
          .expression((eb) =>
            eb
              .selectFrom("users")
              .select([
                eb.val(row.userId).as("user_id"),
                eb.val(row.id).as("id"),
                eb.val(row.text).as("text"),
              ])
              .where("users.id", "=", row.userId),
          )
          .returning(["id", "text"]),
      { oneRow: true },
    );
    expect(await addForUser({ userId: "1", id: 7, text: "Porch" })).toEqual({
      rows: [{ id: 7, text: "Porch" }],
    });
    expect(await addForUser({ userId: "nobody", id: 8, text: "Porch" })).toEqual({ rows: [] });
    // Reads the row back, since a returned row alone would not show that it was stored.
    expect((await jobTypes()({ userId: "1" })).rows).toContainEqual({ id: 7, text: "Porch" });
  });

  it("waits for an open transaction instead of reading or writing inside it", async () => {
    const read = jobTypes();
    const add = addJobType();
    // Two hand-made gates: inside reports that the transaction has written its row, and release
    // lets it go on. The empty functions satisfy the compiler until the promise callbacks, which
    // run at once, replace them.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inside: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      inside = resolve;
    });
    const transaction = db.transaction().execute(async (tx) => {
      await tx.insertInto("job_types").values({ user_id: "1", id: 50, text: "uncommitted" }).execute();
      inside();
      await held;
      // Throwing makes Kysely roll the transaction back, so row 50 must not be seen by anyone.
      throw new Error("taken back");
    });
    await opened;
    // Both are started while the transaction is open but awaited only after release. Awaiting them
    // here would hang, because they wait for a transaction that waits for release.
    const reading = read({ userId: "1" });
    const writing = add({ userId: "1", id: 51, text: "after" });
    release();
    await expect(transaction).rejects.toThrow("taken back");
    const texts = (await reading).rows.map((row) => row.text);
    expect(texts).not.toContain("uncommitted");
    await writing;
    const after = (await read({ userId: "1" })).rows.map((row) => row.id);
    expect(after).toContain(51);
    // Row 51 was asked for during the transaction yet survives its rollback, so it was written
    // outside it.
    expect(after).not.toContain(50);
  });
});
