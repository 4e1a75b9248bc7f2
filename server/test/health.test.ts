/*
 * Checks the two probe endpoints against one service shared by these tests: a plain-text 200 for
 * each, then 300 concurrent probes that must meet neither a limit nor the request log. Request
 * logging is switched on at start, because an empty log would prove nothing with it off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../src/testing";

describe("/livez and /readyz", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ logRequests: true });
  });
  afterAll(() => service.close());

  it.each([
    ["GET", "/livez"],
    ["GET", "/readyz"],
    ["HEAD", "/readyz"],
  ] as const)("%s %s answers 200 in plain text", async (method, url) => {
    const reply = await service.inject({ method, url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/plain/);
    // A HEAD reply carries no body, so only the GET cases compare it.
    if (method === "GET") expect(reply.body).toBe("OK");
  });

  it("is never limited and never logged, as every balancer asks every second", async () => {
    const before = service.logs.length;
    // One remoteAddress for all 300, so a limit counted by address would show.
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, index) =>
        service.inject({
          method: "GET",
          url: index % 2 ? "/readyz" : "/livez",
          remoteAddress: "203.0.113.9",
        }),
      ),
    );
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);
    expect(service.logs.slice(before)).toEqual([]);
    // Other requests are logged all the while (this service logs every request).
    await service.inject({ method: "GET", url: "/settingssynch.php" });
    expect(service.logs.length).toBeGreaterThan(before);
  });
});
