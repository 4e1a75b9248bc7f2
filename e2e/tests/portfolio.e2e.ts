/*
 * Drives the contractor's review screens in a browser against a running service: the sorted list,
 * one review in detail, the statistics and the pending requests. A review gets there in two steps:
 * requestReview has the service record a request and hands back the form's link, then submitReview
 * fills in that form in a second tab. A request that skips the second step stays pending. The
 * long-list tests take their 300 reviews from seedInStore instead. Expected averages and bars
 * follow from the ratings given here, so changing a rating means recomputing them.
 */
import type { Page } from "@playwright/test";
import { seedInStore } from "../bench/seed";
import { acknowledge } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

/**
 * City and state go into the request and decide the sort by place; jobDate is sent as JD and comes
 * back as the date shown for a pending request.
 */
interface Customer {
  readonly first: string;
  readonly last: string;
  readonly email: string;
  readonly city: string;
  readonly state: string;
  readonly jobDate: string;
}

/**
 * Ann, bob and Dan share the state TX, so a sort by place can only be settled by their cities:
 * Austin, Dallas, Waco.
 */
const ANN: Customer = {
  first: "Ann",
  last: "Lee",
  email: "ann@example.com",
  city: "Waco",
  state: "TX",
  jobDate: "2024-03-04 9:15",
};
/**
 * The lowercase first name makes the sort by name telling: ignoring case, bob would come before
 * Dan on first names, yet the first test expects him last.
 */
const BOB: Customer = {
  first: "bob",
  last: "Stone",
  email: "bob@example.com",
  city: "Austin",
  state: "TX",
  jobDate: "2024-04-05 10:30",
};
const DAN: Customer = {
  first: "Dan",
  last: "Ortiz",
  email: "dan@example.com",
  city: "Dallas",
  state: "TX",
  jobDate: "2024-05-06 11:45",
};
/**
 * The first test leaves this request unanswered, so Cara appears under pending reviews and not in
 * the portfolio or the averages.
 */
const CARA: Customer = {
  first: "Cara",
  last: "Diaz",
  email: "cara@example.com",
  city: "Reno",
  state: "NV",
  jobDate: "2024-06-07 12:05",
};

/** Records a review request as the composer would, with the phone's own mail, and returns its form's address. */
async function requestReview(service: RunningService, uid: string, customer: Customer): Promise<string> {
  // JT is the same text for every customer while JD varies. The pending list must show Jun 7, 2024
  // for Cara, which can only come from her JD.
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", customer.email],
    ["PH", ""],
    ["FN", customer.first],
    ["LN", customer.last],
    ["JD", customer.jobDate],
    ["JT", "03/04/24 9:15 AM"],
    ["JB", "Roofing"],
    ["ES", "C"],
    ["DE", `notes for ${customer.first}`],
    ["AD", ""],
    ["CT", customer.city],
    ["ST", customer.state],
    ["SU", "How did we do?"],
    ["MS", "Please review our work."],
  ]);
  // Takes the shortest text between the tags, exactly as it stands in the reply. A missing tag and
  // an empty link both end in the error below.
  const link = /<GETREVIEWLINK>(.*?)<\/GETREVIEWLINK>/.exec(reply)?.[1];
  // Stopping here puts the service's reply into the failure, which says more than a later
  // navigation to an undefined address would.
  if (!link) throw new Error(`the request was not recorded: ${reply}`);
  return link;
}

/** The customer fills in the review form in their own browser. */
async function submitReview(page: Page, link: string, ratings: [number, number, number], comments: string) {
  await page.goto(link);
  // The index pairs each category with its rating: [5, 5, 4] clicks the labels for quality-5,
  // service-5 and value-4.
  for (const [index, name] of ["quality", "service", "value"].entries()) {
    await page.locator(`label[for="${name}-${ratings[index]}"]`).click();
  }
  await page.locator("#comments").fill(comments);
  await page.getByRole("button", { name: "Submit review" }).click();
  // Waiting for the thank-you heading means the service has answered before the caller closes the
  // tab or sends the next review.
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
}

/**
 * Returns a locator, not a list of names. It is looked up again at each assertion, so an
 * expectation after a sort retries until the new order is drawn.
 */
const entryNames = (page: Page) => page.locator(".review-entry .entry-name");

/**
 * Opens the sort popup, taps one key and waits until the popup is gone, so the next tap cannot
 * land on it. Choosing D while the list is already sorted by D turns the order round, as the last
 * two sorts of the first test show.
 */
