/*
 * Sends mails through a MailQueue into an SMTP server on the loopback address and checks the
 * envelope and raw text that arrive there. One server runs for the whole file and writes into a
 * shared list, while that list, the clock and the test service are renewed before each test. The
 * queues read the time through a function over the clock variable, so a test moves time by
 * assigning a new date. The later tests swap in a stopped server, a transport that waits or an
 * outbox that refuses, to hold the queue at one exact moment.
 */
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type MailMessage, MemoryMailer, smtpMailer } from "../src/mail/mailer";
import {
  passwordResetMessage,
  reminderMessage,
  reviewArrivedMessage,
  reviewRequestMessage,
} from "../src/mail/messages";
import { MailQueue } from "../src/mail/queue";
import { startTestService, type TestService } from "../src/testing";

/**
 * The addresses come from the SMTP envelope, which is separate from the From and To headers inside
 * raw. Tests compare both, since they can differ.
 */
interface Received {
  readonly from: string;
  readonly to: string[];
  readonly raw: string;
}

/**
 * Shared by each server that newServer makes, so a mail shows up here whichever of them took it.
 */
const received: Received[] = [];
let smtp: SMTPServer;
let port = 0;

/**
 * Port 0 lets the system pick a free port, and the promise gives back the port really bound. A
 * caller passes a number only to bind a known port again.
 */
function listen(server: SMTPServer, at = 0): Promise<number> {
  return new Promise((resolve) =>
    server.listen(at, "127.0.0.1", () => resolve((server.server.address() as AddressInfo).port)),
  );
}
/**
 * Login is optional and STARTTLS is off, which matches the ignoreTLS=true in the mailer URLs: the
 * whole exchange runs in plain text and needs neither account nor certificate.
 */
const newServer = () =>
  new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    onData(stream, session, done) {
      // The chunks are joined as bytes and decoded once at the end, because a character of several
      // bytes may be split between two chunks.
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        // The mail is recorded before done() accepts it. A client that has seen its mail accepted
        // can therefore rely on finding it in the list. A message with no envelope sender is
        // recorded with an empty from.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        done();
      });
    },
  });

