// The client a per-client limit counts: the connection, or behind a trusted balancer the address it wrote.

import { afterEach, describe, expect, it } from "vitest";
import type { TrustedProxies } from "../src/security/clients";
import { SERVICE_LIMITS } from "../src/security/limiter";
import { startTestService, type TestService } from "../src/testing";

let service: TestService;
afterEach(async () => {
  await service.close();
});

const start = async (trustProxy?: TrustedProxies) => {
  service = await startTestService({
    limits: { ...SERVICE_LIMITS, missesPerClient: { max: 2, windowMs: 60_000 } },
    ...(trustProxy ? { trustProxy } : {}),
  });
};

/** A miss sent through a balancer at 10.0.0.2 that says it came from `forwarded`. */
const miss = (forwarded: string) =>
  service.inject({
    method: "GET",
    url: "/fetchstats.php?UID=123",
    remoteAddress: "10.0.0.2",
    headers: { "x-forwarded-for": forwarded },
  });

describe("the client behind a balancer", () => {
  it.each([
    ["one hop", { hops: 1 }],
    ["the balancer's address", { addresses: ["10.0.0.0/8"] }],
  ] as const)("is the address the balancer wrote when it is trusted by %s", async (_case, trust) => {
    await start(trust);
    await miss("203.0.113.9");
    await miss("203.0.113.9");
    expect((await miss("203.0.113.9")).statusCode).toBe(429);
    // A client's own X-Forwarded-For entry, before the one the balancer appended, changes nothing.
    expect((await miss("198.51.100.7, 203.0.113.9")).statusCode).toBe(429);
    expect((await miss("198.51.100.7")).statusCode).toBe(200);
  });

  it("is the connection when no balancer is trusted: X-Forwarded-For is not believed", async () => {
    await start();
    await miss("203.0.113.9");
    await miss("198.51.100.7");
    expect((await miss("192.0.2.1")).statusCode).toBe(429);
  });
});
