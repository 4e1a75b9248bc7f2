// The public portfolio as a prospect meets it on a phone: the rating and the two ways to get in
// touch first, reviews paged by tapping, the quote form, the widget on another site, and the
// review request's HTML mail.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { gzipSync } from "node:zlib";
import type { Page } from "@playwright/test";
import { createUser, expect, test } from "../support/fixture";
import { expectAccessible } from "../support/inspect";
import { lineFaults } from "../support/lines";
import { type RunningService, startService } from "../support/service";

/**
 * The height of 480 px is the hard case for the checks of what shows before scrolling.
 */
const PHONES = [
  { width: 320, height: 480 },
  { width: 375, height: 667 },
] as const;

/**
 * Returns the text up to the next tag, or an empty string when the tag is missing. The name goes
 * into the pattern unescaped, so it has to be plain letters.
 */
const tag = (reply: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply)?.[1] ?? "";

/**
 * Thirteen names against five cities, jobs and comments, so the combinations shift as the index
 * runs on. Review 24 gets 24 % 13 = 11, which is Ned.
 */
const FIRST = [
  "Carl",
  "Dana",
  "Eva",
  "Frank",
  "Gina",
  "Hal",
  "Ines",
  "Jon",
  "Kim",
  "Lou",
  "Mia",
  "Ned",
  "Ola",
];
const CITIES = ["Austin", "Round Rock", "Cedar Park", "Pflugerville", "Georgetown"];
/**
 * The empty entry gives every fifth review no job; WORDS likewise has one without a comment.
 */
const JOBS = ["Roof replacement", "Gutter repair", "", "Skylight install", "Roof inspection"];
const WORDS = [
  "They showed up on time, kept the site tidy and finished a day early. The new roof looks great.",
  "Fair price and honest advice: they fixed the leak instead of selling us a new roof.",
  "Good work overall; the crew was friendly.",
  "Excellent from the first call to the final clean-up. Would hire again without a second thought.",
  "",
];

/**
 * What seeding hands on: uid for calls to the service, slug for the public address.
 */
interface Seeded {
  readonly uid: string;
  readonly slug: string;
}

/**
 * Passed as a Partial, so a caller sets only what matters to it and the rest is derived from the
 * review's index.
 */
interface Customer {
  readonly first: string;
  readonly last: string;
  readonly city: string;
  readonly job: string;
  readonly comments: string;
}

/** A request through the protocol, answered on the review form as the customer would. */
async function review(
  service: RunningService,
  uid: string,
  index: number,
  customer: Partial<Customer> = {},
): Promise<void> {
  // A given first name wins, then the list by index. The final "Carl" satisfies the type of an
  // indexed access, since the remainder always falls inside the list.
  const first = customer.first ?? FIRST[index % FIRST.length] ?? "Carl";
  const last = customer.last ?? "Smith";
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", `c${index}@example.com`],
    ["PH", ""],
    ["FN", first],
    ["LN", last],
    ["JD", `2024-05-01 ${index}`],
    ["JT", "05/01/24"],
    ["JB", customer.job ?? JOBS[index % JOBS.length] ?? ""],
    ["ES", "C"],
    ["SU", "How did we do?"],
    ["MS", "Please tell us."],
  ]);
  const link = tag(reply, "GETREVIEWLINK");
  // The first rule wins where both apply, as for 17. Of 25 reviews, four get 4, 3, 4 (3, 10, 17,
  // 24), five get 5, 4, 5 (1, 5, 9, 13, 21) and sixteen get full marks. That makes 44 + 70 + 240 =
  // 354 over 75 ratings, or 4.72, the 4.7 expected on the page.
  const stars = index % 7 === 3 ? ["4", "3", "4"] : index % 4 === 1 ? ["5", "4", "5"] : ["5", "5", "5"];
  // Posts the form's fields directly instead of opening a browser, which keeps seeding 25 reviews
  // quick.
  const response = await fetch(link, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      quality: stars[0] ?? "5",
      service: stars[1] ?? "5",
      value: stars[2] ?? "5",
      comments: customer.comments ?? WORDS[index % WORDS.length] ?? "",
      firstName: first,
      lastName: last,
      city: customer.city ?? CITIES[index % CITIES.length] ?? "",
    }),
  });
  // A refused review would leave the counts and averages below short, so seeding stops at once and
  // names the index.
  if (!response.ok) throw new Error(`review ${index} not taken: ${response.status}`);
}