async function sortBy(page: Page, key: "D" | "S" | "N" | "L") {
  await page.locator("#sort").tap();
  await page.locator(`#sort_${key}`).tap();
  await expect(page.locator("#sortpopup")).toHaveCount(0);
}

test("the portfolio lists, sorts and opens reviews, answers one, shows statistics and handles a pending request", async ({
  page,
  openApp,
  service,
}) => {
  // The journey is long, and seeding alone spends over three seconds in the pauses between
  // reviews.
  test.setTimeout(90_000);
  const uid = await createUser(service, { email: "pat@example.com" });
  // A second tab in the same browser context, so the customer shares cookies and storage with the
  // app's page.
  const customer = await page.context().newPage();
  const reviews: Array<[Customer, [number, number, number], string]> = [
    [ANN, [5, 5, 4], "Fixed the roof in a day."],
    [BOB, [3, 3, 4], "Good, a little late."],
    [DAN, [2, 3, 3], "It leaks <again>."],
  ];
  // Each review is requested and submitted before the next one starts, which makes Ann's the
  // oldest and Dan's the newest.
  for (const [who, ratings, comments] of reviews) {
    await submitReview(customer, await requestReview(service, uid, who), ratings, comments);
    // The service stamps reviews to the second; keep their order plain.
    await customer.waitForTimeout(1100);
  }
  await customer.close();
  // No submitReview follows, so this request is still waiting when the pending list is opened.
  await requestReview(service, uid, CARA);

  await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
  await page.locator("#mm_pastreviews").tap();
  const screen = page.locator('[data-screen="pastreviews"]');
  await expect(screen.locator("h1")).toHaveText("review portfolio");
  // The list is complete only once the loading cover has gone; tapping earlier could hit the
  // cover.
  await expect(page.locator("#loadingdiv")).toHaveCount(0);

  // Newest first, then by each key.
  await expect(entryNames(page)).toHaveText(["Dan\u00a0Ortiz", "bob\u00a0Stone", "Ann\u00a0Lee"]);
  // hasText matches part of the text and ignores case, so "Ann" must not turn up in another
  // entry's name or comment, or the locator would match two entries and fail.
  const ann = page.locator(".review-entry", { hasText: "Ann" });
  // Ann's average is (5 + 5 + 4) / 3 = 4.67: drawn as four stars and a half, and written as 4.7.
  await expect(ann.locator('[data-picture="small4stars"]')).toBeVisible();
  await expect(ann.locator('[data-picture="smallhalfstar"]')).toBeVisible();
  await expect(ann.locator(".star-line")).toHaveText(/4\.7$/);
  // The angle brackets have to survive as text. Were the comment inserted as markup, "<again>"
  // would become an element and vanish from what is read here.
  await expect(page.locator(".review-entry", { hasText: "Dan" })).toContainText("It leaks <again>.");
  // Highest average first: Ann 4.67, bob 3.33, Dan 2.67.
  await sortBy(page, "S");
  await expect(entryNames(page)).toHaveText(["Ann\u00a0Lee", "bob\u00a0Stone", "Dan\u00a0Ortiz"]);
  // This is the order of the last names Lee, Ortiz, Stone, and equally that of the first names
  // when capitals sort before small letters.
  await sortBy(page, "N");
  await expect(entryNames(page)).toHaveText(["Ann\u00a0Lee", "Dan\u00a0Ortiz", "bob\u00a0Stone"]);
  await sortBy(page, "L");
  await expect(entryNames(page)).toHaveText(["bob\u00a0Stone", "Dan\u00a0Ortiz", "Ann\u00a0Lee"]);
  await sortBy(page, "D");
  await expect(entryNames(page)).toHaveText(["Dan\u00a0Ortiz", "bob\u00a0Stone", "Ann\u00a0Lee"]);
  // The second D in a row reverses the list to oldest first.
  await sortBy(page, "D");
  await expect(entryNames(page)).toHaveText(["Ann\u00a0Lee", "bob\u00a0Stone", "Dan\u00a0Ortiz"]);
  await page.screenshot({ path: test.info().outputPath("portfolio.png") });

  // One review in full, and a public comment on it.
  await ann.tap();
  const detail = page.locator('[data-screen="pastreview"]');
  await expect(detail.locator("h1")).toHaveText("review details");
  await expect(detail.locator("#reviewarea")).toContainText("Fixed the roof in a day.");
  // The first category line stands for one rating of 5, so it shows five full stars although the
  // average in the list had four and a half.
  await expect(
    detail.locator(".category-line").first().locator('[data-picture="small5stars"]'),
  ).toBeVisible();
  await page.locator("#notes").tap();
  // The text was sent as DE when the request was recorded, so it has travelled from the request to
  // the finished review.
  await expect(page.locator("#notespopup")).toContainText("notes for Ann");
  await page.locator("#notespopup").getByRole("button", { name: "CLOSE" }).tap();
  await page.locator("#comment").tap();
  const popup = page.locator("#commentpopup");
  await expect(popup).toContainText("(nothing entered yet)");
  await expect(page.locator("#commentbox")).toBeFocused();
  await page.locator("#commentbox").fill("Thank you, Ann!");
  await page.locator("#savecomment").tap();
  await expect(popup).toHaveCount(0);
  // Opening the popup again shows whether the saved text is kept and the placeholder has given way
  // to it.
  await page.locator("#comment").tap();
  await expect(page.locator("#commentbox")).toHaveValue("Thank you, Ann!");
  await expect(popup).not.toContainText("(nothing entered yet)");
  await popup.getByRole("button", { name: "CLOSE" }).tap();
  await page.screenshot({ path: test.info().outputPath("review.png") });
  await page.locator("#backbutton").tap();

  // The public page shows the comment.
  await expect(screen.locator("h1")).toHaveText("review portfolio");
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  // The wait for the new page starts together with the tap. Awaiting the tap first could miss a
  // page that opens at once.
  const [publicPage] = await Promise.all([
    page.context().waitForEvent("page"),
    page.locator("#public").tap(),
  ]);
  await expect(publicPage.locator("body")).toContainText("Thank you, Ann!");
  await publicPage.close();

  // The statistics: three reviews, one at five stars, two at three.
  await page.locator("#stats").tap();
  await expect(page.locator('[data-screen="stats"] h1')).toHaveText("statistics");
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  // All nine ratings add up to 14 + 10 + 8 = 32, and 32 / 9 = 3.56, shown as 3.6 after four
  // non-breaking spaces.
  await expect(page.locator("#TOTALAVG")).toHaveText("\u00a0\u00a0\u00a0\u00a03.6");
  await expect(page.locator('#TOTALAVG [data-picture="small3stars"]')).toBeVisible();
  // The picture's name carries the level's share of the reviews in whole percent, as in dist33.
  const bar = (level: number) => page.locator(`#level${level} [data-picture]`);
  // Averages are rounded to a level: 4.67 counts as five stars, 3.33 and 2.67 both as three. One
  // review of three gives 33 %, two give 67 %.
  await expect(bar(5)).toHaveAttribute("data-picture", "dist33");
  // 33 percent at 3.5 px each makes 115.5 px.
  await expect(bar(5)).toHaveAttribute("width", "115.5");
  await expect(bar(3)).toHaveAttribute("data-picture", "dist67");
  await expect(bar(4)).toHaveAttribute("data-picture", "dist0");
  // A level without reviews keeps a sliver of 3 px, while its count stays blank instead of showing
  // 0.
  await expect(bar(4)).toHaveAttribute("width", "3");
  await expect(page.locator("#level3 .count")).toHaveText("2");
  await expect(page.locator("#level4 .count")).toHaveText("");
  await page.screenshot({ path: test.info().outputPath("stats.png") });
  await page.locator("#backbutton").tap();

  // The pending request: listed, re-sent as a reminder, deleted.
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#pending").tap();
  await expect(screen.locator("h1")).toHaveText("pending reviews");
  await expect(page.locator(".pending-notice")).toContainText("Bad email addresses are the main reason");
  await expect(entryNames(page)).toHaveText(["Cara\u00a0Diaz"]);
  await expect(page.locator(".review-entry")).toContainText("requested on: Jun 7, 2024");
  await page.locator(".review-entry").tap();
  await expect(page.locator("#pendingpopup")).toContainText("Date sent:\u00a0\u00a0Jun 7, 2024");
  await page.locator("#resend_pending").tap();
  const composer = page.locator('[data-composer="mail"]');
  await expect(composer).toBeVisible();
  await expect(composer.locator('[data-field="to"]')).toHaveText("cara@example.com");
  await expect(composer.locator('[data-field="subject"]')).toHaveText("Reminder about review request");
  // The expected link is built from the service's own record. With one request pending, the first
  // REVIEWLINK in the reply is Cara's.
  const pending = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "1"],
  ]);
  const key = /<REVIEWLINK>(.*?)<\/REVIEWLINK>/.exec(pending)?.[1];
  const rule = "=".repeat(44);
  // Reads textContent directly because toHaveText collapses white space, and here the double
  // spaces and the line ends count. Each line, the last empty one included, ends in CR LF.
  expect(await composer.locator('[data-field="body"]').evaluate((field) => field.textContent)).toBe(
    [
      "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
      "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
      "",
      rule,
      "",
      "Review Link:",
      "",
      `${service.url}/review.php?r=${key}`,
      "",
      rule,
      "",
    ]
      .map((line) => `${line}\r\n`)
      .join(""),
  );
  await page.screenshot({ path: test.info().outputPath("reminder.png") });
  await composer.getByRole("button", { name: "Done" }).tap();
  await expect(composer).toHaveCount(0);
  await expect(page.locator("#pendingpopup")).toHaveCount(0);

  // The entry can be opened again, so sending the reminder has not used up the request.
  await page.locator(".review-entry").tap();
  await page.locator("#delete_pending").tap();
  const confirm = page.locator('[role="alertdialog"]');
  await expect(confirm.locator("[data-message]")).toHaveText("Delete this pending review request?");
  await confirm.getByRole("button", { name: "OK" }).tap();
  // Deleting the only pending request leaves that list empty; the app says so and then falls back
  // to the portfolio.
  await acknowledge(page, "No pending reviews exist in your portfolio");
  await expect(screen.locator("h1")).toHaveText("review portfolio");
  await expect(entryNames(page)).toHaveText(["Dan\u00a0Ortiz", "bob\u00a0Stone", "Ann\u00a0Lee"]);
  // Asks the service itself, so a row that had merely disappeared from the screen would not pass.
  expect(
    await service.call("fetchallreviews.php", [
      ["UID", uid],
      ["PEND", "1"],
    ]),
  ).toContain("NONE");
});

