// A service on a fresh database, for tests of this and other workspaces.
//
//   const service = await startTestService();
//   const user = await service.createUser();
//   const reply = await service.call("fetchstats.php", { UID: user.uid });
//   await service.close();
//
// SQLite in memory by default; PostgreSQL in a schema of its own when TEST_DATABASE_URL is set.

import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import type { OutgoingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as Response } from "fastify";
import { type AppDeps, buildApp } from "./app";
import { ContactKeys } from "./asks/contact-keys";
import type { AskDeps } from "./asks/deps";
import { REPO_ROOT } from "./config";
import type { ConnectionLimits } from "./http/connections";
import { newSlug, newUserId } from "./ids";
import { inboundReceiver } from "./inbound/listen";
import { linksUnder } from "./links";
import { workerHeavyReads } from "./list-pool";
import { MemoryMailer } from "./mail/mailer";
import { MailQueue } from "./mail/queue";
import { mintingResetLinks } from "./mail/reset-links";
import type { Admission } from "./photos/admission";
import type { TrustedProxies } from "./security/clients";
import { type RateLimits, serviceLimiters } from "./security/limiter";
import { argon2Hasher, type PasswordHasher } from "./security/passwords";
import { createStore, type Store } from "./store";
import {
  type DialectName,
  dropSchema,
  isPostgresUrl,
  openDatabase,
  readableFromWorker,
} from "./store/database";
import type { DatabaseHandle } from "./store/schema";
import { TEST_POSTAL_ADDRESS, TEST_SERVICE_SECRET } from "./testing-settings";
import { WebhookOutbox } from "./webhooks/outbox";
import { SecretSeal } from "./webhooks/secrets";
import type { postJson } from "./webhooks/send";

export const TEST_BASE_URL = "https://reviews.test";

export { TEST_POSTAL_ADDRESS, TEST_SERVICE_SECRET };

export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  readonly slug: string;
}

export interface Reply {
  readonly status: number;
  readonly text: string;
  readonly headers: OutgoingHttpHeaders;
}

export type FieldList = Record<string, string> | ReadonlyArray<readonly [string, string]>;

export interface TestService {
  readonly app: FastifyInstance;
  readonly store: Store;
  /** The database under the store, for tests that look at or shape rows directly. */
  readonly db: DatabaseHandle;
  readonly dialect: DialectName;
  /** Where its data is: what another service (another process) opens to share it. */
  readonly database: TestDatabase;
  /** Every mail the service handed over (with `queuedMail`: every mail the queue delivered). */
  readonly mailer: MemoryMailer;
  /** The ask rules over this service's store, mailer, limits and clock. */
  readonly askDeps: AskDeps;
  /** Resolves once the mail queue has ended every delivery in flight (at once without `queuedMail`). */
  mailIdle(): Promise<void>;
  /** What the mail queue reported as not delivered (kept queued for a retry). */
  readonly mailFailures: readonly unknown[];
  /** Every log line the service wrote. */
  readonly logs: string[];
  /** The webhook outbox: `deliverDue` as the sweep runs it, `idle` for the deliveries in flight. */
  readonly webhooks: WebhookOutbox;
  /** With `inboundDomain`: the port of the SMTP receiver of the BCC addresses, on 127.0.0.1. */
  readonly inboundPort: number | undefined;
  /** A request as the listening service gets it: endpoints, pages and files alike. */
  inject(options: InjectOptions): Promise<Response>;
  /** Calls an endpoint as the app does: GET query, or POST body for vtrlogin.php; fields in order. */
  call(endpoint: string, fields?: FieldList, method?: "GET" | "POST"): Promise<Reply>;
  /** An account made directly in the store (no request): e-mail, password and names as given or generated. */
  createUser(
    options?: Partial<Pick<TestUser, "email" | "password">> & { firstName?: string; lastName?: string },
  ): Promise<TestUser>;
  close(): Promise<void>;
}

export interface TestDatabase {
  readonly url: string;
  /** PostgreSQL: the schema of its own. */
  readonly schema?: string;
}

