// Password hashing on worker threads: the answers of the in-thread hasher, and what each fault gives.

import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import {
  type HashPool,
  HashPoolError,
  type HashPoolOptions,
  hashPool,
  startArgon2Worker,
} from "../src/security/hash-pool";
import { argon2Hasher } from "../src/security/passwords";

/**
 * The same cost goes to the pool and to the in-thread hasher, and shows in a hash as `m=256,t=1`.
 */
const CHEAP = { memorySize: 256, iterations: 1 };
let pool: HashPool | undefined;
// Worker threads would outlive a test that left its pool open. A test may have closed its pool
// already, so `close` has to bear a second call.
afterEach(async () => {
  await pool?.close();
  pool = undefined;
});
/**
 * A cost given by a test replaces CHEAP, as the options are spread last. Only the latest pool is
 * remembered for the hook, so a test that opens two closes the first itself.
 */
const open = (options: HashPoolOptions = {}) => {
  pool = hashPool({ cost: CHEAP, ...options });
  return pool;
};

/** A worker that dies on its first job, as one that runs out of memory would. */
const dyingWorker = () =>
  new Worker(`require("node:worker_threads").parentPort.on("message", () => process.exit(3));`, {
    eval: true,
  });

/** A worker that never answers, so the jobs behind it wait. */
const stuckWorker = () =>
  new Worker(`require("node:worker_threads").parentPort.on("message", () => {});`, {
    eval: true,
  });

describe("the hashing pool", () => {
  it("makes Argon2id hashes the in-thread hasher accepts, and checks them", async () => {
    const hasher = open();
    const hash = await hasher.hash("correct horse");
    expect(hash).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    // Each hash has a salt of its own, so the same password never gives a string that could be
    // compared directly.
    expect(await hasher.hash("correct horse")).not.toBe(hash);
    expect(await argon2Hasher(CHEAP).verify("correct horse", hash)).toBe(true);
    // A stored value that is empty or no hash at all answers false like a wrong password; it does
    // not reject.
    const cases: Array<[string, string, boolean]> = [
      ["correct horse", hash, true],
      ["Correct horse", hash, false],
      ["", hash, false],
      ["correct horse", "not a hash", false],
      ["correct horse", "", false],
    ];
    for (const [password, stored, expected] of cases)
      expect(await hasher.verify(password, stored), `${password} / ${stored}`).toBe(expected);
  });

  it("runs many jobs at once on its few workers, each with its own answer", async () => {
    const hasher = open({ size: 2 });
    const passwords = Array.from({ length: 8 }, (_, index) => `password ${index}`);
    const hashes = await Promise.all(passwords.map((password) => hasher.hash(password)));
    // Each password is checked against its neighbour's hash, password 7 wrapping round to hash 0,
    // so an answer handed to the wrong job would show as a true here or a false below.
    const checks = await Promise.all(
      passwords.map((password, index) => hasher.verify(password, hashes[(index + 1) % hashes.length] ?? "")),
    );
    expect(checks.every((check) => !check)).toBe(true);
    expect(
      await Promise.all(passwords.map((password, index) => hasher.verify(password, hashes[index] ?? ""))),
    ).toEqual(passwords.map(() => true));
  });

  it("refuses a hash the cost makes impossible, and goes on serving", async () => {
    // Argon2 needs at least 8 KiB of memory per lane, so a memory size of 1 fails inside the
    // hashing itself.
    const hasher = open({ cost: { memorySize: 1, iterations: 1 } });
    await expect(hasher.hash("pw")).rejects.toThrow(HashPoolError);
    await pool?.close();
    const good = open({ size: 1 });
    expect(await good.verify("pw", await good.hash("pw"))).toBe(true);
  });

  it("fails only the job of a worker that dies, and a fresh worker takes the next", async () => {
    let started = 0;
    const hasher = open({
      size: 1,
      startWorker: () => {
        started += 1;
        return started === 1 ? dyingWorker() : startArgon2Worker();
      },
    });
    // Both jobs are handed over before either is awaited: with one worker, the second is still
    // waiting when the first one's worker exits.
    const first = hasher.hash("first");
    const second = hasher.hash("second");
    await expect(first).rejects.toThrow(/worker stopped with code 3/);
    expect(await hasher.verify("second", await second)).toBe(true);
    // One start for the worker that died and one for its replacement, which did both the second
    // hash and its check.
    expect(started).toBe(2);
  });

  it("fails each job once when no worker can start, without starting workers without end", async () => {
    let started = 0;
    const hasher = open({
      size: 1,
      startWorker: () => {
        started += 1;
        return new Worker(`throw new Error("no hashing module");`, { eval: true });
      },
    });
    const ends = await Promise.allSettled([hasher.hash("a"), hasher.hash("b"), hasher.verify("c", "d")]);
    expect(ends.map((end) => end.status === "rejected" && String(end.reason))).toEqual(
      ends.map(() => "Error: password hashing failed: no hashing module"),
    );
    // The pause gives a restart loop time to show itself; the count must stay at one start for
    // each of the three jobs.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(started).toBe(3);
  });

  it("refuses jobs past its waiting room instead of queueing without end", async () => {
    const hasher = open({ size: 1, maxWaiting: 2, startWorker: stuckWorker });
    // One job runs and two wait, which fills the pool. `allSettled` takes hold of their rejections
    // at once, so closing the pool below leaves none unhandled.
    const held = Promise.allSettled([hasher.hash("running"), hasher.hash("one"), hasher.hash("two")]);
    await expect(hasher.hash("three")).rejects.toThrow(/busy/);
    // The stuck worker never answers, so `held` can settle only because closing rejects the
    // running job and the waiting ones.
    await pool?.close();
    pool = undefined;
    const ends = await held;
    expect(ends.map((end) => end.status === "rejected" && String(end.reason))).toEqual(
      ends.map(() => "Error: password hashing is closed"),
    );
  });

  it("refuses every job once closed", async () => {
    const hasher = open();
    await hasher.close();
    await expect(hasher.hash("pw")).rejects.toThrow(/closed/);
    // A closed pool must reject a check too: false would read as a wrong password.
    await expect(hasher.verify("pw", "$argon2id$")).rejects.toThrow(/closed/);
  });
});
