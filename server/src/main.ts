// Starts the service: settings from the environment, database migrated, app served, clean stop.
// With WORKERS=N on PostgreSQL, N processes serve one port (node's cluster); the first process
// only looks after them.

import cluster from "node:cluster";
import { setTimeout as pause } from "node:timers/promises";
import { type Logger, pino } from "pino";
import { buildApp } from "./app";
import { ContactKeys } from "./asks/contact-keys";
import { startMailSweeps } from "./asks/reminder-sweep";
import { type Config, ConfigError, loadConfig } from "./config";
import { errorMessage } from "./error-message";
import { Readiness } from "./http/readiness";
import { type InboundReceiver, inboundReceiver } from "./inbound/listen";
import { linksUnder } from "./links";
import { workerHeavyReads } from "./list-pool";
import { INBOUND_SETTINGS, listenFailureText } from "./listen-failure";
import { type LineSink, logSink } from "./log-lines";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer";
import { MailQueue } from "./mail/queue";
import { mintingResetLinks } from "./mail/reset-links";
import { RESTART_WINDOW_MS, RESTARTS_ALLOWED, RestartBudget } from "./restart-budget";
import { reminderLimiter, serviceLimiters } from "./security/limiter";
import { argon2Hasher } from "./security/passwords";
import { serviceSecret } from "./service-secret";
import { startFailureText } from "./start-failure";
import { createStore } from "./store";
import { isPostgresUrl, openDatabase, readableFromWorker } from "./store/database";
import { exclusiveOn } from "./store/exclusive";
import { isDatabaseUnavailable } from "./store/unavailable";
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

/** A service process that ended is started again after this pause. */
const RESTART_PAUSE_MS = 1000;
/** Set for a process started in place of one that ended: it waits for the database rather than ending. */
const REPLACEMENT = "VANTREL_REPLACEMENT_PROCESS";

/**
 * Forks the service processes, starts one again when it dies, and stops them all on a signal.
 * The first process stays up while it means to start another (its timer holds it), and ends
 * with a failure once service processes die faster than the budget allows, so that the host's
 * supervisor starts the whole again or tells someone.
 */
function superviseWorkers(count: number): void {
  let stopping = false;
  let exitCode = 0;
  const budget = new RestartBudget();
  const restarts = new Set<NodeJS.Timeout>();
  const fork = (replacement: boolean) => cluster.fork(replacement ? { [REPLACEMENT]: "1" } : {});
  const alive = () => Object.keys(cluster.workers ?? {}).length;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of restarts) clearTimeout(timer);
    restarts.clear();
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill("SIGTERM");
  };
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) {
      if (alive() === 0) process.exit(exitCode);
      return;
    }
    if (!budget.take(Date.now())) {
      log.error(
        `service process ${worker.process.pid} ended (${signal ?? code}); ${RESTARTS_ALLOWED} restarts within ${RESTART_WINDOW_MS / 1000} s, giving up`,
      );
      stop(1);
      return;
    }
    log.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    const timer = setTimeout(() => {
      restarts.delete(timer);
      if (!stopping) fork(true);
    }, RESTART_PAUSE_MS);
    restarts.add(timer);
  });
  let listening = 0;
  cluster.on("message", (_worker, message: unknown) => {
    if (typeof message !== "object" || message === null || !("listening" in message)) return;
    listening += 1;
    if (listening === count) log.info(`All ${count} service processes are listening`);
  });
  process.on("SIGINT", () => stop(0));
  process.on("SIGTERM", () => stop(0));
  for (let index = 0; index < count; index++) fork(false);
}

/** A start that finds the database out of reach tries again this often, saying so every tenth time. */
const REACH_AGAIN_MS = 1000;

/**
 * Opens the database; a process started in place of one that ended waits for it to answer, where
 * ending while the database restarts would use up the first process's restarts and stop the host.
 * A first start ends with its failure, for the operator (and the supervisor) to see.
 */
async function whenReachable<T>(open: () => Promise<T>, report: (error: unknown) => void): Promise<T> {
  const wait = cluster.isWorker && process.env[REPLACEMENT] === "1";
  for (let attempt = 0; ; attempt++) {
    try {
      return await open();
    } catch (error) {
      if (!wait || !isDatabaseUnavailable(error)) throw error;
      if (attempt % 10 === 0) report(error);
      await pause(REACH_AGAIN_MS);
    }
  }
}

async function serve(config: Config): Promise<void> {
  const logStream = sink;
  // Until the app and its logger exist, a fault goes to the start's log; from then on, to the app's.
  let logFault = (message: string, error: unknown) => log.error({ fault: errorMessage(error) }, message);
  const { db, dialect } = await whenReachable(
    () =>
      openDatabase(config.databaseUrl, {
        synchronous: config.sqliteSynchronous,
        onCheckpointError: (error) => logFault("WAL checkpoints fell back to the request connection", error),
        poolSize: config.poolSize,
        onConnectionLost: (error) => logFault("database connection lost, another opens when needed", error),
      }),
    (error) => logFault("database out of reach at start, trying again", error),
  );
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
    { crew: store.crew, joinLink: links.join },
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
  const readiness = new Readiness(() => store.migrationsApplied());
  const app = await buildApp({
    webhooks,
    ...(config.inbound ? { inboundDomain: config.inbound.domain } : {}),
    store,
    readiness,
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
    ...(config.smtpUrl ? {} : { outboxDir: config.outboxDir }),
    ...(heavyReads ? { heavyReads } : {}),
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
  });

  logFault = (message, error) => app.log.error({ fault: errorMessage(error) }, message);

  let stopSweeps: (() => Promise<void>) | undefined;
  let stopWebhooks: (() => void) | undefined;
  let receiver: InboundReceiver | undefined;
  const shutDown = async () => {
    await stopSweeps?.();
    stopWebhooks?.();
    await receiver?.close();
    // The listener closes, idle connections with it; the requests in hand are answered first.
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
    // The balancer sees /readyz fail and takes this host out while it still serves.
    readiness.stop();
    app.log.info({ signal, drainSeconds: config.drainSeconds }, "stopping");
    await pause(config.drainSeconds * 1000);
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
    {
      firstAfterMs: FIRST_SWEEP_AFTER_MS,
      exclusive: exclusiveOn(db, dialect, "mail sweep"),
      unavailable: isDatabaseUnavailable,
    },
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
