// Mail to customers that a mailbox provider trusts: the postal-address footer and the never-ask
// link in every ask and reminder, the one-click headers, the never-ask page and its POST, and a
// DKIM signature that verifies and covers the one-click headers.

import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { dkimVerify } from "mailauth";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dispatchDueAsks } from "../src/asks/dispatch";
import { placeAsk } from "../src/asks/place-ask";
import { runMailSweep } from "../src/asks/reminder-sweep";
import { linksUnder } from "../src/links";
import { type MailMessage, outboxMailer } from "../src/mail/mailer";
import { reviewRequestMessage } from "../src/mail/messages";
import { MailQueue } from "../src/mail/queue";
import { reminderLimiter, SERVICE_LIMITS } from "../src/security/limiter";
import {
  startTestService,
  TEST_BASE_URL,
  TEST_POSTAL_ADDRESS,
  type TestService,
  type TestUser,
} from "../src/testing";
import { customerAsk } from "./ask-fixtures";

const DAY = 24 * 3600_000;
/**
 * Shared by every service and queue here through a closure that reads it at call time, so a test
 * moves time by assigning a new Date. The setup below resets it, or one test's jump of days would
 * leak into the next.
 */
let clock = new Date("2026-03-02T16:00:00Z");
let service: TestService;
let user: TestUser;
beforeEach(async () => {
  clock = new Date("2026-03-02T16:00:00Z");
  service = await startTestService({ now: () => clock });
  user = await service.createUser();
});
afterEach(async () => {
  await service.close();
});

/**
 * Sends the ask through the same endpoint the app calls, under the account made in the setup. The
 * same text goes to whichever address is given, so tests tell mails apart by recipient or by
 * order.
 */
const typedAsk = (email: string) =>
  service.call("getreview.php", {
    UID: user.uid,
    SM: "E",
    EM: email,
    FN: "Rosa",
    LN: "Diaz",
    JD: "20260301",
    ES: "S",
    SU: "A review request",
    MS: "Hi Rosa,\n\nThank you.",
  });

/**
 * Takes the link from the plain-text part, up to the next whitespace. A missing mail or a missing
 * link throws with the text that was found, so the caller fails here and not later on an undefined
 * URL.
 */
const neverAskLink = (mail: MailMessage | undefined) => {
  const link = /https:\/\/\S+never-ask\.php\?t=\S+/.exec(mail?.text ?? "")?.[0];
  if (!link) throw new Error(`no never-ask link in ${mail?.text}`);
  return new URL(link);
};

describe("the footer of every mail to a customer", () => {
  it("names the business's postal address, else the operator's, and links to never being asked again", async () => {
    // Order matters: this ask goes out while the account has no address of its own, so its footer
    // falls back to the operator's. The business address is saved only afterwards and shows in the
    // second mail.
    await typedAsk("ana@example.com");
    await service.call("bizsettings.php", {
      UID: user.uid,
      SC: "",
      BN: "Diaz Roofing",
      PH: "",
      BA: "12 Oak Lane",
      BC: "Springfield",
      BS: "IL",
      BW: "",
    });
    await placeAsk(service.askDeps, {
      accountId: user.uid,
      source: "api",
      ask: { ...customerAsk("ben@example.com"), first_name: "Ben" },
      client: "x",
    });
    // Moves from 16:00 to 19:00 UTC so that the ask placed above is due when the dispatch runs.
    // Without the jump there would be no second mail to compare.
    clock = new Date(clock.getTime() + 3 * 3600_000);
    await dispatchDueAsks(service.askDeps);
    // The mailer keeps mails in sending order: the typed ask first, the dispatched one second.
    const [typed, automatic] = service.mailer.sent;
    expect(typed?.text).toContain(TEST_POSTAL_ADDRESS);
    expect(automatic?.text).toContain("Diaz Roofing, 12 Oak Lane, Springfield, IL");
    for (const mail of [typed, automatic]) {
      // The header and the link in the body must be the same URL, so both ways out lead to the
      // same customer's token.
      expect(mail?.listUnsubscribe).toBe(neverAskLink(mail).href);
      expect(mail?.html).toContain("Never ask me again");
    }
  });

  it("ends every reminder with it too", async () => {
    await typedAsk("ana@example.com");
    // A queue of the test's own over the service's store and mailer, so its mails land in the same
    // sent list and it follows the same clock.
    const queue = new MailQueue(service.store, service.mailer, () => clock);
    // The ask went out on 2 March at 16:00 UTC, so this is exactly 6 March at 16:00, the point at
    // which the reminder falls due.
    clock = new Date(clock.getTime() + 4 * DAY);
    await runMailSweep({
      store: service.store,
      queue,
      links: linksUnder(TEST_BASE_URL),
      now: () => clock,
      remindersPerAccount: reminderLimiter(service.store.attempts, SERVICE_LIMITS, () => clock.getTime()),
      asks: service.askDeps,
    });
    // The sweep hands mail to the queue, so the queue has to finish before the sent list is read.
    // The last entry is then the reminder, since the original ask is in the list too.
    await queue.idle();
    const reminder = service.mailer.sent.at(-1);
    expect(reminder?.subject).toBe("Reminder about review request");
    expect(reminder?.text).toContain(TEST_POSTAL_ADDRESS);
    expect(reminder?.listUnsubscribe).toBe(neverAskLink(reminder).href);
  });

  it("keeps a reminder due at night for the morning", async () => {
    await service.store.asks.saveSettings(user.uid, {
      delayHours: 2,
      cooldownDays: 180,
      timeZone: "America/Chicago",
    });
    await typedAsk("ana@example.com");
    const queue = new MailQueue(service.store, service.mailer, () => clock);
    // A function, because the same sweep runs twice over one queue and must pick up the clock as
    // it stands at each run.
    const sweep = () =>
      runMailSweep({
        store: service.store,
        queue,
        links: linksUnder(TEST_BASE_URL),
        now: () => clock,
        remindersPerAccount: reminderLimiter(service.store.attempts, SERVICE_LIMITS, () => clock.getTime()),
        asks: service.askDeps,
      });
    // Four and a half days after the ask, so the reminder is old enough and only the local hour
    // can hold it back: a count of 0 here is about the night, not the age.
    clock = new Date("2026-03-07T04:00:00Z"); // 22:00 in Chicago, past the 4 days
    expect((await sweep()).reminders).toBe(0);
    // Ten hours later the same reminder is counted, which shows that the night run left it due and
    // did not mark it as sent.
    clock = new Date("2026-03-07T14:00:00Z"); // 8:00 there
    expect((await sweep()).reminders).toBe(1);
  });
});

