// What the public pages claim about their reviews, held against the stored figures: how they were
// collected, how each reviewer is named, what a share leaves out, and that no rating is gated.

import { tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { removeReview } from "../src/operator/remove-review";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";
import { saveBusiness } from "./business";

/**
 * Both are replaced before each test, so the counts in a test start from a new account with no
 * requests of its own.
 */
let service: TestService;
let user: TestUser;
beforeEach(async () => {
  // The clock stands still here. The "since March 2026" in `askedLine` and the `datePublished` of
  // 2026-03-14 in the structured data both follow from this date, so moving it means changing
  // those too.
  service = await startTestService({ now: () => new Date("2026-03-14T15:00:00Z") });
  user = await service.createUser({ firstName: "Lee", lastName: "Park" });
  // The ampersand in the name makes the pages show "&amp;amp;", which the expected texts below
  // rely on. The address, city, state and website return in the description and structured data
  // tests.
  await saveBusiness(service, user.uid, {
    name: "Lee Decks & Patios",
    address: "12 Elm St",
    city: "Columbus",
    state: "OH",
    website: "leedecks.example",
  });
});
afterEach(async () => {
  await service.close();
});

interface Customer {
  readonly first?: string;
  readonly last?: string;
  readonly city?: string;
}

/**
 * Not reset between tests: it only grows, which gives each request its own mail address and job
 * text, so two requests in one test are not taken for the same customer.
 */
let asked = 0;
/** A request as the app makes it; the key of its review form. */
async function ask(customer: Customer = {}): Promise<string> {
  // Raised before use, so the first request of the run belongs to customer1.
  asked += 1;
  const reply = await service.call("getreview.php", {
    UID: user.uid,
    SM: "E",
    ES: "C",
    EM: `customer${asked}@example.com`,
    FN: customer.first ?? "Jane",
    LN: customer.last ?? "Doe",
    JD: `2026-03-01 ${asked}`,
    CT: customer.city ?? "Austin",
    ST: "TX",
  });
  // The key travels only inside the link of the reply, as its `r` parameter. The `??` defaults
  // above replace a missing field but not an empty one, so `city: ""` really sends no city.
  return new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r") ?? "";
}

/**
 * Hands back the whole reply, so that callers can check the status (303 when taken, 400 when
 * refused) and the redirect's address.
 */
const post = (key: string, fields: Record<string, string>) =>
  service.inject({
    method: "POST",
    url: `/review.php?r=${encodeURIComponent(key)}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });

/**
 * Answers a request as its customer would, with the names and city the form was filled with.
 * `extra` is spread last, so a test can override a single field, such as `shownName`.
 */
async function review(key: string, stars: number, extra: Record<string, string> = {}) {
  const request = await service.store.requests.byKey(key);
  const sent = await post(key, {
    quality: String(stars),
    service: String(stars),
    value: String(stars),
    comments: `${stars} stars`,
    firstName: request?.first_name ?? "",
    lastName: request?.last_name ?? "",
    city: request?.city ?? "",
    shownName: "initial",
    ...extra,
  });
  // Checked here so that a refused form stops the test at once, not later as a count that is one
  // too low.
  expect(sent.statusCode).toBe(303);
}

const get = async (url: string) => (await service.inject({ method: "GET", url })).body;
const publicPage = () => get(`/portfolio/${user.slug}`);
const widget = () => get(`/portfolio/${user.slug}/widget`);

/** The figures counted afresh from the rows: what the line must say. */
async function freshCount() {
  // Counts only this account's rows. The `reviewed` filter applies to `review_requests` alone; a
  // row in `review_removals` counts as an answered request by itself.
  const count = async (table: "review_requests" | "review_removals", reviewed = false) => {
    let query = service.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as("n"))
      .where("user_id", "=", user.uid);
    if (reviewed && table === "review_requests") query = query.where("reviewed", "=", 1);
    return Number((await query.executeTakeFirstOrThrow()).n);
  };
  // One erasure row stands for several requests and reviews, so its two totals are summed where
  // the other tables have their rows counted.
  const erasures = await service.db
    .selectFrom("erasures")
    .selectAll()
    .where("user_id", "=", user.uid)
    .execute();
  const removed = await count("review_removals");
  // A removed review no longer has a row among the requests, so it is added back. After the
  // removal in the first test that is 3 requests + 1 removal = 4 asked, as before it.
  const askedAll =
    (await count("review_requests")) + removed + erasures.reduce((sum, row) => sum + Number(row.requests), 0);
  // The same three sources, for the answers: after that removal 2 reviewed requests + 1 removal =
  // 3, and 3 of 4 stays 75 percent.
  const answered =
    (await count("review_requests", true)) +
    removed +
    erasures.reduce((sum, row) => sum + Number(row.reviews), 0);
  // Needs at least one request: with none, 0 / 0 would make the percentage NaN.
  return { asked: askedAll, percent: Math.round((answered / askedAll) * 100) };
}

/**
 * Written as it stands in the HTML: the name escaped, and a no-break space between the number and
 * the percent sign. A plain space there would not match.
 */
const askedLine = (figures: { asked: number; percent: number }) =>
  `Vantrel Reviews asked ${figures.asked} customer${figures.asked === 1 ? "" : "s"} of Lee Decks &amp; Patios since March 2026; ${figures.percent}\u00a0% answered.`;

describe("how these reviews were collected", () => {
  it("says on the page and in the widget what a fresh count says, after a review and after a removal", async () => {
    // Four asked and two answered give 2 / 4 = 50 percent.
    const keys = [await ask(), await ask(), await ask(), await ask()];
    await review(keys[0] ?? "", 2);
    await review(keys[1] ?? "", 5);

    let figures = await freshCount();
    // Pins the fresh count to plain numbers as well, so a mistake in `freshCount` can't agree with
    // the same mistake on the page.
    expect(figures).toEqual({ asked: 4, percent: 50 });
    // The policy page is held only to this wording; the figures and the promise are looked for on
    // the portfolio and in the widget.
    for (const shown of [await publicPage(), await widget(), await get("/reviews-policy")])
      expect(shown).not.toMatch(/independent/i);
    for (const shown of [await publicPage(), await widget()]) {
      expect(shown).toContain(askedLine(figures));
      expect(shown).toContain("Every review is shown, whatever its rating.");
      expect(shown).toContain("A portfolio page run by Lee Decks &amp; Patios on Vantrel Reviews");
      expect(shown).not.toMatch(/independent/i);
      expect(shown).toMatch(/href="[^"]*\/reviews-policy"/);
    }

    // The third answer makes 3 / 4 = 75 percent, and its single star makes it the review whose
    // removal matters most to the promise.
    await review(keys[2] ?? "", 1);
    figures = await freshCount();
    expect(figures).toEqual({ asked: 4, percent: 75 });
    expect(await publicPage()).toContain(askedLine(figures));

    // Staff remove the one-star review: the figures stay, the promise goes.
    const oneStar = await service.store.requests.byKey(keys[2] ?? "");
    // As the app's removal mail names the review: the account's slug and the request's id.
    const outcome = await removeReview(
      service.store,
      `REVIEW KEY: ${user.slug}/${oneStar?.id}`,
      "Holds a phone number",
    );
    expect(outcome).toEqual({ ok: true, business: "Lee Decks & Patios" });
    // Compared with the figures from before the removal: taking a review away must change neither
    // how many were asked nor how many answered.
    expect(await freshCount()).toEqual(figures);
    for (const shown of [await publicPage(), await widget()]) {
      expect(shown).toContain(askedLine(figures));
      expect(shown).not.toContain("Every review is shown");
      expect(shown).toContain("1 review was removed by Vantrel Reviews staff at the business&#39;s request.");
    }
    // Three reviews came in and one was removed, so the list counts 2, while the line about
    // answers still counts 3.
    expect(await publicPage()).toContain("All 2 reviews");
    const [record] = await service.db.selectFrom("review_removals").selectAll().execute();
    expect(record?.reason).toBe("Holds a phone number");
    // The removed review belongs to the third request, hence customer3. The number holds while
    // this test is the first in the file to call `ask`.
    expect(JSON.stringify(record)).not.toContain("customer3@example.com");
  });

  // The second column says how the review key is built: OWN and OTHER are joined with the id of a
  // real request, and anything else is passed as it stands.
  it.each([
    ["no review key", "42", "--reason"],
    ["another account's review", "OTHER", "Not about the job"],
    ["no reason", "OWN", ""],
  ])("changes nothing for %s", async (_case, which, reason) => {
    const key = await ask();
    // A low rating on purpose: the page must go on promising that it is shown after the refused
    // removal.
    await review(key, 1);
    const other = await service.createUser({ firstName: "O", lastName: "T" });
    const id = (await service.store.requests.byKey(key))?.id;
    const reviewKey =
      which === "OWN" ? `${user.uid}/${id}` : which === "OTHER" ? `${other.uid}/${id}` : which;
    const outcome = await removeReview(service.store, reviewKey, reason);
    expect(outcome.ok).toBe(false);
    // Read without an account filter, so the empty list also rules out a removal written under the
    // other account.
    expect(await service.db.selectFrom("review_removals").selectAll().execute()).toEqual([]);
    expect(await publicPage()).toContain("Every review is shown, whatever its rating.");
  });
});

describe("the reviewer's name", () => {
  // Each row pairs the value the form sends with the name the public may see for Jane Doe of
  // Austin.
  it.each([
    ["initial", "Jane D."],
    ["full", "Jane Doe"],
    ["city", "Jane from Austin"],
  ])(
    "%s shows as %j on the page, in the widget and in the structured data; the app sees the full name",
    async (choice, shown) => {
      await review(await ask(), 5, { shownName: choice });
      const page = await publicPage();
      expect(page).toContain(`<strong>${shown}</strong>`);
      // The city after the name belongs to the older display, tested below; none of the three
      // choices may bring it back.
      expect(page).not.toContain("<strong>Jane D.</strong>, Austin");
      expect(await widget()).toContain(`<strong>${shown}</strong>`);
      // If the page has no structured data the fallback is an empty object, and reading
      // `data.review[0]` then throws, so the test still fails.
      const data = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/.exec(page)?.[1] ?? "{}");
      expect(data.review[0].author).toEqual({ "@type": "Person", name: shown });
      // The owner's app gets first and last name whatever the reviewer chose: the choice governs
      // only what the public sees.
      const list = (await service.call("fetchallreviews.php", { UID: user.uid, PEND: "0" })).text;
      expect(tagValue(list, "FIRSTNAME")).toBe("Jane");
      expect(tagValue(list, "LASTNAME")).toBe("Doe");
    },
  );

  it("keeps the display of a review sent by a form from before the choice", async () => {
    // An empty `shownName` stands for a form without the field. Such a review shows the initial
    // with the city beside it, unlike the "initial" choice, which leaves the city out.
    await review(await ask(), 4, { shownName: "" });
    expect(await publicPage()).toContain("<strong>Jane D.</strong>, Austin");
  });

  it('offers "from <city>" only when the request names a city, and refuses it otherwise', async () => {
    const withCity = await get(`/review.php?r=${await ask()}`);
    expect(withCity).toContain('value="city"');
    expect(withCity).toContain("Jane from Austin");
    expect(withCity).toMatch(/value="initial" checked/);
    // An empty city, not a missing one: `ask` would fill a missing city with Austin.
    const key = await ask({ city: "" });
    const without = await get(`/review.php?r=${key}`);
    expect(without).not.toContain('value="city"');
    // Sends the choice although the form didn't offer it, so the refusal has to come from the
    // server. The ratings and the name are filled in, which leaves the city choice as the reason
    // for the 400.
    expect(
      (await post(key, { quality: "5", service: "5", value: "5", firstName: "Jane", shownName: "city" }))
        .statusCode,
    ).toBe(400);
  });
});

describe("a share's selection", () => {
  it("says what it leaves out and links the whole portfolio beside it", async () => {
    // Six reviews, one more than the share shows, so that there is something left out to tell of.
    for (const stars of [5, 5, 4, 3, 2, 1]) await review(await ask(), stars);
    const reply = await service.call("sendreview.php", { UID: user.uid, SM: "T", ES: "C", EM: "", RF: "1" });
    const link = new URL(tagValue(reply.text, "SENDREVIEWLINK"));
    // The link is a full address, but `inject` is asked by path and query, so the host is cut off.
    const page = await get(`${link.pathname}${link.search}`);
    // The `s` flag lets the match run over line breaks inside the paragraph. If the paragraph is
    // missing, the empty string fails the checks below.
    const selection = /<p class="muted" id="selection">(.*?)<\/p>/s.exec(page)?.[1] ?? "";
    expect(selection).toContain("Top rated 5 of 6 reviews");
    expect(selection).toContain(
      `<a href="${TEST_BASE_URL}/portfolio/${user.slug}">See all 6 reviews of Lee Decks &amp; Patios</a>`,
    );
  });
});

describe("what search engines read", () => {
  it("has a description, one canonical address per page, and keeps the owner's view out", async () => {
    // Indexes 0, 5, 10, 15 and 20 get 3 stars and the other 16 get 5: (15 + 80) / 21 = 4.52, shown
    // as 4.5. Twenty-one is also one more than a page holds, so a second page exists.
    for (let index = 0; index < 21; index++) await review(await ask(), index % 5 === 0 ? 3 : 5);
    const base = `${TEST_BASE_URL}/portfolio/${user.slug}`;
    const canonical = (page: string) => /<link rel="canonical" href="([^"]+)">/.exec(page)?.[1];
    const first = await publicPage();
    expect(first).toContain(
      '<meta name="description" content="Lee Decks &amp; Patios, Columbus OH: 4.5 of 5 from 21 reviews">',
    );
    expect(canonical(first)).toBe(base);
    // The page number changes what is listed, so it stays in the canonical address; `quote` and
    // `view` don't, so they are dropped.
    expect(canonical(await get(`/portfolio/${user.slug}?page=2`))).toBe(`${base}?page=2`);
    expect(canonical(await get(`/portfolio/${user.slug}?quote=sent`))).toBe(base);
    const owner = await get(`/portfolio/${user.slug}?view=owner`);
    expect(canonical(owner)).toBe(base);
    expect(owner).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(first).not.toContain('name="robots"');

    const data = JSON.parse(/<script type="application\/ld\+json">(.*?)<\/script>/.exec(first)?.[1] ?? "{}");
    expect(data.address).toEqual({
      "@type": "PostalAddress",
      streetAddress: "12 Elm St",
      addressLocality: "Columbus",
      addressRegion: "OH",
      addressCountry: "US",
    });
    // The website was saved without a scheme; here it must be a full address.
    expect(data.sameAs).toEqual(["https://leedecks.example/"]);
    // Only the reviews of the first page are described: 20 of the 21.
    expect(data.review).toHaveLength(20);
    for (const shown of data.review) expect(shown.datePublished).toBe("2026-03-14");
  });
});

describe("no gating by rating", () => {
  it("sends every reviewer the same way, and counts every stored review on the page", async () => {
    // Sets the review site straight in the table, since the thanks page must offer it whatever the
    // rating.
    await service.db.updateTable("users").set({ review_site: "https://g.page/r/lee-decks/review" }).execute();
    const answers = [];
    for (const stars of [1, 2, 3, 4, 5]) {
      const key = await ask();
      // Posts directly and not through `review`, which keeps the reply to itself: the redirect's
      // address is what this test is about.
      const sent = await post(key, {
        quality: String(stars),
        service: String(stars),
        value: String(stars),
        firstName: "Jane",
        shownName: "initial",
      });
      // The same redirect for every rating: to the form's own thanks page, nowhere else.
      expect(sent.headers.location).toBe(`review.php?r=${key}&sent=1`);
      // The redirect is relative, so a slash is put before it to make a path.
      const thanks = await get(`/${sent.headers.location}`);
      // Takes out what may differ between customers: the list of ratings, star counts in words and
      // the key in links. Any other difference stays and makes the set below larger than one.
      answers.push(
        thanks.replace(/<ul class="ratings">.*?<\/ul>/s, "").replace(/\d stars|\d out of 5|r=[^"&]+/g, ""),
      );
    }
    // Every thanks page, ratings aside, is the same page: the business's review site offered to all.
    expect(new Set(answers).size).toBe(1);
    // Since the five pages are equal, finding the link in the first proves it for the others.
    expect(answers[0]).toContain("https://g.page/r/lee-decks/review");

    const stored = Number(
      (
        await service.db
          .selectFrom("reviews")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const removed = Number(
      (
        await service.db
          .selectFrom("review_removals")
          .select((eb) => eb.fn.countAll().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const page = await publicPage();
    // Five reviews and no removal here, so the page must say "All 5 reviews": a hidden one-star
    // review would make it 4.
    expect(page).toContain(`All ${stored - removed} reviews`);
    expect(page).toContain("Every review is shown, whatever its rating.");
  });
});
