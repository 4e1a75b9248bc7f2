import SQLite from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
import { AttemptCounts } from "../src/store/attempts";
import { attemptCounts } from "../src/store/migrations/limits";
import { attemptShards } from "../src/store/migrations/shards";
import type { Database } from "../src/store/schema";

describe("attempt counts stored before they were kept per process", () => {
  it("keep their counts, and count on with another process's row beside them", async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) });
    const raw = db as unknown as Kysely<unknown>;
    await attemptCounts().up(raw);
    await db
      .insertInto("attempt_counts")
      .values([
        { key: "mail-client:a", window_start: 1000, count: 7 },
        { key: "login:b", window_start: 2000, count: 2 },
      ])
      .execute();
    // Must come after the insert: the rows are written without a shard, and this step has to leave
    // them in shard 0 with window and count unchanged.
    await attemptShards("sqlite").up(raw);
    const rows = await db.selectFrom("attempt_counts").selectAll().orderBy("key").execute();
    expect(rows.map((row) => [row.key, Number(row.shard), Number(row.window_start), row.count])).toEqual([
      ["login:b", 0, 2000, 2],
      ["mail-client:a", 0, 1000, 7],
    ]);
    // The stored 7 plus this take gives 8, though it counts under 5, not 0; the next take, under
    // 0, gives 9.
    expect(await new AttemptCounts(db, 5).take("mail-client:a", 1500, 60_000)).toBe(8);
    expect(await new AttemptCounts(db, 0).take("mail-client:a", 1500, 60_000)).toBe(9);
    await db.destroy();
  });
});