describe("a reminder the contractor asks for at night", () => {
  it("waits in the queue for 8:00 in the account's zone", async () => {
    // A separate service with queued mail, which the shared one is not started with. It has its
    // own account and is closed in the finally block, while the shared service is closed by the
    // usual teardown.
    const night = await startTestService({ now: () => clock, queuedMail: true });
    try {
      const owner = await night.createUser();
      await night.call("autoasks.php", {
        UID: owner.uid,
        DELAY: "2",
        COOLDOWN: "180",
        TZ: "America/Chicago",
      });
      // Still 2 March in Chicago, which is six hours behind UTC at this date. The next 8:00 there
      // is 14:00 UTC on 3 March, the instant expected in the reply and in the outbox.
      clock = new Date("2026-03-03T04:30:00Z"); // 22:30 in Chicago
      const asked = await night.call("getreview.php", {
        UID: owner.uid,
        SM: "E",
        EM: "ana@example.com",
        JD: "2026-03-01 9:00",
        ES: "C",
      });
      // The reminder needs the request's id, and this fresh account has just the one request.
      const pending = await night.store.requests.pending(owner.uid);
      expect(asked.text).toMatch(/^GETREVIEW ADDED/);
      expect(
        (await night.call("remindforme.php", { UID: owner.uid, GRID: String(pending[0]?.id) })).text,
      ).toBe("REMINDER QUEUED<SENDAT>2026-03-03T14:00:00.000Z</SENDAT>");
      // Waiting first gives the queue its chance to send; an empty list straight after the call
      // would prove nothing. The row still unsent below then shows that the mail is held, not
      // lost.
      await night.mailIdle();
      expect(night.mailer.sent).toEqual([]);
      const [held] = await night.store.outbox.unsent();
      expect(held?.next_attempt_at).toBe("2026-03-03T14:00:00.000Z");
    } finally {
      await night.close();
    }
  });
});

