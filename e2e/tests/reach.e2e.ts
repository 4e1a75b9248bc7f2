// Asking at the job with a QR code, a reminder the service sends for the contractor, and the
// Google offer on the thank-you page: against the real service, with real taps.

import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import { zoneInMailingHours } from "../support/mailing-hours";
import { PHONE } from "../support/phone";
import { REPO_ROOT, type RunningService } from "../support/service";

/**
 * Every test below is registered once per size. Email addresses carry the width, so the runs do
 * not share users or customers.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;
/**
 * Pictures saved here go into the repository's docs folder, at 375 px only, and each run
 * overwrites them.
 */
const SCREENSHOTS = join(REPO_ROOT, "docs", "screenshots");
const GOOGLE = "https://g.page/r/CdXyz123/review";

/**
 * Creates a user who already has the job type Roofing. Without it the composer's list would lack
 * the option that the QR test selects.
 */
async function contractor(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email, first: "Pat", last: "Builder" });
  const jobType = [
    ["UID", uid],
    ["ACTION", "A"],
    ["JID", "1"],
    ["JT", "Roofing"],
  ] as const;
  expect(await service.call("jobtype.php", jobType)).toMatch(/ACTION/);
  return uid;
}

/** A pending request recorded as the phone's own mail app would leave it: nothing mailed by the service. */
async function pendingRequest(service: RunningService, uid: string, email: string): Promise<string> {
  // The address is part of JD, so two requests for the same contractor differ in both EM and JD.
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", email],
    ["PH", ""],
    ["FN", "Carl"],
    ["LN", "Cole"],
    ["JD", `2024-05-01 ${email}`],
    ["JT", "May 1, 2024"],
    ["JB", "Roofing"],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  // Needs at least one character between the tags, so an empty link counts as not recorded.
  const link = /<GETREVIEWLINK>([^<]+)<\/GETREVIEWLINK>/.exec(reply)?.[1];
  if (!link) throw new Error(`request not recorded: ${reply}`);
  return link;
}

