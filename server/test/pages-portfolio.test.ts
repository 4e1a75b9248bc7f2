/*
 * Drives the contractor's public portfolio page, and the narrower view a shared link opens,
 * against a service started in process. Before each test a fresh service is filled with one
 * contractor's profile and licence through the service's own calls. Tests add reviews with
 * reviewed, which asks for a review and then posts the form behind the returned key, and check the
 * resulting HTML as text. The service, the user and the clock are module variables that the
 * helpers read when called, so the helpers work only inside a running test.
 */
import { tagValue } from "@vantrel/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, TEST_BASE_URL, type TestService, type TestUser } from "../src/testing";
import { saveBusiness, saveLicence } from "./business";

let service: TestService;
let user: TestUser;
/**
 * The service reads the time through a closure over this variable, so assigning a new Date moves
 * the service's time at once. It is set back before each test because reviewed pushes it forward.
 */
let clock = new Date("2024-05-01T12:00:00Z");
beforeEach(async () => {
  clock = new Date("2024-05-01T12:00:00Z");
  service = await startTestService({ now: () => clock });
  user = await service.createUser();
  // The ampersand in the name, the script address and the angle brackets in the biography below
  // give the escaping and link checks something to catch.
  await saveBusiness(service, user.uid, {
    name: "Cole & Sons",
    phone: "512-555-0100",
    address: "1 Main St",
    city: "Austin",
    state: "TX",
    website: "javascript:alert(1)",
  });
  await service.call("bizbio.php", { UID: user.uid, BIO: "Family run <since 1990>\nFully insured" });
  await saveLicence(service, user.uid, {
    number: "TX-42",
    description: "Roofing contractor",
    generalLiability: true,
    workersComp: true,
    amount: "1000000",
    bonded: true,
  });
});
afterEach(async () => {
  await service.close();
});

interface Customer {
  readonly first: string;
  readonly last: string;
  readonly city: string;
  readonly stars: number;
  readonly text: string;
}

