// A SIGTERM behind a balancer: /readyz fails at once, the service serves through the drain with
// each reply closing its connection, closes the idle ones at the end, and exits 0.

import { mkdtempSync, rmSync } from "node:fs";
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServiceProcess, startServiceProcess } from "./service-process";

/** One GET on a connection of its own: status, Connection header and body. */
function getOnce(url: string): Promise<{ status: number; connection: string | undefined; body: string }> {
  return new Promise((done, fail) => {
    get(url, { agent: false }, (reply) => {
      let body = "";
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => {
        body += chunk;
      });
      reply.on("end", () =>
        done({ status: reply.statusCode ?? 0, connection: reply.headers.connection, body }),
      );
    }).on("error", fail);
  });
}

/** A kept-alive connection that has had one reply and now sits idle; resolves when the service closes it. */
async function idleConnection(url: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port) });
  const closed = new Promise<void>((done) => socket.once("close", () => done()));
  await new Promise<void>((done) => socket.once("connect", () => done()));
  const replied = new Promise<void>((done) => socket.once("data", () => done()));
  socket.write(`GET /livez HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
  await replied;
  return { socket, closed };
}

describe("the stop behind a balancer", () => {
  let dataDir: string;
  let service: ServiceProcess;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "vantrel-stop-"));
    service = await startServiceProcess({ DATA_DIR: dataDir, DATABASE_URL: "", DRAIN_SECONDS: "2" });
  }, 40_000);
  afterAll(async () => {
    await service?.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("fails /readyz first, serves through the drain, then lets every connection go and exits 0", async () => {
    expect((await getOnce(`${service.url}/readyz`)).status).toBe(200);
    const idle = await idleConnection(service.url);
    let idleOpen = true;
    void idle.closed.then(() => {
      idleOpen = false;
    });
    const exited = new Promise<number | null>((done) => service.child.once("exit", (code) => done(code)));
    service.child.kill("SIGTERM");

    await expect
      .poll(async () => (await getOnce(`${service.url}/readyz`)).status, { timeout: 10_000 })
      .toBe(503);
    const draining = await getOnce(`${service.url}/settingssynch.php`);
    expect(draining).toEqual({ status: 200, connection: "close", body: "FAILED: UNKNOWN USER" });
    expect((await getOnce(`${service.url}/readyz`)).body).toBe("FAILED: SERVICE UNAVAILABLE");
    // The balancer still holds its idle connection while it takes the host out.
    expect(idleOpen).toBe(true);

    await idle.closed;
    expect(await exited).toBe(0);
  }, 30_000);
});
