// CORS for every route, protocol and pages alike: the allowed origins are reflected, others get
// nothing. One cheap hook instead of a plugin's per-request option merging.

import type { FastifyReply, FastifyRequest } from "fastify";

/** What a preflight may ask for; the app itself only sends simple requests. */
const PREFLIGHT_METHODS = "GET,HEAD,POST";

/** Adds a name to the Vary header unless it is there already. */
export function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader("vary");
  if (current === undefined) {
    reply.header("vary", name);
    return;
  }
  const names = String(current);
  if (
    !names
      .toLowerCase()
      .split(/\s*,\s*/)
      .includes(name.toLowerCase())
  )
    reply.header("vary", `${names}, ${name}`);
}

/**
 * An onRequest hook: `Vary: Origin` on every reply, the origin reflected when it is allowed, and
 * preflights of allowed origins answered here (204). A preflight from any other origin goes on and
 * finds no route (404).
 */
export function corsHook(appOrigins: readonly string[]) {
  const allowed = new Set(appOrigins);
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    reply.header("vary", "Origin");
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) {
      done();
      return;
    }
    reply.header("access-control-allow-origin", origin);
    if (request.method !== "OPTIONS") {
      done();
      return;
    }
    if (request.headers["access-control-request-method"] === undefined) {
      reply.code(400).type("text/plain").send("Invalid Preflight Request");
      return;
    }
    reply.header("access-control-allow-methods", PREFLIGHT_METHODS);
    addVary(reply, "Access-Control-Request-Headers");
    const asked = request.headers["access-control-request-headers"];
    if (asked !== undefined) reply.header("access-control-allow-headers", asked);
    reply.code(204).header("content-length", "0").send();
  };
}
