import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { startCheckpointer } from "../src/store/checkpointer";
import { openDatabase } from "../src/store/database";

const dir = mkdtempSync(join(tmpdir(), "vantrel-checkpoints-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Writes about 200 pages: fewer than SQLite's own checkpoint threshold, so only a worker moves them. */
async function writeRows(path: string, onCheckpointError?: (error: unknown) => void) {
  const { db } = await openDatabase(path, onCheckpointError ? { onCheckpointError } : {});
  await sql`create table filler (text text not null)`.execute(db);
  const sizeBefore = statSync(path).size;
  for (let row = 0; row < 400; row++) await sql`insert into filler values (${"x".repeat(2000)})`.execute(db);
  return { db, sizeBefore };
}

async function fileGrows(path: string, from: number, withinMs: number): Promise<boolean> {
  const until = Date.now() + withinMs;
  while (Date.now() < until) {
    if (statSync(path).size > from) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

describe("background WAL checkpoints", () => {
  it("move committed rows into the database file without the committing connection", async () => {
    const errors: unknown[] = [];
    const path = join(dir, "worker.sqlite");
    const { db, sizeBefore } = await writeRows(path, (error) => errors.push(error));
    try {
      expect(await fileGrows(path, sizeBefore, 5000)).toBe(true);
      const [row] = (await sql<{ n: number }>`select count(*) as n from filler`.execute(db)).rows;
      expect(row?.n).toBe(400);
    } finally {
      await db.destroy();
    }
    expect(errors).toEqual([]);
  });

  it("leave the file as it is without the worker, below SQLite's own threshold", async () => {
    const path = join(dir, "plain.sqlite");
    const { db, sizeBefore } = await writeRows(path);
    try {
      expect(await fileGrows(path, sizeBefore, 500)).toBe(false);
    } finally {
      await db.destroy();
    }
  });

  it("report a worker that cannot open the file, and end", async () => {
    const errors: unknown[] = [];
    const checkpointer = startCheckpointer(join(dir, "missing", "none.sqlite"), (error) =>
      errors.push(error),
    );
    await checkpointer.stop();
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/unable to open|directory does not exist|SQLITE_CANTOPEN/i);
  });
});
