// How a request is framed, over a real socket as a client sends it: its target's form, and a
// body's encodings. Each reaches what it names, or is refused; none falls to the app's files.

import { connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
let port = 0;
beforeAll(async () => {
  service = await startTestService();
  user = await service.createUser();
  // Port 0 lets the system pick a free one, so the real number has to be read back from the server
  // afterwards.
  await service.app.listen({ port: 0, host: "127.0.0.1" });
  const address = service.app.server.address();
  // Node may give a string or null here instead of an object, so the type is checked before the
  // port is read.
  port = typeof address === "object" && address ? address.port : 0;
});
afterAll(() => service.close());

/** Sends the bytes on a connection of their own and gives back all the server wrote. */
function exchange(request: string): Promise<string> {
  // Resolves only when the connection closes. A request must therefore ask for Connection: close,
  // or be one after which the server hangs up by itself; otherwise the test waits until it times
  // out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString();
    });
    socket.on("close", () => resolve(text));
    socket.on("error", reject);
  });
}

const statusOf = (reply: string) => reply.slice(0, reply.indexOf("\r\n"));
const bodyOf = (reply: string) => reply.slice(reply.indexOf("\r\n\r\n") + 4);

describe("a request target", () => {
  // Each function rewrites a normal path. For /portfolio/x the last three give //portfolio/x,
  // /./portfolio/x and /.//portfolio/x, and all must reach the same route as the plain form.
  it.each([
    ["in absolute form", (path: string) => `http://127.0.0.1${path}`],
    ["in absolute form, https and another host", (path: string) => `https://reviews.test${path}`],
    ["with '//'", (path: string) => `/${path}`],
    ["with '/./'", (path: string) => `/.${path}`],
    ["with both inside", (path: string) => path.replace("/", "/.//")],
  ])("%s reaches its route", async (_case, target) => {
    const read = await exchange(
      `GET ${target(`/settingssynch.php?UID=${user.uid}`)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(read)).toBe("HTTP/1.1 200 OK");
    expect(bodyOf(read)).toMatch(/^SUCCESS<FIRSTNAME>Pat</);
    // A second route, this time a page with the slug in its path, shows the rewriting is not
    // special to one address.
    const page = await exchange(
      `GET ${target(`/portfolio/${user.slug}`)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(page)).toBe("HTTP/1.1 200 OK");
    expect(bodyOf(page)).toContain(`${user.slug}#quote`);
  });
});

describe("an encoded request body", () => {
  const form = "loginid=a%40example.com&pwdtoken=2&loginpwd=x";
  // A chunk starts with its size in hexadecimal: the form is 45 characters, all ASCII, so the line
  // reads 2d. The zero-sized chunk ends the body.
  const chunked = `${form.length.toString(16)}\r\n${form}\r\n0\r\n\r\n`;
  it.each([
    ["Content-Encoding: gzip", "Content-Encoding: gzip\r\nContent-Length", "/vtrlogin.php"],
    ["Content-Encoding: gzip, on a page's form", "Content-Encoding: gzip\r\nContent-Length", "/forgot.php"],
    ["Transfer-Encoding: gzip, chunked", "Transfer-Encoding: gzip, chunked", "/vtrlogin.php"],
    ["Transfer-Encoding: gzip, chunked, on a page's form", "Transfer-Encoding: gzip, chunked", "/forgot.php"],
  ])("is refused with 415: %s", async (_case, framing, path) => {
    // A framing that ends in Content-Length still needs its number and takes the bare form; the
    // others bring their own chunked body. The bytes are never really compressed, so the header
    // alone has to bring the refusal.
    const body = framing.endsWith("Content-Length") ? form : chunked;
    const head = framing.endsWith("Content-Length") ? `${framing}: ${form.length}` : framing;
    const reply = await exchange(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${head}\r\n\r\n${body}`,
    );
    expect(statusOf(reply)).toBe("HTTP/1.1 415 Unsupported Media Type");
    expect(bodyOf(reply)).toBe("FAILED: 415");
  });

  it("in plain chunks is read", async () => {
    const reply = await exchange(
      `POST /vtrlogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunked}`,
    );
    expect(statusOf(reply)).toBe("HTTP/1.1 200 OK");
    // The same chunked bytes as above now get as far as the login's own answer, so it is the gzip
    // coding and not the chunking that is refused.
    expect(bodyOf(reply)).toBe("FAILED: NOT AUTHORISED");
  });
});

describe("bytes the HTTP parser refuses", () => {
  it("after a body in a coding the service does not read: the one reply is the 415, then the connection ends", async () => {
    const reply = await exchange(
      "POST /vtrlogin.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: xchunked\r\n\r\n5\r\nhello\r\n0\r\n\r\n",
    );
    // The leftover body bytes could set off a parser error after the 415, so the status lines are
    // counted to prove that no second reply follows.
    expect(reply.match(/HTTP\/1\.1 /g)).toHaveLength(1);
    expect(statusOf(reply)).toBe("HTTP/1.1 415 Unsupported Media Type");
    expect(bodyOf(reply)).toBe("FAILED: 415");
  });

  it.each([
    ["a header line with no colon", "Bad Header Line\r\n", "HTTP/1.1 400 Bad Request", "FAILED: 400"],
    [
      "headers past the size limit",
      `X-Long: ${"a".repeat(20_000)}\r\n`,
      "HTTP/1.1 431 Request Header Fields Too Large",
      "FAILED: 431",
    ],
  ])("are answered in the service's plain text: %s", async (_case, header, status, body) => {
    // The header under test ends its own line, and the line break after it closes the header
    // block. Connection: close is not sent, so the exchange ends only because the server hangs up.
    const reply = await exchange(
      `GET /settingssynch.php?UID=${user.uid} HTTP/1.1\r\nHost: x\r\n${header}\r\n`,
    );
    expect(statusOf(reply)).toBe(status);
    // The line breaks on both sides make the pattern match a whole header line, with its name in
    // lower case.
    expect(reply).toMatch(/\r\ncontent-type: text\/plain; charset=utf-8\r\n/);
    expect(reply).toMatch(/\r\nconnection: close\r\n/);
    expect(bodyOf(reply)).toBe(body);
  });
});
