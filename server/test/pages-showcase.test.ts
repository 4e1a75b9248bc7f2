import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { newKey } from "../src/ids";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";
import { saveBusiness, saveLicence } from "./business";

let service: TestService;
let user: TestUser;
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
const names = (body: string) => [...body.matchAll(/<strong>(C\d+) X\.<\/strong>/g)].map((match) => match[1]);
const page = (query = "") => get(`/portfolio/${user.slug}${query}`);

describe("the portfolio page", () => {
  it("pages 20 reviews newest first; the summary and the structured data count every review", async () => {
    await seed(45, (n) => (n % 2 === 0 ? 4 : 5));
    const first = await page();
    expect(names(first.body)).toEqual(Array.from({ length: 20 }, (_, i) => `C${45 - i}`));
    expect(first.body).toContain("All 45 reviews, overall 4.5 out of 5");
    expect(first.body).toContain("Reviews 1–20 of 45, newest first");
    expect(first.body).toContain(`rel="next" href="${TEST_BASE_URL}/portfolio/${user.slug}?page=2#reviews"`);
    expect(first.body).not.toContain('rel="prev"');
    const data = JSON.parse(
      /<script type="application\/ld\+json">(.*?)<\/script>/.exec(first.body)?.[1] ?? "{}",
    );
    expect(data.aggregateRating).toMatchObject({ ratingValue: "4.5", reviewCount: 45 });

    const second = await page("?page=2");
    expect(names(second.body)).toEqual(Array.from({ length: 20 }, (_, i) => `C${25 - i}`));
    expect(second.body).toContain(`rel="prev" href="${TEST_BASE_URL}/portfolio/${user.slug}#reviews"`);
    expect(second.body).toContain("Page 2 of 3");
    expect(second.body).toContain('<p class="count"><a href="#reviews">45 reviews</a></p>');
  });

  it("shows a review that arrived since the last view at once", async () => {
    await seed(21);
    expect(names((await page()).body)[0]).toBe("C21");
    await seed(1);
    const body = (await page()).body;
    expect(names(body)[0]).toBe("C1");
    expect(body).toContain(">22 reviews</a>");
    expect(names((await page("?page=2")).body)).toEqual(["C2", "C1"]);
  });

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
    expect(body).toContain("<span>1 star</span>");
    expect(body).toContain("<span>2 stars</span>");
    expect(body).toContain('<span class="job">Gutter repair</span>');
  });

  it("puts the rating and both actions before the reviews, and the facts after them", async () => {
    await seed(2);
    const body = (await page()).body;
    const at = (text: string) => body.indexOf(text);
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

describe("a shared portfolio", () => {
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
    return new URL(link).search;
  }

  it("pages all reviews with links that keep the share's key, and no widget code", async () => {
    await seed(25);
    const search = await share("0");
    const first = await get(`/share.php${search}`);
    expect(first.body).toContain(`rel="next" href="${TEST_BASE_URL}/share.php${search}&amp;page=2#reviews"`);
    expect(first.body).not.toContain("Show these reviews on your web site");
    expect(names((await get(`/share.php${search}&page=2`)).body)).toEqual(["C5", "C4", "C3", "C2", "C1"]);
  });

  it("keeps a top-rated selection's honest line, ordered by score then the newer first", async () => {
    await seed(57, (n) => (n % 3 === 0 ? 3 : 5));
    const body = (await get(`/share.php${await share("2")}`)).body;
    expect(body).toContain("Top rated 10 of 57 reviews, overall 4.3 out of 5");
    expect(names(body)).toEqual(["C56", "C55", "C53", "C52", "C50", "C49", "C47", "C46", "C44", "C43"]);
    expect(body).not.toContain('class="pager"');
  });
});

describe("licence facts", () => {
  it("show only once the licence record has been saved, a chosen No included", async () => {
    expect((await page()).body).not.toContain("Licence, bonding and insurance");
    await saveLicence(service, user.uid, {});
    const body = (await page()).body;
    expect(body).toContain("Licence, bonding and insurance");
    expect(body).toMatch(/<dt>Bonded<\/dt><dd>No<\/dd>/);
  });
});

describe("asking for a quote", () => {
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

  it("mails the contractor in plain text, replies going to the visitor's address, and says so", async () => {
    const answer = await ask(good);
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("Cole &amp; Sons has your request");
    expect(service.mailer.sent).toHaveLength(1);
    const mail = service.mailer.sent[0];
    expect(mail?.to).toBe(user.email);
    expect(mail?.subject).toBe("Quote request from Priya Patel");
    expect(mail?.replyTo).toBe("priya@example.com");
    expect(mail?.html).toBeUndefined();
    expect(mail?.text).toContain("Phone or e-mail: priya@example.com\r\n");
    expect(mail?.text).toContain("Hail damage.\r\nTwo storeys.");
  });

  it("keeps line breaks and lookalike addresses out of the headers", async () => {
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
    service.mailer.failWith = new Error("disk full");
    const answer = await ask(good);
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain("Your request could not be sent just now.");
    expect(answer.body).not.toContain("Request sent");
  });

  it("sends nothing for a bot that filled the hidden field, and tells it what a person is told", async () => {
    const answer = await ask({ ...good, website: "http://spam.example" });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain("Request sent");
    expect(service.mailer.sent).toHaveLength(0);
  });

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
    const answer = await ask({ name: '<script>alert("x")</script>', contact: "", job: "<b>roof</b>" });
    expect(answer.body).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    expect(answer.body).toContain("&lt;b&gt;roof&lt;/b&gt;");
    expect(answer.body).not.toContain("<script>alert");
    await ask({ ...good, name: "Visible Nowhere" });
    expect((await page()).body).not.toContain("Visible Nowhere");
  });

  it("refuses politely past the limit of one visitor, and others still get through", async () => {
    for (let n = 0; n < 5; n++) expect((await ask(good)).statusCode).toBe(200);
    const refused = await ask(good);
    expect(refused.statusCode).toBe(429);
    expect(refused.body).toContain("Please call Cole &amp; Sons at +1 (512) 555-0100, or try again later.");
    expect(refused.body).toContain('<a class="action" href="tel:+15125550100">');
    expect(service.mailer.sent).toHaveLength(5);
    expect((await ask(good, "198.51.100.8")).statusCode).toBe(200);
  });

  it("refuses past the limit of one page, whoever asks; the window opens again a day later", async () => {
    for (let n = 0; n < 20; n++) expect((await ask(good, `203.0.113.${n}`)).statusCode).toBe(200);
    expect((await ask(good, "203.0.113.200")).statusCode).toBe(429);
    clock = new Date(clock.getTime() + 24 * 60 * 60_000);
    expect((await ask(good, "203.0.113.201")).statusCode).toBe(200);
  });

  it.each([
    ["one client past its own limit", (_n: number) => "198.51.100.50", good, 5],
    ["bots filling the hidden field", (n: number) => `192.0.2.${n}`, { ...good, website: "x" }, 0],
  ])("leaves the page's day to others after %s", async (_case, from, fields, counted) => {
    for (let n = 0; n < 25; n++) await ask(fields, from(n));
    for (let n = 0; n < 20 - counted; n++) expect((await ask(good, `203.0.113.${n}`)).statusCode).toBe(200);
    expect((await ask(good, "203.0.113.250")).statusCode).toBe(429);
  });

  it("is taken on a share's page too, and not for a key or slug that finds nothing", async () => {
    const reply = await service.call("sendreview.php", [
      ["UID", user.uid],
      ["SM", "T"],
      ["EM", ""],
      ["PH", "512-555-0111"],
      ["MD", "2024-05-20 9:00"],
      ["RF", "0"],
      ["ES", "C"],
      ["SU", ""],
      ["MS", ""],
    ]);
    const search = new URL(/<SENDREVIEWLINK>([^<]*)<\//.exec(reply.text)?.[1] ?? "").search;
    expect((await ask(good, "198.51.100.9", `/share.php${search}`)).statusCode).toBe(200);
    expect((await ask(good, "198.51.100.9", "/share.php?s=nothing")).statusCode).toBe(404);
    expect((await ask(good, "198.51.100.9", "/portfolio/nobody")).statusCode).toBe(404);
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
    expect(reply.body).not.toContain("<script");
    expect(reply.body).not.toContain("<form");
  });

  it("may be framed by any site, with its own strict policy, no cookie, cached with a validator", async () => {
    await seed(3);
    const reply = await widget();
    const policy = String(reply.headers["content-security-policy"]);
    expect(policy).toContain("frame-ancestors *");
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toContain("script-src");
    expect(reply.headers["x-frame-options"]).toBeUndefined();
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(reply.headers["cache-control"]).toBe("public, max-age=300");
    const etag = String(reply.headers.etag);
    expect((await widget({ "if-none-match": etag })).statusCode).toBe(304);
    expect((await widget({ "if-none-match": `W/${etag}, "other"` })).statusCode).toBe(304);
    await seed(1);
    expect((await widget({ "if-none-match": etag })).statusCode).toBe(200);
    // The portfolio page itself still may not be framed.
    expect((await page()).headers["x-frame-options"]).toBe("DENY");
  });

  it("stays within 5 KB gzipped with the longest reviews and names", async () => {
    await saveBusiness(service, user.uid, { name: "B".repeat(100) });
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
    expect(gzipSync(reply.body).byteLength).toBeLessThanOrEqual(5 * 1024);
  });

  it("is offered to copy on the business's own page as a sandboxed frame", async () => {
    const body = (await page()).body;
    expect(body).toContain("Show these reviews on your web site");
    expect(body).toContain(
      `&lt;iframe src=&quot;${TEST_BASE_URL}/portfolio/${user.slug}/widget&quot; title=&quot;Reviews of Cole &amp;amp; Sons&quot;`,
    );
    expect(body).toContain("sandbox=&quot;allow-popups allow-popups-to-escape-sandbox&quot;");
    expect((await get("/portfolio/nobody/widget")).statusCode).toBe(404);
  });
});
