// The statistics and the public pages are kept, not recounted: after every kind of change, made by
// this process or by another one on the same database, they answer what a fresh count answers.

import { tagValue } from "@vantrel/protocol";
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ratingSums, statistics } from "../src/output/scores";
import { ratingTotals } from "../src/store/migrations/totals";
import { startTestService, type TestService, type TestUser } from "../src/testing";
import { saveBusiness, saveLicence } from "./business";

/**
 * Two services on one database. The tests read through here, while changes come from either one,
 * so here also has to notice writes it did not make itself.
 */
let here: TestService;
let other: TestService;
let user: TestUser;
/** Form keys of the requests of the set-up: the first three reviewed, the rest pending. */
let keys: string[];
/**
 * The s parameter of a share link, which opens the share page in views.
 */
let shareKey: string;

async function request(by: TestService, index: number): Promise<string> {
  const reply = await by.call("getreview.php", [
    ["UID", user.uid],
    ["SM", "E"],
    ["EM", `customer${index}@example.com`],
    ["FN", `Customer${index}`],
    ["LN", "Cole"],
    ["JD", `2024-05-01 ${index}`],
    ["ES", "C"],
    ["CT", "Austin"],
  ]);
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r");
  if (!key) throw new Error(`no request made: ${reply.text}`);
  return key;
}

/**
 * Posts the public form as a browser would. A saved review answers with a redirect, 303; anything
 * else throws, so a broken set-up stops the test instead of leaving it to compare figures without
 * the review.
 */
