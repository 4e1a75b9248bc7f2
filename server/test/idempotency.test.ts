// The Idempotency-Key store under racing repeats from two processes, on the database in use.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { contentHash, fieldsHash, once, validIdempotencyKey } from "../src/idempotency/once";
import { startTestService, type TestService } from "../src/testing";

let clock = new Date("2026-03-02T10:00:00Z");
let here: TestService;
let there: TestService;
beforeEach(async () => {
  // The tests move the clock forward, so each starts from the same instant again. Both services
  // read it through a closure, which is why assigning a new Date moves time for the two at once.
  clock = new Date("2026-03-02T10:00:00Z");
  here = await startTestService({ onFile: true, now: () => clock });
  // Opens the database of `here`, so `here` has to start first and is closed last.
  there = await startTestService({ sameDatabaseAs: here, now: () => clock });
});
afterEach(async () => {
  await there.close();
  await here.close();
});

const scope = { accountId: "a1", route: "POST /test", key: "k-1" };

describe("work under an Idempotency-Key", () => {
  it("runs once for ten racing repeats on two processes; every one gets the first reply", async () => {
    let runs = 0;
    // The 30 ms pause keeps the first run open while the other copies arrive. The reply carries
    // the run count, so a second run would show up as "reply 2".
    const work = async () => {
      runs += 1;
      await new Promise((resolve) => setTimeout(resolve, 30));
      return `reply ${runs}`;
    };
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        once((i % 2 === 0 ? here : there).store.idempotency, scope, contentHash("body"), work),
      ),
    );
    expect(runs).toBe(1);
    expect(outcomes.filter((o) => o.kind === "fresh")).toHaveLength(1);
    // An outcome without a reply puts its kind into the set instead, so a single "busy" or
    // "mismatch" among the ten fails the comparison.
    expect(new Set(outcomes.map((o) => ("reply" in o ? o.reply : o.kind)))).toEqual(new Set(["reply 1"]));
  });

  it("refuses the same key with other contents, and keeps keys apart by account and route", async () => {
    const keys = here.store.idempotency;
    await once(keys, scope, contentHash("body"), async () => "first");
    expect(await once(keys, scope, contentHash("other body"), async () => "second")).toEqual({
      kind: "mismatch",
    });
    // Both scopes bring a hash other than the one stored for k-1. If the account or the route were
    // left out of the lookup, they would come back as mismatches instead of running.
    for (const other of [
      { ...scope, accountId: "a2" },
      { ...scope, route: "POST /other" },
    ])
      expect(await once(keys, other, contentHash("other body"), async () => "own")).toEqual({
        kind: "fresh",
        reply: "own",
      });
  });

  it("lets a retry run after a first try that failed, and forgets a key after its day", async () => {
    const keys = here.store.idempotency;
    await expect(
      once(keys, scope, contentHash("b"), async () => {
        throw new Error("mail server down");
      }),
    ).rejects.toThrow("mail server down");
    expect(await once(keys, scope, contentHash("b"), async () => "retried")).toEqual({
      kind: "fresh",
      reply: "retried",
    });
    // 23 hours on, the reply is still replayed; 2 more make 25, and the key is free again, even
    // for other contents.
    clock = new Date(clock.getTime() + 23 * 3600_000);
    expect((await once(keys, scope, contentHash("b"), async () => "again")).kind).toBe("replayed");
    clock = new Date(clock.getTime() + 2 * 3600_000);
    expect(await once(keys, scope, contentHash("other"), async () => "next day")).toEqual({
      kind: "fresh",
      reply: "next day",
    });
  });

  it("tells a repeat that waited too long for the first try that it is still running", async () => {
    const keys = here.store.idempotency;
    let finish: (value: string) => void = () => {};
    // `finish` is set only once the work has started, so the first try holds the key until the
    // test calls it. The 20 ms wait lets it get that far, and the repeat then gives up after about
    // 30 ms.
    const first = once(keys, scope, "h", () => new Promise<string>((resolve) => (finish = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await once(keys, scope, "h", async () => "never", { everyMs: 5, atMostMs: 30 })).toEqual({
      kind: "busy",
    });
    finish("late");
    expect(await first).toEqual({ kind: "fresh", reply: "late" });
  });
});

describe("keys and hashes", () => {
  it.each([
    ["order-1234", true],
    ["", false],
    ["with space", false],
    ["x".repeat(255), true],
    ["x".repeat(256), false],
  ])("%j is a valid key: %s", (key, valid) => {
    expect(validIdempotencyKey(key)).toBe(valid);
  });

  it("tells forms apart whose joined text would be the same", () => {
    // Joined with "=", both forms would read A=b=c, so the hash has to keep the border between
    // name and value.
    expect(fieldsHash([["A", "b=c"]])).not.toBe(fieldsHash([["A=b", "c"]]));
    expect(fieldsHash([["A", "1"]])).toBe(fieldsHash([["A", "1"]]));
  });
});
