// BCC mail to stored request: invoice mails sent to the receiver at a steady 50 a second over
// kept SMTP connections, each timed from its hand-over to the receiver's 250 (given once the
// request is stored), against the same mails to a bare SMTP receiver in the same run; and a cheap
// request's p99 meanwhile, against the same request alone.

import type { AddressInfo } from "node:net";
import { freePort } from "@vantrel/server/testing-process";
import nodemailer from "nodemailer";
import { SMTPServer } from "smtp-server";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { seconds } from "./mode";
import { milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const RATE = 50;
const SECONDS = seconds(10);
const CHEAP_EVERY_MS = 20;

const p99 = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.99)] ?? Number.NaN;
};

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function cheapLatencies(url: string, until: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  while (!until()) {
    const began = performance.now();
    await (await fetch(url)).arrayBuffer();
    latencies.push(performance.now() - began);
    await sleep(CHEAP_EVERY_MS);
  }
  return latencies;
}

/** Sends RATE mails a second for SECONDS to the port over kept connections; each one's time to its 250. */
async function sendSteadily(port: number, bcc: string, tag: string): Promise<number[]> {
  const transport = nodemailer.createTransport({
    host: "127.0.0.1",
    port,
    secure: false,
    ignoreTLS: true,
    pool: true,
    maxConnections: 8,
    maxMessages: Number.POSITIVE_INFINITY,
  });
  const latencies: number[] = [];
  const sends: Promise<void>[] = [];
  const began = performance.now();
  for (let index = 0; index < RATE * SECONDS; index++) {
    // A steady rate: each mail starts at its slot, whether the ones before have finished or not.
    const wait = began + (index * 1000) / RATE - performance.now();
    if (wait > 0) await sleep(wait);
    const start = performance.now();
    sends.push(
      transport
        .sendMail({
          from: "office@builder.com",
          to: `"Customer ${index}" <customer${index}@example.net>`,
          bcc,
          subject: `Invoice ${index}: roof repair`,
          text: "Thank you for your business.",
          messageId: `<bench-${tag}-${index}@builder.com>`,
        })
        .then(() => void latencies.push(performance.now() - start)),
    );
  }
  await Promise.all(sends);
  transport.close();
  return latencies;
}

/** The same mails to a bare receiver that takes every one and reads it to its end: the SMTP exchange alone. */
async function bareReceiverLatencies(): Promise<number[]> {
  const bare = new SMTPServer({
    authOptional: true,
    disabledCommands: ["AUTH", "STARTTLS"],
    logger: false,
    onData(stream, _session, callback) {
      stream.on("end", () => callback());
      stream.resume();
    },
  });
  await new Promise<void>((done) => bare.listen(0, "127.0.0.1", done));
  try {
    return await sendSteadily((bare.server.address() as AddressInfo).port, "ask-bare@localhost", "bare");
  } finally {
    await new Promise<void>((done) => bare.close(() => done()));
  }
}

async function pendingCount(service: RunningService, uid: string): Promise<number> {
  const reply = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "1"],
  ]);
  return reply.split("</result>").filter((piece) => piece.includes("<EMAIL>")).length;
}

export async function measureInbound(): Promise<Row[]> {
  const smtpPort = await freePort();
  const service = await startService({
    INBOUND_SMTP_PORT: String(smtpPort),
    INBOUND_DOMAIN: "localhost",
    INBOUND_MAILS_PER_ADDRESS: "1000000",
    INBOUND_CONNECTIONS_PER_CLIENT: "1000000",
  });
  try {
    const uid = await createUser(service, { email: "bcc-bench@builder.com" });
    const bcc = /<BCC>([^<]+)<\/BCC>/.exec(await service.call("autoasksbcc.php", [["UID", uid]]))?.[1] ?? "";
    const cheap = `${service.url}/settingssynch.php?UID=${uid}`;
    let aloneDone = false;
    setTimeout(() => {
      aloneDone = true;
    }, seconds(3) * 1000);
    const alone = await cheapLatencies(cheap, () => aloneDone);

    const floor = await bareReceiverLatencies();
    let sending = true;
    const during = cheapLatencies(cheap, () => !sending);
    const mailLatencies = await sendSteadily(smtpPort, bcc, "service");
    sending = false;
    const cheapDuring = await during;
    const stored = await pendingCount(service, uid);
    const mailP99 = p99(mailLatencies);
    const cheapP99 = p99(cheapDuring);
    const aloneP99 = p99(alone);
    return [
      {
        name: `Inbound mail to stored request, ${RATE} mails/s for ${SECONDS} s, p99 (${stored} stored)`,
        figure: milliseconds(mailP99),
        limit: `${milliseconds(p99(floor))} bare receiver`,
        ratio: ratioText(mailP99 / p99(floor)),
        goal: "<= 250 ms",
        met: mailP99 <= 250 && stored === RATE * SECONDS,
      },
      {
        name: "Cheap request during inbound mail, p99",
        figure: milliseconds(cheapP99),
        limit: `${milliseconds(aloneP99)} alone`,
        ratio: ratioText(cheapP99 / aloneP99),
        goal: "<= 25 ms",
        met: cheapP99 <= 25,
      },
    ];
  } finally {
    await service.stop();
  }
}
