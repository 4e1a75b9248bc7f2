// Every address the service stores or mails passes the app's own check; the rest are refused with
// the endpoint's negative reply, and accounts stored before the rule are left as they are.

import { hasMarker, tagValue } from "@vantrel/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser } from "../src/testing";

/**
 * One service and one account serve the whole file, so rows and mails pile up from test to test.
 * Tests compare with a state read just before, or look at the last mail, and do not expect totals.
 */
let service: TestService;
let user: TestUser;
beforeAll(async () => {
  service = await startTestService({ queuedMail: true });
  user = await service.createUser({ email: "pat@example.com" });
  // Sets the account's sender to the same "S" that the mailed requests and shares below pass as
  // ES.
  await service.call("emailsettings.php", { UID: user.uid, EMLSND: "S" });
});
afterAll(async () => {
  await service.close();
});

/**
 * The Cyrillic letter is written as an escape because it looks just like a Latin "a" in an editor.
 * The address literal fails on its first number, 300, which is above the 255 an IPv4 part can
 * hold.
 */
const REFUSED = [
  ["two addresses, comma", "a,b@example.com"],
  ["two addresses, semicolon", "a@example.com;b@example.com"],
  ["two addresses, blank between", "a@example.com b@example.com"],
  ["a name and an address", "Pat <pat@example.com>"],
  ["a Cyrillic letter", "p\u0430t@example.com"],
  ["a non-ASCII domain", "pat@b\u00fccher.de"],
  ["a line break and a header", "pat@example.com\r\nBcc: x@example.com"],
  ["no domain", "pat@"],
  ["no name", "@example.com"],
  ["no top-level name", "pat@example"],
  ["a top-level name with a digit", "pat@example.c0m"],
  ["a one-letter top-level name", "pat@example.c"],
  ["an address literal out of range", "pat@[300.1.1.1]"],
  ["two dots", "pat..lee@example.com"],
  ["no at sign", "pat.example.com"],
] as const;

/**
 * One entry per way an address gets in, each taking just the address, so every refused form is run
 * against every entry: 7 by 15, or 105 tests. `user` is read inside the functions because this
 * table is built before `beforeAll` has set it.
 */
const STORED_BY = {
  "account creation": (email: string) =>
    service.call("usersettings.php", {
      CREATEUID: "1",
      UID: "",
      EM: email,
      FN: "A",
      LN: "B",
      PW: "x",
      PF: "",
    }),
  "profile save": (email: string) =>
    service.call("usersettings.php", { CREATEUID: "0", UID: user.uid, EM: email, FN: "A", LN: "B", PW: "" }),
  "request mailed by the service": (email: string) =>
    service.call("getreview.php", { UID: user.uid, SM: "E", ES: "S", EM: email, JD: "1", SU: "A", MS: "B" }),
  "request the app delivers": (email: string) =>
    service.call("getreview.php", { UID: user.uid, SM: "E", ES: "C", EM: email, JD: "1" }),
  "text request with an address": (email: string) =>
    service.call("getreview.php", {
      UID: user.uid,
      SM: "T",
      ES: "C",
      EM: email,
      PH: "555 123 4567",
      JD: "1",
    }),
  "share mailed by the service": (email: string) =>
    service.call("sendreview.php", { UID: user.uid, SM: "E", ES: "S", EM: email, RF: "0", SU: "A", MS: "B" }),
  "share the app delivers": (email: string) =>
    service.call("sendreview.php", { UID: user.uid, SM: "E", ES: "C", EM: email, RF: "0" }),
};

describe.each(Object.entries(STORED_BY))("%s", (_endpoint, send) => {
  // `%j` prints the address as JSON, which keeps the line break in one of the cases from splitting
  // the test's title.
  it.each(REFUSED)("refuses %s: %j", async (_case, email) => {
    // Read anew in each test, so the comparison holds whatever address the account has by then. It
    // matters most for the profile save, which would overwrite this very column.
    const before = await service.db
      .selectFrom("users")
      .select(["email"])
      .where("id", "=", user.uid)
      .executeTakeFirstOrThrow();
    const reply = await send(email);
    expect(reply).toEqual(expect.objectContaining({ status: 200, text: "FAILED: BAD VALUE" }));
    // The app looks for markers in the text and the status is 200 either way, so a refusal must
    // not contain a word that reads as success.
    expect(["SUCCESS", "ADDED"].some((marker) => hasMarker(reply.text, marker))).toBe(false);
    const after = await service.db
      .selectFrom("users")
      .select(["email"])
      .where("id", "=", user.uid)
      .executeTakeFirstOrThrow();
    expect(after).toEqual(before);
  });
});

describe("what passes and what was stored before", () => {
  it("takes an address the app takes, blanks and capitals included, and mails it without blanks", async () => {
    const reply = await service.call("getreview.php", {
      UID: user.uid,
      SM: "E",
      ES: "S",
      EM: " Chris.Doe@Example.COM ",
      JD: "1",
      SU: "A",
      MS: "B",
    });
    expect(hasMarker(reply.text, "GETREVIEW ADDED")).toBe(true);
    // The mail is queued, so the last one sent is this one once the queue is idle. Its address has
    // lost the blanks around it but kept its capitals.
    await service.mailIdle();
    expect(service.mailer.sent.at(-1)?.to).toBe("Chris.Doe@Example.COM");
  });

  // Each address is used twice: to make an account of its own, and as the customer in a request
  // from the shared `user`.
  it.each(["robin@mason.roofing", "ann@shop.online", "di@home.email", "ed@cool.dev"])(
    "takes an address under a newer top-level name: %s, for an account and for a request",
    async (email) => {
      const created = await service.call("usersettings.php", {
        CREATEUID: "1",
        UID: "",
        EM: email,
        FN: "A",
        LN: "B",
        PW: "x",
        PF: "",
      });
      expect(created.text).toMatch(/^SUCCESS/);
      const asked = await service.call("getreview.php", {
        UID: user.uid,
        SM: "E",
        ES: "S",
        EM: email,
        JD: "1",
        SU: "A",
        MS: "B",
      });
      expect(hasMarker(asked.text, "GETREVIEW ADDED")).toBe(true);
    },
  );

  // `createUser` puts in an address that the sign-up endpoint refuses, which stands for an account
  // older than the rule.
  it("leaves an account stored before the rule: it logs in, and gets no mail at its address", async () => {
    const old = await service.createUser({ email: "a,b@example.com", password: "pw" });
    const login = await service.call("vtrlogin.php", { loginid: old.email, loginpwd: "pw", pwdtoken: "2" });
    expect(tagValue(login.text, "UID")).toBe(old.uid);
    // Earlier tests have sent mail through the same mailer, so the check is that this count does
    // not grow, not that it is zero.
    const sent = service.mailer.sent.length;
    // The reply reports success although nothing goes out, so it alone proves nothing; the mailer
    // has to be looked at after the queue is idle.
    expect(
      (await service.call("vtrlogin.php", { loginid: old.email, loginpwd: "", pwdtoken: "3" })).text,
    ).toBe("SUCCESS MSG SENT");
    await service.mailIdle();
    expect(service.mailer.sent).toHaveLength(sent);
  });

  // This is a form page and not one of the app's endpoints, so the refusal is a real 400 instead
  // of a 200 with a failure text. Encoding turns the Cyrillic letter into %D0%B0, which the server
  // has to decode before it can judge it.
  it("refuses the password page's address by the same rule", async () => {
    const response = await service.inject({
      method: "POST",
      url: "/forgot.php",
      payload: `email=${encodeURIComponent("p\u0430t@example.com")}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(response.statusCode).toBe(400);
  });
});
