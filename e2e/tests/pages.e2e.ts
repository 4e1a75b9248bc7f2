/*
 * Plays a customer and a contractor through the service's own web pages on small phone screens,
 * using protocol calls to set up the data and to check what the pages stored. The first test
 * follows one review from the mailed request through the form, back into the protocol's review
 * list and on to the public portfolio. The second checks that the thanks page leads to the
 * portfolio and that a password set through the mailed link works for logging in. Both read links
 * and values out of plain text replies with tag, and each makes its own account, so the steps
 * inside a test depend on their order.
 */
import { createUser, expect, test } from "../support/fixture";
import { expectAccessible } from "../support/inspect";
import { lineFaults } from "../support/lines";

/**
 * Returns the text of the first tag with this name, or an empty string if there is none. The class
 * [^<] also matches line breaks, which the two-line comment below needs. Entities are not decoded.
 */
const tag = (reply: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply)?.[1] ?? "";

test("a customer reviews through the mailed link, and the review comes back to the app and onto the public page", async ({
  page,
  service,
}, testInfo) => {
  // The time in the address keeps it new when the same service has already seen an earlier run.
  const email = `pages-${Date.now()}@example.com`;
  const uid = await createUser(service, { email });
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", ""],
    ["BN", "Cole & Sons Roofing"],
  ]);
  // Listening starts before the first page is opened, so refusals on the form, the thanks page and
  // the portfolio all end up in this list, which is checked last.
  const refusals: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refusals.push(message.text());
  });

  const sent = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", "carl.cole@example.com"],
    ["PH", ""],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", "2024-05-01 9:05"],
    ["JT", "05/01/24 9:05 AM"],
    ["JB", "Roof repair"],
    ["ES", "S"],
    ["SU", "How did we do?"],
    ["MS", "Hi Carl, please tell us."],
  ]);
  expect(sent).toContain("GETREVIEW ADDED");
  const link = tag(sent, "GETREVIEWLINK");
  // The mail may reach the outbox after the reply has come back, so this polls instead of looking
  // once.
  await expect.poll(() => service.outbox().some((mail) => mail.includes("How did we do?"))).toBe(true);

  await page.setViewportSize({ width: 320, height: 640 });
  const response = await page.goto(link);
  expect(response?.headers()["content-security-policy"]).toContain("default-src 'none'");
  expect(response?.headers()["referrer-policy"]).toBe("no-referrer");
  await expect(page.getByRole("heading", { name: "Review Cole & Sons Roofing" })).toBeVisible();
  await expect(page.getByText("Job: Roof repair")).toBeVisible();
  await expect(page.locator("#firstName")).toHaveValue("Carl");
  // A content width above 320 would mean that the page scrolls sideways on the narrowest phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  // Sent without a rating: the form comes back with the message and what was typed.
  await page.locator('label[for="quality-5"]').tap();
  // The service rating is left out on purpose, so the refusal below can name exactly that one.
  await page.locator('label[for="value-4"]').tap();
  await page.locator("#comments").fill("New roof, tidy site.\nWould hire again.");
  await page.locator("#city").fill("Austin");
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("alert")).toContainText("Please choose 1 to 5 stars for Customer Service.");
  await expect(page.locator("#comments")).toHaveValue("New roof, tidy site.\nWould hire again.");
  await expect(page.locator("#quality-5")).toBeChecked();

  // Only the missing rating is added, so this also relies on the form having kept the other two.
  await page.locator('label[for="service-5"]').tap();
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
  await expect(page.getByText("Shown as Carl C.")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("review-thanks.png"), fullPage: true });

  const reviews = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "0"],
  ]);
  expect(tag(reviews, "COMMENTS")).toBe("New roof, tidy site.\nWould hire again.");
  // The ratings are 5, 5 and 4: 14 / 3 = 4.67, shown as 4.7. The portfolio's overall figure is the
  // same, as this is its only review.
  expect(tag(reviews, "SCORE")).toBe("4.7");
  // The review is found by the customer's address and the job date, so both must match the values
  // sent with the request above.
  const updated = await service.call("fetchonereviewrebuttal.php", [
    ["UID", uid],
    ["EM", "carl.cole@example.com"],
    ["JD", "2024-05-01 9:05"],
    ["UPD", "Thank you, Carl!"],
  ]);
  expect(updated).toContain("UPDATED");

  await page.goto(`${service.url}/showreviews.php?uid=${uid}`);
  // The address with the uid ends at one with a different short id, so the owner can pass the page
  // on without showing the uid.
  expect(page.url()).toMatch(/\/portfolio\/[a-z0-9]+\?view=owner$/);
  expect(page.url()).not.toContain(uid);
  await expect(page.getByRole("heading", { name: "Cole & Sons Roofing", level: 1 })).toBeVisible();
  await expect(page.locator("#selection")).toHaveText("1 review, overall 4.7 out of 5");
  const card = page.locator("article").filter({ hasText: "Carl C." });
  // Named as the form's default, first name and last initial: the city is not shown with it.
  await expect(card).not.toContainText("Austin");
  await expect(card).toContainText("New roof, tidy site.");
  await expect(card).toContainText("Thank you, Carl!");
  // "Cole" alone also matches the business name, so the filter leaves only elements that show the
  // customer's full name.
  await expect(page.getByText("Cole", { exact: false }).filter({ hasText: "Carl Cole" })).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.screenshot({ path: testInfo.outputPath("public-portfolio.png"), fullPage: true });

  // Back on the link: thanks again, no second form.
  await page.goto(link);
  await expect(
    page.getByRole("heading", { name: "Thank you, this review has been submitted" }),
  ).toBeVisible();
  await expect(page.locator("form")).toHaveCount(0);
  // The style sheet is allowed by its hash, and nothing else was asked for.
  expect(refusals).toEqual([]);
});

