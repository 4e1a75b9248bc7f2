// Slow and idle clients are cut, and one address holds only so many connections: over real sockets.

import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { ConnectionLimits } from "../src/http/connections";
import { startTestService, type TestService } from "../src/testing";

/**
 * The header, request and idle limits are short and silentMs is long, so one of the first three
 * fires well before the silence limit could.
 */
const SHORT: ConnectionLimits = {
  headersMs: 300,
  requestMs: 600,
  idleMs: 300,
  silentMs: 5_000,
  perClient: 2,
};

let service: TestService | undefined;
const timers: NodeJS.Timeout[] = [];
const sockets: Socket[] = [];
// Intervals stop first, then the client sockets go, and the service closes last, when no test
// client still holds a connection to it. splice(0) empties the shared arrays while handing out
// their items, so the next test starts with none.
afterEach(async () => {
  for (const timer of timers.splice(0)) clearInterval(timer);
  for (const socket of sockets.splice(0)) socket.destroy();
  await service?.close();
  service = undefined;
});

/**
 * Port 0 lets the system pick a free port, which is read back once the server listens. With
 * trusted set, the service takes one proxy hop as its balancer.
 */
async function listening(connections: ConnectionLimits, trusted = false): Promise<number> {
  service = await startTestService({ connections, ...(trusted ? { trustProxy: { hops: 1 } } : {}) });
  await service.app.listen({ port: 0, host: "127.0.0.1" });
  const address = service.app.server.address();
  // address() gives null before listening and a string for a pipe, so this check also narrows the
  // type to one that has a port.
  if (typeof address !== "object" || !address) throw new Error("not listening");
  return address.port;
}

interface Client {
  readonly socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  readonly closed: Promise<string>;
  /** Everything the server sent so far. */
  received(): string;
}

async function client(port: number): Promise<Client> {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let text = "";
  socket.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  // Registered before the connection is awaited, so an early close by the server is not missed.
  // The promise settles with the text gathered up to that moment.
  const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(text)));
  // A reset by the server raises an error event, which would throw without a listener. The close
  // event still follows it, so closed settles either way.
  socket.on("error", () => {});
  await new Promise((resolve) => socket.once("connect", resolve));
  return { socket, closed, received: () => text };
}

/** Writes `text` a byte at a time, one every 50 ms: slow, but never silent. */
function trickle(socket: Socket, text: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (at < text.length && !socket.destroyed) socket.write(text.charAt(at++));
  }, 50);
  timers.push(timer);
}

/**
 * With "close" the server ends the connection after its reply, which is what lets a test await the
 * whole text.
 */
const settingsRequest = (connection: string) =>
  `GET /settingssynch.php?UID=1 HTTP/1.1\r\nHost: x\r\nConnection: ${connection}\r\n\r\n`;

describe("a slow client", () => {
  it.each([
    ["headers that never end", "GET /settingssynch.php HTTP/1.1\r\nHost: x\r\n", "X-Slow: aaaa"],
    [
      "a body that never ends",
      "POST /vtrlogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n",
      "EM=a",
    ],
  ])("is answered 408 and cut for %s", async (_case, head, tail) => {
    const port = await listening(SHORT);
    const slow = await client(port);
    // The head arrives at once and the rest crawls, so only the time-out can end it.
    slow.socket.write(head);
    // At least 400 bytes at 50 ms each take over 20 seconds, far past the 600 ms for a request.
    // The body case has 404 bytes to send of the 500 announced, so it could not complete even
    // then.
    trickle(slow.socket, `${tail}${"a".repeat(400)}`);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  // The reverse of SHORT: silence is the one limit low enough to fire, so a 408 here comes from
  // the pause and not from the total time.
  const STALLING: ConnectionLimits = { ...SHORT, headersMs: 5_000, requestMs: 5_000, silentMs: 300 };
  const bodyHead = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n`;

  it.each([
    ["an endpoint's body that stops part way", bodyHead("/vtrlogin.php"), "loginid=a"],
    ["an endpoint's body that never starts", bodyHead("/vtrlogin.php"), ""],
    ["a page's body that stops part way", bodyHead("/forgot.php"), "email=a"],
  ])("is answered 408 and cut for %s", async (_case, head, part) => {
    const port = await listening(STALLING);
    const stalled = await client(port);
    stalled.socket.write(`${head}${part}`);
    const text = await stalled.closed;
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    expect(text).toMatch(/\r\n\r\nFAILED: 408$/);
  });

  it("is cut once idle after its reply, and served until then", async () => {
    const port = await listening(SHORT);
    const idle = await client(port);
    idle.socket.write(settingsRequest("keep-alive"));
    expect(await idle.closed).toMatch(/^HTTP\/1\.1 200[\s\S]*FAILED/);
  });

  it("keeps a connection that sends requests one after another", async () => {
    // Requests go out 100 ms apart, well inside this longer idle limit, so the connection outlives
    // the gaps.
    const port = await listening({ ...SHORT, idleMs: 2_000 });
    const busy = await client(port);
    for (let index = 0; index < 3; index++) {
      busy.socket.write(settingsRequest("keep-alive"));
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    busy.socket.write(settingsRequest("close"));
    // Three keep-alive requests and the closing one make four status lines in one connection's
    // text.
    expect((await busy.closed).match(/HTTP\/1\.1 200/g)).toHaveLength(4);
  });
});

describe("connections from one address", () => {
  // The held connections send nothing, so the header limit is raised to keep them in their slots
  // while the others are tried.
  const LONG = { ...SHORT, headersMs: 5_000, requestMs: 5_000 };

  it("are closed past the bound, unread, and taken again once one ends", async () => {
    const port = await listening(LONG);
    const held = [await client(port), await client(port)];
    const third = await client(port);
    third.socket.write(settingsRequest("close"));
    // An empty text shows that not even an error status was sent, although a full request had been
    // written.
    expect(await third.closed).toBe("");
    held[0]?.socket.destroy();
    await held[0]?.closed;
    const fourth = await client(port);
    fourth.socket.write(settingsRequest("close"));
    expect(await fourth.closed).toMatch(/^HTTP\/1\.1 200/);
    // The second held connection was neither answered nor timed out, so the fourth got the slot
    // the first one left.
    expect(held[1]?.received()).toBe("");
  });

  it("are not bounded behind a trusted balancer, which bounds its clients itself", async () => {
    const port = await listening(LONG, true);
    await client(port);
    await client(port);
    const third = await client(port);
    third.socket.write(settingsRequest("close"));
    expect(await third.closed).toMatch(/^HTTP\/1\.1 200/);
  });
});