/**
 * Builds a business from settings, a text about it and the given number of reviews, then has it
 * reply to the last one. It needs at least one review, since the reply is addressed to index
 * reviews - 1.
 */
async function seedBusiness(service: RunningService, reviews: number): Promise<Seeded> {
  // The time in the address keeps users apart when the seeding runs again on the same service.
  const uid = await createUser(service, { email: `showcase-${Date.now()}@example.com` });
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", "ROOFING"],
    ["BN", "Cole & Sons Roofing"],
    ["PH", "(512) 555-0100"],
    ["BA", "1 Main St"],
    ["BC", "Austin"],
    ["BS", "TX"],
    ["BW", "colesons.example"],
  ]);
  await service.call("bizbio.php", [
    ["UID", uid],
    ["BIO", "Family run since 1990. We replace and repair roofs across Central Texas."],
  ]);
  // One after the other, never in parallel: the last index has to be the newest review.
  for (let index = 0; index < reviews; index++) await review(service, uid, index);
  const last = reviews - 1;
  await service.call("fetchonereviewrebuttal.php", [
    ["UID", uid],
    ["EM", `c${last}@example.com`],
    ["JD", `2024-05-01 ${last}`],
    ["UPD", "Thank you! It was a pleasure working with you."],
  ]);
  // The redirect is read, not followed, because only its target is wanted. The slug is the last
  // part of the path, and a missing location header makes new URL throw.
  const redirect = await fetch(`${service.url}/showreviews.php?uid=${uid}`, { redirect: "manual" });
  const slug = new URL(redirect.headers.get("location") ?? "").pathname.split("/").pop() ?? "";
  return { uid, slug };
}

