import { createUser, expect, test } from "../support/fixture";

const tag = (reply: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply)?.[1] ?? "";

test("a customer reviews through the mailed link, and the review comes back to the app and onto the public page", async ({
  page,
  service,
}, testInfo) => {
  const email = `pages-${Date.now()}@example.com`;
  const uid = await createUser(service, { email });
  await service.call("bizsettings.php", [
    ["UID", uid],
    ["SC", ""],
    ["BN", "Cole & Sons Roofing"],
  ]);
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
  await expect.poll(() => service.outbox().some((mail) => mail.includes("How did we do?"))).toBe(true);

  await page.setViewportSize({ width: 320, height: 640 });
  const response = await page.goto(link);
  expect(response?.headers()["content-security-policy"]).toContain("default-src 'none'");
  expect(response?.headers()["referrer-policy"]).toBe("no-referrer");
  await expect(page.getByRole("heading", { name: "Review Cole & Sons Roofing" })).toBeVisible();
  await expect(page.getByText("Job: Roof repair")).toBeVisible();
  await expect(page.locator("#firstName")).toHaveValue("Carl");
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

  // Sent without a rating: the form comes back with the message and what was typed.
  await page.locator('label[for="quality-5"]').tap();
  await page.locator('label[for="value-4"]').tap();
  await page.locator("#comments").fill("New roof, tidy site.\nWould hire again.");
  await page.locator("#city").fill("Austin");
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("alert")).toContainText("Please choose 1 to 5 stars for Customer Service.");
  await expect(page.locator("#comments")).toHaveValue("New roof, tidy site.\nWould hire again.");
  await expect(page.locator("#quality-5")).toBeChecked();

  await page.locator('label[for="service-5"]').tap();
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
  await expect(page.getByText("Shown as Carl C., Austin")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("review-thanks.png"), fullPage: true });

  const reviews = await service.call("fetchallreviews.php", [
    ["UID", uid],
    ["PEND", "0"],
  ]);
  expect(tag(reviews, "COMMENTS")).toBe("New roof, tidy site.\nWould hire again.");
  expect(tag(reviews, "SCORE")).toBe("4.7");
  const updated = await service.call("fetchonereviewrebuttal.php", [
    ["UID", uid],
    ["EM", "carl.cole@example.com"],
    ["JD", "2024-05-01 9:05"],
    ["UPD", "Thank you, Carl!"],
  ]);
  expect(updated).toContain("UPDATED");

  await page.goto(`${service.url}/showreviews.php?uid=${uid}`);
  expect(page.url()).toMatch(/\/portfolio\/[a-z0-9]+$/);
  expect(page.url()).not.toContain(uid);
  await expect(page.getByRole("heading", { name: "Cole & Sons Roofing", level: 1 })).toBeVisible();
  await expect(page.locator("#selection")).toHaveText("1 review, overall 4.7 out of 5");
  const card = page.locator("article").filter({ hasText: "Carl C." });
  await expect(card).toContainText("Austin");
  await expect(card).toContainText("New roof, tidy site.");
  await expect(card).toContainText("Thank you, Carl!");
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
