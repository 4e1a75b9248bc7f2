// Asking at the job, reminders the user asks the service to send, and the link for reviews on Google.

import { hasMarker, REMINDER_REFUSALS, tagValue } from "@vantrel/protocol";
import { afterEach, describe, expect, it } from "vitest";
import { runMailSweep } from "../src/asks/reminder-sweep";
import { linksUnder } from "../src/links";
import { MemoryMailer } from "../src/mail/mailer";
import { MailQueue } from "../src/mail/queue";
import { reminderLimiter, SERVICE_LIMITS } from "../src/security/limiter";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";

/**
 * One day in milliseconds, used both as the window of the account limit and as the unit of at(),
 * so a fraction such as at(1.01) lands just past that window.
 */
const DAY = 86_400_000;
const START = new Date("2024-05-01T12:00:00Z").getTime();

let service: TestService;
let user: TestUser;
/**
 * The service and the sweep get a closure over this variable, not its value, so assigning a new
 * Date moves their time without a restart.
 */
let clock = new Date(START);

/**
 * Puts the clock back first, because at() in an earlier test may have left it days ahead. Each
 * test has to call this before ask, remind or save, as they all use the service and user it
 * assigns. The other limits stay as in SERVICE_LIMITS; only the account's reminders are
 * overridden.
 */
async function start(remindersPerAccount = 100, onFile = false) {
  clock = new Date(START);
  service = await startTestService({
    now: () => clock,
    onFile,
    limits: { ...SERVICE_LIMITS, remindersPerAccount: { max: remindersPerAccount, windowMs: DAY } },
  });
  user = await service.createUser({ firstName: "Pat", lastName: "Cole" });
}
// Closes whatever start() opened last, so a second service opened inside a test has to be closed
// by that test.
afterEach(async () => {
  await service.close();
});

/**
 * Counts from START, not from the present clock: at(0.9) followed by at(1.01) ends at 1.01 days,
 * not 1.91.
 */
const at = (days: number) => {
  clock = new Date(START + days * DAY);
};

interface Asked {
  readonly sendMethod: string;
  readonly email?: string;
  readonly phone?: string;
  readonly emailSender?: string;
  readonly uid?: string;
}

/**
 * Sends a review request and gathers what later steps need: the raw reply, the link, the key in
 * its r parameter and the stored row's id as text. A refused request gives no link, so key and id
 * come back empty and the reply alone is left to check. The job time falls at random between 12:00
 * and 12:09, so no assertion may rely on it.
 */
async function ask({ sendMethod, email = "", phone = "", emailSender = "S", uid = user.uid }: Asked) {
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", sendMethod],
    ["EM", email],
    ["PH", phone],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", `2024-05-01 12:0${Math.floor(Math.random() * 10)}`],
    ["JT", ""],
    ["JB", "Roof"],
    ["ES", emailSender],
    ["SU", "Thanks"],
    ["MS", "Hi Carl, please review us"],
  ]);
  const link = tagValue(reply.text, "GETREVIEWLINK");
  // new URL throws on an empty string, so the missing link is handled before parsing.
  const key = link === "" ? "" : (new URL(link).searchParams.get("r") ?? "");
  // The id is looked up by key in the store, and remind() then sends it as GRID.
  const row = key === "" ? undefined : await service.store.requests.byKey(key);
  return { reply: reply.text, link, key, id: row ? String(row.id) : "" };
}

/**
 * The default uid is read at each call, so it follows the user that the latest start() created.
 */
const remind = async (grid: string, uid = user.uid) =>
  (
    await service.call("remindforme.php", [
      ["UID", uid],
      ["GRID", grid],
    ])
  ).text;