/** True when the element lies wholly inside the viewport as the page opens. */
async function aboveFold(page: Page, selector: string): Promise<boolean> {
  // The box is relative to the viewport as it stands, so the page must not have been scrolled
  // before. The height check matters because an element that is not displayed has a box of zeros,
  // which would pass the other two conditions.
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

// The tests share one business and one service, and some leave traces, such as a used-up quote
// limit. Serial mode keeps them in order and skips the rest after a failure.
test.describe.configure({ mode: "serial" });

/**
 * Filled once before the tests and then read by them; the test of sending once receives its own
 * business as a parameter instead.
 */
let business: Seeded;
test.beforeAll(async ({ service }) => {
  // With 20 reviews to a page, 25 make one full page and a second with 5.
  business = await seedBusiness(service, 25);
});

test("the rating and both actions are above the fold on small phones, and the page passes axe", async ({
  page,
  service,
}, testInfo) => {
  // Each pass loads the page afresh, so aboveFold measures it unscrolled at that size.
  for (const size of PHONES) {
    await page.setViewportSize(size);
    await page.goto(`${service.url}/portfolio/${business.slug}`);
    await expect(page.getByRole("heading", { level: 1, name: "Cole & Sons Roofing" })).toBeVisible();
    // These checks come before the screenshots of the lower parts, which scroll the page.
    for (const selector of [
      ".hero h1",
      ".score",
      ".count",
      ".category",
      'a.action[href^="tel:"]',
      'a.action[href^="https:"]',
    ])
      expect(
        await aboveFold(page, selector),
        `${selector} above the fold at ${size.width}x${size.height}`,
      ).toBe(true);
    await expect(page.locator(".score")).toContainText("4.7");
    await expect(page.locator(".count")).toHaveText("25 reviews");
    // The number was saved as (512) 555-0100; the link keeps its digits only.
    await expect(page.locator('a.action[href^="tel:"]')).toHaveAttribute("href", "tel:5125550100");
    // The site was saved as a bare host name, and the page turns it into a full https address.
    await expect(page.getByRole("link", { name: "Visit web site" })).toHaveAttribute(
      "href",
      "https://colesons.example/",
    );
    // Anything sticking out to the right would make the document wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await page.screenshot({ path: testInfo.outputPath(`portfolio-${size.width}x${size.height}.png`) });
    for (const part of ["reviews", "quote", "about"]) {
      await page.locator(`#${part}`).scrollIntoViewIfNeeded();
      // Puts the section at the top of the screen for the picture, where the call before only
      // makes sure it is visible.
      await page.evaluate((id) => document.getElementById(id)?.scrollIntoView(), part);
      await page.screenshot({
        path: testInfo.outputPath(`portfolio-${part}-${size.width}x${size.height}.png`),
      });
    }
    await expectAccessible(page, `the portfolio page at ${size.width}x${size.height}`);
    // The code for the contractor's own site is on the contractor's view only.
    await expect(page.locator("#widget")).toHaveCount(0);
    // The owner's view is the same address with view=owner, and there the widget section exists.
    await page.goto(`${service.url}/portfolio/${business.slug}?view=owner`);
    await page.evaluate(() => document.getElementById("widget")?.scrollIntoView());
    await page.screenshot({ path: testInfo.outputPath(`portfolio-widget-${size.width}x${size.height}.png`) });
    await expectAccessible(page, `the contractor's view at ${size.width}x${size.height}`);
  }
});

test("reviews page by tapping, newest first, while the summary counts every review", async ({
  page,
  service,
}) => {
  await page.setViewportSize({ width: 375, height: 667 });
  await page.goto(`${service.url}/portfolio/${business.slug}`);
  const cards = page.locator("article.review");
  await expect(cards).toHaveCount(20);
  // The newest is the last one seeded, with the business's reply.
  await expect(cards.first()).toContainText("Ned S.");
  await expect(cards.first()).toContainText("Thank you! It was a pleasure working with you.");
  // Review 24 takes job 24 % 5 = 4, the last in the list.
  await expect(cards.first().locator(".job")).toHaveText("Roof inspection");
  await expect(page.getByText("Reviews 1–20 of 25, newest first")).toBeVisible();

  await page.getByRole("link", { name: "Older reviews ›" }).tap();
  // The fragment takes the reader back to the list instead of to the top of the page.
  await expect(page).toHaveURL(/\?page=2#reviews$/);
  await expect(cards).toHaveCount(5);
  await expect(page.getByText("Page 2 of 2")).toBeVisible();
  // The second page holds five cards, yet the summary still speaks of all 25.
  await expect(page.locator(".count")).toHaveText("25 reviews");
  await expectAccessible(page, "the second page of reviews");

  await page.getByRole("link", { name: "‹ Newer reviews" }).tap();
  // The first page has no page parameter, so going back leads to the plain address.
  await expect(page).toHaveURL(new RegExp(`/portfolio/${business.slug}#reviews$`));
  await expect(cards).toHaveCount(20);
});

test("the quote form is sent, and refused politely past the limit", async ({ page, service }, testInfo) => {
  await page.setViewportSize({ width: 320, height: 480 });
  await page.goto(`${service.url}/portfolio/${business.slug}`);
  await page.getByRole("link", { name: "Ask for a quote" }).tap();
  // The tags in the name show how the mail treats markup typed by a visitor.
  await page.getByLabel("Your name").fill("Priya <b>Patel</b>");
  // Neither a phone number nor an e-mail address, so the first attempt must come back.
  await page.getByLabel("Phone or e-mail").fill("call me");
  await page.getByLabel("What is the job?").fill("Hail damage on a two-storey roof.\nNeeds an estimate.");
  await page.screenshot({ path: testInfo.outputPath("quote-form-320x480.png") });
  await expectAccessible(page, "the quote form");
  // No way to answer: the form comes back with the message and what was typed.
  await page.getByRole("button", { name: "Send request" }).tap();
  await expect(page.getByRole("alert")).toContainText(
    "Please enter a phone number or an e-mail address we can answer.",
  );
  // What was typed is still there, line break included, so only the contact needs correcting
  // before the second attempt.
  await expect(page.getByLabel("What is the job?")).toHaveValue(
    "Hail damage on a two-storey roof.\nNeeds an estimate.",
  );
  await page.screenshot({ path: testInfo.outputPath("quote-errors-320x480.png") });
  await expectAccessible(page, "the quote form with a message");
  await page.getByLabel("Phone or e-mail").fill("priya@example.com");
  await page.getByRole("button", { name: "Send request" }).tap();
  await expect(page.getByRole("heading", { name: "Request sent" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("Cole & Sons Roofing has your request");
  await page.screenshot({ path: testInfo.outputPath("quote-sent-320x480.png") });
  await expectAccessible(page, "the quote answer");
  // The mail may follow the answer page by a moment, so the outbox is polled. The name appears
  // exactly as typed.
  await expect
    .poll(() => service.outbox().find((mail) => mail.includes("Hail damage on a two-storey roof.")))
    .toContain("Priya <b>Patel</b> asked for a quote");
  const mail = service.outbox().find((item) => item.includes("Hail damage")) ?? "";
  // A reply to this mail goes to the visitor. The m flag lets the pattern match a single header
  // line, with or without its CR.
  expect(mail).toMatch(/^Reply-To: priya@example\.com\r?$/m);
  // The mail has no HTML part, so the tags in the name are shown as text and not rendered.
  expect(mail).not.toMatch(/text\/html/);

  // Four more are taken from this client within the hour; the sixth is refused.
  for (let sent = 1; sent < 5; sent++) {
    // Sent straight from the test's process to save the form steps; these requests count towards
    // the same limit as the one from the browser.
    const response = await fetch(`${service.url}/portfolio/${business.slug}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ name: "Sam", contact: "512 555 0199", job: `Job ${sent}`, website: "" }),
    });
    // Each of the four must still be accepted, otherwise the refusal below would have come too
    // early.
    expect(response.status).toBe(200);
  }
  await page.getByRole("link", { name: "‹ Back to Cole & Sons Roofing" }).tap();
  await page.getByRole("link", { name: "Ask for a quote" }).tap();
  await page.getByLabel("Your name").fill("Priya");
  await page.getByLabel("Phone or e-mail").fill("512 555 0142");
  await page.getByLabel("What is the job?").fill("One more roof.");
  await page.getByRole("button", { name: "Send request" }).tap();
  await expect(page.getByRole("heading", { name: "Please try again later" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText("Please call Cole & Sons Roofing at (512) 555-0100");
  await page.screenshot({ path: testInfo.outputPath("quote-refused-320x480.png") });
  await expectAccessible(page, "the refused quote");
  // The refusal holds for the mail too: the sixth job never reaches the outbox.
  expect(service.outbox().some((item) => item.includes("One more roof."))).toBe(false);
  // Nothing a visitor typed shows on the public page.
  const publicPage = await (await fetch(`${service.url}/portfolio/${business.slug}`)).text();
  expect(publicPage).not.toContain("Priya");
});

test("the widget shows on another site's page, framed, cached and small", async ({
  page,
  service,
}, testInfo) => {
  const widgetUrl = `${service.url}/portfolio/${business.slug}/widget`;
  // Fetched directly because the response headers are what matters first.
  const first = await fetch(widgetUrl);
  const body = await first.text();
  expect(first.status).toBe(200);
  // frame-ancestors decides which sites may show the widget in a frame, and here any may.
  // default-src 'none' blocks whatever the rest of the policy does not allow by name.
  expect(first.headers.get("content-security-policy")).toContain("frame-ancestors *");
  expect(first.headers.get("content-security-policy")).toContain("default-src 'none'");
  // An X-Frame-Options header would contradict the open policy, and a cookie would not suit an
  // answer marked as publicly cacheable.
  expect(first.headers.get("x-frame-options")).toBeNull();
  expect(first.headers.get("set-cookie")).toBeNull();
  expect(first.headers.get("cache-control")).toMatch(/public, max-age=\d+/);
  const etag = first.headers.get("etag") ?? "";
  expect(etag).not.toBe("");
  // Sending the ETag back must bring 304, so an unchanged widget is not transferred again.
  expect((await fetch(widgetUrl, { headers: { "if-none-match": etag } })).status).toBe(304);
  // The limit is 5120 bytes after compression, measured here and not taken from a header.
  expect(gzipSync(body).byteLength).toBeLessThanOrEqual(5 * 1024);
  // The portfolio page itself still refuses to be framed.
  const own = await fetch(`${service.url}/portfolio/${business.slug}`);
  expect(own.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");

  // The snippet as the footer of the contractor's view shows it, pasted into someone else's page.
  await page.goto(`${service.url}/portfolio/${business.slug}?view=owner`);
  // inputValue returns the field's text with entities already resolved, ready to paste into the
  // host page.
  const snippet = await page.locator("#snippet").inputValue();
  expect(snippet).toContain(`src="${widgetUrl}"`);
  // The contractor's own site: another origin, with a policy of its own that allows the frame.
  const host = createServer((_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(
      `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Cole &amp; Sons Roofing</title></head><body style="font-family:sans-serif;margin:0;padding:12px;background:#eef2f5"><main><h1>Cole &amp; Sons Roofing</h1><p>Roofs across Central Texas since 1990.</p>${snippet}</main></body></html>`,
    );
  });
  // Port 0 lets the system choose a free one. The address is known only once listening has begun,
  // so this has to be awaited before hostUrl is built.
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  const hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/`;
  try {
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await page.goto(hostUrl);
      const frame = page.frameLocator("iframe");
      // The text may occur more than once in the widget, so the first match is taken.
      await expect(frame.getByText("25 reviews").first()).toBeVisible();
      // The widget shows three reviews and leaves the others to its link.
      await expect(frame.locator("li")).toHaveCount(3);
      await expect(frame.getByRole("link", { name: "Read all 25 reviews ›" })).toHaveAttribute(
        "href",
        new RegExp(`/portfolio/${business.slug}$`),
      );
      // Neither page reaches into the other.
      expect(await page.evaluate(() => document.querySelector("iframe")?.contentDocument ?? null)).toBeNull();
      await page.screenshot({ path: testInfo.outputPath(`widget-host-${size.width}x${size.height}.png`) });
      await expectAccessible(page, `the host page with the widget at ${size.width}x${size.height}`);
    }
  } finally {
    // Closed in finally so that a failed check does not leave the server running.
    host.close();
  }
  // Opened on its own as well, without the host page around it.
  await page.goto(widgetUrl);
  await expectAccessible(page, "the widget");
});

test("a review request mailed by the service has an HTML part with one button to the link", async ({
  page,
  service,
}, testInfo) => {
  // Switches the business to mail sent by the service, and the request below asks for the same
  // with ES set to S.
  await service.call("emailsettings.php", [
    ["UID", business.uid],
    ["ES", "S"],
  ]);
  const sent = await service.call("getreview.php", [
    ["UID", business.uid],
    ["SM", "E"],
    ["EM", "rosa@example.com"],
    ["PH", ""],
    ["FN", "Rosa"],
    ["LN", "Reyes"],
    ["JD", "2024-06-01 9:00"],
    ["JT", "06/01/24"],
    ["JB", "Roof replacement"],
    ["ES", "S"],
    ["SU", "How did we do, Rosa?"],
    ["MS", "Hi Rosa,\n\nThank you for choosing us for your new roof. Would you tell others how it went?"],
  ]);
  const link = tag(sent, "GETREVIEWLINK");
  // The subject contains the customer's name, which makes it a distinctive text to find this mail
  // by among the others.
  await expect.poll(() => service.outbox().some((mail) => mail.includes("How did we do, Rosa?"))).toBe(true);
  const mail = service.outbox().find((item) => item.includes("How did we do, Rosa?")) ?? "";
  expect(mail).toMatch(/multipart\/alternative/);
  // Cuts the HTML part out of the mail's source as it stands. This works only while the part is
  // sent readable and not in an encoding such as base64.
  const html = /<!doctype html>[\s\S]*<\/html>/i.exec(mail)?.[0] ?? "";
  expect(html).toContain('<meta name="color-scheme" content="light dark">');
  for (const scheme of ["light", "dark"] as const) {
    // The scheme is set before the content, so the mail is drawn in it from the start.
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 375, height: 667 });
    await page.setContent(html);
    const button = page.getByRole("link", { name: "Leave a review" });
    await expect(button).toHaveAttribute("href", link);
    // A height of 44 px is a comfortable target for a finger.
    expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    // The bare link has to appear as text too, for readers whose mail program does not show the
    // button.
    await expect(page.getByText(link, { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`request-mail-${scheme}.png`), fullPage: true });
    await expectAccessible(page, `the request mail in ${scheme} mode`);
  }
  // The page is set back to light at the end of the loop.
  await page.emulateMedia({ colorScheme: "light" });
});

test("a business with no reviews and no phone still leads with its name and the quote form", async ({
  page,
  service,
}, testInfo) => {
  const uid = await createUser(service, { email: `empty-${Date.now()}@example.com` });
  // No PH is sent, and without a number the page must not offer a call link.
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", "PAINTING"],
    ["BN", "Fresh Coat Painting"],
  ]);
  const redirect = await fetch(`${service.url}/showreviews.php?uid=${uid}`, { redirect: "manual" });
  await page.setViewportSize({ width: 320, height: 480 });
  // Goes to the redirect's target in full, query included, so this is the page the contractor
  // would be led to.
  await page.goto(redirect.headers.get("location") ?? "");
  await expect(page.getByRole("heading", { level: 1, name: "Fresh Coat Painting" })).toBeVisible();
  await expect(page.locator(".hero")).toContainText("No reviews yet");
  await expect(page.locator('a[href^="tel:"]')).toHaveCount(0);
  // Without reviews there is nothing to page through.
  await expect(page.locator(".pager")).toHaveCount(0);
  // With no phone and no web site, the quote link is the action that has to show without
  // scrolling.
  expect(await aboveFold(page, 'a.action[href="#quote"]')).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("portfolio-empty-320x480.png") });
  await expectAccessible(page, "a page without reviews");
});

