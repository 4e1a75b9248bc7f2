// Invoice mails sent through nodemailer to the BCC receiver, as an invoicing tool sends them:
// each customer becomes one request under the ask rules, the same mail asks once, a mail with no
// customer gets a notice, and only a live token's mail is taken, never relayed.

import { tagValue } from "@vantrel/protocol";
import nodemailer, { type SendMailOptions } from "nodemailer";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dispatchDueAsks } from "../src/asks/dispatch";
import { inMailingHours } from "../src/asks/quiet-hours";
import { startTestService, TEST_INBOUND_DOMAIN, type TestService, type TestUser } from "../src/testing";

/**
 * In milliseconds, to be added to getTime() values.
 */
const HOUR = 3600_000;
const ZONE = "America/Chicago";
// 10:00 in Chicago, the account's zone.
let clock = new Date("2026-03-02T16:00:00Z");
/**
 * Made anew for each test in beforeEach, so no request, notice or retired address carries over.
 */
let service: TestService;
let user: TestUser;
let bcc: string;

beforeEach(async () => {
  // Tests move the clock, so it is set back here. The service gets a function that reads the
  // variable, which is why a plain assignment in a test moves the service's time as well.
  clock = new Date("2026-03-02T16:00:00Z");
  service = await startTestService({ now: () => clock, inboundDomain: TEST_INBOUND_DOMAIN });
  user = await service.createUser({ email: "owner@builder.com" });
  await service.store.asks.saveSettings(user.uid, { delayHours: 2, cooldownDays: 180, timeZone: ZONE });
  // "Painting" is added first on purpose: a request that comes out as "Roof repair" must have
  // taken it from the subject, not from the fallback to the first job type.
  await service.store.jobTypes.add(user.uid, { id: 1, text: "Painting" });
  await service.store.jobTypes.add(user.uid, { id: 2, text: "Roof repair" });
  await service.store.templates.add(user.uid, "G", {
    id: 1,
    subject: "Thanks from Builder Co",
    message: "Would you review the job we did?",
  });
  // The call makes a new address and retires the one before, so tests that need the live address
  // use this value and do not call again.
  bcc = tagValue((await service.call("autoasksbcc.php", { UID: user.uid })).text, "BCC");
});
afterEach(() => service.close());

/** An invoice as a tool sends it: from the office, the customer in To, the BCC address copied. */
async function send(mail: SendMailOptions) {
  const transport = nodemailer.createTransport({
    host: "127.0.0.1",
    port: service.inboundPort ?? 0,
    secure: false,
    ignoreTLS: true,
  });
  // The await inside the try matters: without it the finally would close the transport while the
  // mail is still being sent. A refusal passes on to the caller as an error.
  try {
    return await transport.sendMail({
      from: '"Builder Co" <office@builder.com>',
      bcc,
      subject: "Invoice 1042: roof repair",
      text: "Thank you for your business.",
      ...mail,
    });
  } finally {
    transport.close();
  }
}

/**
 * The fixed default Message-ID makes two calls the same mail. A test that wants separate mails has
 * to give its own.
 */
const invoice = (to: string, messageId = "<inv-1042@builder.com>") => ({ to, messageId });

/**
 * Reads the user's requests without filtering on their state, oldest first. An empty result
 * therefore means that none was made, not that none is waiting.
 */
const pendingOf = () =>
  service.db
    .selectFrom("review_requests")
    .selectAll()
    .where("user_id", "=", user.uid)
    .orderBy("id")
    .execute();

const mailsTo = (address: string) => service.mailer.sent.filter((mail) => mail.to === address);