export interface TestServiceOptions {
  /** Another service over the data of this one, with connections and caches of its own as another process has. */
  readonly sameDatabaseAs?: TestService;
  /** SQLite: a file in a folder of its own rather than memory, so that another service can open it. */
  readonly onFile?: boolean;
  readonly limits?: RateLimits;
  readonly now?: () => Date;
  readonly appDir?: string;
  readonly appOrigins?: readonly string[];
  /** The balancers whose X-Forwarded-For names the client (none: the connection's address). */
  readonly trustProxy?: TrustedProxies;
  /** Puts the service's durable mail queue in front of the memory mailer, as the service runs. */
  readonly queuedMail?: boolean;
  /** False: only faults and slow requests are logged, as the service runs by default. */
  readonly logRequests?: boolean;
  /** Time-outs and connections per client, for a service made to listen. */
  readonly connections?: ConnectionLimits;
  /** Stands in for the test hasher (a slow one makes a slow request). */
  readonly hasher?: PasswordHasher;
  /** Rows an export reads at a time. */
  readonly exportBatch?: number;
  /** A folder of written mails (.eml) that erasures clear of a customer's. */
  readonly outboxDir?: string;
  /** The service's own time zone (UTC when absent). */
  readonly displayTimeZone?: string;
  /** The heavy reads on worker threads, as the service makes them (not for in-memory SQLite). */
  readonly listThreads?: boolean;
  /** Turns of the review posts with photos, one the test can hold. */
  readonly photoAdmission?: Admission;
  /** Webhooks to loopback and by http, as `WEBHOOKS_ALLOW_PRIVATE=true` lets them; refused otherwise. */
  readonly webhooksAllowPrivate?: boolean;
  /** Stands in for the webhooks' HTTP post. */
  readonly webhookPost?: typeof postJson;
  /** The domain of the BCC addresses, as INBOUND_DOMAIN sets it; no BCC address without it. */
  readonly inboundDomain?: string;
  /** PostgreSQL: reaches the database through another address, such as a proxy the test cuts. */
  readonly via?: (url: string) => string;
}

export const TEST_INBOUND_DOMAIN = "in.reviews.test";

/** Cheap hashes: tests make many accounts. The service itself uses the full cost. */
const TEST_HASHER = argon2Hasher({ memorySize: 256, iterations: 1 });

export const GENEROUS: RateLimits = {
  loginPerAddress: { max: 1000, windowMs: 60_000 },
  loginPerClient: { max: 1000, windowMs: 60_000 },
  passwordMailPerAddress: { max: 1000, windowMs: 60_000 },
  passwordMailPerClient: { max: 1000, windowMs: 60_000 },
  // Tests that guess ids on purpose send thousands from one client.
  missesPerClient: { max: 1_000_000, windowMs: 60_000 },
  signUpsPerClient: { max: 100_000, windowMs: 60_000 },
  mailsPerAccount: { max: 100_000, firstDayMax: 100_000, windowMs: 60_000 },
  mailsPerClient: { max: 100_000, windowMs: 60_000 },
};

function isFieldPairs(fields: FieldList): fields is ReadonlyArray<readonly [string, string]> {
  return Array.isArray(fields);
}

function encode(fields: FieldList): string {
  const pairs: ReadonlyArray<readonly [string, string]> = isFieldPairs(fields)
    ? fields
    : Object.entries(fields);
  return new URLSearchParams(pairs.map(([name, value]): [string, string] => [name, value])).toString();
}

