// The service as a Fastify instance: every endpoint, the app's files, CORS, compression. Never listens.

import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import type { Mailer } from "./mail/mailer";
import { registerPages } from "./pages";
import { ENDPOINT_HANDLERS } from "./protocol";
import type { EndpointHandler, Services } from "./protocol/endpoint";
import { checkFields } from "./protocol/fields";
import { type Form, parseForm, parseFormBytes } from "./protocol/form";
import type { Links } from "./protocol/links";
import { refused } from "./protocol/reply";
import { type TrustedProxies, trustProxyOption } from "./security/clients";
import { type RateLimits, SERVICE_LIMITS, serviceLimiters } from "./security/limiter";
import { countMiss, refusesGuesser, TOO_MANY_MISSES } from "./security/misses";
import type { PasswordHasher } from "./security/passwords";
import { serveApp } from "./static";
import type { Store } from "./store";

export interface AppDeps {
  readonly store: Store;
  readonly hasher: PasswordHasher;
  readonly mailer: Mailer;
  readonly links: Links;
  /** Origins allowed to call from a browser page (the web origin and the phone shells). */
  readonly appOrigins: readonly string[];
  /** The built app; a short page says how to build it when it is missing. */
  readonly appDir: string;
  readonly displayTimeZone?: string;
  readonly limits?: RateLimits;
  readonly now?: () => Date;
  /** Where log lines go (one JSON object a line); no logging when absent. */
  readonly logStream?: { write(line: string): void };
  /** A line for every request; otherwise only faults and slow requests are logged. */
  readonly logRequests?: boolean;
  /** Which balancers' X-Forwarded-For gives the client address; the connection's address otherwise. */
  readonly trustProxy?: TrustedProxies;
}

/** A request that takes longer than this is logged even when requests are not. */
export const SLOW_REQUEST_MS = 1000;

const FORM = Symbol("form");
type ParsedQuery = { [FORM]: Form };

const TEXT = "text/plain; charset=utf-8";
const OTHER_METHODS = ["GET", "HEAD", "POST", "PUT", "DELETE", "PATCH"] as const;

function formOf(request: FastifyRequest, method: "GET" | "POST"): Form {
  if (method === "GET") return (request.query as ParsedQuery)[FORM] ?? parseForm("");
  const body = request.body as Form | undefined;
  return body ?? parseForm("");
}

const pathOf = (request: FastifyRequest) => request.url.split("?")[0];

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type(TEXT).header("cache-control", "no-store").send(text);
}

function route(app: FastifyInstance, endpoint: EndpointHandler, services: Services): void {
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    handler: async (request, reply) => {
      const checked = checkFields(formOf(request, endpoint.method));
      if (!checked.ok) {
        return sendText(reply, checked.reason === "UNREADABLE REQUEST" ? 400 : 200, refused(checked.reason));
      }
      const { fields } = checked;
      const misses = services.limiters.missesPerClient;
      if (refusesGuesser(misses, fields, request.ip)) return sendText(reply, 429, TOO_MANY_MISSES);
      const answer = await endpoint.handle({ fields, client: request.ip }, services);
      const [status, text] = typeof answer === "string" ? [200, answer] : [answer.status, answer.text];
      countMiss(misses, fields, request.ip, endpoint.path, text);
      return sendText(reply, status, text);
    },
  });
  const wrong = OTHER_METHODS.filter(
    (method) => method !== endpoint.method && !(endpoint.method === "GET" && method === "HEAD"),
  );
  app.route({
    method: [...wrong],
    url: endpoint.path,
    handler: async (_request, reply) =>
      sendText(reply.header("allow", endpoint.method), 405, "FAILED: METHOD NOT ALLOWED"),
  });
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const limits = deps.limits ?? SERVICE_LIMITS;
  const clock = deps.now ?? (() => new Date());
  const tick = () => clock().getTime();
  const app = Fastify({
    logger: deps.logStream
      ? {
          stream: deps.logStream,
          // Query strings carry passwords and ids: only the path is ever logged.
          serializers: {
            req: (request: FastifyRequest) => ({ method: request.method, path: pathOf(request) }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: deps.logRequests !== true }),
    bodyLimit: 64 * 1024,
    ...(deps.trustProxy === undefined ? {} : { trustProxy: trustProxyOption(deps.trustProxy) }),
    routerOptions: {
      querystringParser: (text) => ({ [FORM]: parseForm(text) }) as unknown as Record<string, unknown>,
    },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_request, body, done) => done(null, parseFormBytes(body as Buffer)),
  );

  const allowed = new Set(deps.appOrigins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
  });
  await app.register(compress, { global: true, encodings: ["br", "gzip"] });

  if (deps.logStream && deps.logRequests !== true) {
    app.addHook("onResponse", (request, reply, done) => {
      const ms = reply.elapsedTime;
      if (ms > SLOW_REQUEST_MS)
        request.log.warn(
          { method: request.method, path: pathOf(request), status: reply.statusCode, ms: Math.round(ms) },
          "slow request",
        );
      done();
    });
  }

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ fault: error.message }, "request failed");
      return sendText(reply, 500, "FAILED: SERVICE FAULT");
    }
    return sendText(reply, status, `FAILED: ${status}`);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, "FAILED: NOT FOUND"));

  const services: Services = {
    store: deps.store,
    hasher: deps.hasher,
    mailer: deps.mailer,
    links: deps.links,
    now: clock,
    displayTimeZone: deps.displayTimeZone ?? "UTC",
    limiters: serviceLimiters(limits, deps.store.attempts, tick),
    logError: (message, error) =>
      app.log.error({ fault: error instanceof Error ? error.message : String(error) }, message),
  };
  for (const endpoint of ENDPOINT_HANDLERS) route(app, endpoint, services);
  registerPages(app, services);

  await serveApp(app, deps.appDir);
  return app;
}
