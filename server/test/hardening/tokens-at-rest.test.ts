// A password reset token is kept nowhere in the clear: not in a table, a file of the service or a
// log line, while its mail waits in the queue or after it has gone. Its link is made as the mail
// goes, and only its hash is stored.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { InjectOptions } from "fastify";
import { type Kysely, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../../src/app";
import { runMailSweep } from "../../src/asks/reminder-sweep";
import { linksUnder } from "../../src/links";
import { type Mailer, outboxMailer, smtpMailer } from "../../src/mail/mailer";
import { MailQueue } from "../../src/mail/queue";
import { mintingResetLinks } from "../../src/mail/reset-links";
import { reminderLimiter, SERVICE_LIMITS } from "../../src/security/limiter";
import { argon2Hasher } from "../../src/security/passwords";
import { createStore } from "../../src/store";
import { openDatabase } from "../../src/store/database";
import type { Database } from "../../src/store/schema";
import { TEST_SERVICE_SECRET } from "../../src/testing";
import { startSmtp } from "./smtp-server";

const BASE = "https://reviews.test";
const TOKEN = /reset\.php\?t=([\w-]+)/;
/** The token of a mail's reset link, its quoted-printable undone. */
const tokenOf = (mail: string | undefined) =>
  TOKEN.exec(
    (mail ?? "")
      .replace(/=\r?\n/g, "")
      .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16))),
  )?.[1] ?? "";
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Every file under the folder, as bytes read as text. */
function everyFile(folder: string): Array<{ path: string; text: string }> {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path, text: readFileSync(path).toString("latin1") };
    });
}

async function everyColumn(db: Kysely<Database>): Promise<string[]> {
  const tables = (
    await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
  ).rows;
  const values: string[] = [];
  for (const table of tables) {
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows.rows) values.push(...Object.values(row).map((value) => String(value)));
  }
  return values;
}

/** The service as it runs on its embedded defaults: a SQLite file in its data folder. */
async function serviceWith(transport: (dataDir: string) => Mailer) {
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-tokens-"));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let clock = Date.parse("2025-03-01T09:00:00Z");
  const now = () => new Date(clock);
  const { db } = await openDatabase(join(dataDir, "vantrel.sqlite"));
  const store = createStore(db, now);
  const links = linksUnder(BASE);
  const logs: string[] = [];
  const queue = new MailQueue(
    store,
    mintingResetLinks(transport(dataDir), store.resets, links.passwordReset),
    now,
  );
  const app = await buildApp({
    store,
    hasher: argon2Hasher({ memorySize: 256, iterations: 1 }),
    mailer: queue,
    links,
    appOrigins: [BASE],
    appDir: dataDir,
    serviceSecret: TEST_SERVICE_SECRET,
    limits: SERVICE_LIMITS,
    now,
    logStream: { write: (line) => void logs.push(line) },
    logRequests: true,
  });
  const inject = (options: InjectOptions) => app.inject(options);
  cleanups.push(async () => {
    await app.close();
    await queue.idle();
    await db.destroy();
  });
  await store.users.create({
    id: "1234567890",
    email: "pat@example.com",
    firstName: "Pat",
    lastName: "Lee",
    passwordHash: "x",
    platform: "",
    publicSlug: "pat",
  });
  const askForLink = async () => {
    const reply = await inject({
      method: "POST",
      url: "/vtrlogin.php",
      payload: "loginid=pat%40example.com&loginpwd=&pwdtoken=3",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(reply.body).toBe("SUCCESS MSG SENT");
    await queue.idle();
  };
  /** Where the token shows among the service's tables, files and log lines. */
  const whereIs = async (token: string) => [
    ...(await everyColumn(db)).filter((value) => value.includes(token)).map(() => "a column"),
    ...everyFile(dataDir)
      .filter((file) => file.text.includes(token))
      .map((file) => file.path.slice(dataDir.length + 1)),
    ...logs.filter((line) => line.includes(token)).map(() => "a log line"),
  ];
  return {
    inject,
    queue,
    dataDir,
    askForLink,
    whereIs,
    later: (ms: number) => {
      clock += ms;
    },
    sweep: { store, queue, links, now, remindersPerAccount: reminderLimiter(store.attempts) },
    outbox: () => db.selectFrom("mail_outbox").select(["message", "sent_at"]).execute(),
  };
}

describe("a password reset token", () => {
  it("is nowhere at rest while its mail waits for the mail server, nor after it went", async () => {
    let accept = false;
    const smtp = await startSmtp(undefined, () => accept);
    const { received } = smtp;
    cleanups.push(() => smtp.close());
    const service = await serviceWith(() => smtpMailer(smtp.url, "r@x.test"));

    await service.askForLink();
    const refusedToken = tokenOf(received[0]);
    expect(refusedToken).not.toBe("");
    const [waiting] = await service.outbox();
    expect(waiting?.sent_at).toBeNull();
    expect(await service.whereIs(refusedToken)).toEqual([]);

    accept = true;
    service.later(2 * 60_000);
    expect(await service.queue.deliverDue()).toMatchObject({ sent: 1 });
    const token = tokenOf(received[1]);
    expect(token).not.toBe(refusedToken);
    expect(await service.whereIs(refusedToken)).toEqual([]);
    expect(await service.whereIs(token)).toEqual([]);
    const [sent] = await service.outbox();
    expect(JSON.parse(sent?.message ?? "{}")).toEqual({
      to: "pat@example.com",
      subject: "Reset your Vantrel Reviews password",
      text: "",
    });
    // The link that went works: its hash was stored as the mail was handed over.
    expect((await service.inject({ method: "GET", url: `/reset.php?t=${token}` })).statusCode).toBe(200);
  });

  it("without a mail server, is only in the delivered .eml file, which only the service's user may read", async () => {
    const service = await serviceWith((dataDir) => outboxMailer(join(dataDir, "outbox"), "r@x.test"));
    await service.askForLink();
    const mail = everyFile(join(service.dataDir, "outbox"));
    expect(mail).toHaveLength(1);
    const token = tokenOf(mail[0]?.text);
    expect(token).not.toBe("");
    expect(await service.whereIs(token)).toEqual([join("outbox", mail[0]?.path.split("/").at(-1) ?? "")]);
    expect(statSync(mail[0]?.path ?? "").mode & 0o077).toBe(0);
  });

  it("goes with its sent mail, which the sweep forgets after a week", async () => {
    const service = await serviceWith((dataDir) => outboxMailer(join(dataDir, "outbox"), "r@x.test"));
    await service.askForLink();
    const day = 24 * 60 * 60_000;
    const counts = [];
    for (const days of [6, 2]) {
      service.later(days * day);
      await runMailSweep(service.sweep);
      counts.push((await service.outbox()).length);
    }
    expect(counts).toEqual([1, 0]);
  });
});
