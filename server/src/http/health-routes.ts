// The balancer's questions: /livez (the process answers) and /readyz (send it requests). Never
// limited, never logged per request. While a stop drains, every reply closes its connection.

import type { FastifyInstance } from "fastify";
import type { Readiness } from "./readiness";
import { sendText } from "./text-reply";

export const HEALTH_PATHS: ReadonlySet<string> = new Set(["/livez", "/readyz"]);

export const UNAVAILABLE = "FAILED: SERVICE UNAVAILABLE";

export function registerHealth(app: FastifyInstance, readiness: Readiness): void {
  const quiet = { logLevel: "silent", exposeHeadRoute: true } as const;
  app.get("/livez", quiet, async (_request, reply) => sendText(reply, 200, "OK"));
  app.get("/readyz", quiet, async (_request, reply) =>
    (await readiness.ready()) ? sendText(reply, 200, "OK") : sendText(reply, 503, UNAVAILABLE),
  );
  // Each connection is let go after its next reply, so the drain ends with few left to close.
  app.addHook("onRequest", (_request, reply, done) => {
    if (readiness.isStopping) reply.header("connection", "close");
    done();
  });
}