beforeAll(async () => {
  smtp = newServer();
  port = await listen(smtp);
});
afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/** The header lines of a message, unfolded, by lower-case name. */
function headers(raw: string): Map<string, string[]> {
  // The first empty line ends the header block. Later empty lines belong to the text.
  const head = raw.split(/\r\n\r\n/)[0] ?? "";
  const map = new Map<string, string[]>();
  // A header line that starts with a blank or tab continues the one before, so "Subject: a", line
  // break, " b" is read as "Subject: a b".
  for (const line of head.replace(/\r\n[ \t]+/g, " ").split("\r\n")) {
    // Only the first colon separates name from value, so a subject such as "Hello Bcc: x" stays
    // whole.
    const cut = line.indexOf(":");
    const name = line.slice(0, cut).toLowerCase();
    // Values are kept in a list, so a header that occurs twice gives two entries. Comparing with a
    // list of one entry thus also proves that the header was not repeated.
    map.set(name, [...(map.get(name) ?? []), line.slice(cut + 1).trim()]);
  }
  return map;
}
/** The text of a message, quoted-printable undone where it was used (in the message or in its parts). */
function body(raw: string): string {
  // Everything after the header block is joined again with the empty lines the split took out.
  const text = raw
    .split(/\r\n\r\n/)
    .slice(1)
    .join("\r\n\r\n");
  // The search covers the whole raw message, line by line and in either case, so it also finds the
  // encoding when it is declared in the header of a part.
  if (!/^Content-Transfer-Encoding: quoted-printable/im.test(raw)) return text;
  // Soft line breaks go first. If the hex codes were undone first, an encoded equals sign at a
  // line end ("=3D" and a break) would turn into "=" and a break, and be removed as a soft one.
  const bytes = text
    .replace(/=\r\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  // Each character now stands for one byte, and latin1 writes it back as that byte. "=C3=A9"
  // becomes the bytes C3 and A9, which UTF-8 then reads as "é".
  return Buffer.from(bytes, "latin1").toString("utf8");
}

let service: TestService;
let clock = new Date("2024-05-01T12:00:00Z");
beforeEach(async () => {
  // Emptied in place, because the servers' callbacks hold on to this same array.
  received.length = 0;
  clock = new Date("2024-05-01T12:00:00Z");
  // The function reads the variable at each call, so a later assignment to clock reaches a service
  // or queue that is already running.
  service = await startTestService({ now: () => clock });
});
afterEach(async () => {
  await service.close();
});

const SERVICE_ADDRESS = "reviews@vantrel.example";
/**
 * A function rather than a shared queue, because the service and its store are new for each test.
 */
const queueTo = (serverPort: number) =>
  new MailQueue(
    service.store,
    smtpMailer(`smtp://127.0.0.1:${serverPort}/?ignoreTLS=true`, SERVICE_ADDRESS),
    () => clock,
  );
/** Stores the mail in a fresh queue and waits until that queue has delivered it. */
async function sendThrough(serverPort: number, message: MailMessage): Promise<void> {
  const queue = queueTo(serverPort);
  // send resolves once the mail is stored, so a check straight after it could run before delivery.
  // Waiting for idle closes that gap.
  await queue.send(message);
  await queue.idle();
}
const sender = { name: "Cole & Sons", email: "pat@cole.example" };

describe("each kind of mail, through a real SMTP server", () => {
  // Each row holds the message, the subject, some pieces of the body, and the Auto-Submitted
  // values expected, where undefined means that the header must be absent.
  it.each([
    [
      "a review request",
      reviewRequestMessage(
        sender,
        "carl@example.com",
        "How did we do?",
        "Hi Carl,\nplease review us.",
        "https://r.test/review.php?r=K",
      ),
      "How did we do?",
      ["Hi Carl,", "https://r.test/review.php?r=K"],
      // The business's own words, sent as it asked: not a mail the service made up.
      undefined,
    ],
    [
      "a reminder",
      reminderMessage(
        sender,
        "carl@example.com",
        "https://r.test/review.php?r=K",
        "https://r.test/reminders.php?r=K",
      ),
      "Reminder about review request",
      ["Leave a review:", "https://r.test/review.php?r=K", "https://r.test/reminders.php?r=K"],
      ["auto-generated"],
    ],
  ])(
    "%s comes from the business's name with the service's address, replies going to the business",
    async (_kind, message, subject, lines, autoSubmitted) => {
      await sendThrough(port, message);
      expect(received).toHaveLength(1);
      const [mail] = received;
      expect(mail?.from).toBe(SERVICE_ADDRESS);
      expect(mail?.to).toEqual(["carl@example.com"]);
      const head = headers(mail?.raw ?? "");
      // The business appears only in the display name. The address stays the service's own, and
      // Reply-To is what leads an answer to the business.
      expect(head.get("from")).toEqual([`"Cole & Sons via Vantrel Reviews" <${SERVICE_ADDRESS}>`]);
      expect(head.get("reply-to")).toEqual(["pat@cole.example"]);
      expect(head.get("subject")).toEqual([subject]);
      // The map gives undefined for a header that is not there, so the same comparison covers both
      // rows.
      expect(head.get("auto-submitted")).toEqual(autoSubmitted);
      // The body is decoded first, since quoted-printable may break a long link over two lines and
      // write its "=" as "=3D".
      for (const line of lines) expect(body(mail?.raw ?? "")).toContain(line);
    },
  );

  it.each([
    [
      "a review notice",
      reviewArrivedMessage("pat@cole.example", {
        customer: "Carl Cole",
        city: "Austin",
        jobType: "Roof",
        ratings: [
          ["Quality/workmanship", 5],
          ["Customer Service", 4],
          ["Price/value", 3],
        ],
        score: "4.0",
        comments: "Tidy",
      }),
      "New review from Carl Cole: 4.0 stars",
    ],
    [
      "a password reset link",
      passwordResetMessage("pat@cole.example", "https://r.test/reset.php?t=T"),
      "Reset your Vantrel Reviews password",
    ],
  ])("%s goes to the contractor from the service", async (_kind, message, subject) => {
    await sendThrough(port, message);
    const head = headers(received[0]?.raw ?? "");
    expect(received[0]?.to).toEqual(["pat@cole.example"]);
    expect(head.get("from")).toEqual([`Vantrel Reviews <${SERVICE_ADDRESS}>`]);
    expect(head.get("subject")).toEqual([subject]);
    // Written by the service on its own: no program should answer it.
    expect(head.get("auto-submitted")).toEqual(["auto-generated"]);
  });

  it("takes no header line from a line break in what the user typed", async () => {
    // Line breaks are put into the three places that feed headers: the business name, its reply
    // address and the subject.
    await sendThrough(
      port,
      reviewRequestMessage(
        { name: "Evil\r\nBcc: victim@example.com", email: "pat@cole.example\nX-Injected: 1" },
        "carl@example.com",
        "Hello\r\nBcc: victim@example.com\nX-Injected: yes",
        "text",
        "https://r.test/review.php?r=K",
      ),
    );
    const [mail] = received;
    // The envelope is checked as well as the headers, because it is the envelope that decides who
    // gets the mail.
    expect(mail?.to).toEqual(["carl@example.com"]);
    const head = headers(mail?.raw ?? "");
    expect(head.has("bcc")).toBe(false);
    expect(head.has("x-injected")).toBe(false);
    // Each break comes out as one blank, so the typed words remain as plain subject text and start
    // no header of their own.
    expect(head.get("subject")).toEqual(["Hello Bcc: victim@example.com X-Injected: yes"]);
  });
});

describe("a mail that cannot be sent", () => {
  it("is kept and sent on a later round once the server answers, and only once", async () => {
    // Opening a server and closing it again yields a port number on which nothing answers now, and
    // which can be bound again later in the test.
    const down = newServer();
    const downPort = await listen(down);
    await new Promise<void>((resolve) => down.close(() => resolve()));
    const failures: unknown[] = [];
    const offline = new MailQueue(
      service.store,
      smtpMailer(`smtp://127.0.0.1:${downPort}/?ignoreTLS=true`, SERVICE_ADDRESS),
      () => clock,
      (error) => failures.push(error),
    );

    await offline.send(passwordResetMessage("pat@cole.example", "https://r.test/reset.php?t=T"));
    // idle also resolves after a failed attempt. The mail then stays in the outbox with its
    // attempt count and the error.
    await offline.idle();
    expect(failures).toHaveLength(1);
    const outbox = service.store.outbox;
    const [kept] = await outbox.unsent();
    expect(kept?.attempts).toBe(1);
    expect(kept?.last_error).toBeTruthy();

    // Not before its pause is over.
    expect(await offline.deliverDue()).toEqual({ sent: 0, failed: 0, dropped: 0 });
    // One minute is enough for the pause after the first failure. The server is still down, so
    // this round counts a second failure.
    clock = new Date(clock.getTime() + 60_000);
    expect(await offline.deliverDue()).toEqual({ sent: 0, failed: 1, dropped: 0 });

    const back = newServer();
    // The same port as before, since the queue's mailer was built with that number in its URL.
    await listen(back, downPort);
    try {
      // Ten more minutes outlast the pause after the second failure.
      clock = new Date(clock.getTime() + 10 * 60_000);
      expect(await offline.deliverDue()).toEqual({ sent: 1, failed: 0, dropped: 0 });
      // A further round finds nothing left to send, which shows that the delivered mail was marked
      // as sent.
      expect(await offline.deliverDue()).toEqual({ sent: 0, failed: 0, dropped: 0 });
      expect(await outbox.unsent()).toEqual([]);
      expect(received.map((mail) => mail.to)).toEqual([["pat@cole.example"]]);
    } finally {
      // Closed even when an expectation fails, so that the server does not outlive the test.
      await new Promise<void>((resolve) => back.close(() => resolve()));
    }
  });
});

describe("sending through the queue", () => {
  it("resolves once the mail is stored, while the mail server still holds it, and idle waits for it", async () => {
    let release = () => {};
    // The promise runs its function at once, so release already holds the real resolver when the
    // next statement runs.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const handedOver: MailMessage[] = [];
    const queue = new MailQueue(
      service.store,
      {
        async send(message) {
          // The mail is noted only after the wait, so an empty handedOver means that the delivery
          // is still under way.
          await held;
          handedOver.push(message);
        },
      },
      () => clock,
    );
    const message = passwordResetMessage("pat@cole.example", "https://r.test/reset.php?t=T");
    await queue.send(message);
    const outbox = service.store.outbox;
    // The stored row carries the message as JSON and counts as unsent for as long as the transport
    // has not finished.
    expect((await outbox.unsent()).map((row) => JSON.parse(row.message))).toEqual([message]);
    expect(handedOver).toEqual([]);
    let idle = false;
    const waited = queue.idle().then(() => {
      idle = true;
    });
    // One turn of the event loop lets promise callbacks that are ready run. Had idle resolved too
    // early, the flag would be true by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(idle).toBe(false);
    release();
    await waited;
    expect(handedOver).toEqual([message]);
    expect(await outbox.unsent()).toEqual([]);
  });
});

describe("a mail in hand while the database goes", () => {
  it("is marked sent once the database is back, never handed over twice", async () => {
    const outbox = service.store.outbox;
    let cuts = 2;
    // The database refuses the first two tries to record the mail as sent.
    const flaky = Object.assign(Object.create(outbox) as typeof outbox, {
      // The counter is compared before it drops: 2 and 1 are refused, then 0 lets the third call
      // through to the real outbox.
      markSent: (...args: Parameters<typeof outbox.markSent>) =>
        cuts-- > 0
          ? Promise.reject(Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }))
          : outbox.markSent(...args),
    });
    const transport = new MemoryMailer();
    const queue = new MailQueue(
      { outbox: flaky, reminders: service.store.reminders },
      transport,
      () => clock,
    );
    await queue.send(passwordResetMessage("pat@cole.example", "https://r.test/reset.php?t=T"));
    await queue.idle();
    // Recording the mail took three tries, yet the transport was given it once: the queue repeats
    // the marking and not the sending.
    expect(transport.sent).toHaveLength(1);
    expect(await outbox.unsent()).toEqual([]);
    // An hour on, a mail still held as unsent could have come due again, so a round with zero
    // counts confirms the record.
    clock = new Date(clock.getTime() + 60 * 60_000);
    expect(await queue.deliverDue()).toEqual({ sent: 0, failed: 0, dropped: 0 });
    expect(transport.sent).toHaveLength(1);
  }, 20_000);
});
