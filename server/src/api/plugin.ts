// The JSON API at /api/v1 for automation hubs and field-service tools: per-account API keys as
// Bearer (one edge, http/api-key-edge.ts), JSON Schema on every route and the OpenAPI 3.1
// document made from them, RFC 9457 problems for every error, limits per key and per client
// counted in the database, and an Idempotency-Key on every POST. A second face on the same
// repositories and the same ask rules as the app's endpoints.

import swagger from "@fastify/swagger";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Services } from "../endpoints/endpoint";
import { type ApiCaller, bearerKey, callerOfKey } from "../http/api-key-edge";
import { formOfQuery } from "../http/query";
import { MAX_IMPORT_BYTES } from "../imports/read-csv";
import type { ApiAnswer } from "./idempotent";
import { registerImports } from "./imports";
import { PROBLEM_TYPE, problemOf, sendProblem } from "./problem";
import { registerReads } from "./reads";
import { registerReviewRequests } from "./review-requests";
import { SCHEMAS } from "./schemas";

export const API_PREFIX = "/api/v1";
export const OPENAPI_PATH = `${API_PREFIX}/openapi.json`;

const CSV_TYPES = ["text/csv", "application/csv", "text/plain", "text/tab-separated-values"];

function send(reply: FastifyReply, answer: ApiAnswer): FastifyReply {
  if (answer.problem) return reply.code(answer.status).type(PROBLEM_TYPE).send(JSON.stringify(answer.body));
  return reply.code(answer.status).header("cache-control", "no-store").send(answer.body);
}

export async function apiRoutes(app: FastifyInstance, options: { services: Services }): Promise<void> {
  const { services } = options;
  const callers = new WeakMap<object, ApiCaller>();
  const callerOf = (request: object): ApiCaller => {
    const caller = callers.get(request);
    // Every route but the document runs behind the key hook: a route without it is a fault.
    if (!caller) throw new Error("an API route ran without its caller");
    return caller;
  };

  app.addContentTypeParser(
    "application/json",
    { parseAs: "string" },
    app.getDefaultJsonParser("error", "error"),
  );
  app.addContentTypeParser(
    CSV_TYPES,
    { parseAs: "buffer", bodyLimit: MAX_IMPORT_BYTES },
    (_request, body, done) => done(null, body),
  );

  await app.register(swagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Vantrel Reviews API",
        version: "1.0.0",
        description:
          "Ask customers for reviews and read them back, for automation hubs and field-service tools. Every ask keeps the account's rules: the do-not-ask list, the cool-down, the delay, mailing hours and the daily mail limits.",
      },
      servers: [{ url: "/" }],
      components: {
        securitySchemes: {
          apiKey: {
            type: "http",
            scheme: "bearer",
            description: "An API key made in the app: Settings > Automatic asks.",
          },
        },
      },
      security: [{ apiKey: [] }],
    },
  });
  app.addSchema(SCHEMAS.problem);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation)
      return sendProblem(
        reply,
        problemOf("bad-request", error.message, {
          errors: error.validation.map((item) => ({ at: item.instancePath, message: item.message })),
        }),
      );
    const status = error.statusCode ?? 500;
    if (status === 413)
      return sendProblem(reply.header("connection", "close"), problemOf("payload-too-large"));
    if (status === 415)
      return sendProblem(
        reply,
        problemOf("unsupported-media-type", "Send application/json (text/csv for imports)."),
      );
    if (status >= 400 && status < 500) return sendProblem(reply, problemOf("bad-request", error.message));
    request.log.error(
      { method: request.method, path: request.url.split("?")[0], fault: error.message },
      "request failed",
    );
    return sendProblem(reply, problemOf("service-fault"));
  });
  app.setNotFoundHandler((_request, reply) => sendProblem(reply, problemOf("not-found")));

  // Clients first, so that guessing keys is counted too; then the key, then the key's own limit.
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    // The service reads every query strictly as a form; the schemas check it as an object of it.
    request.query = Object.fromEntries(formOfQuery(request).values);
    if (request.url.split("?")[0] === OPENAPI_PATH) return;
    if (!(await services.limiters.apiPerClient.take(request.ip)))
      return sendProblem(
        reply.header("retry-after", "60"),
        problemOf("too-many-requests", "Too many requests from this client."),
      );
    const key = bearerKey(request.headers.authorization);
    const caller = key === undefined ? undefined : await callerOfKey(services.store, key);
    if (!caller)
      return sendProblem(
        reply.header("www-authenticate", 'Bearer realm="api"'),
        problemOf(
          "unauthorized",
          key === undefined
            ? "Send Authorization: Bearer <API key>."
            : "The API key is not valid or was revoked.",
        ),
      );
    if (!(await services.limiters.apiPerKey.take(String(caller.keyId))))
      return sendProblem(
        reply.header("retry-after", "60"),
        problemOf("too-many-requests", "Too many requests with this key."),
      );
    callers.set(request, caller);
  });

  registerReviewRequests(app, services, callerOf, send);
  registerReads(app, services, callerOf, send);
  registerImports(app, services, callerOf, send);
  app.get("/openapi.json", { schema: { hide: true } }, async (_request, reply) =>
    reply.header("cache-control", "public, max-age=300").send(app.swagger()),
  );
}
