/*
 * Drives two privacy journeys in a phone-sized browser, each run at two screen sizes. In the
 * first, a customer opens the link from a review request, submits a review, and finds it on the
 * public portfolio and widget. They then use the link from their mail to delete their details and
 * the review. In the second, an owner erases one of two customers from inside the app. Requests
 * are made by direct service calls whose replies supply the review links, so the steps must run in
 * order: each page depends on what the earlier ones stored.
 */
import { createUser, expect, test } from "../support/fixture";
import { expectAccessible } from "../support/inspect";

/**
 * Takes the text between an opening and closing element of the given name, up to the first "<". A
 * reply without that element gives an empty string, not an error. The name goes into the pattern
 * unescaped, so pass plain element names only.
 */
const tag = (reply: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply)?.[1] ?? "";

// The size is part of each test's title because Playwright rejects two tests with the same title
// in one file.
for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test(`at ${size.width}x${size.height} a customer names themselves, sees the page say how reviews were collected, then deletes their details`, async ({
    page,
    service,
  }, testInfo) => {
    await page.setViewportSize(size);
    // Checks the width before taking the picture, so a page that overflows fails without leaving a
    // screenshot. At 320 wide, a scroll width of 321 is already a failure.
    const shot = async (name: string) => {
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth),
        `${name} fits`,
      ).toBeLessThanOrEqual(size.width);
      await page.screenshot({
        path: testInfo.outputPath(`${name}-${size.width}x${size.height}.png`),
        fullPage: true,
      });
      await expectAccessible(page, `${name} at ${size.width}`);
    };
    // The time keeps the address new on a repeated run, and the width keeps the two sizes apart.
    const email = `trust-${size.width}-${Date.now()}@example.com`;
    const uid = await createUser(service, { email });
    await service.call("bizsettings.php", [
      ["UID", uid],
      ["SC", ""],
      ["BN", "Lee Decks & Patios"],
      ["BC", "Columbus"],
      ["BS", "OH"],
    ]);
    const customer = `jane.${size.width}@example.com`;
    const sent = await service.call("getreview.php", [
      ["UID", uid],
      ["SM", "E"],
      ["EM", customer],
      ["FN", "Jane"],
      ["LN", "Doe"],
      ["JD", "2026-03-01 9:00"],
      ["JT", "03/01/26 9:00 AM"],
      ["JB", "Deck"],
      ["ES", "S"],
      ["CT", "Austin"],
      ["ST", "TX"],
      ["SU", "How did we do?"],
      ["MS", ""],
    ]);
    const link = tag(sent, "GETREVIEWLINK");
    // A function, not a stored list, so each call reads the outbox afresh: the poll below needs
    // that, and so does the check after deletion.
    const mailTo = () => service.outbox().filter((mail) => mail.includes(`To: ${customer}`));
    await expect.poll(() => mailTo().length).toBe(1);
    // A mail without the line yields an empty string, which the next expectation then reports.
    const details = /Delete my details: (\S+)/.exec(mailTo()[0] ?? "")?.[1] ?? "";
    expect(details).toContain("/my-details?r=");

    // The customer chooses how their name is shown.
    await page.goto(link);
    await expect(page.getByRole("radio", { name: "Jane D." })).toBeChecked();
    await page.getByText("Jane from Austin").tap();
    await expect(page.getByRole("radio", { name: "Jane from Austin" })).toBeChecked();
    for (const rating of ["quality-4", "service-5", "value-4"])
      await page.locator(`label[for="${rating}"]`).tap();
    await page.locator("#comments").fill("Solid deck, clean site.");
    await shot("review-form");
    await page.getByRole("button", { name: "Submit review" }).tap();
    await expect(page.getByText("Shown as Jane from Austin")).toBeVisible();
    await expect(page.getByRole("link", { name: "Our review policy" })).toBeVisible();
    await shot("review-thanks");

    await page.goto(`${service.url}/showreviews.php?uid=${uid}`);
    // The request ends on a portfolio address. Dropping everything from "?" leaves a base that can
    // be reopened and extended with "/widget".
    const publicAddress = page.url().replace(/\?.*$/, "");
    expect(publicAddress).toContain("/portfolio/");
    await page.goto(publicAddress);
    await expect(page.getByText("Jane from Austin", { exact: true })).toBeVisible();
    const collected = page.locator(".collected");
    // One customer asked and one answered gives 100%. The month and year are matched by shape so
    // the test doesn't depend on today's date, and \s also accepts a non-breaking space.
    await expect(collected).toContainText(
      /Vantrel Reviews asked 1 customer of Lee Decks & Patios since \w+ \d{4}; 100\s% answered\./,
    );
    await expect(collected).toContainText("Every review is shown, whatever its rating.");
    await expect(
      page.getByText("A portfolio page run by Lee Decks & Patios on Vantrel Reviews"),
    ).toBeVisible();
    await page.locator(".collected").scrollIntoViewIfNeeded();
    await shot("portfolio");

    await page.goto(`${publicAddress}/widget`);
    await expect(page.getByText("Jane from Austin", { exact: true })).toBeVisible();
    await expect(
      page.getByText(/asked 1 customer .* Every review is shown, whatever its rating\./),
    ).toBeVisible();
    await shot("widget");
    // The widget's links open a tab of their own, away from the contractor's site.
    await expect(page.getByRole("link", { name: "Review policy" })).toHaveAttribute("target", "_blank");
    // Back to the portfolio first: the widget's link opens another tab, which would leave this
    // page's address unchanged.
    await page.goto(publicAddress);
    await page.getByRole("link", { name: "Review policy", exact: true }).tap();
    await expect(page).toHaveURL(/\/reviews-policy$/);
    await expect(page.getByRole("heading", { name: "What is removed, and why" })).toBeVisible();
    await shot("policy");

    // "Delete my details": one button, then the review only once confirmed.
    await page.goto(details);
    // Opening the link still leaves a button to press, so this picture shows the page before
    // anything is confirmed.
    await shot("delete-details");
    await page.getByRole("button", { name: "Delete my details" }).tap();
    await expect(page.getByRole("heading", { name: "Delete your review too?" })).toBeVisible();
    await shot("delete-review-too");
    await page.getByRole("button", { name: "Delete your review" }).tap();
    await expect(page.getByRole("heading", { name: "Your details are deleted" })).toBeVisible();
    await shot("details-deleted");
    // The same filter found one mail earlier. This reads the outbox once without polling, so the
    // mail must be gone by the time the heading appears.
    expect(mailTo()).toEqual([]);

    await page.goto(publicAddress);
    // Not an exact match, so longer text containing the name fails too. An unfinished page would
    // also count zero, which is why the next check looks for text that must be present.
    await expect(page.getByText("Jane from Austin")).toHaveCount(0);
    await expect(page.getByText("No reviews yet")).toBeVisible();
    await expect(page.locator(".collected")).toContainText(
      "1 review was deleted at the reviewer's own request.",
    );
    await shot("portfolio-after");
  });
}

