/*
 * Checks how requests are counted as sent, opened and reviewed by fetchfunnel.php, for each span
 * of time and way of asking. The service reads the shared `clock` whenever it needs the time, so a
 * test sets `clock` first and then calls `ask`, `beacon` or `review` to place that event in time.
 * `ask` returns the form's key, which the other helpers take to act on the same request. `funnel`
 * then picks one record out of the reply, with its values as strings.
 */
import { recordsHolding, tagValue } from "@vantrel/protocol";
import { CompiledQuery, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { funnelOf } from "../src/store/funnel";
import { startTestService, type TestService, type TestUser } from "../src/testing";

let service: TestService;
let user: TestUser;
let clock = new Date("2024-06-01T12:00:00Z");
beforeEach(async () => {
  // Tests move the clock, so it is set back before each service starts. The service gets a
  // function and not a date, which is what makes a later assignment take effect.
  clock = new Date("2024-06-01T12:00:00Z");
  service = await startTestService({
    now: () => clock,
    limits: {
      loginPerAddress: { max: 100, windowMs: 60_000 },
      loginPerClient: { max: 100, windowMs: 60_000 },
      passwordMailPerAddress: { max: 100, windowMs: 60_000 },
      passwordMailPerClient: { max: 100, windowMs: 60_000 },
      openedPerClient: { max: 3, windowMs: 60_000 },
    },
  });
  user = await service.createUser();
});
afterEach(async () => {
  await service.close();
});

/**
 * `sm` and `es` together decide where the funnel counts a request. An "E" is counted under its
 * `es`, "S" or "C", while a "T" is counted as "T" although its `es` is "C" too.
 */
type Way = { sm: string; es: string; email: string; phone: string };
const SERVICE_MAIL: Way = { sm: "E", es: "S", email: "carl@example.com", phone: "" };
const PHONE_MAIL: Way = { sm: "E", es: "C", email: "carl@example.com", phone: "" };
const TEXT: Way = { sm: "T", es: "C", email: "", phone: "512 555 1234" };

/** Asks for a review and returns its form's key. */
async function ask(way: Way, uid = user.uid): Promise<string> {
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", way.sm],
    ["EM", way.email],
    ["PH", way.phone],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", `2024-05-01 ${Math.random()}`],
    ["JT", "text"],
    ["JB", "Roofing"],
    ["ES", way.es],
    ["DE", ""],
    ["AD", ""],
    ["CT", "Austin"],
    ["ST", "TX"],
    ["SU", "Please"],
    ["MS", "Tell us"],
  ]);
  // The key is the `r` parameter of the link in the reply, the same value that is stored as
  // `review_key`.
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r");
  if (!key) throw new Error(`no link in ${reply.text}`);
  return key;
}

const formOf = (key: string) => service.inject({ method: "GET", url: `/review.php?r=${key}` });
/**
 * Sends what a browser's `sendBeacon` sends for URL parameters, down to the charset in the content
 * type. The address matters because opened marks are limited to three per client in this setup.
 */
