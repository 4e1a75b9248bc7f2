// Starts the service: settings from the environment, database migrated, app served, clean stop.

import { buildApp } from "./app";
import { ConfigError, loadConfig } from "./config";
import { type Mailer, outboxMailer, smtpMailer } from "./mail/mailer";
import { linksUnder } from "./protocol/links";
import { argon2Hasher } from "./security/passwords";
import { createStore } from "./store";
import { openDatabase } from "./store/database";

async function main(): Promise<void> {
  const config = loadConfig();
  const { db } = await openDatabase(config.databaseUrl);
  const mailer: Mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(config.outboxDir, config.mailFrom);
  const app = await buildApp({
    store: createStore(db),
    hasher: argon2Hasher(),
    mailer,
    links: linksUnder(config.publicBaseUrl),
    appOrigins: config.appOrigins,
    appDir: config.appDir,
    displayTimeZone: config.displayTimeZone,
    logStream: process.stdout,
  });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, "stopping");
    await app.close();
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
