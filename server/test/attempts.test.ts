// Attempt counts in the database: one statement per count, so concurrent counts are never lost.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SharedLimiter } from "../src/security/limiter";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.close();
});

const WINDOW = 60_000;

describe("attempt counts", () => {
  it("counts concurrent attempts under one key without losing any", async () => {
    const counts = await Promise.all(
      Array.from({ length: 25 }, () => service.store.attempts.take("login:k", 1000, WINDOW)),
    );
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it("starts a window again once it has passed, and keeps keys apart", async () => {
    const { attempts } = service.store;
    await attempts.take("login:a", 0, WINDOW);
    expect(await attempts.take("login:a", WINDOW - 1, WINDOW)).toBe(2);
    expect(await attempts.take("login:b", WINDOW - 1, WINDOW)).toBe(1);
    expect(await attempts.take("login:a", WINDOW, WINDOW)).toBe(1);
    expect(await attempts.take("login:a", WINDOW + 1, WINDOW)).toBe(2);
  });

  it("forgets ended windows only under the prefix it is given", async () => {
    const { attempts } = service.store;
    await attempts.take("login:a", 0, WINDOW);
    await attempts.take("password-mail:a", 0, WINDOW);
    await attempts.prune("login:", 1);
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
    expect(keys.map((row) => row.key.startsWith("login:") && !row.key.includes("pat"))).toEqual([true]);
  });
});