/** Reads the QR code in a screenshot, as the customer's camera would. */
function decodeQr(png: Buffer): string | undefined {
  // Decoding gives four bytes a pixel, the RGBA layout jsQR expects along with width and height.
  // When it finds no code it returns null, which becomes undefined here.
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/** The customer's own phone: another device, nothing of the contractor's. */
async function customerPhone(browser: Browser, size: { width: number; height: number }) {
  // A new context has its own cookies and storage, unlike a second tab. The viewport comes after
  // the spread so that it overrides the one in PHONE, and close ends the whole context along with
  // its page.
  const context = await browser.newContext({ ...PHONE, viewport: size });
  return { page: await context.newPage(), close: () => context.close() };
}

/**
 * Gives the same stars in all three categories and returns only after the thank-you heading shows,
 * so the caller can inspect that page straight away.
 */
async function reviewWith(page: Page, stars: number) {
  for (const name of ["quality", "service", "value"])
    await page.locator(`label[for="${name}-${stars}"]`).tap();
  await page.locator("#comments").fill(stars === 1 ? "Left a mess behind." : "Tidy and quick.");
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
}

for (const size of SIZES) {
  // Marks the 375 px run, which has the larger QR code and takes the pictures for the docs.
  const big = size.width === 375;
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("Show QR code records the request in person, sends nothing, and the code opens the review form", async ({
      page,
      browser,
      service,
      openApp,
    }) => {
      const uid = await contractor(service, `qr-${size.width}@example.com`);
      // Server delivery chosen: still nothing goes by mail for a request asked in person.
      await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });
      await page.locator("#mm_getreview").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#qrcodebutton").tap();
      // The missing first name is reported before the missing job type, so the form is filled in
      // step by step to meet each message.
      await acknowledge(page, "You MUST enter the Customer's FIRST NAME");
      await page.locator("#Fname").fill("Dana");
      await page.locator("#Lname").fill("Reyes");
      await page.locator("#qrcodebutton").tap();
      await acknowledge(page, "You MUST enter a Job Type");
      await page.locator("#Jobtype").selectOption("Roofing");
      // Counted just before the request is made, so mail from earlier tests does not matter.
      const mailsBefore = service.outbox().length;
      await page.screenshot({ path: test.info().outputPath("composer-qr-button.png") });
      await page.locator("#qrcodebutton").tap();

      await expect(screen(page, "getreviewqr")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      const code = page.locator("#qrcode");
      await expect(code).toBeVisible();
      const box = await code.boundingBox();
      // About 45 mm on a 375 px phone; on the smallest phone as much as fits.
      expect(box?.width ?? 0).toBeGreaterThanOrEqual(big ? 280 : 270);
      // A missing box turns into x = -1 and fails; otherwise both edges of the code must lie
      // within the screen's width.
      expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 0) <= size.width).toBe(true);
      await expect(page.locator("#qrdone")).toBeInViewport();

      // The code is read from a picture of the whole screen, so it has to be legible as drawn,
      // with its real size, contrast and margin.
      const link = decodeQr(await page.screenshot());
      expect(link?.startsWith(`${service.url}/review.php?r=`)).toBe(true);
      // The line under the code shows the same link without its scheme.
      await expect(page.locator("#qrlink")).toHaveText((link ?? "").replace(/^https?:\/\//, ""));
      if (big) await page.screenshot({ path: join(SCREENSHOTS, "qr-code.png") });

      const customer = await customerPhone(browser, size);
      await customer.page.goto(link ?? "");
      await expect(customer.page.locator("form")).toBeVisible();
      // The name typed in the composer reaches the form through the link, on a device that shares
      // nothing with the contractor's.
      await expect(customer.page.locator("#firstName")).toHaveValue("Dana");
      await customer.close();
      // Compared only after the customer has opened the form, which leaves time for a stray mail
      // to show.
      expect(service.outbox().length).toBe(mailsBefore);

      await page.locator("#qrdone").tap();
      await expect(screen(page, "mainmenu")).toBeVisible();
      // Nowhere to remind: the pending popup offers neither reminder.
      await page.locator("#mm_pastreviews").tap();
      await acknowledge(page, /No reviews exist/);
      await page.locator("#pending").tap();
      await page.locator("#reviewlist .review-entry").first().tap();
      const popup = page.locator("#pendingpopup");
      await expect(popup).toContainText("Asked in person");
      // An array must match in number and order, so this also proves that no reminder button is
      // there.
      await expect(popup.getByRole("button")).toHaveText(["Add photo", "Close", "Delete", "Erase customer"]);
    });

    test("Send reminder for me mails the reminder, then says when the day's reminder is used up", async ({
      page,
      service,
      openApp,
    }) => {
      const uid = await contractor(service, `remind-${size.width}@example.com`);
      // TZ is worked out when the test runs instead of being fixed, because the reminder below is
      // expected to go out at once whatever the hour.
      await service.call("autoasks.php", [
        ["UID", uid],
        ["DELAY", "2"],
        ["COOLDOWN", "180"],
        ["TZ", zoneInMailingHours()],
      ]);
      const customer = `carl-${size.width}@example.com`;
      const link = await pendingRequest(service, uid, customer);
      await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });
      await page.locator("#mm_pastreviews").tap();
      await acknowledge(page, /No reviews exist/);
      await page.locator("#pending").tap();
      await page.locator("#reviewlist .review-entry").first().tap();
      await expect(page.locator("#resend_pending")).toBeVisible();
      await page.locator("#remindforme").tap();
      await acknowledge(page, `Vantrel Reviews is sending your reminder to ${customer} now.`);
      // The app's message says the mail is being sent, so the outbox is polled until it arrives.
      await expect
        .poll(() => service.outbox().filter((mail) => mail.includes(`To: ${customer}`)))
        .toHaveLength(1);
      const [mail] = service.outbox().filter((m) => m.includes(`To: ${customer}`));
      expect(mail).toContain("Subject: Reminder about review request");
      // The reminder carries the link of the original request, not a new one.
      expect(mail).toContain(link);

      // The request is still listed after the first reminder, so a second can be tried at once,
      // well inside the 24 hours.
      await page.locator("#reviewlist .review-entry").first().tap();
      await page.locator("#remindforme").tap();
      await acknowledge(
        page,
        "This customer was already reminded in the last 24 hours. You can remind them again once 24 hours have passed since that reminder.",
      );
      await expect(screen(page, "pastreviews")).toBeVisible();
      // The refusal must also hold in the outbox: still one mail to this customer.
      expect(service.outbox().filter((m) => m.includes(`To: ${customer}`))).toHaveLength(1);
    });

    test("the thank-you page offers Google to a one-star reviewer as to a five-star one", async ({
      page,
      browser,
      service,
      openApp,
    }) => {
      const uid = await contractor(service, `google-${size.width}@example.com`);
      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await page.locator("#mm_settings").tap();
      await page.locator("#menu_settings_biz").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#Bizname").fill("Builder Roofing");
      // The same address with http is turned down first; only the https form is saved.
      await page.locator("#Reviewsite").fill("http://g.page/r/CdXyz123/review");
      await page.locator("#savebutton").tap();
      await acknowledge(page, /must be an https:\/\/ link to your Google page/);
      await page.locator("#Reviewsite").fill(GOOGLE);
      await page.locator("#savebutton").tap();
      await expect(screen(page, "settings")).toBeVisible();

      const offers: string[] = [];
      for (const stars of [1, 5]) {
        // Each rating gets a request of its own, with the stars in the address.
        const link = await pendingRequest(service, uid, `stars${stars}-${size.width}@example.com`);
        const customer = await customerPhone(browser, size);
        await customer.page.goto(link);
        await reviewWith(customer.page, stars);
        const offer = customer.page.locator('section[aria-labelledby="also-google"]');
        await expect(
          offer.getByRole("heading", { name: "Would you also share it on Google?" }),
        ).toBeVisible();
        const google = offer.getByRole("link", { name: "Review on Google" });
        await expect(google).toHaveAttribute("href", GOOGLE);
        await expect(google).toHaveAttribute("target", "_blank");
        await expect(google).toHaveAttribute("rel", "noopener noreferrer");
        // Keeps the markup of the whole section, so wording, link and attributes all enter the
        // comparison after the loop.
        offers.push(await offer.innerHTML());
        if (big && stars === 1)
          await customer.page.screenshot({ path: join(SCREENSHOTS, "thank-you-google.png"), fullPage: true });
        await customer.close();
      }
      // The two offers must be identical to the character; any wording or link that depended on
      // the rating would fail here.
      expect(offers[0]).toBe(offers[1]);
    });
  });
}
