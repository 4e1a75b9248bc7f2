// The service as a Fastify instance: every endpoint, the pages, the app's files. Never listens.

import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from "fastify";
import { API_PREFIX, apiRoutes } from "./api/plugin";
import { ContactKeys } from "./asks/contact-keys";
import { ENDPOINT_HANDLERS } from "./endpoints";
import type { Services } from "./endpoints/endpoint";
import { ListReplies } from "./endpoints/list-replies";
import { inProcessHeavyReads } from "./endpoints/list-text";
import { errorMessage } from "./error-message";
import { registerExport } from "./export/export-route";
import { refuseEncodedBodies, registerFormParser } from "./http/body";
import { answerClientError, endAfterReply } from "./http/client-errors";
import {
  type ConnectionLimits,
  limitConnectionsPerClient,
  SERVICE_CONNECTION_LIMITS,
  serverWithTimeouts,
} from "./http/connections";
import { endpointRoutes } from "./http/endpoint-routes";
import { HEALTH_PATHS, registerHealth } from "./http/health-routes";
import { queryAsForm } from "./http/query";
import { Readiness } from "./http/readiness";
import { sendText } from "./http/text-reply";
import { outageLog, sendUnavailable } from "./http/unavailable";
import { originFormUrl } from "./http/url";
import { importRoutes } from "./imports/importadd";
import type { Links } from "./links";
import type { Mailer } from "./mail/mailer";
import { ENCODINGS } from "./output/compression";
import { registerPages } from "./pages";
import type { Admission } from "./photos/admission";
import { photoRoutes } from "./photos/plugin";
import { type TrustedProxies, trustProxyOption } from "./security/clients";
import { type RateLimits, SERVICE_LIMITS, serviceLimiters } from "./security/limiter";
import { MissGate } from "./security/misses";
import type { PasswordHasher } from "./security/passwords";
import { serveApp } from "./static";
import type { Store } from "./store";
import type { HeavyReads } from "./store/heavy-reads";
import { isDatabaseUnavailable } from "./store/unavailable";
import { WebhookOutbox } from "./webhooks/outbox";
import { SecretSeal } from "./webhooks/secrets";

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
  /** Keys the do-not-ask list's hashes and seals opt-out links; the same for every process of the service. */
  readonly serviceSecret: string;
  /** The operator's postal address, for the footer of customers' mails whose business has none. */
  readonly mailPostalAddress?: string;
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
  /** Rows an export reads at a time; the service's own by default. */
  readonly exportBatch?: number;
  /** The folder mail is written to as .eml files, when it goes there: an erasure removes a customer's. */
  readonly outboxDir?: string;
  /** What /readyz answers, and whether a stop drains; one over the store by default. */
  readonly readiness?: Readiness;
  /** Turns of the review posts with photos; the process's own by default. */
  readonly photoAdmission?: Admission;
  /** Where events for webhook receivers go; by default an outbox to outward https receivers only. */
  readonly webhooks?: WebhookOutbox;
  /** The domain of the BCC addresses, when the mail receiver runs. */
  readonly inboundDomain?: string;
}

/** A request that takes longer than this is logged even when requests are not. */
export const SLOW_REQUEST_MS = 1000;

const BODY_LIMIT = 64 * 1024;

const pathOf = (request: FastifyRequest) => request.url.split("?")[0];

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const limits = deps.limits ?? SERVICE_LIMITS;
  const clock = deps.now ?? (() => new Date());
  // The miss gate reads the time on every request: no Date made for it on the real clock.
  const tick = deps.now ? () => clock().getTime() : Date.now;
  const connections = deps.connections ?? SERVICE_CONNECTION_LIMITS;
  const app = Fastify({
    serverFactory: (handler) => serverWithTimeouts(connections, handler),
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
    routerOptions: { querystringParser: queryAsForm },
    // The JSON API's schemas refuse what they do not name, rather than drop it unsaid.
    ajv: { customOptions: { removeAdditional: false } },
    rewriteUrl: (request) => originFormUrl(request.url ?? "/"),
    // A request that comes while the app closes is served as any other (its reply closes the
    // connection): never the framework's own 503, which the app cannot read.
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    ...(deps.trustProxy === undefined ? {} : { trustProxy: trustProxyOption(deps.trustProxy) }),
  });

  if (deps.trustProxy === undefined) limitConnectionsPerClient(app.server, connections.perClient);

  registerFormParser(app);
  app.addHook("preParsing", refuseEncodedBodies());

  // The app's origins are reflected on every path, others get nothing; a preflight of any other
  // origin finds no route (404), as a page of another site has no business here.
  const origins = new Set(deps.appOrigins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && origins.has(origin)),
    methods: "GET,HEAD,POST",
  });

  const readiness = deps.readiness ?? new Readiness(() => deps.store.migrationsApplied());
  registerHealth(app, readiness);

  if (deps.logStream && deps.logRequests !== true) {
    app.addHook("onResponse", (request, reply, done) => {
      const ms = reply.elapsedTime;
      if (ms > SLOW_REQUEST_MS && !HEALTH_PATHS.has(pathOf(request) ?? ""))
        request.log.warn(
          { method: request.method, path: pathOf(request), status: reply.statusCode, ms: Math.round(ms) },
          "slow request",
        );
      done();
    });
  }

  const logOutage = outageLog((unanswered, fault) =>
    app.log.error({ fault, unanswered }, "database unavailable, answering 503"),
  );
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (isDatabaseUnavailable(error)) {
      logOutage(error.message ?? "");
      return sendUnavailable(reply);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(
        { method: request.method, path: pathOf(request), fault: error.message },
        "request failed",
      );
      return sendText(reply, 500, "FAILED: SERVICE FAULT");
    }
    // What is left of a refused body is not read: the connection ends with the reply.
    if (status === 408 || status === 413 || status === 415) {
      reply.header("connection", "close");
      endAfterReply(request.raw.socket);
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
    contactKeys: new ContactKeys(deps.serviceSecret),
    outboxDir: deps.outboxDir,
    mailPostalAddress: deps.mailPostalAddress ?? "",
    logError: (message, error) => app.log.error({ fault: errorMessage(error) }, message),
    webhooks:
      deps.webhooks ??
      new WebhookOutbox(deps.store, {
        seal: new SecretSeal(deps.serviceSecret),
        rules: { allowPrivate: false },
        now: clock,
      }),
    inboundDomain: deps.inboundDomain,
  };
  // Replies of 1 KB and more are compressed when the client takes it; kept replies carry their own.
  await app.register(compress, { global: true, globalDecompression: false, encodings: ENCODINGS });
  await app.register(endpointRoutes, { endpoints: ENDPOINT_HANDLERS, services });
  // Photos (multipart uploads, the photos themselves) and the export are routes of their own.
  await app.register(photoRoutes, { services });
  await app.register(importRoutes, { services });
  await app.register(apiRoutes, { services, prefix: API_PREFIX });
  registerExport(app, services, deps.exportBatch === undefined ? {} : { batch: deps.exportBatch });
  registerPages(app, deps.photoAdmission ? { ...services, photoAdmission: deps.photoAdmission } : services);
  await serveApp(app, deps.appDir, tick);
  return app;
}