async function review(
  by: TestService,
  key: string,
  ratings: readonly [number, number, number],
  text: string,
) {
  const [quality, service, value] = ratings.map(String);
  const response = await by.inject({
    method: "POST",
    url: `/review.php?r=${key}`,
    payload: new URLSearchParams({
      quality: quality ?? "",
      service: service ?? "",
      value: value ?? "",
      comments: text,
      firstName: "Carla",
      lastName: "Cole",
      city: "Round Rock",
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  if (response.statusCode !== 303) throw new Error(`review not saved: ${response.statusCode}`);
}

/**
 * Reads through here whichever service makes the change. The delete cases look the id up first, as
 * the key finds nothing once the row is gone.
 */
const requestId = async (key: string) => {
  const row = await here.store.requests.byKey(key);
  if (!row) throw new Error("request gone");
  return row.id;
};

/** What a visitor and the app see: the statistics, the business's page and a share's page. */
async function views(by: TestService) {
  // Returns the body alone, so comparing two views compares the text a visitor gets and not
  // headers that may differ between answers.
  const page = (url: string) => by.inject({ method: "GET", url }).then((response) => response.body);
  return {
    stats: (await by.call("fetchstats.php", { UID: user.uid })).text,
    page: await page(`/portfolio/${user.slug}`),
    share: await page(`/share.php?s=${shareKey}`),
  };
}

/** The ratings of every review of the account, read afresh. */
async function storedRatings() {
  // Goes straight to the tables and past the kept totals, which makes it the independent side of
  // the comparison.
  const rows = await here.db
    .selectFrom("reviews")
    .innerJoin("review_requests", "review_requests.id", "reviews.request_id")
    .select(["rating_quality", "rating_service", "rating_value"])
    .where("review_requests.user_id", "=", user.uid)
    .execute();
  return rows.map((row) => ({
    quality: Number(row.rating_quality),
    service: Number(row.rating_service),
    value: Number(row.rating_value),
  }));
}

/** The kept figures equal a count of the reviews as they are now, in the reply and on the page. */
async function expectFreshCount(seen: Awaited<ReturnType<typeof views>>) {
  // Must run after the views were taken and with no change in between, or the pages and the count
  // would describe different moments.
  const ratings = await storedRatings();
  // Checks the stored sums first, apart from how they are shown. After the set-up the three
  // service ratings 5, 4 and 4 add up to 13.
  expect(await here.store.requests.ratingTotals(user.uid)).toEqual(ratingSums(ratings));
  const fresh = statistics(ratings);
  // statistics gives nothing when there are no reviews, as after the case that removes them in one
  // statement. The reply then has no figures to compare, just the NONE result.
  if (!fresh) {
    expect(seen.stats).toBe("<result>NONE</result>");
    return;
  }
  expect(tagValue(seen.stats, "TOTALAVG")).toBe(fresh.average);
  expect(tagValue(seen.stats, "TOTALCSAVG")).toBe(fresh.service);
  // Levels are read from five stars down to one, the order in which statistics lists them.
  expect([5, 4, 3, 2, 1].map((level) => Number(tagValue(seen.stats, `DIST${level}NUM`)))).toEqual(
    fresh.levels.map((level) => level.count),
  );
  // The page's structured data must carry the same average and as many reviews as there are rows.
  expect(seen.page).toContain(`"ratingValue":"${fresh.average}","reviewCount":${ratings.length}`);
}

beforeEach(async () => {
  // On file, so that a second service can open the same database. It has to start first, as other
  // is given it.
  here = await startTestService({ onFile: true });
  other = await startTestService({ sameDatabaseAs: here });
  user = await here.createUser();
  await saveBusiness(here, user.uid, { name: "Cole & Sons", city: "Austin", state: "TX" });
  keys = [];
  // One at a time, so that keys[i] belongs to customer i. The cases rely on it: 0 to 2 are
  // reviewed below, 3 to 5 stay pending.
  for (let index = 0; index < 6; index++) keys.push(await request(here, index));
  await review(here, keys[0] ?? "", [5, 5, 4], "First");
  await review(here, keys[1] ?? "", [3, 4, 2], "Second");
  await review(here, keys[2] ?? "", [4, 4, 5], "Third");
  const shared = await here.call("sendreview.php", [
    ["UID", user.uid],
    ["SM", "T"],
    ["ES", "C"],
    ["EM", ""],
    ["RF", "0"],
  ]);
  shareKey = new URL(tagValue(shared.text, "SENDREVIEWLINK")).searchParams.get("s") ?? "";
});
// The service that borrows the database closes before the one that made it.
afterEach(async () => {
  await other.close();
  await here.close();
});

type Change = (by: TestService) => Promise<unknown>;

/**
 * Each case has a label, a change and a check of the page's text. The check is () => true where
 * the change leaves no words to look for; the fresh count still applies. The keys are read inside
 * the functions because this table is built when the module loads, before beforeEach has filled
 * them.
 */
const cases: ReadonlyArray<readonly [what: string, change: Change, shown: (page: string) => boolean]> = [
  [
    "a review sent through the form",
    (by) => review(by, keys[3] ?? "", [5, 4, 4], "Fourth"),
    (page) => page.includes("Fourth"),
  ],
  [
    "a one-star review",
    (by) => review(by, keys[4] ?? "", [1, 1, 2], "Poor"),
    (page) => page.includes("Poor"),
  ],
  [
    "a review's ratings changed",
    async (by) =>
      by.db
        .updateTable("reviews")
        .set({ rating_quality: 1, rating_service: 1 })
        .where("request_id", "=", await requestId(keys[0] ?? ""))
        .execute(),
    () => true,
  ],
  [
    "a review removed",
    async (by) =>
      by.db
        .deleteFrom("reviews")
        .where("request_id", "=", await requestId(keys[1] ?? ""))
        .execute(),
    (page) => !page.includes("Second"),
  ],
  [
    "a reviewed request deleted with its review",
    async (by) =>
      by.db
        .deleteFrom("review_requests")
        .where("id", "=", await requestId(keys[2] ?? ""))
        .execute(),
    (page) => !page.includes("Third"),
  ],
  [
    "every review removed in one statement",
    (by) => sql`delete from reviews`.execute(by.db),
    (page) => !page.includes("First"),
  ],
  [
    "a pending request deleted",
    async (by) => by.call("delpendget.php", { UID: user.uid, GRID: String(await requestId(keys[5] ?? "")) }),
    () => true,
  ],
  [
    "a public comment",
    (by) =>
      by.call("fetchonereviewrebuttal.php", {
        UID: user.uid,
        EM: "customer0@example.com",
        JD: "2024-05-01 0",
        UPD: "Thank you, Carla",
      }),
    (page) => page.includes("Thank you, Carla"),
  ],
  [
    "the business profile saved",
    (by) => saveBusiness(by, user.uid, { name: "Cole Brothers", city: "Austin", state: "TX" }),
    (page) => page.includes("Cole Brothers"),
  ],
  [
    "the biography saved",
    (by) => by.call("bizbio.php", { UID: user.uid, BIO: "Roofs since 1990" }),
    (page) => page.includes("Roofs since 1990"),
  ],
  [
    "the licence saved",
    (by) => saveLicence(by, user.uid, { number: "TX-4242", description: "Roofer" }),
    (page) => page.includes("TX-4242"),
  ],
];

/**
 * Functions rather than the services themselves, since describe.each takes the list before any
 * service has started.
 */
const processes = [
  ["this process", () => here],
  ["another process", () => other],
] as const;

describe.each(processes)("changed by %s", (_by, by) => {
  it.each(cases)("%s: kept figures and pages equal a fresh count", async (_what, change, shown) => {
    // Fills what here keeps, in its state before the change. Without this read, the later one
    // could be built afresh and would not show that a stale page is replaced.
    const before = await views(here);
    await expectFreshCount(before);
    // Read again: now from what is kept.
    expect(await views(here)).toEqual(before);
    await change(by());
    // Read through here even when other made the change, which is the harder case: no code ran in
    // this process to tell it.
    const after = await views(here);
    await expectFreshCount(after);
    // Both pages must show the change, as they could be kept apart from each other.
    expect(shown(after.page) && shown(after.share)).toBe(true);
    // A service that has just started has kept nothing in memory, so its views are built from the
    // database. Comparing whole texts catches differences that the figures alone would miss.
    const cold = await startTestService({ sameDatabaseAs: here });
    try {
      expect(after).toEqual(await views(cold));
    } finally {
      await cold.close();
    }
  });
});

describe("a kept page", () => {
  it("answers a browser that has it with 304, and a changed page with 200 and a new tag", async () => {
    const url = `/portfolio/${user.slug}`;
    const first = await here.inject({ method: "GET", url });
    const tag = String(first.headers.etag);
    // no-cache lets the browser store the page but makes it ask each time before using it, so a
    // change is seen at the next visit and an unchanged page costs just a 304.
    expect(first.headers["cache-control"]).toBe("no-cache");
    const again = await here.inject({ method: "GET", url, headers: { "if-none-match": tag } });
    expect([again.statusCode, again.body]).toEqual([304, ""]);
    // Written through other, so the old tag must stop matching in a process that did not save the
    // review.
    await review(other, keys[3] ?? "", [5, 5, 5], "Fourth");
    const changed = await here.inject({ method: "GET", url, headers: { "if-none-match": tag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.body).toContain("Fourth");
  });

  it("is the same page plain and compressed, and one page for every number past the last", async () => {
    const url = `/portfolio/${user.slug}`;
    const plain = await here.inject({ method: "GET", url });
    const zipped = await here.inject({ method: "GET", url, headers: { "accept-encoding": "gzip" } });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    // One tag for both encodings, so a browser can ask again with the tag it has, whichever
    // encoding it was sent.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    const { gunzipSync } = await import("node:zlib");
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    // Three reviews are far from 99 pages. The equal tag shows that a number past the end gives
    // the same page as no number, so made-up numbers do not each make a page of their own.
    const past = await here.inject({ method: "GET", url: `${url}?page=99` });
    expect(past.headers.etag).toBe(plain.headers.etag);
  });
});

describe("the totals of accounts stored before they were kept", () => {
  it("are counted from the reviews already there", async () => {
    // An account without reviews, made before the table is dropped, so that it too is one the
    // migration finds already there. It must end up with zero sums rather than no totals.
    const empty = await here.createUser();
    const db = here.db as unknown as Kysely<unknown>;
    // Takes the database back to the state before the migration. On Postgres, dropping a function
    // with cascade takes its triggers along; on SQLite each trigger is dropped by name.
    if (here.dialect === "postgres")
      for (const name of [
        "totals_add",
        "totals_take",
        "totals_change",
        "totals_request_gone",
        "totals_account",
      ])
        await sql.raw(`drop function ${name}() cascade`).execute(db);
    else
      for (const name of ["insert", "delete", "update"])
        await sql.raw(`drop trigger reviews_totals_${name}`).execute(db);
    if (here.dialect === "sqlite") {
      // These two sit on review_requests and users. Dropping rating_totals would leave them in
      // place, and they would then clash with the ones the migration makes.
      await sql.raw("drop trigger review_requests_totals_delete").execute(db);
      await sql.raw("drop trigger users_totals_insert").execute(db);
    }
    await sql.raw("drop table rating_totals").execute(db);
    // Run directly on tables that already hold reviews, so it has to count them and not just start
    // from zero.
    await ratingTotals(here.dialect).up(db);
    expect(await here.store.requests.ratingTotals(user.uid)).toEqual(ratingSums(await storedRatings()));
    expect(await here.store.requests.ratingTotals(empty.uid)).toEqual(ratingSums([]));
    // A review saved after the migration shows that the totals also keep up from here on, and were
    // not just counted once.
    await review(here, keys[3] ?? "", [2, 2, 2], "After");
    expect(await here.store.requests.ratingTotals(user.uid)).toEqual(ratingSums(await storedRatings()));
  });
});
