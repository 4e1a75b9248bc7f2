/*
 * Checks what the service logs when request lines are off: nothing for requests that go well, a
 * warning for a slow one and an error for a faulting one, without the query. One service and its
 * growing log are shared by the tests, which therefore depend on their order: the first needs the
 * log empty, and the last destroys the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SLOW_REQUEST_MS } from "../src/app";
import { argon2Hasher, type PasswordHasher } from "../src/security/passwords";
import { startTestService, type TestService } from "../src/testing";

/**
 * Low argon2 costs, so that the timer below and not the hashing decides what counts as slow.
 */
const quick = argon2Hasher({ memorySize: 256, iterations: 1 });
/** Each check waits past the slow-request mark, so a log-in is a slow request. */
const slowHasher: PasswordHasher = {
  hash: (password) => quick.hash(password),
  // Only verify waits. Making an account hashes a password without delay and so leaves no
  // slow-request line.
  verify: async (password, hash) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 100));
    return quick.verify(password, hash);
  },
};

// As the service runs by default: no line per request, only faults and slow requests.
describe("logging without request lines", () => {
  let service: TestService;
  const SECRET = "s3cret-in-query";
  beforeAll(async () => {
    service = await startTestService({ logRequests: false, hasher: slowHasher });
  });
  afterAll(() => service.close());
  // Each log line is JSON text, parsed here so that single fields can be compared.
  const lines = () => service.logs.map((line) => JSON.parse(line) as Record<string, unknown>);

  it("writes nothing for requests that go well", async () => {
    const user = await service.createUser();
    // The extra field X carries the secret on requests that go well.
    for (const endpoint of ["settingssynch.php", "jobtype.php", "fetchallreviews.php"])
      await service.call(endpoint, { UID: user.uid, ACTION: "Q", PEND: "0", X: SECRET });
    expect(service.logs).toEqual([]);
  });

  it("names a slow request's method, path and status, never its query", async () => {
    // The secret is both in the query and in the body as the password, so neither may reach the
    // log.
    const reply = await service.inject({
      method: "POST",
      url: `/vtrlogin.php?x=${SECRET}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `loginid=nobody%40example.com&pwdtoken=2&loginpwd=${SECRET}`,
    });
    expect(reply.body).toBe("FAILED: NOT AUTHORISED");
    // Exactly one line in the whole log, which also relies on the test before having left none.
    expect(lines()).toEqual([
      expect.objectContaining({
        level: 40,
        msg: "slow request",
        method: "POST",
        path: "/vtrlogin.php",
        status: 200,
      }),
    ]);
    expect(service.logs.join("\n")).not.toContain(SECRET);
  });

  it("names a faulting request's method and path, never its query", async () => {
    // The slow request's line is still in the log, so only what comes after this count is
    // compared.
    const before = service.logs.length;
    // With the database gone the next query throws inside the request. This cannot be undone for
    // the shared service, so the test has to stay last.
    await service.db.destroy();
    const reply = await service.inject({ method: "GET", url: `/settingssynch.php?UID=1&x=${SECRET}` });
    expect(reply.statusCode).toBe(500);
    expect(reply.body).toBe("FAILED: SERVICE FAULT");
    expect(lines().slice(before)).toEqual([
      expect.objectContaining({
        level: 50,
        msg: "request failed",
        method: "GET",
        path: "/settingssynch.php",
      }),
    ]);
    expect(service.logs.join("\n")).not.toContain(SECRET);
  });
});
