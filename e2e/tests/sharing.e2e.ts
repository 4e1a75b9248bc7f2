/*
 * Follows a shared portfolio from the composer to its recipient, first through the phone's mail
 * composer and then through the service's own mail. contractorWithReviews fills the service by
 * protocol calls and submitted review forms, composeShare fills in the app's screen, and the test
 * sends, reads the link out of the first mail and opens it. The seeded ratings and the chosen
 * filter together decide which scores the opened page must show, so they have to change together.
 */
import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

/**
 * The app puts CRLF around the link but plain line feeds after the greeting, and the exact
 * comparison of the body depends on that difference.
 */
const CRLF = "\r\n";
const SUBJECT = "Our reviews";
const MESSAGE = "Here is what our customers say.";
/**
 * Sorted, these are 5, 4, 4, 3, 2, 1, so a share of five must drop the 1. In the order of
 * submission the first five would be 5, 2, 4, 1, 3, which the test would reject.
 */
const RATINGS = [5, 2, 4, 1, 3, 4];

/** A user with one sharing template and six submitted reviews, straight through the protocol and the form. */
async function contractorWithReviews(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email });
  const template = [
    ["UID", uid],
    ["ACTION", "A"],
    ["MSGTYPE", "S"],
    ["MID", "1"],
    ["SUB", SUBJECT],
    ["MSG", MESSAGE],
  ] as const;
  expect(await service.call("msgtemplate.php", template)).toMatch(/ACTION/i);
  // The index keeps the requests apart: 0 gives customer0 and 2016-03-01, 5 gives customer5 and
  // 2016-03-06. The fixed zero before the day holds for at most nine ratings.
  for (const [i, rating] of RATINGS.entries()) {
    const reply = await service.call("getreview.php", [
      ["UID", uid],
      ["SM", "E"],
      ["EM", `customer${i}@example.com`],
      ["PH", ""],
      ["FN", `Customer${i}`],
      ["LN", "Smith"],
      ["JD", `2016-03-0${i + 1} 9:05`],
      ["JT", `03/0${i + 1}/16 9:05 AM`],
      ["JB", "Roofing"],
      ["ES", "C"],
      ["SU", ""],
      ["MS", ""],
    ]);
    // Taken from the reply itself, so the answer goes to the form made for this very request.
    const link = /<GETREVIEWLINK>(.*)<\/GETREVIEWLINK>/.exec(reply)?.[1] ?? "";
    const answer = await fetch(link, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        quality: String(rating),
        service: String(rating),
        value: String(rating),
        comments: `Rated ${rating}`,
        firstName: `Customer${i}`,
        lastName: "Smith",
        city: "Salem",
      }).toString(),
      redirect: "manual",
    });
    // With redirect set to "manual", fetch hands back the 303 itself rather than the status of the
    // page it leads to.
    expect(answer.status).toBe(303);
  }
  return uid;
}

/**
 * Expects the main menu and stops short of sending, so the caller can check either way of
 * delivery. The name is fixed; the address tells the two mails apart.
 */
async function composeShare(page: Page, email: string) {
  await page.locator("#mm_sendreview").tap();
  await expect(screen(page, "sendreview")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#ReviewFilter").selectOption({ label: "Share Top Rated 5" });
  await page.locator("#Fname").fill("Sam");
  await page.locator("#Lname").fill("Prospect");
  await page.locator("#Email").fill(email);
  await page.locator("#Msgtmp").selectOption({ label: SUBJECT });
  // Choosing the template fills the message; waiting for it keeps the caller from sending before
  // the text is there.
  await expect(page.locator("#Msg")).toHaveValue(MESSAGE);
}

test.describe("portfolio sharing", () => {
  test("shares the top five by the phone's composer, then by the service", async ({
    page,
    service,
    openApp,
  }) => {
    const uid = await contractorWithReviews(service, "sharing@example.com");

    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
    await expect(screen(page, "mainmenu")).toBeVisible();
    await composeShare(page, "sam@example.com");
    await page.screenshot({ path: test.info().outputPath("share-composer.png") });
    await page.locator("#sendemailbutton").tap();
    const mail = page.locator('[data-composer="mail"]');
    await expect(mail).toBeVisible();
    await expect(mail.locator('[data-field="to"]')).toHaveText("sam@example.com");
    await expect(mail.locator('[data-field="subject"]')).toHaveText(SUBJECT);
    // textContent keeps the line breaks, which toHaveText would fold into single blanks.
    const body = await mail.locator('[data-field="body"]').evaluate((el) => el.textContent ?? "");
    const link = /(http:\/\/\S+)/.exec(body)?.[1] ?? "";
    expect(link.startsWith(service.url)).toBe(true);
    expect(body).toBe(`Hi Sam,\n\n${MESSAGE}${CRLF}${CRLF}${link}${CRLF}${CRLF}`);
    await mail.getByRole("button", { name: "Done" }).tap();
    await expect(screen(page, "mainmenu")).toBeVisible();

    // The link shows at most five reviews, best first.
    await page.goto(link);
    const scores = await page
      .locator('section[aria-labelledby="reviews"] article')
      .evaluateAll((cards) =>
        cards.map((card) => card.querySelector("p:nth-of-type(2) .num")?.textContent ?? ""),
      );
    expect(scores.map(Number)).toEqual([5, 4, 4, 3, 2]);
    await page.screenshot({ path: test.info().outputPath("shared-portfolio.png"), fullPage: true });

    // The same user comes back with S, so the same screen now ends in a message instead of a
    // composer sheet.
    await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });
    await expect(screen(page, "mainmenu")).toBeVisible();
    await composeShare(page, "lee@example.com");
    await page.locator("#sendemailbutton").tap();
    await acknowledge(
      page,
      "The Vantrel Reviews server has sent your email message with a link to your Review Portfolio.",
    );
    await expect(screen(page, "mainmenu")).toBeVisible();
    await expect.poll(() => service.outbox().filter((eml) => eml.includes("lee@example.com")).length).toBe(1);
    const mailed = service.outbox().find((eml) => eml.includes("lee@example.com")) ?? "";
    expect(mailed).toContain(SUBJECT);
    expect(mailed).toContain("Hi Sam,");
    expect(mailed).toMatch(/share\.php\?s=/);
  });
});