/**
 * Taller than PHONES at 320 px, since the tests using it look at width and content and not at what
 * shows before scrolling.
 */
const SMALL_PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
] as const;

test("at 320 px no word of the page is cut inside, and each score stays beside its stars", async ({
  page,
  service,
}, testInfo) => {
  // Long real words where the page is narrowest: the name, the job pill, the ratings, the facts.
  const uid = await createUser(service, { email: `words-${Date.now()}@example.com` });
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", "ROOFING"],
    ["BN", "Northwestern Weatherproofing"],
    ["PH", "(512) 555-0177"],
    ["BA", "4410 Commonwealth Boulevard"],
    ["BC", "Pflugerville"],
    ["BS", "TX"],
    ["BW", "weatherproofing.example"],
  ]);
  await service.call("bizbio.php", [
    ["UID", uid],
    ["BIO", "Uncompromising craftsmanship: waterproofing, weatherization and thermographic inspections."],
  ]);
  await service.call("bizlicins.php", [
    ["UID", uid],
    ["LICNUM", "TX-4417"],
    ["LICDESC", "Residential roofing contractor"],
    ["LICNUMNA", "0"],
    ["INSGL", "1"],
    ["INSWC", "0"],
    ["INSAMT", "2000000"],
    ["BONDED", "1"],
  ]);
  // Three reviews with the same long name, job and comment; the index still gives each its own
  // address and job date.
  for (let index = 0; index < 3; index++)
    await review(service, uid, index, {
      first: "Bartholomew",
      last: "Featherstonehaugh",
      city: "Pflugerville",
      job: "Basement waterproofing",
      comments:
        "Extraordinarily conscientious workmanship; the waterproofing membrane was installed meticulously.",
    });
  const redirect = await fetch(`${service.url}/showreviews.php?uid=${uid}`, { redirect: "manual" });
  const address = new URL(redirect.headers.get("location") ?? "");
  // Sent as a text with ES set to C and no message. The test needs only the link from the reply,
  // which opens the share's view.
  const shared = await service.call("sendreview.php", [
    ["UID", uid],
    ["SM", "T"],
    ["EM", ""],
    ["PH", "512-555-0111"],
    ["MD", "2024-06-02 9:00"],
    ["RF", "0"],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  // A missing tag gives an empty string, and new URL throws on it, so the test stops here and not
  // at a later page.
  const share = new URL(tag(shared, "SENDREVIEWLINK"));
  // The public view, the contractor's and a share's: one markup, each checked.
  const views = [
    address.pathname,
    `${address.pathname}${address.search}`,
    `${share.pathname}${share.search}`,
  ];
  for (const size of SMALL_PHONES) {
    await page.setViewportSize(size);
    for (const view of views) {
      await page.goto(`${service.url}${view}`);
      await expect(
        page.getByRole("heading", { level: 1, name: "Northwestern Weatherproofing" }),
      ).toBeVisible();
      await expect(page.getByText("License", { exact: true })).toBeVisible();
      const faults = await lineFaults(page);
      // Comparing the whole object makes a failure list the offending words or scores, and the
      // label says in which view and size.
      expect(faults, `${view} at ${size.width}x${size.height}`).toEqual({
        broken: [],
        overflowing: [],
        detachedScores: [],
      });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    }
    // The loop ended on the share's view, so the public page is loaded again for the pictures.
    await page.goto(`${service.url}${address.pathname}`);
    await page.screenshot({ path: testInfo.outputPath(`portfolio-words-${size.width}.png`), fullPage: true });
    for (const part of ["ratings", "reviews", "about"]) {
      await page.evaluate((id) => document.getElementById(id)?.scrollIntoView(), part);
      await page.screenshot({ path: testInfo.outputPath(`portfolio-words-${part}-${size.width}.png`) });
    }
    await expectAccessible(page, `the portfolio with long words at ${size.width}x${size.height}`);
  }
});