/** A request made and reviewed through the service, one day after the last. */
async function reviewed(customer: Customer): Promise<void> {
  // EM and JD are built from the first name, so customers with different first names get different
  // requests, and a test can name one of them again later.
  const reply = await service.call("getreview.php", [
    ["UID", user.uid],
    ["SM", "E"],
    ["EM", `${customer.first.toLowerCase()}@example.com`],
    ["PH", "512-555-0199"],
    ["FN", customer.first],
    ["LN", customer.last],
    ["JD", `2024-05-01 ${customer.first}`],
    ["JT", ""],
    ["JB", "Roof"],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const key = new URL(tagValue(reply.text, "GETREVIEWLINK")).searchParams.get("r") ?? "";
  // Moving the clock on before the form is posted puts successive reviews a day apart, and the
  // newest-first orders expected below depend on that.
  clock = new Date(clock.getTime() + 86_400_000);
  const stars = String(customer.stars);
  await service.inject({
    method: "POST",
    url: `/review.php?r=${key}`,
    payload: new URLSearchParams({
      quality: stars,
      service: stars,
      value: stars,
      comments: customer.text,
      firstName: customer.first,
      lastName: customer.last,
      city: customer.city,
    }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
}

const get = (url: string) => service.inject({ method: "GET", url });
/**
 * Takes the redirect's address but keeps just its path. That drops view=owner, so the page comes
 * back as a visitor sees it.
 */
const publicPage = async () =>
  get(new URL((await get(`/showreviews.php?uid=${user.uid}`)).headers.location as string).pathname);

describe("the public portfolio", () => {
  it("is reached from showreviews.php by a redirect to an address without the user id", async () => {
    const redirect = await get(`/showreviews.php?uid=${user.uid}`);
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe(`${TEST_BASE_URL}/portfolio/${user.slug}?view=owner`);
    expect(redirect.headers["referrer-policy"]).toBe("no-referrer");
    expect((await get("/showreviews.php?uid=12345")).statusCode).toBe(404);
    expect((await get("/portfolio/nobody")).statusCode).toBe(404);
  });

  it("shows the business profile escaped, and no link that is not a web address", async () => {
    const page = await publicPage();
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(page.body).toContain("<h1>Cole &amp; Sons</h1>");
    expect(page.body).toContain("512-555-0100");
    expect(page.body).toContain("1 Main St, Austin, TX");
    expect(page.body).toContain("Family run &lt;since 1990&gt;\nFully insured");
    expect(page.body).toContain("Roofing contractor, No. TX-42");
    expect(page.body).toMatch(/<dt>Bonded<\/dt><dd>Yes<\/dd>/);
    expect(page.body).toContain("Yes, coverage $1,000,000");
    expect(page.body).not.toContain('href="javascript');
    expect(page.body).toContain("No reviews yet");
    expect(page.body).not.toContain("application/ld+json");
    expect(page.body).not.toContain(user.uid);
  });

  it("shows each review with first name, last initial and city only, its ratings and the public comment", async () => {
    await reviewed({ first: "Carl", last: "Cole", city: "Austin", stars: 5, text: "Great <work>" });
    await reviewed({ first: "Dana", last: "Diaz", city: "Round Rock", stars: 3, text: "Fine" });
    // EM and JD pick out the request that the rebuttal belongs to. They repeat what reviewed
    // builds for Carl, so a change of format there has to be made here too.
    const detail = { UID: user.uid, EM: "carl@example.com", JD: "2024-05-01 Carl" };
    await service.call("fetchonereviewrebuttal.php", { ...detail, UPD: "Thanks, Carl & family!" });

    const page = await publicPage();
    expect(page.body).toContain("<strong>Carl C.</strong>, Austin");
    expect(page.body).toContain("<strong>Dana D.</strong>, Round Rock");
    expect(page.body).toContain("Great &lt;work&gt;");
    expect(page.body).toContain("Thanks, Carl &amp; family!");
    // Cole is looked for with the bracket that would close a full last name, because the bare word
    // is on the page anyway in the business name.
    for (const hidden of ["Cole<", "Diaz", "carl@example.com", "512-555-0199", user.uid]) {
      expect(page.body).not.toContain(hidden);
    }
    // Scores 5 and 3 average to 8 / 2 = 4.0.
    expect(page.body).toContain("All 2 reviews, overall 4.0 out of 5");
    // One review of the two at a star level makes a share of 1 / 2, shown as 50 of 100.
    expect(page.body).toContain('<meter min="0" max="100" value="50"');
    const data = JSON.parse(
      /<script type="application\/ld\+json">(.*?)<\/script>/.exec(page.body)?.[1] ?? "{}",
    );
    expect(data.aggregateRating).toEqual({
      "@type": "AggregateRating",
      ratingValue: "4.0",
      reviewCount: 2,
      bestRating: 5,
      worstRating: 1,
    });
    expect(data.name).toBe("Cole & Sons");
  });
});

describe("a shared portfolio", () => {
  // Sends the contractor's portfolio by text with the given selection as RF, then opens the link
  // from the reply as its receiver would, key included.
  const share = async (selection: string) => {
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
    const link = new URL(tagValue(reply.text, "SENDREVIEWLINK"));
    return get(`${link.pathname}${link.search}`);
  };

  // C1 to C7 are scored 5, 2, 5, 1, 5, 4, 5 in order of age. RF 1 therefore takes the four fives,
  // newest first, then C6 with 4. RF 2 uses the same order but has room for all seven, so C2 with
  // 2 and C4 with 1 follow.
  it.each([
    ["0", "All 7 reviews", ["C7", "C6", "C5", "C4", "C3", "C2", "C1"]],
    // Equal scores: the newer first.
    ["1", "Top rated 5 of 7 reviews", ["C7", "C5", "C3", "C1", "C6"]],
    ["3", "Most recent 5 of 7 reviews", ["C7", "C6", "C5", "C4", "C3"]],
    ["2", "All 7 reviews", ["C7", "C5", "C3", "C1", "C6", "C2", "C4"]],
  ])("RF %s shows what it says: %s", async (selection, summary, names) => {
    const stars = [5, 2, 5, 1, 5, 4, 5];
    for (const [index, given] of stars.entries()) {
      await reviewed({ first: `C${index + 1}`, last: "X", city: "", stars: given, text: "" });
    }
    const page = await share(selection);
    expect(page.statusCode).toBe(200);
    // The average covers all seven reviews whatever is listed: 27 / 7 = 3.857, shown as 3.9. The
    // five top rated alone would give 24 / 5 = 4.8, so this line catches a summary worked out from
    // the selection.
    expect(page.body).toContain(`${summary}, overall 3.9 out of 5`);
    expect(page.body).toContain('<meta name="robots" content="noindex, nofollow">');
    const shown = [...page.body.matchAll(/<strong>(C\d) X\.<\/strong>/g)].map((match) => match[1]);
    expect(shown).toEqual(names);
  });

  it("answers an unknown share key with a page that says so", async () => {
    const page = await get("/share.php?s=missing");
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain("This portfolio link is not valid");
  });
});
