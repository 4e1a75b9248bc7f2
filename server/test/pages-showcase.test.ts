/*
 * Drives a test instance of the service over injected HTTP requests and checks the public
 * portfolio page, the shared version of it, the quote form and the embeddable widget. Each test
 * gets a fresh service, user and saved business, and a clock the service reads through a closure,
 * so moving that variable moves the service's time. Reviews go straight into the store, after
 * which the returned HTML is picked apart with regular expressions and substring checks. Mail is
 * observed through the test mailer's list of sent messages. Since the star pictures, counts and
 * links appear on several surfaces, some tests compare those surfaces with each other.
 */
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newKey } from "../src/ids";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";
import { saveBusiness, saveLicence } from "./business";

let service: TestService;
let user: TestUser;
/**
 * The service is handed `() => clock`, so it sees whichever Date this variable holds at the moment
 * it asks. Tests move time by assigning a new Date, and beforeEach puts it back so that no test
 * inherits another's time.
 */
let clock = new Date("2024-05-01T12:00:00Z");
beforeEach(async () => {
  clock = new Date("2024-05-01T12:00:00Z");
  service = await startTestService({ now: () => clock });
  user = await service.createUser();
  await saveBusiness(service, user.uid, {
    name: "Cole & Sons",
    phone: "+1 (512) 555-0100",
    city: "Austin",
    state: "TX",
    website: "colesons.example",
  });
});
afterEach(async () => {
  await service.close();
});

/** `count` reviews straight in the store, one a minute; review n is named Cn and scored `stars(n)` on each rating. */
async function seed(count: number, stars: (n: number) => number = () => 5, jobType = ""): Promise<void> {
  // Numbering restarts at 1 on every call, so seeding twice in one test gives two reviewers named
  // C1. The clock is not reset, which makes the later C1 the newer one.
  for (let n = 1; n <= count; n++) {
    const request = await service.store.requests.create({
      user_id: user.uid,
      review_key: newKey(),
      send_method: "E",
      email: `c${n}@example.com`,
      phone: "",
      first_name: `C${n}`,
      last_name: "Xu",
      job_date: `2024-05-01 ${n}`,
      job_date_text: "",
      job_type: jobType,
      email_sender: "C",
      job_notes: "",
      address: "",
      city: "",
      state: "",
      subject: "",
      message: "",
      created_at: clock.toISOString(),
    });
    // The minute passes between the request and its review, so each review gets a submission time
    // of its own. Without the step all reviews would share one instant and the newest-first
    // expectations would have nothing to sort by.
    clock = new Date(clock.getTime() + 60_000);
    const rating = stars(n);
    await service.store.requests.submitReview(request?.review_key ?? "", {
      ratingQuality: rating,
      ratingService: rating,
      ratingValue: rating,
      comments: `Review number ${n}`,
    });
  }
}

const get = (url: string, headers: Record<string, string> = {}) =>
  service.inject({ method: "GET", url, headers });
/**
 * The page shortens the seeded last name Xu to an initial, so the pattern looks for "C12 X."
 * inside a strong tag. Reviewers seeded under other names are not picked up. Matches come back in
 * page order, which is what the ordering tests compare.
 */
const names = (body: string) => [...body.matchAll(/<strong>(C\d+) X\.<\/strong>/g)].map((match) => match[1]);
const page = (query = "") => get(`/portfolio/${user.slug}${query}`);
/** The contractor's view, where the app's link leads. */
const ownerPage = () => page("?view=owner");

