// The heavy reads made on worker threads answer byte for byte what the service's own thread
// answers, and see every write committed before the request: on a SQLite file and on PostgreSQL.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inProcessHeavyReads } from "../src/endpoints/list-text";
import { newKey } from "../src/ids";
import { workerHeavyReads } from "../src/list-pool";
import type { HeavyReads } from "../src/store/heavy-reads";
import { startTestService, type TestService, type TestUser } from "../src/testing";

/** Names and words that a reply must carry unchanged: markup, quotes, accents, emoji, a lone surrogate's neighbours. */
const ODD = [
  "O'Brien & <Sons>",
  'Zoë "Ziggy"',
  "Łódź 東京",
  "🏠🔨 ok",
  "tab\there",
  "line\nbreak",
  "ﬁ ½ \u00a0",
];

/**
 * Both services share one database: threads makes its heavy reads on worker threads, here on its
 * own thread, so the answers of the two can be compared directly.
 */
let threads: TestService;
let here: TestService;
let big: TestUser;
let small: TestUser;
let empty: TestUser;

/**
 * Writes count requests in one transaction and reviews each one whose index is not a multiple of
 * pendingEvery. With 12 and 3, the indexes 0, 3, 6 and 9 stay pending and eight are reviewed; with
 * 1500 and 7, 215 stay pending and 1285 are reviewed.
 */
async function seed(service: TestService, uid: string, count: number, pendingEvery: number) {
  await service.store.transaction(async (tx) => {
    for (let index = 0; index < count; index++) {
      // Seven odd texts taken in turn, so even the small account of 12 rows uses each of them at
      // least once.
      const odd = ODD[index % ODD.length] ?? "";
      const key = newKey();
      await tx.requests.create({
        user_id: uid,
        review_key: key,
        send_method: index % 3 === 0 ? "T" : "E",
        email: `c${index}+${odd}@example.com`,
        phone: index % 3 === 0 ? "555-0100" : "",
        first_name: odd,
        last_name: `Cole${index}`,
        job_date: `2024-05-${String((index % 28) + 1).padStart(2, "0")} ${index}`,
        job_date_text: "2024-05-01",
        job_type: "Deck",
        email_sender: "C",
        job_notes: "",
        address: "",
        city: odd,
        state: "TX",
        subject: "s",
        message: "m",
        created_at: new Date(Date.UTC(2023, 0, 1) + index * 3_600_000).toISOString(),
      });
      if (index % pendingEvery === 0) continue;
      // The remainders keep each rating within 1 to 5 and make the three differ: index 1 gives 2,
      // 4 and 1. The comment's length runs from one to forty repeats.
      await tx.requests.submitReview(key, {
        ratingQuality: (index % 5) + 1,
        ratingService: ((index + 2) % 5) + 1,
        ratingValue: ((index + 4) % 5) + 1,
        comments: `${odd} `.repeat(1 + (index % 40)),
      });
    }
  });
}

beforeAll(async () => {
  // On a file, because an in-memory SQLite database belongs to the connection that opened it and a
  // worker thread could not read it.
  threads = await startTestService({ onFile: true, listThreads: true });
  here = await startTestService({ sameDatabaseAs: threads });
  [big, small, empty] = [await threads.createUser(), await threads.createUser(), await threads.createUser()];
  // Past the size whose text comes back as bytes, and under it.
  await seed(threads, big.uid, 1500, 7);
  await seed(threads, small.uid, 12, 3);
});
// The service that borrows the database closes first. The optional calls keep a failed set-up from
// being followed by a second error here.
afterAll(async () => {
  await here?.close();
  await threads?.close();
});

const list = async (service: TestService, uid: string, pend: string) =>
  (await service.call("fetchallreviews.php", { UID: uid, PEND: pend })).text;

