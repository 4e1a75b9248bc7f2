// A service that answers at once: the app is served through it, every protocol request is asked
// of the real service once, and from then on its reply is played back from memory. It runs as a
// plain local server, so a reply costs the page one local round trip and nothing more.

import {
  type FakeReply,
  type FakeRequest,
  type FakeService,
  startFakeService,
} from "../support/fake-service";

export type { FakeService };

/** Headers that describe the bytes as the real service sent them; fetch has already decoded them. */
const HOP_BY_HOP = new Set([
  "content-encoding",
  "content-length",
  "transfer-encoding",
  "connection",
  "keep-alive",
]);

async function ask(realUrl: string, request: FakeRequest): Promise<FakeReply> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers))
    if (typeof value === "string" && name !== "host" && name !== "connection") headers.set(name, value);
  const response = await fetch(`${realUrl}${request.url}`, {
    method: request.method,
    headers,
    ...(request.body.length > 0 ? { body: new Uint8Array(request.body) } : {}),
    redirect: "manual",
  });
  const kept: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!HOP_BY_HOP.has(name)) kept[name] = value;
  });
  return { status: response.status, headers: kept, body: Buffer.from(await response.arrayBuffer()) };
}

export function startReplayingService(realUrl: string): Promise<FakeService> {
  const replies = new Map<string, FakeReply>();
  return startFakeService(async (request) => {
    if (request.endpoint === undefined) return ask(realUrl, request);
    const key = `${request.method} ${request.url} ${request.body.toString("latin1")}`;
    let reply = replies.get(key);
    if (!reply) {
      reply = await ask(realUrl, request);
      replies.set(key, reply);
    }
    return reply;
  });
}
