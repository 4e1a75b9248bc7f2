// Password hashing: Argon2id hashes every stored one still matches, off the event loop, bounded.

import { describe, expect, it } from "vitest";
import { argon2Hasher, HashingBusy, SERVICE_COST } from "../src/security/passwords";

/**
 * With m=256 (KiB) and one pass each hash is quick. The same numbers stand in the second stored
 * hash, m=256,t=1.
 */
const CHEAP = { memorySize: 256, iterations: 1 };
/**
 * The check mark is outside ASCII, so the stored hashes match only while the password is still
 * turned into the same bytes.
 */
const PASSWORD = "correct horse ✓";
/** Made by the hasher the service used before (hash-wasm), at the service's cost and at the tests'. */
const STORED = [
  "$argon2id$v=19$m=19456,t=2,p=1$GhsOXeiMJGGUu32dni3jyQ$qkOFI5UE7E5+uuqN3/QE40YjO3jh8h4p6XO/INoGS5o",
  "$argon2id$v=19$m=256,t=1,p=1$5bKMGJtvw3Y1IQmmD46ZCA$+glnQVartZhQjUlIX7LaBsDK+so2tO5KR8cCVa97Le8",
];

describe("the password hasher", () => {
  it("makes salted Argon2id hashes at its cost", async () => {
    const hasher = argon2Hasher(SERVICE_COST);
    const made = await hasher.hash(PASSWORD);
    // In base64 without padding, 22 characters hold a 16-byte salt (128 bits / 6, rounded up) and
    // 43 hold a 32-byte hash.
    expect(made).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(await hasher.hash(PASSWORD)).not.toBe(made);
  });

  it.each([
    ["a stored hash at the service's cost", PASSWORD, STORED[0], true],
    ["a stored hash at the tests' cost", PASSWORD, STORED[1], true],
    ["another case", PASSWORD.toUpperCase(), STORED[0], false],
    ["a trailing blank", `${PASSWORD} `, STORED[1], false],
    ["an empty password", "", STORED[0], false],
    ["a value that is no hash", PASSWORD, "not a hash", false],
    ["an empty stored value", PASSWORD, "", false],
  ])("checks %s", async (_case, password, stored, expected) => {
    // The hasher is built at the cheap cost even for the hash stored with m=19456,t=2, so the
    // parameters must be read from the stored string. Values that are no hash must give false, not
    // a rejected promise.
    expect(await argon2Hasher(CHEAP).verify(password, stored ?? "")).toBe(expected);
  });

  it("gives each of many jobs at once its own answer", async () => {
    const hasher = argon2Hasher(CHEAP, { concurrency: 2 });
    const passwords = Array.from({ length: 8 }, (_, index) => `password ${index}`);
    const hashes = await Promise.all(passwords.map((password) => hasher.hash(password)));
    // Each password is checked against its neighbour's hash, the last one wrapping round: index 7
    // takes (7 + 1) % 8 = 0. All eight must fail here, and all must pass with their own hash
    // below.
    const checks = await Promise.all(
      passwords.map((password, index) => hasher.verify(password, hashes[(index + 1) % hashes.length] ?? "")),
    );
    expect(checks.every((check) => !check)).toBe(true);
    expect(
      await Promise.all(passwords.map((password, index) => hasher.verify(password, hashes[index] ?? ""))),
    ).toEqual(passwords.map(() => true));
  });

  it("refuses jobs past its waiting room instead of queueing without end, and serves the others", async () => {
    const hasher = argon2Hasher(SERVICE_COST, { concurrency: 1, maxWaiting: 2 });
    // Nothing is awaited yet: the first job takes the only slot and the next two fill the waiting
    // room, so the fourth call finds no place.
    const held = Promise.all([hasher.hash("running"), hasher.hash("one"), hasher.hash("two")]);
    await expect(hasher.hash("three")).rejects.toThrow(HashingBusy);
    const [running] = await held;
    expect(await hasher.verify("running", running)).toBe(true);
  });

  it("refuses a cost the algorithm cannot take, and goes on serving", async () => {
    // Argon2 needs at least 8 KiB a lane, so a memory of 1 is refused. The refusal has to come
    // from the promise of hash, as a throw while building the hasher would fail the test.
    await expect(argon2Hasher({ memorySize: 1, iterations: 1 }).hash("pw")).rejects.toThrow();
    const good = argon2Hasher(CHEAP);
    expect(await good.verify("pw", await good.hash("pw"))).toBe(true);
  });
});