test("the statistics show every bar and count on a small phone, in proportion, and keep their sizes where they fit", async ({
  page,
  openApp,
  service,
}) => {
  test.setTimeout(90_000);
  const uid = await createUser(service, { email: "stats@example.com" });
  const customer = await page.context().newPage();
  // Giving all three categories the same stars puts each review exactly on a level: two at five,
  // one at three, none elsewhere.
  for (const [who, stars] of [
    [ANN, 5],
    [BOB, 5],
    [DAN, 3],
  ] as const) {
    await submitReview(customer, await requestReview(service, uid, who), [stars, stars, stars], "Fine.");
  }
  await customer.close();

  // Two thirds at five stars, a third at three: the long bar is twice the short one.
  // The sizes of the table where the row has room for them; at 330 px, 3.5 px a percent (234.5 px)
  // is wider than the room, so the bars shrink.
  for (const [width, height, fiveStars] of [
    [320, 568, 67],
    [330, 568, undefined],
    [375, 667, 234.5],
    [800, 900, 335],
  ] as const) {
    // The size is set before the app opens, so the bars are laid out for this width from the
    // start.
    await page.setViewportSize({ width, height });
    await openApp({ USER_ID: uid });
    await page.locator("#mm_pastreviews").tap();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await page.locator("#stats").tap();
    await expect(page.locator('[data-screen="stats"] h1')).toHaveText("statistics");
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    // The name keeps the true percentage even where the bar is drawn smaller.
    await expect(page.locator("#level5 [data-picture]")).toHaveAttribute("data-picture", "dist67");
    await expect(page.locator("#level3 [data-picture]")).toHaveAttribute("data-picture", "dist33");

    // All boxes are measured in one call, so they belong to the same layout. A missing element
    // yields undefined.
    const drawn = await page.evaluate(() => {
      const box = (selector: string) => {
        const rect = document.querySelector(selector)?.getBoundingClientRect();
        return rect ? { left: rect.left, right: rect.right, width: rect.width } : undefined;
      };
      return {
        pageWidth: document.documentElement.scrollWidth,
        bars: [5, 4, 3, 2, 1].map((level) => box(`#level${level} [data-picture]`)),
        counts: [5, 4, 3, 2, 1].map((level) => box(`#level${level} .count`)),
      };
    });
    expect(drawn.pageWidth, "nothing scrolls sideways").toBeLessThanOrEqual(width);
    // An undefined edge fails the comparison as well, so a bar or count that is not drawn cannot
    // slip through.
    for (const edge of [...drawn.bars, ...drawn.counts]) expect(edge?.right).toBeLessThanOrEqual(width);
    // The arrays run from level 5 down to 1; the gaps skip levels 4 and 2.
    const [five, , three, , one] = drawn.bars;
    const [countFive, , countThree] = drawn.counts;
    // Each count stands right beside its bar.
    expect((countFive?.left ?? 0) - (five?.right ?? 0)).toBeLessThanOrEqual(9);
    expect((countThree?.left ?? 0) - (three?.right ?? 0)).toBeLessThanOrEqual(9);
    // 67 / 33 is about 2.03, and one decimal allows a difference under 0.05. Shrinking must
    // therefore scale both bars alike.
    expect((five?.width ?? 0) / (three?.width ?? 1)).toBeCloseTo(67 / 33, 1);
    expect(one?.width).toBe(3);
    // Zero decimals means within half a pixel. The widths are 67 percent at 1, 3.5 and 5 px a
    // percent: 67, 234.5 and 335.
    if (fiveStars !== undefined) expect(five?.width).toBeCloseTo(fiveStars, 0);
    else expect(five?.width).toBeLessThan(234.5);
    await page.screenshot({ path: test.info().outputPath(`stats-${width}.png`) });
  }

  // A single review: one bar of 100 %, 350 px by the table at 375 px, on a phone of 375 px.
  const single = await createUser(service, { email: "single@example.com" });
  const another = await page.context().newPage();
  await submitReview(another, await requestReview(service, single, CARA), [5, 5, 5], "Great.");
  await another.close();
  await page.setViewportSize({ width: 375, height: 667 });
  await openApp({ USER_ID: single });
  await page.locator("#mm_pastreviews").tap();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#stats").tap();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await expect(page.locator("#level5 [data-picture]")).toHaveAttribute("data-picture", "dist100");
  const full = await page.locator("#level5 [data-picture]").boundingBox();
  const count = await page.locator("#level5 .count").boundingBox();
  // The bar has to give up part of its 350 px to leave room for the count, yet stay wider than 150
  // px so that it still reads as full.
  expect(full?.width).toBeLessThan(350);
  expect(full?.width).toBeGreaterThan(150);
  await expect(page.locator("#level5 .count")).toHaveText("1");
  expect((count?.x ?? 0) + (count?.width ?? 0)).toBeLessThanOrEqual(375);
  await page.screenshot({ path: test.info().outputPath("stats-375-single.png") });
});