describe("the portfolio page", () => {
  it("pages 20 reviews newest first; the summary and the structured data count every review", async () => {
    // The 23 odd reviews score 5 and the 22 even ones 4, so the average is (115 + 88) / 45 = 4.51,
    // shown as 4.5. The first page alone holds ten of each and would also give 4.5, so the count
    // of 45 is what proves that all reviews were taken in.
    await seed(45, (n) => (n % 2 === 0 ? 4 : 5));
    const first = await page();
    // Runs from C45 down to C26, which leaves C25 as the first name on page two.
    expect(names(first.body)).toEqual(Array.from({ length: 20 }, (_, i) => `C${45 - i}`));
    expect(first.body).toContain("All 45 reviews, overall 4.5 out of 5");
    expect(first.body).toContain("Reviews 1–20 of 45, newest first");
    expect(first.body).toContain(`rel="next" href="${TEST_BASE_URL}/portfolio/${user.slug}?page=2#reviews"`);
    expect(first.body).not.toContain('rel="prev"');
    // The empty object keeps a missing script tag from failing inside JSON.parse; the test then
    // fails on the rating assertion instead, which says more.
    const data = JSON.parse(
      /<script type="application\/ld\+json">(.*?)<\/script>/.exec(first.body)?.[1] ?? "{}",
    );
    expect(data.aggregateRating).toMatchObject({ ratingValue: "4.5", reviewCount: 45 });

    const second = await page("?page=2");
    expect(names(second.body)).toEqual(Array.from({ length: 20 }, (_, i) => `C${25 - i}`));
    // The link back to the first page carries no page parameter, so the first page keeps a single
    // address.
    expect(second.body).toContain(`rel="prev" href="${TEST_BASE_URL}/portfolio/${user.slug}#reviews"`);
    expect(second.body).toContain("Page 2 of 3");
    expect(second.body).toContain('<p class="count"><a href="#reviews">45 reviews</a></p>');
  });

  it("shows a review that arrived since the last view at once", async () => {
    await seed(21);
    expect(names((await page()).body)[0]).toBe("C21");
    // Adds a second reviewer called C1, a minute newer than C21, so the name at the top changes
    // from C21 to C1 if the page is built afresh.
    await seed(1);
    const body = (await page()).body;
    expect(names(body)[0]).toBe("C1");
    expect(body).toContain(">22 reviews</a>");
    // With 22 reviews the second page holds the two oldest, C2 and the C1 of the first seeding.
    expect(names((await page("?page=2")).body)).toEqual(["C2", "C1"]);
  });

  // An undefined expectation stands for the first page. A number past the end lands on the last
  // page, so 99 reads as 3 and shows the five reviews left after 40; zero, negative numbers and
  // words fall back to page one.
  it.each([
    ["?page=3", ["C5", "C4", "C3", "C2", "C1"]],
    ["?page=99", ["C5", "C4", "C3", "C2", "C1"]],
    ["?page=0", undefined],
    ["?page=two", undefined],
    ["?page=-1", undefined],
  ])("reads %s as a page there is", async (query, expected) => {
    await seed(45);
    const shown = names((await page(query)).body);
    expect(shown).toEqual(expected ?? Array.from({ length: 20 }, (_, i) => `C${45 - i}`));
  });

  it("has no pager for one page, and says singular and plural right", async () => {
    await seed(1, () => 4, "Gutter repair");
    const body = (await page()).body;
    expect(body).not.toContain('class="pager"');
    expect(body).toContain(">1 review</a>");
    // These labels are expected although the one review scored 4, so the star levels nobody gave
    // are listed too, with "star" in the singular for one.
    expect(body).toContain("<span>1 star</span>");
    expect(body).toContain("<span>2 stars</span>");
    expect(body).toContain('<span class="job">Gutter repair</span>');
  });

  it("puts the rating and both actions before the reviews, and the facts after them", async () => {
    await seed(2);
    const body = (await ownerPage()).body;
    // indexOf gives -1 for text that is absent. The check on `earlier` below is needed because -1
    // would otherwise count as coming before everything; an absent `later` fails the comparison by
    // itself.
    const at = (text: string) => body.indexOf(text);
    // The visible number keeps its punctuation while the link target is reduced to a plus sign and
    // digits.
    expect(body).toContain('<a class="action" href="tel:+15125550100">Call +1 (512) 555-0100</a>');
    expect(body).toContain('href="https://colesons.example/"');
    for (const [earlier, later] of [
      ["<h1>Cole &amp; Sons</h1>", 'class="score"'],
      ['class="score"', 'href="tel:'],
      ['href="https://colesons.example/"', 'id="reviews"'],
      ['id="reviews"', 'id="quote"'],
      ['id="quote"', 'id="about"'],
      ['id="about"', "Show these reviews on your web site"],
    ] as const) {
      expect(at(earlier), earlier).toBeGreaterThan(-1);
      expect(at(earlier), `${earlier} before ${later}`).toBeLessThan(at(later));
    }
  });

  it("draws stars by the app's rule: halves from .25 below .75, whole from .75", async () => {
    const { stars } = await import("../src/pages/stars");
    const { starPictures } = await import("@vantrel/protocol");
    // Each row gives a score, its whole stars and its half stars. For 4.7 the .7 lies below .75,
    // so it draws 4 and a half; 4.75 rounds up to 5 whole; 4.2 stays under .25 and drops the rest;
    // 0.2 draws no star at all.
    for (const [score, full, half] of [
      ["4.7", 4, 1],
      ["4.75", 5, 0],
      ["4.8", 5, 0],
      ["4.2", 4, 0],
      ["3.3", 3, 1],
      ["0.2", 0, 0],
      ["5", 5, 0],
    ] as const) {
      const drawn = stars(score).text;
      // match returns null rather than an empty list when nothing is found, hence the fallback to
      // 0, which the 0.2 row depends on.
      expect(drawn.match(/href="#vs" x="\d+" class="sf"/g)?.length ?? 0, score).toBe(full);
      expect(drawn.match(/href="#vh"/g)?.length ?? 0, score).toBe(half);
      expect(drawn).toContain(`${score} out of 5 stars`);
      // The app draws the same: one whole-star picture of `full` and a half star.
      expect(starPictures(score)).toEqual([
        ...(full > 0 ? [`small${full}stars`] : []),
        ...(half ? ["smallhalfstar"] : []),
      ]);
    }
  });
});

