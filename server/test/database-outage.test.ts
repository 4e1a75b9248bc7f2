// The database going and coming back under a running service: health, the answers meanwhile,
// and serving again by itself. PostgreSQL only (TEST_DATABASE_URL), through a proxy the test cuts.

import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tagValue } from "@vantrel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";

/** A TCP proxy to the database that can be cut (every connection closed, new ones refused) and mended. */
async function cuttableProxy(target: URL) {
  // Holds both ends of each open connection, the client's and the database's, so that a cut can
  // break them all. Each leaves the set when it closes.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // Zero lets the system choose a free port the first time. The chosen port is then kept, so
  // mending listens where the service's database URL already points.
  let port = 0;
  const listen = () =>
    new Promise<void>((done) => {
      server = createServer((client) => {
        const upstream = createConnection({ host: target.hostname, port: Number(target.port || 5432) });
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on("close", () => sockets.delete(socket));
          // A socket error with no listener would be thrown and end the test process, and broken
          // connections are the very point here.
          socket.on("error", () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, "127.0.0.1", () => {
        const address = server?.address();
        port = typeof address === "object" && address ? address.port : 0;
        done();
      });
    });
  await listen();
  return {
    via: (url: string) => {
      // Only host and port change; user, password, database name and options stay as given.
      const through = new URL(url);
      through.host = `127.0.0.1:${port}`;
      return through.toString();
    },
    cut: () =>
      new Promise<void>((done) => {
        // Sockets go first: a closing server calls back only once its last connection has ended,
        // so pooled connections would otherwise keep the cut waiting.
        for (const socket of sockets) socket.destroy();
        server?.close(() => done());
      }),
    mend: listen,
    // After a cut that was not mended the server is no longer listening, and this resolves at
    // once. It does not break open connections, so whoever uses the proxy must be closed before
    // it.
    close: () => new Promise<void>((done) => (server?.listening ? server.close(() => done()) : done())),
  };
}

const postgresUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!postgresUrl?.startsWith("postgres"))("the database out of reach", () => {
  let owner: TestService;
  let service: TestService;
  let proxy: Awaited<ReturnType<typeof cuttableProxy>>;
  let user: TestUser;
  let key: string;

  beforeAll(async () => {
    // Connects to the database directly, so it keeps working through the cut and can supply the
    // account and a reference answer.
    owner = await startTestService();
    user = await owner.createUser();
    proxy = await cuttableProxy(new URL(postgresUrl ?? ""));
    service = await startTestService({ sameDatabaseAs: owner, via: proxy.via });
    const link = tagValue(
      (
        await service.call("getreview.php", {
          UID: user.uid,
          SM: "E",
          ES: "C",
          EM: "ann@example.com",
          FN: "Ann",
          JD: "2024-05-01 10:00",
        })
      ).text,
      "GETREVIEWLINK",
    );
    // Taken while the database is still there, because the review page is posted to during the
    // outage.
    key = new URL(link).searchParams.get("r") ?? "";
  });
  afterAll(async () => {
    // The service goes before the proxy, whose close waits for the service's connections. The
    // optional calls cover a setup that failed halfway.
    await service?.close();
    await proxy?.close();
    await owner?.close();
  });

  const readyz = async () => (await service.inject({ method: "GET", url: "/readyz" })).statusCode;
  const stats = () => service.call("fetchstats.php", { UID: user.uid });

  it("is ready, turns requests away with 503 while it is gone, and serves again once it is back", async () => {
    expect(await readyz()).toBe(200);
    // A pooled connection now idle, which the cut drops under the pool.
    expect((await stats()).status).toBe(200);

    await proxy.cut();
    // Polled because the service may need a moment to notice. The two polls can take 10 seconds
    // each, hence the 30 seconds for the whole test.
    await expect.poll(readyz, { timeout: 10_000 }).toBe(503);
    const refused = await stats();
    expect(refused).toMatchObject({ status: 503, text: "FAILED: SERVICE UNAVAILABLE" });
    expect(refused.headers["retry-after"]).toBe("5");

    // The customer's review comes back as typed, with when to send it again.
    const post = await service.inject({
      method: "POST",
      url: `/review.php?r=${encodeURIComponent(key)}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        quality: "5",
        service: "4",
        value: "5",
        comments: "Left the yard spotless",
        firstName: "Ann",
        lastName: "Lee",
        city: "Salem",
      }).toString(),
    });
    expect(post.statusCode).toBe(503);
    expect(post.headers["retry-after"]).toBe("5");
    // The customer's words must be in the page that reports the failure, so that nothing has to be
    // typed again.
    expect(post.body).toContain("Left the yard spotless");
    expect(post.body).toContain("was not saved yet");
    // One line for the outage, not one per request.
    expect(service.logs.filter((line) => line.includes("database unavailable")).length).toBe(1);

    await proxy.mend();
    await expect.poll(readyz, { timeout: 10_000 }).toBe(200);
    const served = await stats();
    expect(served.status).toBe(200);
    // The owner's answer comes over the direct connection to the same database, so equal text
    // means real data again and not just a 200.
    expect(served.text).toBe((await owner.call("fetchstats.php", { UID: user.uid })).text);
  }, 30_000);
});
