import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/store/database";
import { withStatementCache } from "../src/store/statement-cache";

describe("the statement cache", () => {
  it("prepares a query once, and drops the least recently used past its size", () => {
    const sqlite = new SQLite(":memory:");
    const cache = withStatementCache(sqlite, 2);
    const first = cache.prepare("select 1");
    expect(cache.prepare("select 1")).toBe(first);
    cache.prepare("select 2");
    cache.prepare("select 1"); // used again: "select 2" is now the oldest
    cache.prepare("select 3");
    expect(cache.prepare("select 1")).toBe(first);
    expect(cache.prepare("select 2")).not.toBe(first);
    expect(cache.prepare("select 1").all([])).toEqual([{ 1: 1 }]);
    cache.close();
    expect(sqlite.open).toBe(false);
  });
});

describe("SQLite sync mode", () => {
  const dir = mkdtempSync(join(tmpdir(), "vantrel-sync-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    [undefined, 1],
    ["NORMAL", 1],
    ["FULL", 2],
  ] as const)("%s gives synchronous=%i in WAL mode", async (synchronous, expected) => {
    const { db } = await openDatabase(
      join(dir, `${synchronous ?? "default"}.sqlite`),
      synchronous ? { synchronous } : {},
    );
    try {
      const mode = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      expect(mode.rows[0]?.synchronous).toBe(expected);
      expect(journal.rows[0]?.journal_mode).toBe("wal");
    } finally {
      await db.destroy();
    }
  });
});
