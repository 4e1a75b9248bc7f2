// A contractor's day at both phone sizes: a sign-up cut short and picked up again, two text
// requests of one minute opened each as its own review, a pending request's popup, and a log-in
// after the service signed the phone out.

import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

const PHONES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

const WELCOME =
  "Welcome!\n\nYou are now registered, and can begin sending out review requests and sharing your portfolio.\n\nNext, please fill out your business profile, a key part of your Vantrel Reviews portfolio.";
const WELCOME_BACK =
  "Welcome back!\n\nYou are now logged into Vantrel Reviews!\n\nYour email address and password have been verified, your profile has been re-established on this device, and you can now gather and send out reviews once again.";

/**
 * Returns the text between a plain opening and closing tag, or an empty string when the tag is
 * missing. The text stops at the first "<", so nested elements do not match, and the name goes
 * into the pattern unescaped, so pass plain letters.
 */
const tag = (reply: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply)?.[1] ?? "";

/**
 * scrollWidth grows past the viewport when something sticks out to the right: for a width of 320,
 * a page of 320 passes and one of 321 fails. It is measured once, without retry, so call it after
 * the screen has settled.
 */
async function fitsTheWidth(page: Page, width: number): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** A request by text, reviewed on its form with these words. */
async function textReviewed(
  service: RunningService,
  uid: string,
  first: string,
  words: string,
): Promise<void> {
  // Both customers get the same phone number, surname, job and minute (20:32); the first name is
  // all that differs here. That makes the two requests easy to mix up, which is what the test on
  // review details depends on.
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "T"],
    ["EM", ""],
    ["PH", "512 555 0101"],
    ["FN", first],
    ["LN", "Cole"],
    ["JD", "2027-01-04 20:32"],
    ["JT", "01/04/27 8:32 PM"],
    ["JB", "Gutters"],
    ["ES", "C"],
    ["CT", "Austin"],
    ["ST", "TX"],
  ]);
  // The form's address comes out of the service's reply. Redirects are left alone because the 303
  // itself is the sign that the form was accepted; following it would give the status of the next
  // page.
  const posted = await fetch(tag(reply, "GETREVIEWLINK"), {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({
      quality: "5",
      service: "4",
      value: "5",
      comments: words,
      firstName: first,
      lastName: "Cole",
      city: "Austin",
    }).toString(),
  });
  expect(posted.status).toBe(303);
}

