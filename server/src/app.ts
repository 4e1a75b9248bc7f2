// The service as a Fastify instance: every endpoint, the pages, the app's files. Never listens.

import compress from "@fastify/compress";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from "fastify";
import { ENDPOINT_HANDLERS } from "./endpoints";
import type { Services } from "./endpoints/endpoint";
import { parseFormBytes } from "./endpoints/form";
import { ListReplies } from "./endpoints/list-replies";
import { inProcessHeavyReads } from "./endpoints/list-text";
import { errorMessage } from "./error-message";
import {
  type ConnectionLimits,
  limitConnectionsPerClient,
  SERVICE_CONNECTION_LIMITS,
  serverWithTimeouts,
} from "./http/connections";
import { CorsPolicy, corsHook } from "./http/cors";
import { type ProtocolLane, protocolLane, SLOW_REQUEST_MS } from "./http/protocol-lane";
import { sendText } from "./http/text-reply";
import type { Links } from "./links";
import type { Mailer } from "./mail/mailer";
import { registerPages } from "./pages";
import { clientAddressOf, type TrustedProxies, trustProxyOption } from "./security/clients";
import { type RateLimits, SERVICE_LIMITS, serviceLimiters } from "./security/limiter";
import { MissGate } from "./security/misses";
import type { PasswordHasher } from "./security/passwords";
import { serveApp } from "./static";
import type { Store } from "./store";
import type { HeavyReads } from "./store/heavy-reads";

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
  /** Bound of the bytes of the review lists' kept replies. */
  readonly listCacheBytes?: number;
  /** Where big lists' texts and page indexes are read; on this thread by default. The caller closes it. */
  readonly heavyReads?: HeavyReads;
  /** Time-outs and connections per client; the service's own by default. */
  readonly connections?: ConnectionLimits;
}

export { SLOW_REQUEST_MS };

const BODY_LIMIT = 64 * 1024;

const pathOf = (request: FastifyRequest) => request.url.split("?")[0];

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const limits = deps.limits ?? SERVICE_LIMITS;
  const clock = deps.now ?? (() => new Date());
  // The miss gate reads the time on every request: no Date made for it on the real clock.
  const tick = deps.now ? () => clock().getTime() : Date.now;
  const connections = deps.connections ?? SERVICE_CONNECTION_LIMITS;
  // The app's endpoints are answered ahead of the framework (http/protocol-lane.ts); the framework
  // serves the pages and the app's files.
  let lane: ProtocolLane | undefined;
  const app = Fastify({
    serverFactory: (framework) =>
      serverWithTimeouts(connections, (request, response) => {
        if (lane === undefined || !lane(request, response)) framework(request, response);
      }),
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
    // A logger of its own per request (pino child with the request id) only pays when every
    // request is logged; fault and slow-request lines name their request's path themselves.
    ...(deps.logRequests === true ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: BODY_LIMIT,
    ...(deps.trustProxy === undefined ? {} : { trustProxy: trustProxyOption(deps.trustProxy) }),
  });

  if (deps.trustProxy === undefined) limitConnectionsPerClient(app.server, connections.perClient);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_request, body, done) => done(null, parseFormBytes(body as Buffer)),
  );

  const cors = new CorsPolicy(deps.appOrigins);
  app.addHook("onRequest", corsHook(cors));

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
      request.log.error(
        { method: request.method, path: pathOf(request), fault: error.message },
        "request failed",
      );
      return sendText(reply, 500, "FAILED: SERVICE FAULT");
    }
    return sendText(reply, status, `FAILED: ${status}`);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, 404, "FAILED: NOT FOUND"));

  const limiters = serviceLimiters(limits, deps.store.attempts, tick);
  const services: Services = {
    store: deps.store,
    hasher: deps.hasher,
    mailer: deps.mailer,
    links: deps.links,
    now: clock,
    displayTimeZone: deps.displayTimeZone ?? "UTC",
    listReplies: new ListReplies(deps.listCacheBytes),
    heavyReads: deps.heavyReads ?? inProcessHeavyReads(deps.store, deps.displayTimeZone ?? "UTC"),
    limiters,
    misses: new MissGate(limiters.missesPerClient, tick),
    logError: (message, error) => app.log.error({ fault: errorMessage(error) }, message),
  };
  lane = protocolLane({
    endpoints: ENDPOINT_HANDLERS,
    services,
    cors,
    clientOf: clientAddressOf(deps.trustProxy),
    bodyLimit: BODY_LIMIT,
    ...(deps.logStream ? { log: app.log, logRequests: deps.logRequests === true } : {}),
  });
  // Pages and the app's files are compressed by the plugin; the protocol's replies are not its to touch.
  await app.register(async (web) => {
    await web.register(compress, { global: true, encodings: ["br", "gzip"] });
    registerPages(web, services);
    await serveApp(web, deps.appDir);
  });
  return app;
}