describe("a request asked for in person (SM P)", () => {
  it("answers with the review link, sends nothing, and is never reminded by the sweep", async () => {
    await start();
    const asked = await ask({ sendMethod: "P" });
    expect(hasMarker(asked.reply, "GETREVIEW ADDED")).toBe(true);
    expect(asked.link).toBe(`${TEST_BASE_URL}/review.php?r=${asked.key}`);
    expect(service.mailer.sent).toEqual([]);
    // With neither address nor phone given, no reminder date is set, and the sweeps below find
    // nothing due.
    expect((await service.store.requests.byKey(asked.key))?.next_reminder_at).toBeNull();

    // The sweep gets its own queue and transport over the same store and clock, so its mail is
    // counted apart from what the service itself sent.
    const transport = new MemoryMailer();
    const sweep = {
      store: service.store,
      queue: new MailQueue(service.store, transport, () => clock),
      links: linksUnder(TEST_BASE_URL),
      now: () => clock,
      remindersPerAccount: reminderLimiter(service.store.attempts, SERVICE_LIMITS, () => clock.getTime()),
    };
    // Sweeping on three later days shows the request stays out for good, not only shortly after it
    // was made.
    for (const day of [4, 15, 30]) {
      at(day);
      expect((await runMailSweep(sweep)).reminders).toBe(0);
    }
    expect(transport.sent).toEqual([]);
  });

  it("with an address given too, is reminded there, and the review form opens from its link", async () => {
    await start();
    const asked = await ask({ sendMethod: "P", email: "carl@example.com" });
    expect(service.mailer.sent).toEqual([]);
    // The address makes the difference from the test above: still nothing is mailed at once, but a
    // reminder date is now stored.
    expect((await service.store.requests.byKey(asked.key))?.next_reminder_at).not.toBeNull();
    const form = await service.inject({ method: "GET", url: `/review.php?r=${asked.key}` });
    expect(form.statusCode).toBe(200);
  });

  // The lower-case p shows that the send method is matched by case, since P is accepted above.
  it.each(["X", "p", ""])("refuses the send method %j", async (sendMethod) => {
    await start();
    expect((await ask({ sendMethod })).reply).toBe("FAILED: BAD VALUE");
  });
});

