import { hasMarker, tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
beforeEach(async () => {
  service = await startTestService();
  user = await service.createUser({ firstName: "Pat", lastName: "Builder" });
});
afterEach(async () => {
  await service.close();
});

/**
 * Overrides replace values by name and keep the order of the list. The ?? falls back only for a
 * missing name, so an override of "" does send an empty field. A name that is not in the list is
 * dropped without notice, and that includes DE, AD, CT and ST unless details is true.
 */
const getreview = (overrides: Record<string, string> = {}, details = false) => {
  const base: [string, string][] = [
    ["UID", user.uid],
    ["SM", "E"],
    ["EM", "carl@example.com"],
    ["PH", ""],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", "2016-03-07 9:05"],
    ["JT", "03/07/16 9:05 AM"],
    ["JB", "Roofing"],
    ["ES", "C"],
    ...(details
      ? ([
          ["DE", "Back door sticks"],
          ["AD", "2 Elm St"],
          ["CT", "Austin"],
          ["ST", "TX"],
        ] as [string, string][])
      : []),
    ["SU", ""],
    ["MS", ""],
  ];
  return service.call(
    "getreview.php",
    base.map(([name, value]) => [name, overrides[name] ?? value]),
  );
};

const sendreview = (overrides: Record<string, string> = {}) =>
  service.call(
    "sendreview.php",
    (
      [
        ["UID", user.uid],
        ["SM", "E"],
        ["EM", "prospect@example.com"],
        ["PH", ""],
        ["MD", "2016-03-07 9:05"],
        ["RF", "0"],
        ["ES", "C"],
        ["SU", ""],
        ["MS", ""],
      ] as [string, string][]
    ).map(([name, value]) => [name, overrides[name] ?? value]),
  );

describe("getreview.php", () => {
  it("records the request and answers with a review-form link holding a random key", async () => {
    const reply = (await getreview({}, true)).text;
    expect(hasMarker(reply, "GETREVIEW ADDED")).toBe(true);
    const link = tagValue(reply, "GETREVIEWLINK");
    const key = new URL(link).searchParams.get("r") ?? "";
    expect(link).toBe(`${TEST_BASE_URL}/review.php?r=${key}`);
    // Twenty-two characters from an alphabet of 64 carry 22 × 6 = 132 bits, enough for a 128-bit
    // value. A link without r gives the key "", which fails here.
    expect(key).toMatch(/^[\w-]{22}$/);
    expect(await service.store.requests.byKey(key)).toMatchObject({
      user_id: user.uid,
      email: "carl@example.com",
      first_name: "Carl",
      job_date: "2016-03-07 9:05",
      job_date_text: "03/07/16 9:05 AM",
      job_type: "Roofing",
      job_notes: "Back door sticks",
      address: "2 Elm St",
      city: "Austin",
      state: "TX",
      mails_sent: 0,
    });
    // ES is C by default, so the row is stored with mails_sent at 0 and the mailer stays unused.
    expect(service.mailer.sent).toHaveLength(0);
  });

  it("gives every request its own key", async () => {
    // Both calls send identical fields, so a key derived from the content alone would make the
    // links equal.
    const first = tagValue((await getreview()).text, "GETREVIEWLINK");
    const second = tagValue((await getreview()).text, "GETREVIEWLINK");
    expect(first).not.toBe(second);
  });

  it("mails the request itself for e-mail with server delivery: subject, message, then the link", async () => {
    const reply = (await getreview({ ES: "S", SU: "A review request", MS: "Hi Carl,\n\nThank you!" })).text;
    expect(hasMarker(reply, "GETREVIEW ADDED")).toBe(true);
    const link = tagValue(reply, "GETREVIEWLINK");
    expect(service.mailer.sent).toEqual([
      {
        to: "carl@example.com",
        subject: "A review request",
        text: expect.stringContaining(`Hi Carl,\r\n\r\nThank you!\r\n\r\nLeave a review:\r\n${link}\r\n`),
        html: expect.stringContaining(`<a href="${link}"`),
        fromName: "Pat Builder via Vantrel Reviews",
        replyTo: user.email,
        listUnsubscribe: expect.stringContaining("/never-ask.php?t="),
      },
    ]);
    // The way to delete the customer's details goes with the request's key.
    expect(service.mailer.sent[0]?.text).toContain(
      `Delete my details: ${TEST_BASE_URL}/my-details?r=${new URL(link).searchParams.get("r")}`,
    );
    const key = new URL(link).searchParams.get("r") ?? "";
    expect((await service.store.requests.byKey(key))?.mails_sent).toBe(1);
  });

  it("mails nothing for a text message, whatever the delivery option", async () => {
    // ES S asks for server delivery, yet SM T has to win: the request is recorded and the mailer
    // is left alone.
    expect(
      hasMarker(
        (await getreview({ SM: "T", EM: "", PH: "512 555 1234", ES: "S", SU: "s", MS: "m" })).text,
        "GETREVIEW ADDED",
      ),
    ).toBe(true);
    expect(service.mailer.sent).toHaveLength(0);
  });

  it("refuses and keeps nothing when the mail cannot be handed over", async () => {
    service.mailer.failWith = new Error("relay down");
    const reply = (await getreview({ ES: "S", SU: "s", MS: "m" })).text;
    expect(hasMarker(reply, "GETREVIEW ADDED")).toBe(false);
    // A failed hand-over must leave no pending row, or sending again would store a second request
    // for the same job.
    expect(await service.store.requests.pending(user.uid)).toEqual([]);
  });

  // The rows fix the order of the checks, with the user first: UID 12345 with SM X answers UNKNOWN
  // USER, although SM X alone answers BAD VALUE. An empty EM is refused with SM E and ES S, while
  // the text-message test above sends one and succeeds.
  it.each([
    ["an unknown user", { UID: "12345" }, "FAILED: UNKNOWN USER"],
    ["an unknown user, by server mail", { UID: "12345", ES: "S" }, "FAILED: UNKNOWN USER"],
    ["an empty user id", { UID: "" }, "FAILED: UNKNOWN USER"],
    ["an unknown user with an unknown send method", { UID: "12345", SM: "X" }, "FAILED: UNKNOWN USER"],
    ["an unknown user without a job date", { UID: "12345", JD: "" }, "FAILED: UNKNOWN USER"],
    [
      "an unknown user, by server mail, without an address",
      { UID: "12345", ES: "S", EM: "" },
      "FAILED: UNKNOWN USER",
    ],
    ["an unknown send method", { SM: "X" }, "FAILED: BAD VALUE"],
    ["an empty job date", { JD: "" }, "FAILED: MISSING FIELD"],
    ["an empty job date, by server mail", { JD: "", ES: "S" }, "FAILED: MISSING FIELD"],
    ["server mail without an address", { ES: "S", EM: "" }, "FAILED: BAD VALUE"],
  ])("refuses %s and records nothing", async (_case, overrides, reply) => {
    const answer = (await getreview(overrides)).text;
    expect(answer).toBe(reply);
    expect(hasMarker(answer, "GETREVIEW ADDED")).toBe(false);
    // Reads the table without a user filter, since a row stored under an unknown or empty UID
    // would escape a query by user.
    expect(await service.db.selectFrom("review_requests").select("id").execute()).toEqual([]);
  });
});

describe("sendreview.php", () => {
  it("records the share and answers with a public link holding a random share key", async () => {
    const reply = (await sendreview({ RF: "3" })).text;
    expect(hasMarker(reply, "SENDREVIEW ADDED")).toBe(true);
    const link = tagValue(reply, "SENDREVIEWLINK");
    const key = new URL(link).searchParams.get("s") ?? "";
    expect(link).toBe(`${TEST_BASE_URL}/share.php?s=${key}`);
    expect(link).not.toContain(user.uid);
    expect(await service.store.shares.byKey(key)).toMatchObject({
      user_id: user.uid,
      selection: 3,
      email: "prospect@example.com",
    });
  });

  it("mails the share for e-mail with server delivery", async () => {
    const reply = (
      await sendreview({ ES: "S", SU: "Please consider these reviews", MS: "Hi Dana,\n\nSee below.\n\n" })
    ).text;
    const link = tagValue(reply, "SENDREVIEWLINK");
    // The message's own closing blank lines are dropped: one blank line before the link.
    expect(service.mailer.sent.map((mail) => [mail.to, mail.subject, mail.text])).toEqual([
      [
        "prospect@example.com",
        "Please consider these reviews",
        expect.stringContaining(`Hi Dana,\r\n\r\nSee below.\r\n\r\nSee the reviews:\r\n${link}\r\n`),
      ],
    ]);
    expect(service.mailer.sent[0]?.text).toContain(
      `Delete my details: ${TEST_BASE_URL}/my-details?s=${new URL(link).searchParams.get("s")}`,
    );
    expect(service.mailer.sent[0]?.html).toContain(`<a href="${link.replace(/&/g, "&amp;")}"`);
  });

  // The empty selection has its own row because Number("") is 0 in JavaScript, and the mail test
  // above shows that a selection of 0 is accepted.
  it.each([
    ["a selection out of range", { RF: "5" }],
    ["an empty selection", { RF: "" }],
    ["an unknown user", { UID: "42" }],
  ])("refuses %s and records nothing", async (_case, overrides) => {
    expect(hasMarker((await sendreview(overrides)).text, "SENDREVIEW ADDED")).toBe(false);
    expect(await service.db.selectFrom("shares").selectAll().execute()).toEqual([]);
  });
});