for (const size of PHONES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("a sign-up cut short after the user profile resumes at the business profile", async ({
      page,
      openApp,
    }) => {
      const email = `robin${size.width}@mason.roofing`;
      await openApp();
      await page.locator("#createaccountbutton").tap();
      await page.locator("#Fname").fill("Robin");
      await page.locator("#Lname").fill("Mason");
      await page.locator("#Email").fill(email);
      await page.locator("#Password").fill("tall ladder 7");
      await page.locator("#ConfirmPassword").fill("tall ladder 7");
      await page.locator("#nextbutton").tap();
      await acknowledge(page, WELCOME);
      await expect(screen(page, "settings_biz")).toBeVisible();

      // The app is closed here and opened again later.
      await page.goto(page.url().split("#")[0] ?? "/");
      // The part after "#" was cut from the address, so it no longer names a screen. The app must
      // find its way back to the business profile by itself.
      await expect(screen(page, "settings_biz")).toBeVisible();
      await expect(page.locator("#servicecat")).toBeVisible();
      await expect(page.locator("#bizsettingsbackbutton")).toHaveCount(0);
      await fitsTheWidth(page, size.width);
      await page.screenshot({ path: test.info().outputPath(`settings_biz-resumed-${size.width}.png`) });
      await page.locator("#Bizname").fill("Mason & Daughters");
      await page.locator("#servicecat").selectOption("MASONRY");
      await page.locator("#nextbutton").tap();
      await page.locator("#newbizusermsgok").tap();
      await expect(screen(page, "mainmenu")).toBeVisible();
      // getItem returns null only for a key that is absent, so an entry that was merely emptied
      // would fail here.
      expect(await page.evaluate(() => localStorage.getItem("SIGNUP_PENDING"))).toBeNull();

      // Done: the next start is the main menu's.
      await page.goto(page.url().split("#")[0] ?? "/");
      await expect(screen(page, "mainmenu")).toBeVisible();
    });

    test("two text requests of one minute open each as its own review; a pending one says how to remind", async ({
      page,
      openApp,
      service,
    }) => {
      const uid = await createUser(service, { email: `day${size.width}@example.com` });
      await textReviewed(service, uid, "Ann", "Clean gutters, no mess.");
      await textReviewed(service, uid, "Bob", "Quick and fair.");
      // Cara never answers, so hers is the one request left for the pending list. The later steps
      // use .review-entry there without a name, and a second entry would make the tap ambiguous
      // and fail.
      await service.call("getreview.php", [
        ["UID", uid],
        ["SM", "E"],
        ["EM", "cara@example.com"],
        ["FN", "Cara"],
        ["LN", "Diaz"],
        ["JD", "2027-01-04 20:40"],
        ["JT", "01/04/27 8:40 PM"],
        ["ES", "S"],
        ["SU", "How did we do?"],
        ["MS", "Please review our work."],
      ]);
      await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });
      await page.locator("#mm_pastreviews").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      // Each entry has to open with its own name and words. If the shared minute were used to find
      // a review, one of the two rounds would show the other customer.
      for (const [first, words] of [
        ["Ann", "Clean gutters, no mess."],
        ["Bob", "Quick and fair."],
      ] as const) {
        await page.locator(".review-entry", { hasText: first }).tap();
        await expect(screen(page, "pastreview")).toBeVisible();
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await expect(page.locator("#reviewarea")).toContainText(`${first}\u00a0Cole`);
        await expect(page.locator("#reviewarea")).toContainText(words);
        await fitsTheWidth(page, size.width);
        await page.screenshot({ path: test.info().outputPath(`pastreview-${first}-${size.width}.png`) });
        await page.locator("#backbutton").tap();
        // The list must be back before the next round looks for its entry.
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
      }
      await fitsTheWidth(page, size.width);
      await page.screenshot({ path: test.info().outputPath(`pastreviews-${size.width}.png`) });

      await page.locator("#pending").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      // The request was sent with "2027-01-04 20:40"; the list and the popup are checked for the
      // day alone, as Jan 4, 2027.
      await expect(page.locator(".review-entry")).toContainText("requested on: Jan 4, 2027");
      await page.locator(".review-entry").tap();
      const popup = page.locator("#pendingpopup");
      await expect(popup).toContainText("Date sent:\u00a0\u00a0Jan 4, 2027");
      await expect(popup.locator("#pending_ways")).toHaveText(
        "Re-send: you send a reminder from your phone's mail app. Send reminder for me: Vantrel Reviews e-mails it now.",
      );
      await fitsTheWidth(page, size.width);
      await page.screenshot({ path: test.info().outputPath(`pending-popup-${size.width}.png`) });
      await popup.locator("#close_pending").tap();
      await expect(popup).toHaveCount(0);
    });

    test("signed out by the service, the log-in opens with the address filled in", async ({
      page,
      openApp,
      service,
    }) => {
      const email = `ed${size.width}@cool.dev`;
      // A known password is set because this test logs in through the form, unlike the one above,
      // which opens the app with USER_ID given.
      await createUser(service, { email, password: "tall ladder 7" });
      await openApp();
      await page.locator("#setuploginbutton").tap();
      await page.locator("#loginid").fill(email);
      await page.locator("#loginpwd").fill("tall ladder 7");
      await page.locator("#loginbutton").tap();
      await acknowledge(page, WELCOME_BACK);
      await expect(screen(page, "mainmenu")).toBeVisible();

      // Another phone signs every phone out: this one's key is retired.
      const key = await page.evaluate(() => localStorage.getItem("USER_ID"));
      // The call goes from the test process, not from the page, so the phone keeps its retired key
      // and knows nothing yet. POST is passed because call defaults to GET for this endpoint.
      expect(await service.call("signoutall.php", [["UID", key ?? ""]], "POST")).toMatch(/^SUCCESS/);
      // First request with the retired key: the refusal has to lead to the log-in screen instead
      // of an empty or broken list.
      await page.locator("#mm_pastreviews").tap();
      await expect(screen(page, "logon")).toBeVisible();
      await expect(page.locator("#signedout")).toContainText("This phone was signed out");
      // The address survives the sign-out, so the test types the password alone before logging in
      // again.
      await expect(page.locator("#loginid")).toHaveValue(email);
      await fitsTheWidth(page, size.width);
      await page.screenshot({ path: test.info().outputPath(`logon-signed-out-${size.width}.png`) });
      await page.locator("#loginpwd").fill("tall ladder 7");
      await page.locator("#loginbutton").tap();
      await acknowledge(page, WELCOME_BACK);
      await expect(screen(page, "mainmenu")).toBeVisible();
    });
  });
}