describe("heavy reads on worker threads", () => {
  // The accounts are given as functions because the table is built before beforeAll has made them.
  it.each([
    ["reviews of a big account", () => big, "0"],
    ["pending requests of a big account", () => big, "1"],
    ["pending requests, the other mode", () => big, "2"],
    ["reviews of a small account", () => small, "0"],
    ["pending requests of a small account", () => small, "1"],
    ["reviews of an account with none", () => empty, "0"],
    ["pending requests of an account with none", () => empty, "1"],
  ])("%s: the same bytes as on the service's thread", async (_case, user, pend) => {
    const made = await list(threads, user().uid, pend);
    expect(made).toBe(await list(here, user().uid, pend));
    // Two replies that both say there is nothing would match as well, so a filled account's reply
    // must also contain an item.
    if (user() !== empty) expect(made).toContain(pend === "0" ? "<SCORE>" : "<REVIEWLINK>");
  });

  it.each([["UTC"], ["America/Chicago"], ["Asia/Kolkata"]])(
    "in the time zone %s: the pool's texts are the service thread's, for every list",
    async (zone) => {
      // A pool made for this test, because the time zone is fixed when it is created; the
      // in-process reader gets the same zone.
      const pool: HeavyReads = workerHeavyReads(threads.database, zone, 1);
      try {
        const own = inProcessHeavyReads(threads.store, zone);
        for (const user of [big, small, empty])
          for (const kind of ["reviewed", "pending"] as const) {
            // Bytes from the pool are UTF-8: read back, they must be the very text.
            const made = (await pool.listText(kind, user.uid)).toString();
            expect(made).toBe(await own.listText(kind, user.uid));
          }
      } finally {
        // Closed even when a comparison fails, so that no worker thread outlives the test.
        await pool.close();
      }
    },
  );

  it.each([["no"], ["a small"], ["a big"]])(
    "give the index and the best reviews of %s account's page as the store does",
    async (size) => {
      const user = { no: empty, "a small": small, "a big": big }[size] ?? empty;
      const pool = workerHeavyReads(threads.database, "UTC", 1);
      try {
        const ids = await pool.newestIds(user.uid);
        // Compared as arrays, so the order of the ids counts as well as the set.
        expect(ids).toEqual(await here.store.portfolio.newestIds(user.uid));
        // Of the 1500 requests 1285 are reviewed, so the comparison does cover a long list.
        if (user === big) expect(ids.length).toBeGreaterThan(1000);
        for (const limit of [5, 10])
          expect(await pool.topRated(user.uid, limit)).toEqual(
            await here.store.portfolio.topRated(user.uid, limit),
          );
      } finally {
        await pool.close();
      }
    },
  );

  // Page 999 stands for a number far past the end: it must still answer 200 with the rating, and
  // the same on both services.
  it.each([["1"], ["2"], ["999"]])(
    "make page %s of a big account's public page as the service thread does",
    async (page) => {
      // The old address redirects to the account's public page, and inject does not follow
      // redirects, so the path is taken from the location header.
      const pathOf = async (service: TestService) => {
        const moved = await service.inject({ method: "GET", url: `/showreviews.php?uid=${big.uid}` });
        return new URL(String(moved.headers.location)).pathname;
      };
      const url = `${await pathOf(threads)}?page=${page}`;
      const made = await threads.inject({ method: "GET", url });
      expect(made.statusCode).toBe(200);
      expect(made.body).toContain("AggregateRating");
      expect(made.body).toBe((await here.inject({ method: "GET", url })).body);
    },
  );

  // Both lists are joined because the odd names are spread over reviewed and pending rows. The raw
  // text is looked for between the tags, so even <Sons> must arrive unescaped.
  it("carry odd characters unchanged", async () => {
    const made = (await list(threads, small.uid, "0")) + (await list(threads, small.uid, "1"));
    for (const odd of ODD) expect(made).toContain(`<FIRSTNAME>${odd}</FIRSTNAME><LASTNAME>`);
  });

  it("see a request and a review committed just before the read", async () => {
    // Ten rounds with no pause between commit and read, to catch a worker that still reads from an
    // older state of the database. The rows stay, so the small account grows by one review each
    // round.
    for (let round = 0; round < 10; round++) {
      const key = newKey();
      const created = await threads.store.requests.create({
        user_id: small.uid,
        review_key: key,
        send_method: "E",
        email: `new${round}@example.com`,
        phone: "",
        first_name: `Newcomer${round}`,
        last_name: "Cole",
        job_date: `2024-06-01 ${round}`,
        job_date_text: "2024-06-01",
        job_type: "Deck",
        email_sender: "C",
        job_notes: "",
        address: "",
        city: "Austin",
        state: "TX",
        subject: "s",
        message: "m",
        created_at: new Date().toISOString(),
      });
      expect(created?.review_key).toBe(key);
      expect(await list(threads, small.uid, "1")).toContain(`<REVIEWLINK>${key}</REVIEWLINK>`);
      const saved = await threads.store.requests.submitReview(key, {
        ratingQuality: 5,
        ratingService: 5,
        ratingValue: 5,
        comments: `fresh ${round}`,
      });
      expect(saved).toBe("saved");
      const reviews = await list(threads, small.uid, "0");
      expect(reviews).toContain(`<COMMENTS>fresh ${round}</COMMENTS>`);
      // The review must have moved the request from one list to the other, not only added it to
      // the second.
      expect(await list(threads, small.uid, "1")).not.toContain(key);
      // The service without threads sees the same rows, so the fresh text must match there as
      // well.
      expect(reviews).toBe(await list(here, small.uid, "0"));
    }
  });
});
