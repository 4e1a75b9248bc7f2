// Attempt counts in the database: one statement per count, so concurrent counts are never lost.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SharedLimiter } from "../src/security/limiter";
import { AttemptCounts } from "../src/store/attempts";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Times are passed in as plain numbers or through a clock function, so the tests move through a
 * window without waiting.
 */
const WINDOW = 60_000;

describe("attempt counts", () => {
  it("counts concurrent attempts under one key without losing any", async () => {
    const counts = await Promise.all(
      Array.from({ length: 25 }, () => service.store.attempts.take("login:k", 1000, WINDOW)),
    );
    // `take` returns the count including its own attempt, so 25 attempts must give 1 to 25 with no
    // gap or repeat. The sort needs a numeric comparison, as the default one puts 10 before 2.
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it("starts a window again once it has passed, and keeps keys apart", async () => {
    const { attempts } = service.store;
    await attempts.take("login:a", 0, WINDOW);
    expect(await attempts.take("login:a", WINDOW - 1, WINDOW)).toBe(2);
    expect(await attempts.take("login:b", WINDOW - 1, WINDOW)).toBe(1);
    // A window covers its start but not its end: 59,999 still belongs to the one begun at 0, while
    // 60,000 begins a new one, to which 60,001 adds.
    expect(await attempts.take("login:a", WINDOW, WINDOW)).toBe(1);
    expect(await attempts.take("login:a", WINDOW + 1, WINDOW)).toBe(2);
  });

  it("forgets ended windows only under the prefix it is given", async () => {
    const { attempts } = service.store;
    await attempts.take("login:a", 0, WINDOW);
    await attempts.take("password-mail:a", 0, WINDOW);
    await attempts.prune("login:", 1);
    // Time 10 is well inside the first window, so a count of 1 means the row was removed; the
    // other prefix goes on to 2.
    expect(await attempts.take("login:a", 10, WINDOW)).toBe(1);
    expect(await attempts.take("password-mail:a", 10, WINDOW)).toBe(2);
  });

  it("admits up to the limit in one window and stores no address as typed", async () => {
    let now = 0;
    const limiter = new SharedLimiter(
      service.store.attempts,
      "login",
      { max: 2, windowMs: WINDOW },
      () => now,
    );
    const taken = [];
    for (let i = 0; i < 3; i++) taken.push(await limiter.take("pat@example.com"));
    expect(taken).toEqual([true, true, false]);
    now += WINDOW;
    expect(await limiter.take("pat@example.com")).toBe(true);
    const keys = await service.db.selectFrom("attempt_counts").select("key").execute();
    // The single `true` checks two things: that just one row exists, and that its key has the
    // prefix but no part of the address.
    expect(keys.map((row) => row.key.startsWith("login:") && !row.key.includes("pat"))).toEqual([true]);
  });

  it("adds up the counts of processes that each count on a row of their own", async () => {
    const [one, two] = [1, 2].map((shard) => new AttemptCounts(service.db, shard));
    if (!one || !two) throw new Error("no counts");
    // The expected count is the sum over both rows. At 60,000 the first row restarts at 1 and the
    // second, begun at 10, still holds 1: together 2. At 60,005 the second rises to 2, giving 3.
    // At 60,010 its window has ended, so it restarts at 1, giving 2.
    const cases: ReadonlyArray<readonly [who: AttemptCounts, at: number, count: number]> = [
      [one, 0, 1],
      [two, 10, 2],
      [one, 20, 3],
      // The first process's window has ended; the second's is still on.
      [one, WINDOW, 2],
      [two, WINDOW + 5, 3],
      [two, WINDOW + 10, 2],
    ];
    for (const [who, at, count] of cases) expect(await who.take("mail-client:k", at, WINDOW)).toBe(count);
    expect(await one.read("mail-client:k", WINDOW + 10, WINDOW)).toBe(2);
    const rows = await service.db.selectFrom("attempt_counts").select("shard").execute();
    expect(rows.map((row) => Number(row.shard)).sort()).toEqual([1, 2]);
  });

  it("never admits past the limit when processes count one key at once", async () => {
    const processes = [1, 2, 3, 4].map((shard) => new AttemptCounts(service.db, shard));
    const limiters = processes.map(
      (counts) => new SharedLimiter(counts, "mail-client", { max: 10, windowMs: WINDOW }, () => 5),
    );
    // Each limiter gets 10 of the 40 attempts. If it looked at its own row alone, all 40 would
    // pass.
    const taken = await Promise.all(
      Array.from({ length: 40 }, (_, index) => limiters[index % limiters.length]?.take("10.0.0.1")),
    );
    // A burst past the limit may lose some of its last allowed attempts too, never gain one.
    expect(taken.filter(Boolean).length).toBeLessThanOrEqual(10);
    // Refused attempts are counted too, so the sum is 40 and not 10.
    expect(await limiters[0]?.read("10.0.0.1")).toBe(40);
    // One after another, whichever process counts, exactly the limit is admitted.
    const inTurn = [];
    for (let index = 0; index < 15; index++) inTurn.push(await limiters[index % 4]?.take("10.0.0.2"));
    expect(inTurn).toEqual(Array.from({ length: 15 }, (_, index) => index < 10));
  });
});