describe("the never-ask page", () => {
  it("changes nothing when opened; its button and a one-click POST put the customer on the list", async () => {
    // The index does double duty: it names the customer and is the count expected before that
    // round's POST, 0 and then 1. The rounds therefore have to run in this order on one service.
    // The first sends the token in the form body, as the page's button does; the second keeps it
    // in the query and sends the fixed one-click body.
    for (const [index, post] of [
      [0, { payload: "t=TOKEN", url: (_link: URL) => "/never-ask.php" }],
      [1, { payload: "List-Unsubscribe=One-Click", url: (link: URL) => `${link.pathname}${link.search}` }],
    ] as const) {
      const address = `customer${index}@example.com`;
      await typedAsk(address);
      const link = neverAskLink(service.mailer.sent.at(-1));
      // Mail scanners and previews open links by themselves, so a GET may show the page but must
      // leave the count as it was.
      const page = await service.inject({ method: "GET", url: `${link.pathname}${link.search}` });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<button type="submit">Never ask me again</button>');
      expect(await service.store.asks.doNotAskCount(user.uid)).toBe(index);
      // Reading the parameter decodes it, so the token is encoded again before it goes into a form
      // body. In the one-click round the replacement finds no placeholder and leaves the body
      // alone.
      const token = link.searchParams.get("t") ?? "";
      const done = await service.inject({
        method: "POST",
        url: post.url(link),
        payload: post.payload.replace("TOKEN", encodeURIComponent(token)),
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      expect(done.statusCode).toBe(200);
      expect(done.body).toContain("You will not be asked again");
      // Asking the same address again is the real proof: the POST put this customer on the list,
      // and the ask endpoint honours it.
      expect((await typedAsk(address)).text).toBe("FAILED: DO NOT ASK");
    }
  });

  it("knows no link that it did not make", async () => {
    await typedAsk("ana@example.com");
    const token = neverAskLink(service.mailer.sent.at(-1)).searchParams.get("t") ?? "";
    const forged = `${token.slice(0, -2)}${token.endsWith("A") ? "B" : "A"}A`;
    for (const t of [forged, "", "abc"]) {
      const reply = await service.inject({
        method: "POST",
        url: `/never-ask.php?t=${encodeURIComponent(t)}`,
      });
      expect(reply.statusCode).toBe(404);
    }
    // The account did send an ask, so a count of 0 means that none of the refused tokens wrote
    // anything.
    expect(await service.store.asks.doNotAskCount(user.uid)).toBe(0);
  });
});

describe("a mail as it leaves", () => {
  // A new folder for each test, so the first file found in it is the one mail that the test sent.
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "vantrel-dkim-"));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("is DKIM-signed over the one-click headers, and verifies against the published key", async () => {
    // A throwaway pair: the private half goes to the mailer, the public half only into the DNS
    // answer below.
    const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const dkim = {
      domainName: "builder.example",
      keySelector: "reviews2026",
      privateKey: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    };
    const mailer = outboxMailer(folder, "reviews@builder.example", dkim);
    await mailer.send({
      ...reviewRequestMessage(
        { name: "Diaz Roofing", email: "rosa@builder.example" },
        "ana@example.com",
        "A review request",
        "Thank you.",
        "https://reviews.test/review.php?r=k",
        { postalAddress: "12 Oak Lane", neverAskLink: "https://reviews.test/never-ask.php?t=abc" },
      ),
    });
    const [file] = readdirSync(folder);
    // The signature is checked over the exact bytes on disk; the decoded text serves only the
    // pattern checks.
    const raw = readFileSync(join(folder, file ?? ""));
    const text = raw.toString("utf8");
    // The pattern wants the whole header on one line ending in CRLF, with the link in angle
    // brackets.
    expect(text).toMatch(/^List-Unsubscribe: <https:\/\/reviews\.test\/never-ask\.php\?t=abc>\r$/m);
    expect(text).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click\r$/m);
    const published = publicKey.export({ type: "spki", format: "der" }).toString("base64");
    const result = await dkimVerify(raw, {
      // Takes the place of DNS and knows one record, selector plus _domainkey plus domain. A pass
      // therefore also shows that the mail names that selector and domain; any other lookup fails
      // as a missing name would.
      resolver: async (name, type) => {
        if (type === "TXT" && name === "reviews2026._domainkey.builder.example")
          return [[`v=DKIM1; k=rsa; p=${published}`]];
        throw Object.assign(new Error("no such record"), { code: "ENOTFOUND" });
      },
    });
    const [signature] = result.results;
    expect(signature?.status.result).toBe("pass");
    expect(signature?.signingDomain).toBe("builder.example");
    // Reads the h= tag, the list of signed headers. The character required before it keeps bh=,
    // the body hash, from matching, and whitespace goes because the list may be folded over lines.
    const signed =
      /^DKIM-Signature:[\s\S]*?[;\s]h=([^;]+);/m.exec(text)?.[1]?.replace(/\s/g, "").toLowerCase() ?? "";
    // A passing signature says nothing about headers it leaves out, so the list itself has to be
    // checked.
    expect(signed.split(":")).toEqual(
      expect.arrayContaining(["list-unsubscribe", "list-unsubscribe-post", "from"]),
    );
  });

  it("carries no one-click headers when it goes to no customer", async () => {
    const mailer = outboxMailer(folder, "reviews@builder.example");
    // With no listUnsubscribe on the message, the search over the whole file, in any letter case,
    // must find neither header.
    await mailer.send({ to: "owner@example.com", subject: "Your review", text: "A review came." });
    const [file] = readdirSync(folder);
    expect(readFileSync(join(folder, file ?? ""), "utf8")).not.toMatch(/List-Unsubscribe/i);
  });
});
