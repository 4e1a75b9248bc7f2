// Fixed-window attempt counts in the database, so that every process on it counts against one limit.

import type { Kysely } from "kysely";
import type { Database } from "./schema";

export class AttemptCounts {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Counts one attempt under `key` in one statement, so that concurrent processes never lose a
   * count; a window that began `windowMs` or more before `now` starts again. The count so far.
   */
  async take(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db
      .insertInto("attempt_counts")
      .values({ key, window_start: now, count: 1 })
      .onConflict((conflict) =>
        conflict.column("key").doUpdateSet((eb) => {
          const over = eb("attempt_counts.window_start", "<=", now - windowMs);
          return {
            window_start: eb.case().when(over).then(now).else(eb.ref("attempt_counts.window_start")).end(),
            count: eb
              .case()
              .when(over)
              .then(1)
              .else(eb(eb.ref("attempt_counts.count"), "+", 1))
              .end(),
          };
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The count under `key` in its window at `now`: 0 when there is none or it has ended. */
  async read(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db
      .selectFrom("attempt_counts")
      .select("count")
      .where("key", "=", key)
      .where("window_start", ">", now - windowMs)
      .executeTakeFirst();
    return row ? Number(row.count) : 0;
  }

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
