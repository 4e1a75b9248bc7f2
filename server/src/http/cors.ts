// CORS for every path, endpoints and pages alike: the allowed origins are reflected, others get
// nothing. One policy, read by the endpoints' own handler and by one cheap hook for the pages.

import type { IncomingHttpHeaders } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";

/** What a preflight may ask for; the app itself only sends simple requests. */
const PREFLIGHT_METHODS = "GET,HEAD,POST";

export interface PreflightAnswer {
  readonly status: 204 | 400;
  /** Besides `Access-Control-Allow-Origin`, which every reply to an admitted origin carries. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export class CorsPolicy {
  private readonly allowed: ReadonlySet<string>;

  constructor(appOrigins: readonly string[]) {
    this.allowed = new Set(appOrigins);
  }

  /** The origin to reflect, when it is one of the app's. */
  admitted(origin: string | undefined): string | undefined {
    return origin !== undefined && this.allowed.has(origin) ? origin : undefined;
  }

  /** The answer to a preflight of an admitted origin. A preflight of any other finds no path (404). */
  preflight(headers: IncomingHttpHeaders): PreflightAnswer {
    if (headers["access-control-request-method"] === undefined)
      return { status: 400, headers: { "content-type": "text/plain" }, body: "Invalid Preflight Request" };
    const asked = headers["access-control-request-headers"];
    return {
      status: 204,
      headers: {
        "access-control-allow-methods": PREFLIGHT_METHODS,
        vary: "Origin, Access-Control-Request-Headers",
        ...(asked === undefined ? {} : { "access-control-allow-headers": asked }),
        "content-length": "0",
      },
      body: "",
    };
  }
}

/**
 * An onRequest hook for the pages: `Vary: Origin` on every reply, the origin reflected when it is
 * allowed, and preflights of allowed origins answered here.
 */
export function corsHook(policy: CorsPolicy) {
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    reply.header("vary", "Origin");
    const origin = policy.admitted(request.headers.origin);
    if (origin === undefined) {
      done();
      return;
    }
    reply.header("access-control-allow-origin", origin);
    if (request.method !== "OPTIONS") {
      done();
      return;
    }
    const answer = policy.preflight(request.headers);
    // An empty 204 is sent without a payload, so that its Content-Length stays.
    reply
      .code(answer.status)
      .headers(answer.headers)
      .send(answer.status === 204 ? undefined : answer.body);
  };
}
