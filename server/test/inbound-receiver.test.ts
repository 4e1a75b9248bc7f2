// The SMTP receiver's answers when something is wrong: the database out of reach (451, so the
// sender tries later, never a bounce), a limit used up, a mail over 10 MB.

import type { AddressInfo } from "node:net";
import nodemailer from "nodemailer";
import type { SMTPServer } from "smtp-server";
import { afterEach, describe, expect, it } from "vitest";
import { inboundAddress } from "../src/inbound/address";
import { inboundServer, MAX_MAIL_BYTES, type ReceivedMail, type ReceiverDeps } from "../src/inbound/receiver";
import type { AttemptLimiter } from "../src/security/limiter";

const DOMAIN = "in.reviews.test";
const TOKEN = "k".repeat(26);
/**
 * Built by the same helper the service uses, so the test does not repeat the form of the address.
 */
const ADDRESS = inboundAddress(TOKEN, DOMAIN);

/** Admits the first `max` attempts. */
const upTo = (max: number): AttemptLimiter => {
  // The count lives as long as the limiter and has no time window. With max 2, the attempts count
  // 1, 2 and 3, and the third gives false.
  let count = 0;
  return { take: async () => ++count <= max };
};

/** A miss count that refuses from `max` on, as the shared limiter reads it. */
const missesUpTo = (max: number) => {
  // Shared by take, which adds a miss, and read, which looks without adding. A test can therefore
  // reach the limit through guesses while ordinary sends leave the count alone.
  let count = 0;
  return {
    limit: { max, windowMs: 60_000 },
    take: async () => ++count <= max,
    read: async () => count,
  };
};

let server: SMTPServer | undefined;
// Waits until the port is released before the next test. The undefined branch covers a test that
// failed before a server was made.
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

/**
 * Starts a receiver whose limits are too high to matter. A test overrides just the dependency it
 * is about and reads what came through in taken and faults.
 */
async function receiver(overrides: Partial<ReceiverDeps>) {
  const taken: ReceivedMail[] = [];
  const faults: string[] = [];
  server = inboundServer({
    domain: DOMAIN,
    accountOfToken: async (token) => (token === TOKEN ? "account-1" : undefined),
    perToken: upTo(1000),
    perClient: upTo(1000),
    misses: missesUpTo(1000),
    take: async (_account, mail) => void taken.push(mail),
    logError: (message) => void faults.push(message),
    ...overrides,
  });
  // Port 0 lets the system pick a free one, so listening must have begun before address() can tell
  // which it is.
  await new Promise<void>((done) => server?.listen(0, "127.0.0.1", done));
  const { port } = server.server.address() as AddressInfo;
  const send = (text = "Invoice", bcc = ADDRESS) => {
    const transport = nodemailer.createTransport({ host: "127.0.0.1", port, secure: false, ignoreTLS: true });
    return transport
      .sendMail({
        from: "office@builder.com",
        to: "rosa@example.com",
        bcc,
        subject: "Invoice",
        text,
      })
      .then(
        () => 250,
        (error: { responseCode?: number }) => error.responseCode,
      )
      .finally(() => transport.close());
  };
  return { taken, faults, send };
}

describe("the receiver", () => {
  it("answers 451 at RCPT while the database cannot be reached", async () => {
    const { send, faults } = await receiver({
      accountOfToken: async () => {
        throw new Error("connect ECONNREFUSED 127.0.0.1:5432");
      },
    });
    expect(await send()).toBe(451);
    // One fault for one failed lookup, with fixed wording that leaves out the database error's
    // text.
    expect(faults).toEqual(["inbound recipient not checked"]);
  });

  it("answers 451 after DATA when the mail cannot be stored, so it comes again", async () => {
    const { send } = await receiver({
      take: async () => {
        throw new Error("connect ECONNREFUSED 127.0.0.1:5432");
      },
    });
    expect(await send()).toBe(451);
  });

  it("takes one address's mails up to its limit, then asks for later", async () => {
    const { send, taken } = await receiver({ perToken: upTo(2) });
    // The sends are awaited one after another, so the order of the codes is the order of the
    // attempts. The third gets 452, a temporary code, and never reaches take.
    expect([await send(), await send(), await send()]).toEqual([250, 250, 452]);
    expect(taken).toHaveLength(2);
  });

  it("holds a client that guesses addresses to the miss limit, then refuses even a live one", async () => {
    const { send } = await receiver({ misses: missesUpTo(2) });
    // The customer in To, refused as foreign at each send, is no guess.
    expect([await send(), await send(), await send()]).toEqual([250, 250, 250]);
    // Has the form of a real address, but accountOfToken knows no such token, so each send to it
    // is a miss.
    const guess = inboundAddress("g".repeat(26), DOMAIN);
    expect([await send("x", guess), await send("x", guess)]).toEqual([550, 550]);
    // Two guesses bring the count to 2, the limit, so this client is turned away with 421 although
    // the address is live.
    expect(await send()).toBe(421);
  });

  it("refuses a client's connections past its limit", async () => {
    // Each send opens its own transport and so its own connection, which makes the second send the
    // second connection.
    const { send } = await receiver({ perClient: upTo(1) });
    expect(await send()).toBe(250);
    expect(await send()).toBe(421);
  });

  it("refuses a mail over 10 MB and takes nothing of it", async () => {
    const { send, taken } = await receiver({});
    // The text alone is past the limit by 1024 bytes, so the result does not hang on the size of
    // the headers.
    expect(await send("x".repeat(MAX_MAIL_BYTES + 1024))).toBe(552);
    expect(taken).toEqual([]);
  });
});