// Registers one test per width; the width in the email keeps the two users apart.
for (const width of [320, 375]) {
  test(`at ${width} px, a long list re-sorted at its end shows the new order from its top, a chunk at a time`, async ({
    page,
    openApp,
    service,
  }) => {
    await page.setViewportSize({ width, height: 640 });
    const uid = await createUser(service, { email: `long-list-${width}@example.com` });
    await seedInStore(service, uid, 300);
    await openApp({ USER_ID: uid });
    await page.locator("#mm_pastreviews").tap();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    const items = page.locator("li.review-item");
    // The first chunk is 80 rows. Scrolling then adds to it, 160 and 240, until 300 are reached
    // and the end marker disappears.
    await expect(items).toHaveCount(80);
    // Scrolled to the end, the list grows until all 300 are drawn.
    while ((await page.locator(".list-end").count()) > 0) {
      // Scrolling the marker into view may do nothing if it is already visible, so the wheel adds
      // a real scroll.
      await page.locator(".list-end").scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 4000);
    }
    await expect(items).toHaveCount(300);
    await page.locator("#sort").tap();
    await page.locator("#sort_N").tap();
    await expect(page.locator("#sortpopup")).toHaveCount(0);
    // Sorting starts the list over with one chunk instead of redrawing all 300 rows.
    await expect(items).toHaveCount(80);
    // Name, A to Z: the first of the new order is in view under the heading, not the old end.
    await expect(entryNames(page).first()).toHaveText(/^Ann\u00a0/);
    await expect(entryNames(page).first()).toBeInViewport();
    const heading = await page.locator(".screen-header").boundingBox();
    const first = await items.first().boundingBox();
    // The first row must begin below the heading, not behind it; one pixel is allowed for
    // rounding.
    expect(first?.y ?? 0).toBeGreaterThanOrEqual((heading?.y ?? 0) + (heading?.height ?? 0) - 1);
    await page.screenshot({ path: test.info().outputPath(`resorted-${width}.png`) });
    await page.locator(".list-end").scrollIntoViewIfNeeded();
    // One scroll to the marker adds exactly one chunk: 80 + 80.
    await expect(items).toHaveCount(160);
  });
}
