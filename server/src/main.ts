// Starts the service: settings from the environment, database migrated, app served, clean stop.

import { buildApp } from "./app";
import { ConfigError, loadConfig } from "./config";
import { listenFailureText } from "./listen-failure";
import { logSink } from "./log-lines";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer";
import { MailQueue } from "./mail/queue";
import { startMailSweeps } from "./mail/reminder-sweep";
import { linksUnder } from "./protocol/links";
import { argon2Hasher } from "./security/passwords";
import { createStore } from "./store";
import { openDatabase } from "./store/database";

/** A failure already told in one line: the process ends with it and nothing more. */
class StartFailure extends Error {}

const faultOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function main(): Promise<void> {
  const config = loadConfig();
  const logStream = logSink(config.logFormat ?? (process.stdout.isTTY ? "text" : "json"), process.stdout);
  // Until the app and its logger exist, a fault goes to stderr; from then on, to the log.
  let logFault = (message: string, error: unknown) => console.error(`${message}: ${faultOf(error)}`);
  const { db } = await openDatabase(config.databaseUrl, {
    synchronous: config.sqliteSynchronous,
    onCheckpointError: (error) => logFault("WAL checkpoints fell back to the request connection", error),
  });
  const transport: Mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(config.outboxDir, config.mailFrom);
  // Every mail is stored before it is sent, and retried until it goes.
  const mailer = new MailQueue(db, transport, undefined, (error) =>
    logFault("mail not sent, kept for a retry", error),
  );
  const store = createStore(db);
  const links = linksUnder(config.publicBaseUrl);
  const app = await buildApp({
    store,
    hasher: argon2Hasher(),
    mailer,
    links,
    appOrigins: config.appOrigins,
    appDir: config.appDir,
    displayTimeZone: config.displayTimeZone,
    logStream,
    logRequests: config.logRequests,
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
  });

  logFault = (message, error) => app.log.error({ fault: faultOf(error) }, message);

  const stopSweeps = startMailSweeps(
    { store, queue: mailer, links, now: () => new Date() },
    60_000,
    (error) => logFault("mail sweep failed", error),
  );

  const shutDown = async () => {
    stopSweeps();
    await app.close();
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
  app.log.info(`Mail goes to ${config.smtpUrl ? "the SMTP server" : config.outboxDir}`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Setting error: ${error.message}`);
  else if (error instanceof StartFailure) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