describe("an invoice mail to the BCC address", () => {
  it("becomes one request marked BCC, mailed after the delay", async () => {
    await send(invoice('"Diaz, Rosa" <rosa@example.com>'));
    // The rest is taken apart so that an unexpected second request shows up in the failure
    // message.
    const [request, ...others] = await pendingOf();
    expect(others).toEqual([]);
    // "Diaz, Rosa" is turned round into first and last name, and the greeting "Hi Rosa," is put
    // before the template's message. At 10:00 in Chicago with a delay of 2 hours, send_at is 12:00
    // there, which is 18:00 UTC.
    expect(request).toMatchObject({
      source: "MAIL",
      email: "rosa@example.com",
      first_name: "Rosa",
      last_name: "Diaz",
      job_type: "Roof repair",
      subject: "Thanks from Builder Co",
      message: "Hi Rosa,\n\nWould you review the job we did?",
      send_at: new Date(clock.getTime() + 2 * HOUR).toISOString(),
    });
    // It shows in the pending list with its mark, as the app reads it.
    const pending = await service.call("fetchallreviews.php", { UID: user.uid, PEND: "1" });
    expect(pending.text).toContain("<EMAIL>rosa@example.com</EMAIL>");

    // Run once before the time is up, to show that the request is held back. The clock then moves
    // to exactly send_at, so a request counts as due at that very moment, not just after it.
    await dispatchDueAsks(service.askDeps);
    expect(mailsTo("rosa@example.com")).toHaveLength(0);
    clock = new Date(clock.getTime() + 2 * HOUR);
    await dispatchDueAsks(service.askDeps);
    expect(mailsTo("rosa@example.com").map((mail) => mail.subject)).toEqual(["Thanks from Builder Co"]);
  });

  it("sent in the evening waits for the mailing hours", async () => {
    clock = new Date("2026-03-03T01:30:00Z"); // 19:30 in Chicago
    await send(invoice("rosa@example.com"));
    const [request] = await pendingOf();
    const sendAt = new Date(request?.send_at ?? "");
    expect(inMailingHours(sendAt, ZONE)).toBe(true);
    // The delay alone would end at 21:30 in Chicago. A strictly later time shows that the request
    // was moved on to the mailing hours; the exact hour is left open.
    expect(sendAt.getTime()).toBeGreaterThan(clock.getTime() + 2 * HOUR);
  });

  it("asks once when the same mail comes again", async () => {
    await send(invoice("rosa@example.com"));
    // send throws when the receiver refuses, so the second copy is accepted like the first and
    // just adds no request. A refusal would look to the sender like a failed invoice.
    await send(invoice("rosa@example.com"));
    expect(await pendingOf()).toHaveLength(1);
  });

  it("asks each customer of To, never a copy line or the office, nor a do-not-ask address", async () => {
    const keys = service.askDeps.contactKeys;
    // The list holds keys rather than addresses, so the entry is made with the service's own
    // contactKeys to match what the receiver looks up.
    await service.store.asks.addToDoNotAsk(user.uid, keys.ofEmail("never@example.com") ?? "");
    await send({
      to: ["Rosa Diaz <rosa@example.com>", "never@example.com", "Ann <ann@builder.com>", "owner@builder.com"],
      cc: "supplier@example.com",
      messageId: "<inv-7@builder.com>",
    });
    expect((await pendingOf()).map((request) => request.email)).toEqual(["rosa@example.com"]);
  });

  it("with no customer in it, gets one plain notice to the account", async () => {
    const mail = {
      to: "Ann <ann@builder.com>",
      subject: "Invoice 1043",
      messageId: "<inv-1043@builder.com>",
    };
    await send(mail);
    // The repeat has the same Message-ID and must not bring a second notice.
    await send(mail);
    expect(await pendingOf()).toEqual([]);
    const notices = mailsTo("owner@builder.com");
    expect(notices).toHaveLength(1);
    expect(notices[0]?.subject).toBe("No customer found in a mail to your BCC address");
    expect(notices[0]?.text).toContain('"Invoice 1043"');
    expect(notices[0]?.text).toContain(bcc);
  });
});

describe("the address in the automatic asks' read", () => {
  it("is the live one, and follows a new one", async () => {
    // Reading the settings gives the address without renewing it. The autoasksbcc.php call after
    // it does renew, and the next read must follow.
    expect(tagValue((await service.call("autoasks.php", { UID: user.uid })).text, "BCC")).toBe(bcc);
    const renewed = tagValue((await service.call("autoasksbcc.php", { UID: user.uid })).text, "BCC");
    expect(tagValue((await service.call("autoasks.php", { UID: user.uid })).text, "BCC")).toBe(renewed);
  });

  it("is empty, and none is made, while the service runs no receiver", async () => {
    // A second service, started without an inbound domain. afterEach does not know of it, so the
    // test closes it itself.
    const off = await startTestService();
    try {
      const owner = await off.createUser();
      expect((await off.call("autoasks.php", { UID: owner.uid })).text).toContain("<BCC></BCC>");
      expect((await off.call("autoasksbcc.php", { UID: owner.uid })).text).toBe("FAILED: NOT AVAILABLE");
    } finally {
      await off.close();
    }
  });
});

describe("who the receiver takes mail for", () => {
  // Gives the refusal code, or "taken" when the mail goes through. The customer in To is foreign
  // to the receiver too, so the mail fails just when the bcc recipient is refused as well. The
  // random Message-ID keeps each probe a mail of its own.
  const refusedAtRcpt = async (to: string) => {
    const error: unknown = await send({
      to: "rosa@example.com",
      bcc: to,
      messageId: `<${Math.random()}@x>`,
    }).then(
      () => undefined,
      (failure: unknown) => failure,
    );
    return error instanceof Error && "responseCode" in error ? error.responseCode : "taken";
  };

  it("refuses an unknown token at RCPT", async () => {
    // The first address has the right form but an unknown token, the second lacks the form
    // altogether. Both get the same 550, so the answer does not tell them apart.
    expect(await refusedAtRcpt(`ask-${"a".repeat(26)}@${TEST_INBOUND_DOMAIN}`)).toBe(550);
    expect(await refusedAtRcpt(`someone@${TEST_INBOUND_DOMAIN}`)).toBe(550);
  });

  it("refuses a retired token once a new one is made", async () => {
    const renewed = tagValue((await service.call("autoasksbcc.php", { UID: user.uid })).text, "BCC");
    expect(renewed).not.toBe(bcc);
    expect(await refusedAtRcpt(bcc)).toBe(550);
    // Shows that the 550 before it came from the retired token and not from a receiver that
    // refuses everything.
    expect(await refusedAtRcpt(renewed)).toBe("taken");
  });

  it("never relays to a foreign recipient", async () => {
    expect(await refusedAtRcpt("victim@elsewhere.example")).toBe(550);
    // Besides the refusal, nothing may have been sent on and no request stored.
    expect(mailsTo("victim@elsewhere.example")).toEqual([]);
    expect(await pendingOf()).toEqual([]);
  });
});
