// What every page says to the browser, which origins may read the service, and mail headers that
// take no line break from what users typed.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { tagValue } from "@vantrel/protocol";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { outboxMailer } from "../../src/mail/mailer";
import { startTestService, type TestService, type TestUser } from "../../src/testing";
import { ALL_ENDPOINTS } from "./endpoints";

let service: TestService;
let user: TestUser;
/**
 * Filled at the end of beforeAll, since the links hold keys that exist only once the service has
 * made them.
 */
const addresses: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService();
  user = await service.createUser({ email: "pat@example.com" });
  // The job date is all that differs between the two requests: the first stays unanswered, the
  // second gets a review below, so both states of the review page have an address.
  const made = (jd: string) =>
    service.call("getreview.php", { UID: user.uid, SM: "T", ES: "C", EM: "c@example.com", JD: jd });
  const pending = new URL(tagValue((await made("20240105")).text, "GETREVIEWLINK"));
  const reviewed = new URL(tagValue((await made("20240106")).text, "GETREVIEWLINK"));
  await service.store.requests.submitReview(reviewed.searchParams.get("r") ?? "", {
    ratingQuality: 4,
    ratingService: 4,
    ratingValue: 4,
    comments: "Good",
  });
  const share = new URL(
    tagValue(
      (await service.call("sendreview.php", { UID: user.uid, SM: "T", ES: "C", RF: "0" })).text,
      "SENDREVIEWLINK",
    ),
  );
  // This must come directly before the link is read, because the link is taken from the last mail
  // sent. If that mail holds no reset link, new URL("") throws and the setup fails here, not later
  // on a wrong page.
  await service.call("vtrlogin.php", { loginid: user.email, loginpwd: "", pwdtoken: "3" });
  const reset = new URL(
    /https?:\/\/\S+reset\.php\?t=[\w-]+/.exec(service.mailer.sent.at(-1)?.text ?? "")?.[0] ?? "",
  );
  // Only path and query are kept, as requests are injected without a host. The reminder page takes
  // its key from the unanswered request's query.
  Object.assign(addresses, {
    "review form": `${pending.pathname}${pending.search}`,
    "submitted review": `${reviewed.pathname}${reviewed.search}`,
    "reminder stop": `/reminders.php${pending.search}`,
    share: `${share.pathname}${share.search}`,
    portfolio: `/portfolio/${user.slug}`,
    "portfolio redirect": `/showreviews.php?uid=${user.uid}`,
    "password page": "/forgot.php",
    "new password page": `${reset.pathname}${reset.search}`,
    "unknown review key": "/review.php?r=nothing",
    "expired reset link": "/reset.php?t=nothing",
  });
});
afterAll(async () => {
  await service.close();
});

describe("page headers", () => {
  // Names, not addresses: it.each reads this list while tests are being collected, before
  // beforeAll has run, so each test looks up its address when it runs. A name here must match a
  // key in addresses.
  const PAGES = [
    "review form",
    "submitted review",
    "reminder stop",
    "share",
    "portfolio",
    "portfolio redirect",
    "password page",
    "new password page",
    "unknown review key",
    "expired reset link",
  ];

  it.each(PAGES)("%s: strict CSP, nosniff, no referrer", async (name) => {
    const response = await service.inject({ method: "GET", url: addresses[name] ?? "" });
    // Redirects and 4xx replies pass on purpose, because the headers below are required on those
    // too.
    expect(response.statusCode, addresses[name]).toBeLessThan(500);
    const csp = String(response.headers["content-security-policy"] ?? "");
    expect(csp).toMatch(/default-src 'none'/);
    // The script-src part stops at the next semicolon, so "script-src 'self'; img-src *" passes
    // while "script-src *" fails.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|script-src[^;]*\*/);
    expect(csp).toMatch(/frame-ancestors 'none'/);
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
    expect(response.headers["referrer-policy"]).toBe("no-referrer");
  });

  it("protocol replies are plain text the browser may not sniff into a page", async () => {
    // The status is not checked: with only a UID many fields are missing, and a refusal must be
    // plain text as well.
    for (const endpoint of ALL_ENDPOINTS) {
      const response = await service.inject({ method: "GET", url: `/${endpoint}?UID=${user.uid}` });
      expect(String(response.headers["content-type"])).toMatch(/^text\/plain/);
    }
  });
});

