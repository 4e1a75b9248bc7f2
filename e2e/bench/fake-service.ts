// A service that answers at once: the app is served through it, every protocol request is asked
// of the real service once, and from then on its reply is played back from memory. It runs as a
// plain local server, so a reply costs the page one local round trip and nothing more.

import { createServer, type IncomingMessage } from "node:http";
import { errorMessage } from "../support/error-message";

const PROTOCOL = /^\/[a-z_0-9]+\.php(\?|$)/;

interface Recorded {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

export interface FakeService {
  /** The address to open the app at. */
  readonly url: string;
  stop(): Promise<void>;
}

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Headers that describe the bytes as the real service sent them; fetch has already decoded them. */
const HOP_BY_HOP = new Set([
  "content-encoding",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
]);

async function ask(realUrl: string, request: IncomingMessage, body: Buffer): Promise<Recorded> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers))
    if (typeof value === "string" && name !== "host" && name !== "connection") headers.set(name, value);
  const response = await fetch(`${realUrl}${request.url ?? "/"}`, {
    method: request.method ?? "GET",
    headers,
    ...(body.length > 0 ? { body: new Uint8Array(body) } : {}),
    redirect: "manual",
  });
  const kept: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!HOP_BY_HOP.has(name)) kept[name] = value;
  });
  return { status: response.status, headers: kept, body: Buffer.from(await response.arrayBuffer()) };
}

export async function startFakeService(realUrl: string): Promise<FakeService> {
  const replies = new Map<string, Recorded>();
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const path = request.url ?? "/";
      const protocol = PROTOCOL.test(path);
      const key = `${request.method} ${path} ${body.toString("latin1")}`;
      let reply = protocol ? replies.get(key) : undefined;
      if (!reply) {
        reply = await ask(realUrl, request, body);
        if (protocol) replies.set(key, reply);
      }
      response.writeHead(reply.status, { ...reply.headers, "content-length": String(reply.body.length) });
      response.end(reply.body);
    })().catch((error: unknown) => {
      response.writeHead(502, { "content-type": "text/plain" });
      response.end(`fake service: ${errorMessage(error)}`);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