describe("remindforme.php", () => {
  it("queues the reminder's text for the customer, once a request a day", async () => {
    await start();
    // With sender C the service mails nothing for the request itself, so the first message in the
    // mailer is the reminder. The default S is not used here for that reason.
    const { id, key } = await ask({ sendMethod: "E", email: "carl@example.com", emailSender: "C" });
    expect(await remind(id)).toBe("REMINDER QUEUED");
    const [mail] = service.mailer.sent;
    expect(mail?.to).toBe("carl@example.com");
    expect(mail?.subject).toBe("Reminder about review request");
    expect(mail?.text).toContain("Just following up on the review request I recently sent to you.");
    expect(mail?.text).toContain(`${TEST_BASE_URL}/review.php?r=${key}`);

    // 0.9 days is 21 hours 36 minutes, still inside the day. 1.01 days is 24 hours 14 minutes 24
    // seconds after the first reminder, so it passes, which also shows that the refused try in
    // between did not start a new day.
    at(0.9);
    expect(await remind(id)).toBe(`FAILED: ${REMINDER_REFUSALS.remindedToday}`);
    at(1.01);
    expect(await remind(id)).toBe("REMINDER QUEUED");
    // Two messages for three tries: the refused one queued nothing.
    expect(service.mailer.sent).toHaveLength(2);
  });

  it("stops at the account's reminders of the day, and a refusal there leaves the request unreminded", async () => {
    await start(2);
    // Promise.all keeps the order of its input however the requests finish, so a, b and c below
    // match their addresses.
    const requests = await Promise.all(
      ["a", "b", "c"].map((name) => ask({ sendMethod: "E", email: `${name}@example.com`, emailSender: "C" })),
    );
    const [a, b, c] = requests.map((request) => request.id);
    expect(await remind(a ?? "")).toBe("REMINDER QUEUED");
    expect(await remind(b ?? "")).toBe("REMINDER QUEUED");
    // This request was never reminded, so its own daily rule cannot be what refuses it. The
    // account has used up its two.
    expect(await remind(c ?? "")).toBe(`FAILED: ${REMINDER_REFUSALS.accountDay}`);
    // Both earlier reminders are now older than the one-day window, so the account has room again.
    at(1.01);
    expect(await remind(c ?? "")).toBe("REMINDER QUEUED");
    expect(service.mailer.sent.map((mail) => mail.to)).toEqual([
      "a@example.com",
      "b@example.com",
      "c@example.com",
    ]);
  });

  it("counts against another process on the same database", async () => {
    // The database is kept on file here so that a second service can be started on the same one.
    await start(100, true);
    const { id } = await ask({ sendMethod: "E", email: "carl@example.com", emailSender: "C" });
    // Sharing the clock puts both services at the same moment, so the refusal can only come from
    // what the first one stored.
    const other = await startTestService({ sameDatabaseAs: service, now: () => clock });
    try {
      expect(await remind(id)).toBe("REMINDER QUEUED");
      const reply = await other.call("remindforme.php", [
        ["UID", user.uid],
        ["GRID", id],
      ]);
      expect(reply.text).toBe(`FAILED: ${REMINDER_REFUSALS.remindedToday}`);
    } finally {
      // afterEach closes only the first service, so this one is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  // The second column picks which part of an otherwise valid call is changed below; the third is
  // the whole reply expected.
  it.each([
    ["another account's request", "other", "FAILED: NOT FOUND"],
    ["an unknown user", "unknown", "FAILED: UNKNOWN USER"],
    ["a request id that is no number", "bad id", "FAILED: BAD VALUE"],
    ["a request id past any stored", "huge id", "FAILED: NOT FOUND"],
    ["an in-person request without an address", "in person", `FAILED: ${REMINDER_REFUSALS.noAddress}`],
    ["a text request without an address", "text", `FAILED: ${REMINDER_REFUSALS.noAddress}`],
    ["a reviewed request", "reviewed", "FAILED: NOT FOUND"],
    ["a request whose reminders the customer stopped", "stopped", `FAILED: ${REMINDER_REFUSALS.stopped}`],
  ])("refuses %s and mails nothing", async (_case, kind, answer) => {
    await start();
    // A real second account is needed for the case of another's request: its uid is known, so the
    // answer is NOT FOUND and not UNKNOWN USER.
    const stranger = await service.createUser({ email: "stranger@example.com" });
    const mailed = await ask({ sendMethod: "E", email: "carl@example.com", emailSender: "C" });
    let grid = mailed.id;
    let uid = user.uid;
    if (kind === "other") uid = stranger.uid;
    if (kind === "unknown") uid = "12345678901234567890";
    if (kind === "bad id") grid = "1; drop table users";
    // The number is well formed but above 2,147,483,647, the largest 32-bit integer, and it still
    // has to end as NOT FOUND rather than as a database error.
    if (kind === "huge id") grid = "99999999999";
    if (kind === "in person") grid = (await ask({ sendMethod: "P" })).id;
    if (kind === "text") grid = (await ask({ sendMethod: "T", phone: "512-555-0100" })).id;
    // Submits a full review through the customer's own link, so the request becomes reviewed the
    // way it does in use.
    if (kind === "reviewed")
      await service.inject({
        method: "POST",
        url: `/review.php?r=${mailed.key}`,
        payload: "quality=1&service=1&value=1&comments=&firstName=Carl&lastName=Cole&city=",
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
    if (kind === "stopped") await service.store.reminders.stop(Number(mailed.id));
    // Setting up a case may itself send mail, so only what is added after this point counts
    // against the refusal.
    const before = service.mailer.sent.length;
    expect(await remind(grid, uid)).toBe(answer);
    expect(hasMarker(answer, "REMINDER QUEUED")).toBe(false);
    expect(service.mailer.sent.length - before).toBe(0);
  });
});

describe("the link for reviews on Google (RS, REVIEWSITE)", () => {
  const GOOGLE = "https://g.page/r/CdXyz123/review";
  // Extra fields go after the fixed ones, so RS is sent only when a test passes it. That keeps a
  // save without the field distinct from a save with an empty one.
  const save = (fields: [string, string][]) =>
    service
      .call("bizsettings.php", [
        ["UID", user.uid],
        ["SC", ""],
        ["BN", "Cole Roofing"],
        ["PH", ""],
        ["BA", ""],
        ["BC", ""],
        ["BS", ""],
        ["BW", ""],
        ...fields,
      ])
      .then((reply) => reply.text);
  const readBack = async () =>
    tagValue((await service.call("settingssynch.php", { UID: user.uid })).text, "REVIEWSITE");

  it("is stored and read back after the other tags; a save without RS keeps it; an empty one clears it", async () => {
    await start();
    expect(await readBack()).toBe("");
    expect(await save([["RS", GOOGLE]])).toBe("SUCCESS");
    expect(await readBack()).toBe(GOOGLE);
    const synch = (await service.call("settingssynch.php", { UID: user.uid })).text;
    expect(synch.indexOf("<REVIEWSITE>")).toBeGreaterThan(synch.indexOf("</WEBSITE>"));
    // No RS at all leaves the stored link alone, while the empty RS further down erases it.
    expect(await save([])).toBe("SUCCESS");
    expect(await readBack()).toBe(GOOGLE);
    expect(await save([["RS", ""]])).toBe("SUCCESS");
    expect(await readBack()).toBe("");
  });

  // Each link breaks the rule in its own way. The second differs from the accepted one only in its
  // http scheme, the third merely begins with google.com while its real host is another, and the
  // fifth is on Google but forwards elsewhere.
  it.each([
    "javascript:alert(1)",
    "http://g.page/r/CdXyz123/review",
    "https://google.com.evil.example/r",
    "https://example.com/reviews",
    "https://www.google.com/url?q=https://evil.example/",
    "https://docs.google.com/forms/d/e/1FAIpQ/viewform",
    "https://goo.gl/AbCdEf",
  ])("refuses %s and keeps what was stored", async (link) => {
    await start();
    // A good link is stored first, so that a refusal which wiped the field would show up in the
    // last check.
    await save([["RS", GOOGLE]]);
    expect(await save([["RS", link]])).toBe("FAILED: BAD VALUE");
    expect(await readBack()).toBe(GOOGLE);
  });

  // Makes a new request for every call, since a review uses one up, posts the same rating for all
  // three questions, and returns the page shown after the redirect.
  const thanks = async (stars: number) => {
    const { key } = await ask({ sendMethod: "P" });
    const sent = await service.inject({
      method: "POST",
      url: `/review.php?r=${key}`,
      payload: `quality=${stars}&service=${stars}&value=${stars}&comments=ok&firstName=Carl&lastName=Cole&city=`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(sent.statusCode).toBe(303);
    return (await service.inject({ method: "GET", url: `/review.php?r=${key}&sent=1` })).body;
  };
  // The lazy match stops at the first closing section tag, so the rest of the page stays out of
  // the comparison. Gives undefined when the page has no such section.
  const offerOf = (page: string) =>
    /<section[^>]*aria-labelledby="also-google"[\s\S]*?<\/section>/.exec(page)?.[0];

  it("is offered to a one-star reviewer exactly as to a five-star one, in a new tab", async () => {
    await start();
    await save([["RS", GOOGLE]]);
    const [low, high] = [offerOf(await thanks(1)), offerOf(await thanks(5))];
    expect(low).toContain("Would you also share it on Google?");
    expect(low).toContain(`href="${GOOGLE}" target="_blank" rel="noopener noreferrer"`);
    // Compares the entire section as text, so any change of wording, link or attribute that
    // depends on the rating fails here.
    expect(low).toBe(high);
  });

  it("is not offered when the business has no link, or a stored one fails the rule", async () => {
    await start();
    expect(offerOf(await thanks(5))).toBeUndefined();
    // Written straight to the table because bizsettings.php refuses such a link. The page
    // therefore has to check the stored value again when it is shown.
    await service.db
      .updateTable("users")
      .set({ review_site: "javascript:alert(1)" })
      .where("id", "=", user.uid)
      .execute();
    expect(offerOf(await thanks(1))).toBeUndefined();
  });
});
