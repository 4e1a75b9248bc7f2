/*
 * Checks how the service judges its database and its own restarts: a cached readiness answer, the
 * sorting of errors into outages and other faults, and a cap on restarts in a time window. The
 * readiness tests pass in a fake probe and, where timing matters, a hand-moved clock, then compare
 * the answers with how often the probe ran. The other two groups need no database, as they feed
 * made-up errors and plain millisecond times straight in.
 */
import { describe, expect, it } from "vitest";
import { READY_CHECK_EVERY_MS, Readiness } from "../src/http/readiness";
import { RestartBudget } from "../src/restart-budget";
import { isDatabaseUnavailable } from "../src/store/unavailable";

/** A database whose answers the test decides, counting how often it is asked. */
function fakeDatabase() {
  // Tests change these fields between calls; the probe reads them afresh each time it is asked.
  const state = { up: true, asked: 0, hang: false };
  const probe = () => {
    state.asked += 1;
    // A promise that never settles, so only the time limit of the caller can end the wait.
    if (state.hang) return new Promise<boolean>(() => {});
    return state.up ? Promise.resolve(true) : Promise.reject(new Error("connect ECONNREFUSED"));
  };
  return { state, probe };
}

describe("readiness", () => {
  it("follows the database down and back, asking it at most once a second", async () => {
    let now = 0;
    const { state, probe } = fakeDatabase();
    const readiness = new Readiness(probe, () => now);
    expect(await readiness.ready()).toBe(true);
    state.up = false;
    // Within the second, the last answer stands.
    now += READY_CHECK_EVERY_MS - 1;
    expect(await readiness.ready()).toBe(true);
    now += 1;
    expect(await readiness.ready()).toBe(false);
    state.up = true;
    // A failed answer is held as long as a good one: the database is up again, but the clock has
    // not moved since the last probe.
    expect(await readiness.ready()).toBe(false);
    now += READY_CHECK_EVERY_MS;
    expect(await readiness.ready()).toBe(true);
    // The probes ran at time 0, at one full interval and at two; the other two calls used the held
    // answer.
    expect(state.asked).toBe(3);
  });

  it("asks once for many balancers asking at once", async () => {
    const { state, probe } = fakeDatabase();
    const readiness = new Readiness(probe);
    // All twenty calls start before any promise can settle, so they have to share the one probe
    // under way.
    const answers = await Promise.all(Array.from({ length: 20 }, () => readiness.ready()));
    expect(answers.every(Boolean)).toBe(true);
    expect(state.asked).toBe(1);
  });

  it("counts a database that does not answer in time as down", async () => {
    const { state, probe } = fakeDatabase();
    state.hang = true;
    // The third argument keeps the wait short, so the hanging probe is given up on within the
    // test's own time.
    const readiness = new Readiness(probe, Date.now, 20);
    expect(await readiness.ready()).toBe(false);
  });

  it("is not ready once stopping, without asking the database", async () => {
    const { state, probe } = fakeDatabase();
    const readiness = new Readiness(probe);
    readiness.stop();
    expect(await readiness.ready()).toBe(false);
    expect(readiness.isStopping).toBe(true);
    expect(state.asked).toBe(0);
  });
});

describe("isDatabaseUnavailable", () => {
  const coded = (code: string, message = "failed") => Object.assign(new Error(message), { code });
  // Rows built with a plain Error carry no code and must be recognised by message, or by the cause
  // inside. The last row shows that a bare string is not enough, even when it spells a known code.
  it.each([
    ["a refused connection", coded("ECONNREFUSED"), true],
    ["a connection reset", coded("ECONNRESET"), true],
    ["the server shutting down", coded("57P01", "terminating connection due to administrator command"), true],
    ["the server starting", coded("57P03", "the database system is not yet accepting connections"), true],
    ["a connection exception", coded("08006"), true],
    ["the pool's wait ended", new Error("timeout exceeded when trying to connect"), true],
    ["a copy from a worker thread", new Error("connect ECONNREFUSED 127.0.0.1:5432"), true],
    ["a cut connection", new Error("Connection terminated unexpectedly"), true],
    ["one as the cause", new Error("read failed", { cause: coded("ECONNREFUSED") }), true],
    ["a syntax error", coded("42601", "syntax error at or near"), false],
    ["a broken constraint", coded("23505", "duplicate key value"), false],
    ["a fault of ours", new TypeError("cannot read properties of undefined"), false],
    ["not an error", "ECONNREFUSED", false],
  ])("%s: %s", (_what, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});

describe("the restart budget", () => {
  it("allows 10 restarts within a minute, then gives up; old ones stop counting", () => {
    const budget = new RestartBudget(10, 60_000);
    // Takes at 0 to 9,000 ms fill the budget; at 30,000 ms all ten are still inside the minute, so
    // the eleventh is refused.
    for (let index = 0; index < 10; index++) expect(budget.take(index * 1000)).toBe(true);
    expect(budget.take(30_000)).toBe(false);
    // Restarts 7 seconds apart put at most nine in any 60 seconds (0, 7, up to 56), one short of
    // the limit.
    const spread = new RestartBudget(10, 60_000);
    // One every 7 s never fills a minute.
    for (let index = 0; index < 30; index++) expect(spread.take(index * 7000)).toBe(true);
  });
});
