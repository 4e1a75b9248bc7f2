// Fixed-window attempt counts in the database, so that every process on it counts against one limit.
// Each process counts on a row of its own under a key and adds the others' rows to it: no process
// waits for another's lock on a hot key (one office's address), and no count is lost.

import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import { directRunnerOf } from "./direct";
import { prepared } from "./prepared";
import type { Database } from "./schema";

/** This process's row under every key; two processes that draw the same one share it, still correct. */
const PROCESS_SHARD = randomInt(0, 2 ** 31 - 1);

// A type literal, so that it binds as a prepared query's arguments (an interface would not).
type CountArgs = {
  readonly key: string;
  readonly shard: number;
  readonly now: number;
  readonly since: number;
};

export class AttemptCounts {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly shard: number = PROCESS_SHARD,
  ) {}

  /**
   * Counts one attempt under `key`; a window that began `windowMs` or more before `now` starts
   * again. The count so far: this process's, counted in one statement so that concurrent counts
   * are never lost, plus the other processes' as committed after it. An attempt thus sees every
   * count committed before its own, so a limit is never passed, whichever process counts.
   */
  async take(key: string, now: number, windowMs: number): Promise<number> {
    const args = { key, shard: this.shard, now, since: now - windowMs };
    // SQLite has one writer at a time, and a write reads the newest commit: the others' rows can
    // be summed in the counting statement. PostgreSQL's statement reads its starting snapshot,
    // so two concurrent counts could miss each other; there the sum is read after the commit.
    if (directRunnerOf(this.db)) {
      const [row] = (await this.countWithOthers(args)).rows;
      if (!row) throw new Error("an attempt count returned no row");
      return Number(row.count) + Number(row.others ?? 0);
    }
    const [row] = (await this.count(args)).rows;
    if (!row) throw new Error("an attempt count returned no row");
    return Number(row.count) + (await this.sum(key, now, windowMs, this.shard));
  }

  // Built once: a limiter counts on most requests, and building the query costs more than it runs.
  private readonly count = prepared(
    () => this.db,
    ["key", "shard", "now", "since"],
    (args: CountArgs) => this.upsert(args).returning("count"),
    { oneRow: true },
  );

  private readonly countWithOthers = prepared(
    () => this.db,
    ["key", "shard", "now", "since"],
    (args: CountArgs) =>
      this.upsert(args).returning((eb) => [
        "count",
        eb
          .selectFrom("attempt_counts as others")
          .select((inner) => inner.fn.sum<number | string | null>("others.count").as("count"))
          .where("others.key", "=", args.key)
          .where("others.window_start", ">", args.since)
          .where("others.shard", "<>", args.shard)
          .as("others"),
      ]),
    { oneRow: true },
  );

  private upsert(args: CountArgs) {
    return this.db
      .insertInto("attempt_counts")
      .values({ key: args.key, shard: args.shard, window_start: args.now, count: 1 })
      .onConflict((conflict) =>
        conflict.columns(["key", "shard"]).doUpdateSet((eb) => {
          const over = eb("attempt_counts.window_start", "<=", args.since);
          return {
            window_start: eb
              .case()
              .when(over)
              .then(args.now)
              .else(eb.ref("attempt_counts.window_start"))
              .end(),
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb(eb.ref("attempt_counts.count"), "+", 1))
              .end(),
          };
        }),
      );
  }

  /** The count under `key` in its window at `now`, every process's: 0 when there is none or it has ended. */
  async read(key: string, now: number, windowMs: number): Promise<number> {
    return this.sum(key, now, windowMs);
  }

  private async sum(key: string, now: number, windowMs: number, besides?: number): Promise<number> {
    const since = now - windowMs;
    const { rows } = await (besides === undefined
      ? this.sumAll({ key, since })
      : this.sumOthers({ key, since, shard: besides }));
    return Number(rows[0]?.count ?? 0);
  }

  private readonly sumAll = prepared(
    () => this.db,
    ["key", "since"],
    (args: { key: string; since: number }) =>
      this.db
        .selectFrom("attempt_counts")
        .select((eb) => eb.fn.sum<number | string | null>("count").as("count"))
        .where("key", "=", args.key)
        .where("window_start", ">", args.since),
    { oneRow: true },
  );

  private readonly sumOthers = prepared(
    () => this.db,
    ["key", "since", "shard"],
    (args: { key: string; since: number; shard: number }) =>
      this.db
        .selectFrom("attempt_counts")
        .select((eb) => eb.fn.sum<number | string | null>("count").as("count"))
        .where("key", "=", args.key)
        .where("window_start", ">", args.since)
        .where("shard", "<>", args.shard),
    { oneRow: true },
  );

  /** When the window under `key` that is running at `now` began; undefined when none is. */
  async windowStart(key: string, now: number, windowMs: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom("attempt_counts")
      .select("window_start")
      .where("key", "=", key)
      .where("window_start", ">", now - windowMs)
      .executeTakeFirst();
    return row ? Number(row.window_start) : undefined;
  }

  /** Forgets the windows under keys that start with `prefix` (no `%` or `_` in it) and began before `before`. */
  async prune(prefix: string, before: number): Promise<void> {
    await this.db
      .deleteFrom("attempt_counts")
      .where("key", "like", `${prefix}%`)
      .where("window_start", "<", before)
      .execute();
  }
}