/** A share sent by text with this selection: the query of its link. */
async function share(selection: string): Promise<string> {
  const reply = await service.call("sendreview.php", [
    ["UID", user.uid],
    ["SM", "T"],
    ["EM", ""],
    ["PH", "512-555-0111"],
    ["MD", "2024-05-20 9:00"],
    ["RF", selection],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const link = /<SENDREVIEWLINK>([^<]*)<\//.exec(reply.text)?.[1] ?? "";
  // An absent link leaves an empty string, and the URL constructor throws on that, so a failed
  // share stops the test here. The returned query includes its leading question mark; callers
  // append it directly to a path.
  return new URL(link).search;
}

describe("a shared portfolio", () => {
  it("pages all reviews with links that keep the share's key, and no widget code", async () => {
    await seed(25);
    const search = await share("0");
    const first = await get(`/share.php${search}`);
    // The query is followed by an escaped ampersand because it is matched inside an HTML
    // attribute, whereas the request two lines on uses a plain one.
    expect(first.body).toContain(`rel="next" href="${TEST_BASE_URL}/share.php${search}&amp;page=2#reviews"`);
    expect(first.body).not.toContain("Show these reviews on your web site");
    expect(names((await get(`/share.php${search}&page=2`)).body)).toEqual(["C5", "C4", "C3", "C2", "C1"]);
  });

  it("keeps a top-rated selection's honest line, ordered by score then the newer first", async () => {
    // Every third review scores 3: 19 threes and 38 fives make 247 / 57 = 4.33. The ten selected
    // reviews would average 5.0 by themselves, so the expected 4.3 shows that the line speaks for
    // all 57.
    await seed(57, (n) => (n % 3 === 0 ? 3 : 5));
    const body = (await get(`/share.php${await share("2")}`)).body;
    expect(body).toContain("Top rated 10 of 57 reviews, overall 4.3 out of 5");
    // All ten score 5, so the newer-first rule alone decides their order. C57, C54, C51 and the
    // other multiples of three are passed over because they scored 3.
    expect(names(body)).toEqual(["C56", "C55", "C53", "C52", "C50", "C49", "C47", "C46", "C44", "C43"]);
    expect(body).not.toContain('class="pager"');
  });
});

describe("licence facts", () => {
  it("show only once the licence record has been saved, a chosen No included", async () => {
    expect((await page()).body).not.toContain("License, bonding and insurance");
    // Saving an empty record is enough to make the section appear, with Bonded reading No. Before
    // the save the page says nothing, so "never answered" and "answered No" stay distinct.
    await saveLicence(service, user.uid, {});
    const body = (await page()).body;
    expect(body).toContain("License, bonding and insurance");
    expect(body).toMatch(/<dt>Bonded<\/dt><dd>No<\/dd>/);
  });
});

describe("asking for a quote", () => {
  // The hidden `website` field is sent empty by default and comes before the spread, so a test can
  // fill it in to act as a bot. The remote address is what the limits tell visitors apart by;
  // tests that need several visitors vary it.
  const ask = (
    fields: Record<string, string>,
    remoteAddress = "198.51.100.7",
    url = `/portfolio/${user.slug}`,
  ) =>
    service.inject({
      method: "POST",
      url,
      remoteAddress,
      payload: new URLSearchParams({ website: "", ...fields }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
  const good = { name: "Priya Patel", contact: "priya@example.com", job: "Hail damage.\nTwo storeys." };
  /** Where a redirect leads, as the browser resolves it against the address it posted to. */
  const resolved = (answer: { headers: Record<string, unknown> }, from: string) => {
    // The Location header is relative, so it needs a base to resolve against. For
    // `/portfolio/slug` a value of `slug?quote=sent` replaces the last segment and yields
    // `/portfolio/slug?quote=sent`. The host is dropped again and serves only to satisfy the URL
    // constructor.
    const url = new URL(String(answer.headers.location), `http://pages.test${from}`);
    return `${url.pathname}${url.search}`;
  };

  // The addresses are functions because the table is built before any test runs, when there is no
  // user or service yet to take a slug or share from.
  it.each([
    ["the business's page", async () => `/portfolio/${user.slug}`],
    ["a share's page", async () => `/share.php${await share("3")}`],
  ])(
    "on %s answers a sent request with a redirect to its result, which a reload does not send again",
    async (_place, address) => {
      const from = await address();
      const answer = await ask(good, "198.51.100.7", from);
      // After a 303 the browser fetches the result with GET, so what sits in its history is a page
      // view and not the post itself.
      expect(answer.statusCode).toBe(303);
      expect(answer.headers["cache-control"]).toBe("no-store");
      const result = resolved(answer, from);
      // Either separator is accepted: a share's address already has a query and gets an ampersand,
      // the business's page gets a question mark.
      expect(result).toMatch(/[?&]quote=sent$/);
      // The result opened three times, as a reload and Back and Forward do: one mail, the same page.
      for (let reload = 0; reload < 3; reload++) {
        const shown = await get(result);
        expect(shown.statusCode).toBe(200);
        expect(shown.body).toContain("<h1>Request sent</h1>");
        expect(shown.body).toContain("Cole &amp; Sons has your request");
        expect(shown.body).toContain(`href="${TEST_BASE_URL}${from.replace(/&/g, "&amp;")}"`);
        expect(shown.body).not.toContain('id="quote"');
      }
      // Counted after the three views, so a mail sent by opening the result would show up here.
      expect(service.mailer.sent).toHaveLength(1);
    },
  );

  it("mails the contractor in plain text, replies going to the visitor's address, and says so", async () => {
    const answer = await ask(good);
    expect(answer.statusCode).toBe(303);
    expect((await get(resolved(answer, `/portfolio/${user.slug}`))).body).toContain(
      "Cole &amp; Sons has your request",
    );
    expect(service.mailer.sent).toHaveLength(1);
    const mail = service.mailer.sent[0];
    expect(mail?.to).toBe(user.email);
    expect(mail?.subject).toBe("Quote request from Priya Patel");
    // Replies can go straight to the visitor because the contact field held nothing but an e-mail
    // address. With a phone number or mixed text there is no such header.
    expect(mail?.replyTo).toBe("priya@example.com");
    expect(mail?.html).toBeUndefined();
    expect(mail?.text).toContain("Phone or e-mail: priya@example.com\r\n");
    // The form posted a bare line feed between the two sentences; the mail carries CRLF line ends
    // throughout the text.
    expect(mail?.text).toContain("Hail damage.\r\nTwo storeys.");
  });

  it("keeps line breaks and lookalike addresses out of the headers", async () => {
    // A line break inside a header value would begin a new header, here a Bcc. The name's break
    // must collapse to one space, and a contact that merely contains an address among other text
    // must not become the reply address.
    await ask({
      name: "Eve\r\nBcc: all@example.com",
      contact: "eve@example.com\r\nBcc: x@example.com 5551234",
      job: "x",
    });
    const mail = service.mailer.sent[0];
    expect(mail?.subject).toBe("Quote request from Eve Bcc: all@example.com");
    expect(mail?.replyTo).toBeUndefined();
  });

  it("says so when the mail cannot be queued, and offers no false comfort", async () => {
    // Makes the mailer fail on the send. The visitor must then get a 503 page and no redirect,
    // since the redirect's target announces success.
    service.mailer.failWith = new Error("disk full");
    const answer = await ask(good);
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain("Your request could not be sent just now.");
    expect(answer.body).not.toContain("Request sent");
  });

  it("sends nothing for a bot that filled the hidden field, and tells it what a person is told", async () => {
    const answer = await ask({ ...good, website: "http://spam.example" });
    expect(answer.statusCode).toBe(303);
    // This is the same relative target a genuine request gets, so the answer gives the sender no
    // hint that the mail was dropped; the empty list of sent mail is the only difference.
    expect(answer.headers.location).toBe(`${user.slug}?quote=sent`);
    expect(service.mailer.sent).toHaveLength(0);
  });

  // Each row breaks one rule and expects its message. "call me" is neither a number nor an
  // address, a job of one space counts as empty, and 81 characters is one more than a name may
  // have.
  it.each([
    [{ name: "", contact: "priya@example.com", job: "Roof" }, "Please enter your name."],
    [{ name: "Priya", contact: "", job: "Roof" }, "Please enter a phone number or an e-mail address."],
    [
      { name: "Priya", contact: "call me", job: "Roof" },
      "Please enter a phone number or an e-mail address we can answer.",
    ],
    [{ name: "Priya", contact: "512 555 0101", job: " " }, "Please say what the job is."],
    [
      { name: "P".repeat(81), contact: "512 555 0101", job: "Roof" },
      "Please keep your name to 80 characters.",
    ],
  ])("sends the form back for %j: %s", async (fields, message) => {
    const answer = await ask(fields);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toContain(message);
    expect(service.mailer.sent).toHaveLength(0);
  });

  it("shows what was typed only back to the visitor, escaped, and never on the public page", async () => {
    // The empty contact makes the form come back, and with it the other two fields. Both hold
    // markup, so the answer must show them as text and contain no live script tag from the
    // visitor.
    const answer = await ask({ name: '<script>alert("x")</script>', contact: "", job: "<b>roof</b>" });
    expect(answer.body).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(answer.body).toContain("&lt;b&gt;roof&lt;/b&gt;");
    expect(answer.body).not.toContain("<script>alert");
    // A valid request this time, followed by a look at the public page, to show that an accepted
    // name stays in the mail.
    await ask({ ...good, name: "Visible Nowhere" });
    expect((await page()).body).not.toContain("Visible Nowhere");
  });

  it("refuses politely past the limit of one visitor, and others still get through", async () => {
    // The clock stands still, so all six requests fall in one window: five are accepted and the
    // sixth is refused.
    for (let n = 0; n < 5; n++) expect((await ask(good)).statusCode).toBe(303);
    const refused = await ask(good);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain("Please call Cole &amp; Sons at +1 (512) 555-0100, or try again later.");
    expect(refused.body).toContain('<a class="action" href="tel:+15125550100">');
    // The refused request adds no mail, so the count stays at the five accepted ones.
    expect(service.mailer.sent).toHaveLength(5);
    expect((await ask(good, "198.51.100.8")).statusCode).toBe(303);
  });

  it("refuses past the limit of one page, whoever asks; the window opens again a day later", async () => {
    // Twenty different addresses with one request each keep every visitor well below the limit of
    // five, so the refusal that follows can come only from the page's own limit of twenty.
    for (let n = 0; n < 20; n++) expect((await ask(good, `203.0.113.${n}`)).statusCode).toBe(303);
    expect((await ask(good, "203.0.113.200")).statusCode).toBe(429);
    // Moves on exactly 24 hours, the point at which the page takes requests again.
    clock = new Date(clock.getTime() + 24 * 60 * 60_000);
    expect((await ask(good, "203.0.113.201")).statusCode).toBe(303);
  });

  // The last column says how many of the 25 requests count against the page's twenty. One client
  // gets 5 in before its own limit stops it; requests with the hidden field filled count for
  // nothing.
  it.each([
    ["one client past its own limit", (_n: number) => "198.51.100.50", good, 5],
    ["bots filling the hidden field", (n: number) => `192.0.2.${n}`, { ...good, website: "x" }, 0],
  ])("leaves the page's day to others after %s", async (_case, from, fields, counted) => {
    for (let n = 0; n < 25; n++) await ask(fields, from(n));
    // Uses up precisely what should be left: 20 - 5 = 15 requests after the single client, 20 - 0
    // = 20 after the bots. Had refused requests been counted, 25 would have exhausted the page and
    // the first of these would fail.
    for (let n = 0; n < 20 - counted; n++) expect((await ask(good, `203.0.113.${n}`)).statusCode).toBe(303);
    expect((await ask(good, "203.0.113.250")).statusCode).toBe(429);
  });

  it("is taken on a share's page too, and not for a key or slug that finds nothing", async () => {
    const search = await share("0");
    expect((await ask(good, "198.51.100.9", `/share.php${search}`)).statusCode).toBe(303);
    expect((await ask(good, "198.51.100.9", "/share.php?s=nothing")).statusCode).toBe(404);
    expect((await ask(good, "198.51.100.9", "/portfolio/nobody")).statusCode).toBe(404);
    // One mail for three posts: the unknown key and the unknown slug are turned away before
    // anything is sent.
    expect(service.mailer.sent).toHaveLength(1);
  });
});

describe("the widget", () => {
  const widget = (headers: Record<string, string> = {}) => get(`/portfolio/${user.slug}/widget`, headers);

  it("shows the rating and the three latest reviews, linked to the portfolio page", async () => {
    await seed(8, (n) => (n === 8 ? 4 : 5));
    const reply = await widget();
    expect(reply.statusCode).toBe(200);
    expect(names(reply.body)).toEqual(["C8", "C7", "C6"]);
    expect(reply.body).toContain(">8 reviews<");
    expect(reply.body).toContain(
      `href="${TEST_BASE_URL}/portfolio/${user.slug}" target="_blank" rel="noopener"`,
    );
    // One script, the one that tells the host page the widget's height.
    expect(reply.body.match(/<script>/g)).toHaveLength(1);
    expect(reply.body).not.toContain("<form");
  });

  it("may be framed by any site, with its own strict policy, no cookie, cached with a validator", async () => {
    await seed(3);
    const reply = await widget();
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors *");
    expect(policy).toContain("default-src 'none'");
    // Scripts only by the hash of its own.
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]+={0,2}';/);
    // The bracketed part stops at a semicolon, so the search for a scheme or a star stays within
    // the script directive and `frame-ancestors *` does not trip it. The word "unsafe" is barred
    // from the whole policy.
    expect(policy).not.toMatch(/unsafe|script-src [^;]*(https?:|\*)/);
    expect(reply.headers["x-frame-options"]).toBeUndefined();
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(reply.headers["cache-control"]).toBe("public, max-age=300");
    const etag = String(reply.headers.etag);
    expect((await widget({ "if-none-match": etag })).statusCode).toBe(304);
    // A client may send several validators and mark them weak. The W/ prefix and the second entry
    // must not prevent the match with the current one.
    expect((await widget({ "if-none-match": `W/${etag}, "other"` })).statusCode).toBe(304);
    await seed(1);
    // The old validator no longer matches once a review has been added, so the full widget is sent
    // again.
    expect((await widget({ "if-none-match": etag })).statusCode).toBe(200);
    // The portfolio page itself still may not be framed.
    expect((await page()).headers["x-frame-options"]).toBe("DENY");
  });

  it("stays within 5 KB gzipped with the longest reviews and names", async () => {
    await saveBusiness(service, user.uid, { name: "B".repeat(100) });
    // Three is the number of reviews the widget shows, so every one on display is a worst case.
    // The clock does not move here, as order plays no part in the size.
    for (let n = 0; n < 3; n++) {
      const request = await service.store.requests.create({
        user_id: user.uid,
        review_key: newKey(),
        send_method: "E",
        email: `long${n}@example.com`,
        phone: "",
        first_name: "N".repeat(60),
        last_name: "L",
        job_date: `long ${n}`,
        job_date_text: "",
        job_type: "J".repeat(60),
        email_sender: "C",
        job_notes: "",
        address: "",
        city: "C".repeat(80),
        state: "",
        subject: "",
        message: "",
        created_at: clock.toISOString(),
      });
      await service.store.requests.submitReview(request?.review_key ?? "", {
        ratingQuality: 5,
        ratingService: 4,
        ratingValue: 5,
        comments: "<&>\"' ".repeat(500),
      });
    }
    const reply = await widget();
    // Measures the whole HTML answer after compression against 5,120 bytes, the limit itself
    // included.
    expect(gzipSync(reply.body).byteLength).toBeLessThanOrEqual(5 * 1024);
  });

  it("is offered to copy on the contractor's view only, as a sandboxed frame", async () => {
    expect((await page()).body).not.toContain("Show these reviews on your web site");
    const body = (await ownerPage()).body;
    expect(body).toContain("Show these reviews on your web site");
    // The ampersand in the name is escaped twice: once for the title attribute within the embed
    // code, giving `&amp;`, and again because that code is displayed as text on the page, giving
    // `&amp;amp;`.
    expect(body).toContain(
      `&lt;iframe src=&quot;${TEST_BASE_URL}/portfolio/${user.slug}/widget&quot; title=&quot;Reviews of Cole &amp;amp; Sons&quot;`,
    );
    expect(body).toContain(
      "sandbox=&quot;allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox&quot;",
    );
    expect((await get("/portfolio/nobody/widget")).statusCode).toBe(404);
  });
});

describe("counts", () => {
  it.each([
    [1, ">1 review<", "Read the review ›", "1 review, overall 5.0 out of 5"],
    [2, ">2 reviews<", "Read all 2 reviews ›", "All 2 reviews, overall 5.0 out of 5"],
  ])("with %i on the page and the widget: %s", async (count, counted, more, summary) => {
    await seed(count);
    const portfolio = (await page()).body;
    const widget = (await get(`/portfolio/${user.slug}/widget`)).body;
    expect(portfolio).toContain(counted);
    expect(portfolio).toContain(summary);
    expect(widget).toContain(counted);
    expect(widget).toContain(more);
    // Catches a plural after 1 as well as "all 1 review", on both surfaces; the row with two
    // reviews passes through it unaffected.
    for (const body of [portfolio, widget]) expect(body).not.toMatch(/\b1 reviews\b|all 1 review/i);
  });
});

describe("on a 320-pixel screen", () => {
  it("words break only where they end, in every style sheet", async () => {
    await seed(1);
    // A body without a style block yields an empty string, which then fails the first assertion
    // below and cannot slip through as a sheet with nothing wrong in it.
    const sheets = [(await page()).body, (await get(`/portfolio/${user.slug}/widget`)).body].map(
      (body) => /<style>([\s\S]*?)<\/style>/.exec(body)?.[1] ?? "",
    );
    for (const sheet of sheets) {
      expect(sheet).toContain("overflow-wrap:break-word");
      expect(sheet).not.toMatch(/overflow-wrap:anywhere|word-break:break-(all|word)/);
    }
  });

  it("keeps each score on the line of its stars", async () => {
    await seed(2, (n) => (n === 1 ? 4 : 5));
    const body = (await page()).body;
    // Each review's score and each average sits in one group with its stars.
    const groups = [
      ...body.matchAll(
        /<span class="rated"><svg class="starrow"[\s\S]*?<\/svg><span class="sr">([\d.]+) out of 5 stars<\/span><span class="num" aria-hidden="true">([\d.]+)<\/span><\/span>/g,
      ),
    ];
    // Two reviews and three averages. The scores 4 and 5 differ, so the groups do not all carry
    // the same number.
    expect(groups.length).toBe(2 + 3);
    // Each group holds the score twice, once as text for screen readers and once as the visible
    // number hidden from them; the two must agree.
    for (const [, spoken, shown] of groups) expect(shown).toBe(spoken);
    // Equal counts mean that no visible score stands outside a group, where it could wrap away
    // from its stars.
    expect(body.match(/class="num"/g)).toHaveLength(groups.length);
  });
});

describe("the widget's frame", () => {
  it("links to the public view, without the code meant for the contractor", async () => {
    await seed(1);
    const widget = (await get(`/portfolio/${user.slug}/widget`)).body;
    // The pattern wants at least one character before any `#`, so the star pictures' `#vs` and
    // `#vh` references are left out and real links remain.
    const links = [...widget.matchAll(/href="([^"#]+)"/g)].map((match) => match[1]);
    expect(links.length).toBeGreaterThan(0);
    // Besides the review policy, every link leads to the public page.
    expect(links).toContain(`${TEST_BASE_URL}/reviews-policy`);
    for (const link of links.filter((href) => href !== `${TEST_BASE_URL}/reviews-policy`)) {
      expect(link).toBe(`${TEST_BASE_URL}/portfolio/${user.slug}`);
      // Follows the link by its path alone, since requests are injected into the service and not
      // sent to a host.
      const shown = (await get(new URL(link ?? "").pathname)).body;
      expect(shown).not.toContain("Show these reviews on your web site");
    }
  });

  it("is sized by a script that takes the height only from the widget's origin and frame", async () => {
    const body = (await ownerPage()).body;
    // Turns the textarea's escaped text back into the code a contractor would paste. The ampersand
    // goes last: decoded first, `&amp;lt;` would become `&lt;` and then wrongly `<`.
    const snippet = (/<textarea id="snippet"[^>]*>([^<]*)<\/textarea>/.exec(body)?.[1] ?? "")
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, "&");
    expect(snippet).toMatch(/^<iframe [^>]*><\/iframe><script>.*<\/script>$/);
    const script = /<script>(.*)<\/script>/.exec(snippet)?.[1] ?? "";
    // The origin is compared as a quoted JavaScript string, which JSON.stringify produces.
    // Together with the frame and type checks below, it keeps messages from other windows from
    // changing the frame's height.
    expect(script).toContain(`e.origin===${JSON.stringify(new URL(TEST_BASE_URL).origin)}`);
    expect(script).toContain("e.source===f.contentWindow");
    expect(script).toContain('typeof h==="number"');
    // The widget tells its height; the page's own policy admits exactly that script.
    const widget = await get(`/portfolio/${user.slug}/widget`);
    const inline = /<script>(.*?)<\/script>/.exec(widget.body)?.[1] ?? "";
    expect(inline).toContain("postMessage({vantrelWidgetHeight:h}");
    const { createHash } = await import("node:crypto");
    // The browser hashes the exact text between the script tags, so the test does the same. A
    // single changed character in the script without a new hash in the header would stop it from
    // running.
    const hash = createHash("sha256").update(inline).digest("base64");
    expect(String(widget.headers["content-security-policy"])).toContain(`script-src 'sha256-${hash}'`);
  });
});
