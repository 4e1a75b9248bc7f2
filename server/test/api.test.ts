// The JSON API: Bearer keys, JSON Schema and problem details, the ask rules, Idempotency-Key under
// ten racing repeats on two processes, limits shared by processes, the reads, the OpenAPI document.

import { tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RateLimits } from "../src/security/limiter";
import { startTestService, type TestService, type TestUser } from "../src/testing";

const HOUR = 3600_000;
/**
 * Both services read this variable on each call and so agree on the time. It stands still unless a
 * test assigns a new date.
 */
let clock = new Date("2026-03-02T16:00:00Z"); // 10:00 in Chicago
let here: TestService;
let there: TestService;
let user: TestUser;
let key: string;

/**
 * The limit under test is `apiPerKey`, at 40. The others are set high enough that the requests
 * here do not run into them.
 */
const LIMITS: RateLimits = {
  loginPerAddress: { max: 100, windowMs: 60_000 },
  loginPerClient: { max: 100, windowMs: 60_000 },
  passwordMailPerAddress: { max: 100, windowMs: 60_000 },
  passwordMailPerClient: { max: 100, windowMs: 60_000 },
  apiPerKey: { max: 40, windowMs: 60_000 },
  apiPerClient: { max: 1000, windowMs: 60_000 },
};

beforeEach(async () => {
  clock = new Date("2026-03-02T16:00:00Z");
  // The order matters: `there` opens the database that `here` has made, so `here` must be running
  // first. Both get the same limits and clock, as two processes of one service would.
  here = await startTestService({ onFile: true, now: () => clock, limits: LIMITS });
  there = await startTestService({ sameDatabaseAs: here, now: () => clock, limits: LIMITS });
  user = await here.createUser({ email: "owner@builder.com" });
  // The delay of 2 is what puts `sendAt` two hours after the clock in the tests below, and the
  // cool-down is what holds a second ask to the same contact.
  await here.call("autoasks.php", { UID: user.uid, DELAY: "2", COOLDOWN: "180", TZ: "America/Chicago" });
  // The key is made through the app's own endpoint and taken from its reply, so each test starts
  // with a new account and a new key.
  key = tagValue((await here.call("apikeyadd.php", { UID: user.uid, NAME: "Hub" })).text, "KEY");
});
// Closed in the reverse order of starting, as `there` works on the database that belongs to
// `here`.
afterEach(async () => {
  await there.close();
  await here.close();
});

/**
 * Extra headers are spread last, so a test can replace the key or the content type. Without a body
 * neither a payload nor a content type is sent. The default for `service` is looked up at each
 * call and is therefore the current test's `here`.
 */