test("the customer's thanks and the new password each lead on, on small phones", async ({
  page,
  service,
}, testInfo) => {
  const email = `way-on-${Date.now()}@example.com`;
  const uid = await createUser(service, { email });
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", ""],
    ["BN", "Cole & Sons Roofing"],
  ]);
  // Both sizes use one account, so the address and JD carry the width to make each pass a separate
  // request.
  for (const size of [
    { width: 320, height: 568 },
    { width: 375, height: 667 },
  ]) {
    await page.setViewportSize(size);
    const sent = await service.call("getreview.php", [
      ["UID", uid],
      ["SM", "E"],
      ["EM", `dana-${size.width}@example.com`],
      ["PH", ""],
      ["FN", "Dana"],
      ["LN", "Diaz"],
      ["JD", `2024-05-02 ${size.width}`],
      ["JT", "05/02/24"],
      ["JB", "Gutter repair"],
      ["ES", "C"],
      ["SU", "How did we do?"],
      ["MS", "Please tell us."],
    ]);
    await page.goto(tag(sent, "GETREVIEWLINK"));
    for (const rating of ["quality-5", "service-4", "value-5"])
      await page.locator(`label[for="${rating}"]`).tap();
    await page.getByRole("button", { name: "Submit review" }).tap();
    await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
    const onward = page.getByRole("link", { name: "See all reviews of Cole & Sons Roofing ›" });
    await expect(onward).toBeVisible();
    // A link without a box gives null, which counts as height 0 and fails here.
    expect((await onward.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    expect(await lineFaults(page)).toEqual({ broken: [], overflowing: [], detachedScores: [] });
    await page.screenshot({ path: testInfo.outputPath(`review-thanks-${size.width}.png`), fullPage: true });
    await expectAccessible(page, `the thanks page at ${size.width}x${size.height}`);
    await onward.tap();
    await expect(page.getByRole("heading", { level: 1, name: "Cole & Sons Roofing" })).toBeVisible();
    // The pattern ends right after the id: a customer arrives without view=owner, and the hint
    // about showing the reviews on a web site is absent.
    expect(page.url()).toMatch(/\/portfolio\/[a-z0-9]+$/);
    // On the second pass the portfolio holds two reviews by Dana D., and without first() the
    // locator would match both and fail.
    await expect(page.getByText("Dana D.").first()).toBeVisible();
    await expect(page.getByText("Show these reviews on your web site")).toHaveCount(0);
  }

  // A password changed in the browser: the page says where to go next.
  await service.call("vtrlogin.php", [
    ["loginid", email],
    ["loginpwd", ""],
    ["pwdtoken", "3"],
  ]);
  // The service may be shared with other tests' accounts: this account's own reset mail.
  const ownReset = (mail: string) => mail.includes("reset.php?t=") && mail.includes(email);
  await expect.poll(() => service.outbox().some(ownReset)).toBe(true);
  const resetMail = service.outbox().find(ownReset) ?? "";
  // Takes the address up to the end of its token, which consists of letters, digits, underscores
  // and hyphens, so punctuation after it in the mail is left out.
  const resetLink = /https?:\/\/\S+reset\.php\?t=[\w-]+/.exec(resetMail)?.[0] ?? "";
  // The loop above leaves the page at 375 wide, so the narrow size is set again.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto(resetLink);
  await page.getByLabel("New password").fill("brand new secret 7");
  await page.getByLabel("Confirm password").fill("brand new secret 7");
  await page.getByRole("button", { name: "Save the password" }).tap();
  await expect(page.getByRole("heading", { name: "Your password has been changed" })).toBeVisible();
  await expect(page.getByRole("status")).toContainText(
    "Go back to the Vantrel Reviews app and log in with your e-mail address and the new password.",
  );
  await page.screenshot({ path: testInfo.outputPath("password-changed-320.png") });
  await expectAccessible(page, "the password-changed page");
  // The page's own message is not enough proof: logging in through the protocol shows that the new
  // password was really stored, spaces included.
  const login = await service.call("vtrlogin.php", [
    ["loginid", email],
    ["loginpwd", "brand new secret 7"],
    ["pwdtoken", "2"],
  ]);
  expect(login).toContain("SUCCESS");
});