describe("CORS", () => {
  const FOREIGN = [
    "https://evil.example",
    "https://reviews.test.evil.example",
    "https://evilreviews.test",
    "http://reviews.test",
    "https://reviews.test:8443",
    "null",
    "capacitor://evil",
    "http://localhost:5173",
    "https://localhost.evil.example",
    "file://",
  ];
  const foreignOrigin = fc.oneof(
    fc.constantFrom(...FOREIGN),
    fc.webUrl().map((url) => new URL(url).origin),
  );

  it("admits no foreign origin, on any endpoint or page, for simple requests and preflights", async () => {
    const paths = [
      ...ALL_ENDPOINTS.map((endpoint) => `/${endpoint}`),
      "/review.php",
      "/portfolio/x",
      "/forgot.php",
    ];
    let checked = 0;
    await fc.assert(
      fc.asyncProperty(
        foreignOrigin,
        fc.constantFrom(...paths),
        fc.boolean(),
        async (origin, path, preflight) => {
          // A preflight is an OPTIONS request that also names the method it asks for; without that
          // header it would be an ordinary OPTIONS request.
          const response = await service.inject({
            method: preflight ? "OPTIONS" : "GET",
            url: path,
            headers: preflight ? { origin, "access-control-request-method": "GET" } : { origin },
          });
          checked += 1;
          // The header must be absent, so a "*" fails as well as an echoed origin.
          expect(response.headers["access-control-allow-origin"], origin).toBeUndefined();
          expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
        },
      ),
      { numRuns: 400 },
    );
    console.log(`CORS: ${checked} requests from foreign origins, 0 admitted`);
  });
});

describe("mail headers", () => {
  // Besides CRLF, these are a lone LF, a lone CR and two Unicode characters that some software
  // treats as line ends.
  const BREAKS = [
    "\r\nBcc: victim@example.com",
    "\nBcc: victim@example.com",
    "\rX-Injected: 1",
    "\u2028X-Injected: 1",
    "\u0085X-Injected: 1",
  ];

  it.each(BREAKS)("a line break in a name, subject or address (%j) does not make a header", async (evil) => {
    await service.call("bizsettings.php", {
      UID: user.uid,
      SC: "",
      BN: `Lee Roofing${evil}`,
      PH: "",
      BA: "",
      BC: "",
      BS: "",
      BW: "",
    });
    await service.call("emailsettings.php", { UID: user.uid, EMLSND: "S" });
    // The mailer is shared by the whole file and still holds earlier mails, so the count marks
    // where this case's begin.
    const before = service.mailer.sent.length;
    // One field is spoilt per round. The computed key comes last in each call and replaces the
    // harmless value, so with SU spoilt the address stays valid.
    for (const [field, value] of [
      ["SU", `Your review${evil}`],
      ["EM", `c@example.com${evil}`],
    ] as const) {
      await service.call("getreview.php", {
        UID: user.uid,
        SM: "E",
        ES: "S",
        EM: "c@example.com",
        JD: "20240107",
        SU: "s",
        MS: "m",
        [field]: value,
      });
      await service.call("sendreview.php", {
        UID: user.uid,
        SM: "E",
        ES: "S",
        EM: "c@example.com",
        RF: "0",
        SU: "s",
        MS: "m",
        [field]: value,
      });
    }
    const mails = service.mailer.sent.slice(before);
    // Without this, a case in which no mail went out would pass with nothing checked.
    expect(mails.length).toBeGreaterThan(0);
    // Each as the transport writes it: the header block must hold only the headers it sets.
    const folder = mkdtempSync(join(tmpdir(), "vantrel-mail-"));
    try {
      const transport = outboxMailer(folder, "reviews@vantrel.example");
      for (const mail of mails) await transport.send(mail);
      for (const name of readdirSync(folder)) {
        const raw = readFileSync(join(folder, name), "utf8");
        // The first blank line ends the headers, so the same text in the body does not count.
        const head = raw.slice(0, raw.indexOf("\r\n\r\n"));
        // Lines starting with white space continue the header above and have no name of their own,
        // so they are dropped before names are cut at the colon.
        const names = head
          .split("\r\n")
          .filter((line) => !/^\s/.test(line))
          .map((line) => line.slice(0, line.indexOf(":")).toLowerCase());
        expect(names.filter((header) => header === "bcc" || header.startsWith("x-injected"))).toEqual([]);
        // The added line break lets the pattern match a header on the very first line too.
        expect(`\r\n${head}`).not.toMatch(/\r\n(Bcc|X-Injected):/i);
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