const api = (
  method: "GET" | "POST",
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
  service: TestService = here,
) =>
  service.inject({
    method,
    url: `/api/v1${url}`,
    headers: {
      authorization: `Bearer ${key}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });

/**
 * Shared by many tests, which spread it into a new object to change a field and leave this one as
 * it is.
 */
const rosa = {
  firstName: "Rosa",
  lastName: "Diaz",
  email: "rosa@example.com",
  jobType: "Roofing",
  jobDate: "2026-03-01",
};

describe("the key", () => {
  it.each([
    ["no header", {}],
    ["another scheme", { authorization: `Basic ${key}` }],
    ["an unknown key", { authorization: "Bearer vk_unknown" }],
  ])("refuses %s with a problem and a challenge", async (_name, headers) => {
    // Goes through `inject` and not `api`, which would add the valid key to the case that sends no
    // header.
    const reply = await here.inject({ method: "GET", url: "/api/v1/funnel", headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers["content-type"]).toMatch(/^application\/problem\+json/);
    expect(reply.headers["www-authenticate"]).toMatch(/^Bearer/);
    expect(reply.json()).toMatchObject({
      type: "/api/v1/problems/unauthorized",
      status: 401,
      title: expect.any(String),
    });
  });

  it("stops working once revoked in the app", async () => {
    // The account has the one key made in `beforeEach`, so the text before the first closing tag
    // is that key's entry. Its KEYID is what revoking takes, not the key itself.
    const [line] = (await here.call("apikeylist.php", { UID: user.uid })).text.split("</result>");
    await here.call("apikeyrevoke.php", { UID: user.uid, KEYID: tagValue(line ?? "", "KEYID") });
    expect((await api("GET", "/funnel")).statusCode).toBe(401);
  });

  it("is limited per key across processes", async () => {
    // Each process gets 25 of the 50 requests, which is below 40, so separate counts would refuse
    // none. Ten refusals appear when the two share one count.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        api("GET", "/funnel", undefined, {}, index % 2 ? there : here),
      ),
    );
    const limited = replies.filter((reply) => reply.statusCode === 429);
    expect(limited).toHaveLength(10);
    // The clock has not moved since the first request, so the whole 60 s window is still to run.
    expect(limited[0]?.headers["retry-after"]).toBe("60");
  });
});

describe("POST /api/v1/review-requests", () => {
  it("asks after the account's delay, and the app lists it marked as from the API", async () => {
    const reply = await api("POST", "/review-requests", rosa);
    expect(reply.statusCode).toBe(201);
    const body = reply.json();
    // Compares the whole body, so an extra field with a value fails as well. The clock is at 16:00
    // UTC, which makes `sendAt` 18:00 UTC, or noon in Chicago.
    expect(body).toEqual({
      id: expect.stringMatching(/^\d+$/),
      status: "scheduled",
      reviewLink: expect.stringMatching(/^https:\/\/reviews\.test\/review\.php\?r=/),
      sendAt: new Date(clock.getTime() + 2 * HOUR).toISOString(),
    });
    // Reads the ask back through the app's endpoint, to show that the API and the app work on the
    // same stored request under the same id.
    const pending = (await here.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text;
    expect(tagValue(pending, "SOURCE")).toBe("API");
    expect(tagValue(pending, "GETREVIEWID")).toBe(body.id);
  });

  it("stores an ask with a phone and no address for the contractor's phone", async () => {
    // The ask has neither an e-mail address nor a job date, so a first name and a phone are enough
    // to be taken. Filtering by the status just returned has to find it again.
    const reply = await api("POST", "/review-requests", { firstName: "Ben", phone: "555 123 9876" });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ status: "waiting_for_phone" });
    const listed = (await api("GET", "/review-requests?status=waiting_for_phone")).json();
    expect(listed.items.map((item: { phone: string }) => item.phone)).toEqual(["555 123 9876"]);
  });

  it("refuses a listed contact and the owner's own address, and holds a second ask within the cool-down", async () => {
    await here.call("donotask.php", { UID: user.uid, EM: "listed@example.com" });
    // Listed in small letters and asked with a capital, so the match must not depend on case.
    const listed = await api("POST", "/review-requests", { ...rosa, email: "Listed@example.com" });
    expect(listed.statusCode).toBe(422);
    expect(listed.json().type).toBe("/api/v1/problems/do-not-ask");
    // This is the address that `beforeEach` gave the account.
    expect((await api("POST", "/review-requests", { ...rosa, email: "owner@builder.com" })).json().type).toBe(
      "/api/v1/problems/own-address",
    );
    expect((await api("POST", "/review-requests", rosa)).statusCode).toBe(201);
    // The same ask again at the same moment falls within the cool-down. It is answered 202 and not
    // as an error, with a null id because no new request was made.
    const held = await api("POST", "/review-requests", rosa);
    expect(held.statusCode).toBe(202);
    expect(held.json()).toMatchObject({ id: null, status: "held", reason: "cool-down" });
  });

  // The two statuses part form from content. A missing contact, an unknown field or a value of the
  // wrong format gets 400; strings that fit the form but give no usable contact, such as "rosa@"
  // or two empty ones, get 422.
  it.each([
    ["no address and no phone", { firstName: "X" }, 400],
    ["an unknown field", { ...rosa, colour: "red" }, 400],
    ["a date that is none", { ...rosa, jobDate: "yesterday" }, 400],
    ["a send that is none", { ...rosa, send: "later" }, 400],
    ["a bad address", { ...rosa, email: "rosa@" }, 422],
    ["an empty address and phone", { email: "", phone: "" }, 422],
  ])("answers %s with a problem", async (_name, body, status) => {
    const reply = await api("POST", "/review-requests", body);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toMatch(/^application\/problem\+json/);
  });

  it("refuses a body that is not JSON", async () => {
    // No payload is passed, just the header: the media type is enough for the refusal.
    const reply = await api("POST", "/review-requests", undefined, { "content-type": "application/xml" });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().type).toBe("/api/v1/problems/unsupported-media-type");
  });
});

describe("Idempotency-Key", () => {
  it("gives ten racing repeats on two processes one ask and one mail, and the first answer", async () => {
    const body = { ...rosa, send: "now" };
    // All ten are started before any is awaited, five to each process, so the repeats meet while
    // the first may still be at work.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        api("POST", "/review-requests", body, { "idempotency-key": "job-7731" }, index % 2 ? there : here),
      ),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(10).fill(201));
    // The bodies must be equal as text, so each repeat carries the id and link of the one stored
    // ask and not those of its own try.
    expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    expect(replies[0]?.json()).toMatchObject({ status: "sent" });
    expect(await here.store.requests.pending(user.uid)).toHaveLength(1);
    // Either process may have been the one that sent the mail, so both mailers are searched
    // together. Looking at one alone could find none.
    expect(
      [...here.mailer.sent, ...there.mailer.sent].filter((mail) => mail.to === "rosa@example.com"),
    ).toHaveLength(1);
  });

  it("answers the same key with another body 422, and keeps keys apart by route", async () => {
    expect((await api("POST", "/review-requests", rosa, { "idempotency-key": "k1" })).statusCode).toBe(201);
    // The key is bound to the body it first came with. A new address under "k1" is therefore
    // neither stored nor given Rosa's answer, but refused.
    const other = await api(
      "POST",
      "/review-requests",
      { ...rosa, email: "ana@example.com" },
      { "idempotency-key": "k1" },
    );
    expect(other.statusCode).toBe(422);
    expect(other.json().type).toBe("/api/v1/problems/idempotency-key-reused");
    // The same body with its keys in another order is the same body.
    const reordered = Object.fromEntries(Object.entries(rosa).reverse());
    // The 201 is the first answer given again. A fresh ask for Rosa would be within the cool-down
    // and get 202, and the single pending request below confirms that nothing was added.
    expect((await api("POST", "/review-requests", reordered, { "idempotency-key": "k1" })).statusCode).toBe(
      201,
    );
    expect(await here.store.requests.pending(user.uid)).toHaveLength(1);
  });
});

describe("the reads", () => {
  it("pages the requests with a cursor and filters them by status", async () => {
    // Makes 55 requests, 5 more than a page holds. Phone and job date change with the index, from
    // 555 000 1000 to 555 000 1054, so each is a separate request.
    for (let index = 0; index < 55; index++)
      await here.call("getreview.php", {
        UID: user.uid,
        SM: "T",
        PH: `555 000 ${1000 + index}`,
        JD: `2026-01-01 ${index}`,
        ES: "C",
      });
    const first = (await api("GET", "/review-requests")).json();
    expect(first.items).toHaveLength(50);
    expect(first.items[0]).toMatchObject({ source: "app", status: "recorded" });
    const second = (await api("GET", `/review-requests?cursor=${first.nextCursor}`)).json();
    expect(second.items).toHaveLength(5);
    // The last page says so with a null cursor, which a client can use to stop without asking for
    // an empty page.
    expect(second.nextCursor).toBeNull();
    // A known status that no request has gives an empty list, while an unknown one is an error, so
    // a misspelt filter cannot pass for "none found".
    expect((await api("GET", "/review-requests?status=scheduled")).json().items).toEqual([]);
    expect((await api("GET", "/review-requests?status=lost")).statusCode).toBe(400);
  });

  it("gives the reviews since a time and the funnel's rows", async () => {
    const asked = (await api("POST", "/review-requests", rosa)).json();
    // The review is handed in under the key in the link's `r` parameter, the same link a customer
    // would get, and is written through the store without loading the page.
    const reviewKey = new URL(asked.reviewLink).searchParams.get("r") ?? "";
    await here.store.requests.submitReview(reviewKey, {
      ratingQuality: 5,
      ratingService: 4,
      ratingValue: 5,
      comments: "Great",
    });
    // The clock stands at 16:00 on 2 March, so midnight before it takes the review in and midnight
    // after it leaves it out.
    const reviews = (await api("GET", "/reviews?since=2026-03-02T00:00:00Z")).json();
    expect(reviews.items).toEqual([
      expect.objectContaining({
        requestId: asked.id,
        ratings: { quality: 5, service: 4, value: 5 },
        comments: "Great",
      }),
    ]);
    expect((await api("GET", "/reviews?since=2026-03-03T00:00:00Z")).json().items).toEqual([]);
    const funnel = (await api("GET", "/funnel")).json();
    expect(funnel.rows).toHaveLength(15);
  });
});

describe("POST /api/v1/imports", () => {
  const list = "Name,E-mail,Done\nRosa Diaz,rosa@example.com,2026-02-01\nNo Mail,,2026-02-01\n";
  // The list goes out as CSV text and the column mapping travels in the query. `api` does not fit
  // here, as it would turn the payload into JSON.
  const post = (query: string, headers: Record<string, string> = {}) =>
    here.inject({
      method: "POST",
      url: `/api/v1/imports?${query}`,
      headers: { authorization: `Bearer ${key}`, "content-type": "text/csv", ...headers },
      payload: list,
    });

  it("previews with the skipped rows, then imports once, by column titles", async () => {
    const preview = (await post("email=E-mail&firstName=Name&jobDate=Done&preview=true")).json();
    expect(preview).toMatchObject({
      planned: 1,
      skipped: 1,
      skippedRows: [{ line: 3, reason: "no address" }],
    });
    // The preview must leave nothing behind, or this import of the same list would already come
    // back as `already: true`.
    const taken = (await post("email=E-mail&firstName=Name&jobDate=Done&name=Backlog")).json();
    expect(taken).toMatchObject({ importId: expect.any(String), already: false, planned: 1 });
    // The repeat lacks the `name` parameter and is still recognised, so the name plays no part in
    // telling whether a list was imported before.
    expect((await post("email=E-mail&firstName=Name&jobDate=Done")).json()).toMatchObject({
      already: true,
      planned: 0,
    });
    const pending = (await here.call("fetchallreviews.php", { UID: user.uid, PEND: "1" })).text;
    expect(tagValue(pending, "SOURCE")).toBe("IMPORT");
  });

  it("refuses a column the list lacks", async () => {
    // The list's title is "E-mail", so "Mail" has to be refused and not matched to the nearest
    // column.
    const reply = await post("email=Mail");
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toMatchObject({ type: "/api/v1/problems/invalid-import", detail: "bad mapping" });
  });
});

describe("the OpenAPI document", () => {
  it("is OpenAPI 3.1, made from the routes' schemas, and open without a key", async () => {
    // Called without an authorization header, which the other routes answer with a 401.
    const reply = await here.inject({ method: "GET", url: "/api/v1/openapi.json" });
    expect(reply.statusCode).toBe(200);
    const document = reply.json();
    expect(document.openapi).toBe("3.1.0");
    // Sorted, so the order of registration does not matter, but the list is exact: a route added
    // to the document has to be added here. The document's own address is not among them.
    expect(Object.keys(document.paths).sort()).toEqual([
      "/api/v1/funnel",
      "/api/v1/imports",
      "/api/v1/review-requests",
      "/api/v1/reviews",
    ]);
    const post = document.paths["/api/v1/review-requests"].post;
    // This is the format behind the 400 for a job date of "yesterday" above, seen here from the
    // client's side.
    expect(post.requestBody.content["application/json"].schema.properties.jobDate).toMatchObject({
      format: "date",
    });
    expect(post.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: "idempotency-key", in: "header" })]),
    );
    // Other statuses may be listed too; these are the ones for an ask taken, an ask held and an
    // ask refused for its content.
    expect(Object.keys(post.responses)).toEqual(expect.arrayContaining(["201", "202", "422"]));
  });
});