const beacon = (key: string, ip = "203.0.113.7") =>
  service.inject({
    method: "POST",
    url: "/review-opened.php",
    payload: new URLSearchParams({ r: key }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded;charset=UTF-8" },
    remoteAddress: ip,
  });
const review = (key: string) =>
  service.inject({
    method: "POST",
    url: `/review.php?r=${key}`,
    payload: new URLSearchParams({
      quality: "5",
      service: "4",
      value: "5",
      comments: "Fine",
      firstName: "Carl",
      lastName: "Cole",
      city: "Austin",
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

/** The funnel's record of a span and way, as tag values. */
async function funnel(period: string, way: string, uid = user.uid) {
  const reply = (await service.call("fetchfunnel.php", [["UID", uid]])).text;
  // The two tags are searched for as one string, so the reply must keep the way directly after the
  // period. Searching for the way alone would match a record in every span.
  const found = recordsHolding(reply, `<FUNNELPERIOD>${period}</FUNNELPERIOD><FUNNELWAY>${way}</FUNNELWAY>`);
  const [record = ""] = found;
  const value = (tag: string) => tagValue(record, tag);
  return {
    sent: value("FUNNELSENT"),
    opened: value("FUNNELOPENED"),
    reviewed: value("FUNNELREVIEWED"),
    rate: value("FUNNELRATE"),
    median: value("FUNNELMEDIANHOURS"),
  };
}

describe("the opened mark", () => {
  it("is not set by fetching the form's link, only by the page's beacon, and only once", async () => {
    const key = await ask(PHONE_MAIL);
    const page = await formOf(key);
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<script src="review-opened\.[0-9a-f]{12}\.js" defer><\/script>/);
    // The page needs both rules: `script-src` lets its script load, and `connect-src` governs
    // where `sendBeacon` may post.
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'; connect-src 'self'");
    // The form has been fetched by now, yet nothing is counted. Programs that merely follow links
    // therefore do not show up as customers opening the form.
    expect((await funnel("ALL", "ALL")).opened).toBe("0");

    const first = await beacon(key);
    expect(first.statusCode).toBe(204);
    const openedAt = await service.db
      .selectFrom("review_requests")
      .select("opened_at")
      .where("review_key", "=", key)
      .executeTakeFirstOrThrow();
    // Moving the clock a day on is what gives the second beacon meaning: if it overwrote the mark,
    // the stored time would differ from the first.
    clock = new Date("2024-06-02T12:00:00Z");
    await beacon(key);
    const again = await service.db
      .selectFrom("review_requests")
      .select("opened_at")
      .where("review_key", "=", key)
      .executeTakeFirstOrThrow();
    expect(again.opened_at).toBe(openedAt.opened_at);
    expect(await funnel("ALL", "ALL")).toMatchObject({ sent: "1", opened: "1", reviewed: "0" });
  });

  it("answers alike for a known key, an unknown one and a client over its limit, and marks nothing past it", async () => {
    const keys = [await ask(PHONE_MAIL), await ask(PHONE_MAIL), await ask(PHONE_MAIL), await ask(PHONE_MAIL)];
    const answers = [];
    // The unknown key goes first so that it uses up one of the client's three places. The two keys
    // after it are marked, and the remaining two get the same answer without a mark.
    for (const key of ["no-such-key", ...keys]) {
      const answer = await beacon(key, "198.51.100.4");
      answers.push([answer.statusCode, answer.body]);
    }
    // A set of the distinct answers must shrink to a single one, 204 with an empty body, so a
    // caller cannot learn from the reply whether a key exists or the limit was reached.
    expect(new Set(answers.map((answer) => JSON.stringify(answer)))).toEqual(
      new Set([JSON.stringify([204, ""])]),
    );
    // Three counted (the unknown key among them): the last two keys were past the limit.
    expect((await funnel("ALL", "ALL")).opened).toBe("2");
    // Another client has its own count.
    await beacon(keys[3] ?? "", "198.51.100.5");
    expect((await funnel("ALL", "ALL")).opened).toBe("3");
  });

  it("serves its script", async () => {
    const script = await service.inject({ method: "GET", url: "/review-opened.js" });
    expect(script.statusCode).toBe(200);
    expect(script.headers["content-type"]).toContain("text/javascript");
    expect(script.body).toContain("navigator.sendBeacon");
  });
});

describe("the funnel", () => {
  // Events are laid down in order of time, and each assignment to `clock` dates the calls that
  // follow it. Moving a call across an assignment changes its span or its wait, and with it the
  // expected figures.
  it("is told per way of asking and span, with the rate and the median wait", async () => {
    // Fourteen months ago: a text, reviewed after 5 hours.
    clock = new Date("2023-04-01T12:00:00Z");
    const oldText = await ask(TEXT);
    // The wait is really five and a half hours, and the expected median is "5": hours are rounded
    // down. The 70 minutes of the quick phone mail likewise give "1".
    clock = new Date("2023-04-01T17:30:00Z");
    await review(oldText);
    // Two months ago: two service mails, one reviewed after 2 days, one opened only.
    clock = new Date("2024-04-01T12:00:00Z");
    const mailed = await ask(SERVICE_MAIL);
    const opened = await ask(SERVICE_MAIL);
    await beacon(opened);
    clock = new Date("2024-04-03T12:00:00Z");
    await review(mailed);
    // Last week: three phone mails, one reviewed after 1 hour, one fetched without the beacon.
    clock = new Date("2024-05-25T12:00:00Z");
    const quick = await ask(PHONE_MAIL);
    const scanned = await ask(PHONE_MAIL);
    await ask(PHONE_MAIL);
    // Fetched but neither opened by beacon nor reviewed, this request must add to sent alone.
    await formOf(scanned);
    clock = new Date("2024-05-25T13:10:00Z");
    await review(quick);
    // An in-person request, as the QR code's requests are stored.
    await service.db
      .updateTable("review_requests")
      .set({ send_method: "P" })
      .where("review_key", "=", await ask(TEXT))
      .execute();
    // Spans are counted back from now, so the clock has to return to June before reading. The
    // April 2024 mails then fall outside 30D but inside 12M, and the text of April 2023 is left to
    // ALL.
    clock = new Date("2024-06-01T12:00:00Z");

    // A review counts as opened even without a beacon: the phone mails show opened "1" from the
    // reviewed one alone. Rates are reviewed over sent, rounded to the nearest whole: 3 of 7 is
    // 42.9, so "43". With nothing sent the rate is empty, while one sent and none reviewed gives
    // "0". With an even number of waits the median is the lower middle one: 12M over all ways has
    // 1 and 48 hours and tells "1", not their average. Over all time the waits 1, 5 and 48 give
    // "5".
    const cases = [
      ["30D", "C", { sent: "3", opened: "1", reviewed: "1", rate: "33", median: "1" }],
      ["30D", "S", { sent: "0", opened: "0", reviewed: "0", rate: "", median: "" }],
      ["30D", "P", { sent: "1", opened: "0", reviewed: "0", rate: "0", median: "" }],
      ["30D", "ALL", { sent: "4", opened: "1", reviewed: "1", rate: "25", median: "1" }],
      ["12M", "S", { sent: "2", opened: "2", reviewed: "1", rate: "50", median: "48" }],
      ["12M", "T", { sent: "0", opened: "0", reviewed: "0", rate: "", median: "" }],
      ["12M", "ALL", { sent: "6", opened: "3", reviewed: "2", rate: "33", median: "1" }],
      ["ALL", "T", { sent: "1", opened: "1", reviewed: "1", rate: "100", median: "5" }],
      ["ALL", "ALL", { sent: "7", opened: "4", reviewed: "3", rate: "43", median: "5" }],
    ] as const;
    for (const [period, way, expected] of cases)
      expect({ period, way, ...(await funnel(period, way)) }).toEqual({ period, way, ...expected });
  });

  it("tells every span and way, zeros included, for an account without requests, and counts no other account's", async () => {
    const other = await service.createUser({ email: "other@example.com" });
    await ask(PHONE_MAIL, other.uid);
    const reply = (await service.call("fetchfunnel.php", [["UID", user.uid]])).text;
    // Three spans times five ways, which are S, C, T, P and ALL, make 15 records. All of them must
    // be zero although the other account has a request, so a leak between accounts would lower the
    // count.
    expect(recordsHolding(reply, "<FUNNELSENT>0</FUNNELSENT>")).toHaveLength(15);
    expect((await funnel("ALL", "ALL", other.uid)).sent).toBe("1");
  });

  it("reads only the account's rows, by an index that leads with the account", async () => {
    // The plan is taken from the compiled query of the store itself, so a change to `funnelOf` is
    // checked here without copying its SQL. `month` and `year` are the first days of the two
    // limited spans.
    const query = funnelOf(service.db, {
      userId: user.uid,
      month: "2024-05-01",
      year: "2023-06-01",
    }).compile();
    const plan = await service.db.transaction().execute(async (tx) => {
      // Without this, Postgres would scan a table this small from end to end and the plan would
      // name no index. The setting ends with the transaction.
      if (service.dialect === "postgres") await sql`set local enable_seqscan = off`.execute(tx);
      const prefix = service.dialect === "postgres" ? "explain " : "explain query plan ";
      // The compiled SQL keeps its placeholders, so its own parameters have to be passed along, in
      // their order, for the explain to run.
      const { rows } = await tx.executeQuery(CompiledQuery.raw(prefix + query.sql, [...query.parameters]));
      return JSON.stringify(rows);
    });
    expect(plan).toContain("review_requests_identity");
  });

  it("refuses an unknown user", async () => {
    expect((await service.call("fetchfunnel.php", [["UID", "123"]])).text).toBe("FAILED: UNKNOWN USER");
  });
});