test("a sent quote request is mailed once, whatever reload and Back do", async ({ page }, testInfo) => {
  // A service of its own: the quote limit per visitor is spent by the test before.
  const service = await startService();
  try {
    // Two reviews are enough, as this test looks only at the form. outputPath is bound because it
    // is passed on as a plain function and would otherwise lose its testInfo.
    await quoteSentOnce(page, service, await seedBusiness(service, 2), testInfo.outputPath.bind(testInfo));
  } finally {
    // This test started the service itself, so it also has to stop it, even after a failure.
    await service.stop();
  }
});

/**
 * Takes the service and the business as parameters. The parameter hides the shared business of the
 * same name, whose slug is unknown to this service.
 */
async function quoteSentOnce(
  page: Page,
  service: RunningService,
  business: Seeded,
  outputPath: (name: string) => string,
): Promise<void> {
  for (const size of SMALL_PHONES) {
    // The width in the text lets each pass count its own mail, untouched by the pass before.
    const job = `Skylight flashing at ${size.width} px.`;
    await page.setViewportSize(size);
    await page.goto(`${service.url}/portfolio/${business.slug}`);
    await page.getByRole("link", { name: "Ask for a quote" }).tap();
    await page.getByLabel("Your name").fill("Rosa Reyes");
    await page.getByLabel("Phone or e-mail").fill("rosa@example.com");
    await page.getByLabel("What is the job?").fill(job);
    await page.getByRole("button", { name: "Send request" }).tap();
    await expect(page.getByRole("heading", { name: "Request sent" })).toBeVisible();
    // The form's own #quote rides along with the redirect, as browsers keep it.
    expect(page.url()).toMatch(/\?quote=sent(#quote)?$/);
    // After the redirect the page shown is the answer to a GET, so a reload fetches the result
    // again and does not post the form.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Request sent" })).toBeVisible();
    await page.screenshot({ path: outputPath(`quote-sent-${size.width}x${size.height}.png`) });
    await expectAccessible(page, `the quote result at ${size.width}x${size.height}`);
    // Back leads to the page with the form, and forward to the result once more; neither may send
    // anything.
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "Cole & Sons Roofing" })).toBeVisible();
    await page.goForward();
    await expect(page.getByRole("heading", { name: "Request sent" })).toBeVisible();
    await page.getByRole("link", { name: "‹ Back to Cole & Sons Roofing" }).tap();
    await expect(page.getByRole("heading", { level: 1, name: "Cole & Sons Roofing" })).toBeVisible();
    // Waits for the first mail to arrive; the count is taken again after a pause, because a poll
    // alone stops at the first match and would miss a second.
    await expect.poll(() => service.outbox().filter((mail) => mail.includes(job)).length).toBe(1);
    // Time for a second mail to show, had a reload sent one.
    await page.waitForTimeout(300);
    expect(service.outbox().filter((mail) => mail.includes(job))).toHaveLength(1);
  }
}

