// BCC mail to stored request: invoice mails sent to the receiver at a steady 50 a second over
// kept SMTP connections, each timed from its hand-over to the receiver's 250 (given once the
// request is stored), with a cheap request's p99 beside it, against the same request alone.

import { freePort } from "@vantrel/server/testing-process";
import nodemailer from "nodemailer";
import { createUser } from "../support/fixture";
import { type RunningService, startService } from "../support/service";
import { milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const RATE = 50;
const SECONDS = 10;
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
    }, 3000);
    const alone = await cheapLatencies(cheap, () => aloneDone);

    const transport = nodemailer.createTransport({
      host: "127.0.0.1",
      port: smtpPort,
      secure: false,
      ignoreTLS: true,
      pool: true,
      maxConnections: 8,
      maxMessages: Number.POSITIVE_INFINITY,
    });
    const mailLatencies: number[] = [];
    let sending = true;
    const during = cheapLatencies(cheap, () => !sending);
    const sends: Promise<void>[] = [];
    const began = performance.now();
    for (let index = 0; index < RATE * SECONDS; index++) {
      // A steady rate: each mail starts at its slot, whether the ones before have finished or not.
      const slot = began + (index * 1000) / RATE;
      const wait = slot - performance.now();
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
            messageId: `<bench-${index}@builder.com>`,
          })
          .then(() => void mailLatencies.push(performance.now() - start)),
      );
    }
    await Promise.all(sends);
    sending = false;
    const cheapDuring = await during;
    transport.close();
    const stored = await pendingCount(service, uid);
    const mailP99 = p99(mailLatencies);
    const cheapP99 = p99(cheapDuring);
    const aloneP99 = p99(alone);
    return [
      {
        name: `Inbound mail to stored request, ${RATE} mails/s for ${SECONDS} s, p99 (${stored} stored)`,
        figure: milliseconds(mailP99),
        limit: "",
        ratio: "",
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
