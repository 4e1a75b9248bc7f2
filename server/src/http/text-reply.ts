// The protocol's plain-text replies: one type and one caching rule, from the endpoints and from
// the framework's own answers (no such path, a fault before any handler).

import type { FastifyReply } from "fastify";

export const TEXT = "text/plain; charset=utf-8";

export function sendText(reply: FastifyReply, status: number, text: string | Buffer): FastifyReply {
  return reply.code(status).type(TEXT).header("cache-control", "no-store").send(text);
}