test("the widget's frame fits its content on the contractor's site, and opens the public view", async ({
  page,
  service,
}, testInfo) => {
  // fetch follows the redirect by itself, so this is the contractor's view, which contains the
  // snippet.
  const owner = await fetch(`${service.url}/showreviews.php?uid=${business.uid}`);
  // Turns the escaped source back into markup. The ampersand has to come last: "&amp;lt;" must end
  // as "&lt;", and replacing &amp; first would make it "<".
  const snippet = /<textarea id="snippet"[^>]*>([^<]*)<\/textarea>/
    .exec(await owner.text())?.[1]
    ?.replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
  expect(snippet).toContain("<iframe");
  // The same page is served at each address, with the extra script only under /forged.
  const host = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    // A message of the host page's own, as another script on the site might send: it must not size the frame.
    const forged =
      request.url === "/forged"
        ? `<script>setTimeout(function(){postMessage({vantrelWidgetHeight:90},"*")},300)</script>`
        : "";
    response.end(
      `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>Cole &amp; Sons Roofing</title></head><body style="font-family:sans-serif;margin:0;padding:12px;background:#eef2f5"><main><h1>Cole &amp; Sons Roofing</h1><p>Roofs across Central Texas since 1990.</p>${snippet}<p id="after">Call us for a free estimate.</p></main>${forged}</body></html>`,
    );
  });
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  const hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}/`;
  try {
    for (const size of SMALL_PHONES) {
      await page.setViewportSize(size);
      // Both addresses must pass the same checks, so the forged height of 90 may have no effect.
      for (const address of [hostUrl, `${hostUrl}forged`]) {
        await page.goto(address);
        const frameElement = page.locator("iframe");
        const frame = page.frameLocator("iframe");
        await expect(frame.getByRole("link", { name: "Read all 25 reviews ›" })).toBeVisible();
        // Longer than the 300 ms after which the forged message is posted, so it has arrived
        // before anything is measured.
        await page.waitForTimeout(500);
        // The frame object is needed to run code inside the widget; it is found by its address, as
        // the page has the host's frame too.
        const widget = page.frames().find((item) => item.url().endsWith("/widget"));
        const content = await widget?.evaluate(() => Math.ceil(document.body.getBoundingClientRect().height));
        const outer = (await frameElement.boundingBox())?.height ?? 0;
        // A floor above the forged 90 px, which also rules out an empty widget, for which matching
        // heights would prove nothing.
        expect(content ?? 0).toBeGreaterThan(100);
        // The frame is as tall as what it shows: nothing cut, no empty band, no scrolling inside.
        expect(Math.abs(outer - (content ?? 0)), `frame ${outer}, content ${content}`).toBeLessThanOrEqual(1);
        // The widget's document must not be taller than its window, or it would scroll inside the
        // frame.
        expect(
          await widget?.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight),
        ).toBe(true);
        // The page's own text follows right under it.
        const after = await page.locator("#after").boundingBox();
        const box = await frameElement.boundingBox();
        // Leaves room for the paragraph's usual margin but not for an empty band.
        expect((after?.y ?? 0) - ((box?.y ?? 0) + (box?.height ?? 0))).toBeLessThan(40);
      }
      // Loads the plain page again, as the loop ended on the forged one.
      await page.goto(hostUrl);
      await expect(page.frameLocator("iframe").getByText("25 reviews").first()).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({
        path: testInfo.outputPath(`widget-fit-${size.width}x${size.height}.png`),
        fullPage: true,
      });
      await expectAccessible(page, `the fitted widget at ${size.width}x${size.height}`);
    }
    // Its link opens the public page, without the code meant for the contractor.
    const opened = page.waitForEvent("popup");
    // The wait for the popup was begun before this tap, so a window that opens at once is not
    // missed.
    await page.frameLocator("iframe").getByRole("link", { name: "Read all 25 reviews ›" }).tap();
    const popup = await opened;
    await popup.waitForLoadState();
    // An exact match, so neither view=owner nor any other query may ride along.
    expect(popup.url()).toBe(`${service.url}/portfolio/${business.slug}`);
    await expect(popup.getByRole("heading", { level: 1, name: "Cole & Sons Roofing" })).toBeVisible();
    await expect(popup.getByText("Show these reviews on your web site")).toHaveCount(0);
    await popup.close();
  } finally {
    host.close();
  }
});

test("a share mailed by the service has the request mail's HTML part, with one button to the share", async ({
  page,
  service,
}, testInfo) => {
  // The message ends in two line breaks of its own, which puts the joining of message and link to
  // the test.
  const sent = await service.call("sendreview.php", [
    ["UID", business.uid],
    ["SM", "E"],
    ["EM", "sam@example.com"],
    ["PH", ""],
    ["MD", "2024-06-02 9:00"],
    ["RF", "1"],
    ["ES", "S"],
    ["SU", "Please consider these reviews, Sam"],
    ["MS", "Hi Sam,\n\nThank you for recently inquiring about my services.\n\nThanks!\n\n"],
  ]);
  const link = tag(sent, "SENDREVIEWLINK");
  await expect
    .poll(() => service.outbox().some((mail) => mail.includes("Please consider these reviews, Sam")))
    .toBe(true);
  const mail = service.outbox().find((item) => item.includes("Please consider these reviews, Sam")) ?? "";
  expect(mail).toMatch(/multipart\/alternative/);
  // The plain part: one blank line between the message and the link's line.
  expect(mail).toContain(`Thanks!\r\n\r\nSee the reviews:\r\n${link}`);
  // The message's trailing breaks must not add to the blank line before the link; kept as they
  // are, they would leave a second one.
  expect(mail).not.toContain(`Thanks!\r\n\r\n\r\n`);
  const html = /<!doctype html>[\s\S]*<\/html>/i.exec(mail)?.[0] ?? "";
  for (const size of SMALL_PHONES) {
    await page.setViewportSize(size);
    await page.setContent(html);
    const button = page.getByRole("link", { name: "See the reviews" });
    // A second link of the same name would fail here, so the mail has a single way to the share.
    await expect(button).toHaveCount(1);
    await expect(button).toHaveAttribute("href", link);
    expect((await button.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    await expect(page.getByText("Hi Sam,", { exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`share-mail-${size.width}.png`), fullPage: true });
    await expectAccessible(page, `the share mail at ${size.width}x${size.height}`);
  }
});
