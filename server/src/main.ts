// Starts the service: settings from the environment, database migrated, app served, clean stop.

import { buildApp } from "./app";
import { ConfigError, loadConfig } from "./config";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer";
import { MailQueue } from "./mail/queue";
import { startMailSweeps } from "./mail/reminder-sweep";
import { linksUnder } from "./protocol/links";
import { hashPool } from "./security/hash-pool";
import { createStore } from "./store";
import { openDatabase } from "./store/database";

async function main(): Promise<void> {
  const config = loadConfig();
  const { db } = await openDatabase(config.databaseUrl, {
    synchronous: config.sqliteSynchronous,
    onCheckpointError: (error) =>
      console.error(
        `WAL checkpoints fell back to the request connection: ${error instanceof Error ? error.message : String(error)}`,
      ),
  });
  const transport: Mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(config.outboxDir, config.mailFrom);
  // Every mail is stored before it is sent, and retried until it goes.
  const mailer = new MailQueue(db, transport, undefined, (error) =>
    console.error(
      `mail not sent, kept for a retry: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
  const store = createStore(db);
  const links = linksUnder(config.publicBaseUrl);
  const hasher = hashPool();
  const app = await buildApp({
    store,
    hasher,
    mailer,
    links,
    appOrigins: config.appOrigins,
    appDir: config.appDir,
    displayTimeZone: config.displayTimeZone,
    logStream: process.stdout,
    logRequests: config.logRequests,
    ...(config.trustProxy ? { trustProxy: config.trustProxy } : {}),
  });

  const stopSweeps = startMailSweeps(
    { store, queue: mailer, links, now: () => new Date() },
    60_000,
    (error) =>
      app.log.error({ fault: error instanceof Error ? error.message : String(error) }, "mail sweep failed"),
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    stopSweeps();
    await app.close();
    await hasher.close();
    // Mails handed to the queue by the last requests finish going before the database closes.
    await mailer.idle();
    await db.destroy();
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const shownHost = config.host.includes(":") ? `[${config.host}]` : config.host;
  console.log(`Vantrel Reviews is running at http://${shownHost}:${port}/`);
  console.log(`Mail goes to ${config.smtpUrl ? "the SMTP server" : config.outboxDir}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