function newTestDatabase(onFile: boolean): TestDatabase {
  const url = process.env.TEST_DATABASE_URL;
  if (url && isPostgresUrl(url)) return { url, schema: `test_${randomBytes(6).toString("hex")}` };
  return { url: onFile ? join(mkdtempSync(join(tmpdir(), "vantrel-test-")), "vantrel.sqlite") : ":memory:" };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const database = options.sameDatabaseAs?.database ?? newTestDatabase(options.onFile === true);
  const owner = options.sameDatabaseAs === undefined;
  const { url, schema } = database;
  const { db, dialect } = await openDatabase(options.via ? options.via(url) : url, schema ? { schema } : {});
  const now = options.now ?? (() => new Date());
  const store = createStore(db, now);
  const mailer = new MemoryMailer();
  const links = linksUnder(TEST_BASE_URL);
  // As the service runs: a password mail's link is made as the mail is handed over.
  const delivering = mintingResetLinks(mailer, store.resets, links.passwordReset);
  const mailFailures: unknown[] = [];
  const queue = options.queuedMail
    ? new MailQueue(store, delivering, now, (error) => mailFailures.push(error))
    : undefined;
  const logs: string[] = [];
  const hasher = options.hasher ?? TEST_HASHER;
  const heavyReads =
    options.listThreads && readableFromWorker(url)
      ? workerHeavyReads({ url, ...(schema ? { schema } : {}) }, "UTC")
      : undefined;
  const deps: AppDeps = {
    store,
    hasher,
    mailer: queue ?? delivering,
    links,
    appOrigins: options.appOrigins ?? [
      TEST_BASE_URL,
      "capacitor://localhost",
      "http://localhost",
      "https://localhost",
    ],
    appDir: options.appDir ?? join(REPO_ROOT, "mobile", "dist"),
    limits: options.limits ?? GENEROUS,
    serviceSecret: TEST_SERVICE_SECRET,
    mailPostalAddress: TEST_POSTAL_ADDRESS,
    ...(options.displayTimeZone ? { displayTimeZone: options.displayTimeZone } : {}),
    now,
    logStream: { write: (line) => void logs.push(line) },
    // Every request logged unless asked otherwise, so tests see what a log line could ever carry.
    logRequests: options.logRequests ?? true,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    ...(options.connections ? { connections: options.connections } : {}),
    ...(options.exportBatch ? { exportBatch: options.exportBatch } : {}),
    ...(options.outboxDir ? { outboxDir: options.outboxDir } : {}),
    ...(heavyReads ? { heavyReads } : {}),
    ...(options.photoAdmission ? { photoAdmission: options.photoAdmission } : {}),
  };
  const webhooks = new WebhookOutbox(store, {
    seal: new SecretSeal(TEST_SERVICE_SECRET),
    rules: { allowPrivate: options.webhooksAllowPrivate === true },
    now,
    ...(options.webhookPost ? { post: options.webhookPost } : {}),
  });
  const app = await buildApp({
    ...deps,
    webhooks,
    ...(options.inboundDomain ? { inboundDomain: options.inboundDomain } : {}),
  });
  const send = (request: InjectOptions) => app.inject(request);
  // Limiters of their own count in the same table as the app's, so they share its limits.
  const askDeps: AskDeps = {
    store,
    contactKeys: new ContactKeys(TEST_SERVICE_SECRET),
    limiters: serviceLimiters(deps.limits ?? GENEROUS, store.attempts, () => now().getTime()),
    mailer: deps.mailer,
    links,
    now,
    displayTimeZone: options.displayTimeZone ?? "UTC",
    mailPostalAddress: TEST_POSTAL_ADDRESS,
    logError: (message, error) => void logs.push(`${message}: ${String(error)}`),
  };
  const receiver = options.inboundDomain
    ? inboundReceiver({ asks: askDeps, domain: options.inboundDomain })
    : undefined;
  const inboundPort = receiver ? await receiver.listen(0, "127.0.0.1") : undefined;

  return {
    app,
    store,
    db,
    dialect,
    database,
    mailer,
    logs,
    askDeps,
    webhooks,
    inboundPort,
    mailIdle: async () => queue?.idle(),
    mailFailures,
    inject: send,
    async call(endpoint, fields = {}, method) {
      const verb = method ?? (endpoint === "vtrlogin.php" ? "POST" : "GET");
      const body = encode(fields);
      const response =
        verb === "GET"
          ? await send({ method: "GET", url: `/${endpoint}?${body}` })
          : await send({
              method: "POST",
              url: `/${endpoint}`,
              payload: body,
              headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
            });
      return { status: response.statusCode, text: response.body, headers: response.headers };
    },
    async createUser(user = {}) {
      const uid = newUserId();
      const email = user.email ?? `user${randomBytes(4).toString("hex")}@example.com`;
      const password = user.password ?? `pw-${randomBytes(6).toString("hex")}`;
      const slug = newSlug();
      const created = await store.users.create({
        id: uid,
        email,
        firstName: user.firstName ?? "Pat",
        lastName: user.lastName ?? "Builder",
        passwordHash: await hasher.hash(password),
        platform: "",
        publicSlug: slug,
      });
      if (!created) throw new Error(`address already registered: ${email}`);
      return { uid, email, password, slug };
    },
    async close() {
      await receiver?.close();
      await app.close();
      await heavyReads?.close();
      await queue?.idle();
      await webhooks.idle();
      await db.destroy();
      if (!owner) return;
      if (url.startsWith("/")) rmSync(dirname(url), { recursive: true, force: true });
      if (schema) await dropSchema(url, schema);
    },
  };
}
