// Starts the service: settings from the environment, database migrated, app served, clean stop.
// With WORKERS=N on PostgreSQL, N processes serve one port (node's cluster); the first process
// only looks after them.

import cluster from "node:cluster";
import { type Logger, pino } from "pino";
import { buildApp } from "./app";
import { ContactKeys } from "./asks/contact-keys";
import { type Config, ConfigError, loadConfig } from "./config";
import { errorMessage } from "./error-message";
import { type InboundReceiver, inboundReceiver } from "./inbound/listen";
import { linksUnder } from "./links";
import { workerHeavyReads } from "./list-pool";
import { INBOUND_SETTINGS, listenFailureText } from "./listen-failure";
import { type LineSink, logSink } from "./log-lines";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer";
import { MailQueue } from "./mail/queue";
import { startMailSweeps } from "./mail/reminder-sweep";
import { mintingResetLinks } from "./mail/reset-links";
import { reminderLimiter, serviceLimiters } from "./security/limiter";
import { argon2Hasher } from "./security/passwords";
import { serviceSecret } from "./service-secret";
import { startFailureText } from "./start-failure";
import { createStore } from "./store";
import { isPostgresUrl, openDatabase, readableFromWorker } from "./store/database";
import { exclusiveOn } from "./store/exclusive";
import { startWebhookSweep, WebhookOutbox } from "./webhooks/outbox";
import { SecretSeal } from "./webhooks/secrets";

/** How often the mail work runs: due reminders queued, due mails sent. */
const SWEEP_EVERY_MS = 60_000;
/** The first sweep waits this long after the service listens, so that it never slows the start. */
const FIRST_SWEEP_AFTER_MS = 2_000;

/** How often due webhook deliveries are looked for: the first retry waits 5 s. */
const WEBHOOK_SWEEP_EVERY_MS = 5_000;

/** A failure already told in one line: the process ends with it and nothing more. */
class StartFailure extends Error {}

/** Where every line of this process goes, in the log's format; LOG_FORMAT is read alone, before the other settings. */
const sink: LineSink = logSink(
  process.env.LOG_FORMAT === "json" || process.env.LOG_FORMAT === "text"
    ? process.env.LOG_FORMAT
    : process.stdout.isTTY
      ? "text"
      : "json",
  process.stdout,
);
/** The lines of the start and of the processes' supervisor; the app logs through its own logger on the same sink. */
const log: Logger = pino({ base: { pid: process.pid } }, sink);

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && !isPostgresUrl(config.databaseUrl)) {
    log.warn(
      `WORKERS=${config.workers} is set, but SQLite is served by one process: running one. Several processes need PostgreSQL.`,
    );
  } else if (config.workers > 1 && cluster.isPrimary) {
    return superviseWorkers(config.workers);
  }
  try {
    await serve(config);
  } catch (error) {
    const text = startFailureText(error, config);
    throw text === undefined ? error : new StartFailure(text);
  }
}