for (const size of [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
]) {
  test(`at ${size.width}x${size.height} the owner erases a customer from a review, told first what goes`, async ({
    page,
    openApp,
    service,
  }, testInfo) => {
    await page.setViewportSize(size);
    const uid = await createUser(service, { email: `owner-${size.width}-${Date.now()}@example.com` });
    // A second tab keeps the customers' visits out of the page the app will use. The size set
    // above applies only to that first page.
    const customer = await page.context().newPage();
    // Two customers, so that erasing one can be shown to leave the other's review in place.
    for (const [first, last] of [
      ["Ann", "Lee"],
      ["Jane", "Roe"],
    ] as const) {
      const sent = await service.call("getreview.php", [
        ["UID", uid],
        ["SM", "E"],
        ["EM", `${first.toLowerCase()}.${size.width}@example.com`],
        ["FN", first],
        ["LN", last],
        ["JD", `2026-03-01 ${first}`],
        ["ES", "C"],
      ]);
      await customer.goto(tag(sent, "GETREVIEWLINK"));
      for (const rating of ["quality-5", "service-5", "value-5"])
        await customer.locator(`label[for="${rating}"]`).tap();
      await customer.getByRole("button", { name: "Submit review" }).tap();
      // Waiting for the thanks ensures the review is in before the next navigation or the tab's
      // closing could cut it off.
      await expect(customer.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
    }
    await customer.close();

    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
    await page.locator("#mm_pastreviews").tap();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await page.locator(".review-entry", { hasText: "Jane" }).tap();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await expect(page.locator("#erasecustomer")).toBeVisible();
    await page.locator("#erasecustomer").tap();
    const dialog = page.locator('[role="alertdialog"]');
    // The owner has two requests and two reviews by now, so the counts of 1 below show that the
    // warning covers this customer alone.
    await expect(dialog.locator("[data-message]")).toContainText(
      `Erase Jane Roe (jane.${size.width}@example.com) for good?`,
    );
    await expect(dialog.locator("[data-message]")).toContainText(
      "1 review request, 1 review with its photos and every mail sent to them",
    );
    await page.screenshot({
      path: testInfo.outputPath(`owner-erase-confirm-${size.width}x${size.height}.png`),
    });
    await expectAccessible(page, `the erasure's confirmation at ${size.width}`);
    await dialog.getByRole("button", { name: "OK" }).tap();
    // Both messages are confirmed with a button named OK. Waiting for the new text keeps the
    // second tap from landing on the first question.
    await expect(dialog.locator("[data-message]")).toHaveText("The customer's details were erased.");
    await dialog.getByRole("button", { name: "OK" }).tap();
    await expect(page.locator('[data-screen="pastreviews"]')).toBeVisible();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    // Two entries less one leaves one. Expecting that entry first proves the list has been drawn,
    // so the zero count after it can't pass on an empty screen.
    await expect(page.locator(".review-entry")).toHaveCount(1);
    await expect(page.locator(".review-entry", { hasText: "Jane" })).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`owner-erased-${size.width}x${size.height}.png`) });
  });
}