/** Forks the service processes, starts one again when it dies, and stops them all on a signal. */
function superviseWorkers(count: number): void {
  let stopping = false;
  const fork = () => cluster.fork();
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    log.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(fork, 1000).unref();
  });
  let listening = 0;
  cluster.on("message", (_worker, message: unknown) => {
    if (typeof message !== "object" || message === null || !("listening" in message)) return;
    listening += 1;
    if (listening === count) log.info(`All ${count} service processes are listening`);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill("SIGTERM");
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
  for (let index = 0; index < count; index++) fork();
}

async function serve(config: Config): Promise<void> {
  const logStream = sink;
  // Until the app and its logger exist, a fault goes to the start's log; from then on, to the app's.
  let logFault = (message: string, error: unknown) => log.error({ fault: errorMessage(error) }, message);
  const { db, dialect } = await openDatabase(config.databaseUrl, {
    synchronous: config.sqliteSynchronous,
    onCheckpointError: (error) => logFault("WAL checkpoints fell back to the request connection", error),
  });
  const store = createStore(db);
  // A big list's first build reads and writes for tens of ms: on threads of its own.
  const heavyReads =
    config.listThreads > 0 && readableFromWorker(config.databaseUrl)
      ? workerHeavyReads({ url: config.databaseUrl }, config.displayTimeZone, config.listThreads)
      : undefined;
  const links = linksUnder(config.publicBaseUrl);
  const hasher = argon2Hasher();
  // A password mail's link is made only as the mail goes, so the queue holds none.
  const transport: Mailer = mintingResetLinks(
    config.smtpUrl
      ? smtpMailer(config.smtpUrl, config.mailFrom, config.dkim)
      : outboxMailer(config.outboxDir, config.mailFrom, config.dkim),
    store.resets,
    links.passwordReset,
  );
  // Every mail is stored before it is sent, and retried until it goes.
  const mailer = new MailQueue(store, transport, undefined, (error) =>
    logFault("mail not sent, kept for a retry", error),
  );
  const secret = serviceSecret(process.env.SERVICE_SECRET, config.dataDir);
  const webhooks = new WebhookOutbox(store, {
    seal: new SecretSeal(secret),
    rules: { allowPrivate: config.webhooksAllowPrivate },
    onFailure: (error) => logFault("webhook not delivered, kept for a retry", error),
  });
  const app = await buildApp({
    webhooks,
    ...(config.inbound ? { inboundDomain: config.inbound.domain } : {}),
    store,
    hasher,
    mailer,
    links,
    appOrigins: config.appOrigins,
    appDir: config.appDir,
    displayTimeZone: config.displayTimeZone,
    serviceSecret: secret,
    mailPostalAddress: config.mailPostalAddress,
    limits: config.limits,
    logStream,
    logRequests: config.logRequests,
    listCacheBytes: config.listCacheBytes,
    ...(heavyReads ? { heavyReads } : {}),
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
  });

  logFault = (message, error) => app.log.error({ fault: errorMessage(error) }, message);

  let stopSweeps: (() => void) | undefined;
  let stopWebhooks: (() => void) | undefined;
  let receiver: InboundReceiver | undefined;
  const shutDown = async () => {
    stopSweeps?.();
    stopWebhooks?.();
    await receiver?.close();
    await app.close();
    await webhooks.idle();
    await heavyReads?.close();
    // Mails handed to the queue by the last requests finish going before the database closes.
    await mailer.idle();
    await db.destroy();
  };
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    await shutDown();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  try {
    // One line for each address it answers on (every interface's, for 0.0.0.0).
    await app.listen({
      port: config.port,
      host: config.host,
      listenTextResolver: (address) => `Vantrel Reviews is running at ${address}/`,
    });
  } catch (error) {
    const text = listenFailureText(error, config.host, config.port);
    if (text === undefined) throw error;
    stopping = true;
    await shutDown();
    throw new StartFailure(text);
  }
  const asks = {
    store,
    contactKeys: new ContactKeys(secret),
    limiters: serviceLimiters(config.limits, store.attempts, Date.now),
    mailer,
    links,
    now: () => new Date(),
    displayTimeZone: config.displayTimeZone,
    mailPostalAddress: config.mailPostalAddress,
    logError: (message: string, error: unknown) => logFault(message, error),
  };
  if (config.inbound) {
    const { port, host, domain } = config.inbound;
    receiver = inboundReceiver({ asks, domain });
    try {
      // With several processes each binds the port too: the cluster shares it as it shares PORT.
      await receiver.listen(port, host);
    } catch (error) {
      const text = listenFailureText(error, host, port, INBOUND_SETTINGS);
      if (text === undefined) throw error;
      receiver = undefined;
      stopping = true;
      await shutDown();
      throw new StartFailure(text);
    }
    if (!cluster.isWorker || cluster.worker?.id === 1)
      app.log.info(`BCC mail is taken at ${host}:${port} for ask-...@${domain}`);
  }
  stopWebhooks = startWebhookSweep(webhooks, WEBHOOK_SWEEP_EVERY_MS, (error) =>
    logFault("webhook sweep failed", error),
  );
  if (cluster.isWorker) process.send?.({ listening: true });
  if (!cluster.isWorker || cluster.worker?.id === 1)
    app.log.info(`Mail goes to ${config.smtpUrl ? "the SMTP server" : config.outboxDir}`);

  // Every process sweeps; on PostgreSQL one at a time, the others leaving the round to it.
  stopSweeps = startMailSweeps(
    {
      store,
      queue: mailer,
      links,
      now: () => new Date(),
      remindersPerAccount: reminderLimiter(store.attempts, config.limits),
      asks,
    },
    SWEEP_EVERY_MS,
    (error) => logFault("mail sweep failed", error),
    { firstAfterMs: FIRST_SWEEP_AFTER_MS, exclusive: exclusiveOn(db, dialect, "mail sweep") },
  );
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) log.fatal(`Setting error: ${error.message}`);
  else if (error instanceof StartFailure) log.fatal(error.message);
  else
    log.fatal(
      { fault: errorMessage(error), stack: error instanceof Error ? error.stack : undefined },
      "start failed",
    );
  process.exit(1);
});
