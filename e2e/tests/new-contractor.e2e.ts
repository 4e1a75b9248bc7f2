// A new contractor's first day, tapped through at phone size against the real service: a sign-up
// with an address that has an account, a backlog that runs into the day's mail limit, a review
// answered in public, the browser's Back key, a phone on its side, and signing lost phones out.

import { join } from "node:path";
import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import { REPO_ROOT, type RunningService, startService } from "../support/service";

/**
 * The width goes into e-mail addresses and picture names below, so two sizes of the same width
 * would collide. Pictures taken at 375 go to the docs folder, so changing that width also means
 * changing photograph.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/**
 * Expected when signing up with an address that is already taken, so the wording speaks of logging
 * in although the person was registering.
 */
const BAD_EMLPWD =
  "That email address + password are invalid.\n\nPlease enter an email address and password already registered with Vantrel Reviews.\n\nOr register a NEW email address and password.";
const WELCOME_BACK =
  "Welcome back!\n\nYou are now logged into Vantrel Reviews!\n\nYour email address and password have been verified, your profile has been re-established on this device, and you can now gather and send out reviews once again.";
/**
 * Shown on a phone whose key was retired from elsewhere; the phone that asked for the sign-out
 * shows ALL_SIGNED_OUT instead.
 */
const RETIRED =
  "This phone was signed out because the account's password was reset or it was signed out of all phones. Please log in again.";
const ALL_SIGNED_OUT = "You are signed out of all phones, this one too. Log in again on each phone you use.";
/**
 * A pattern because the reset time differs from run to run. The 2 in it is the
 * MAILS_PER_NEW_ACCOUNT value that the backlog test starts its service with, so the two must
 * change together.
 */
const LIMIT =
  /^You have reached today's limit of 2 e-mails sent for you\. It resets at \d{1,2}:\d{2} (AM|PM)\. You can still send this one from your phone's own mail app: Settings > E-mail Delivery\.$/;

/** Kept with the docs at the first size, with the run's results at the others. */
async function photograph(page: Page, name: string, width: number): Promise<void> {
  // test.info() works only while a test is running, so this helper can't be called from the top
  // level of the file.
  const path =
    width === 375
      ? join(REPO_ROOT, "docs", "screenshots", `${name}.png`)
      : test.info().outputPath(`${name}-${width}.png`);
  await page.screenshot({ path });
}

/** Opens the app of `service` as a device whose store holds these keys. */
async function openOn(page: Page, service: RunningService, session: Record<string, string>): Promise<void> {
  // Local storage belongs to an origin, so a page of the service has to be loaded before the keys
  // can be written. The manifest serves for that because it runs no app script, which would
  // otherwise start with the wrong store.
  await page.goto(`${service.url}/manifest.webmanifest`);
  // This function runs in the browser and can't see the test's variables, so the session is passed
  // in as an argument. Clearing first means that the app finds exactly these keys and nothing from
  // an earlier visit.
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, session);
  // The app first starts here, with the keys already in place.
  await page.goto(`${service.url}/`);
}

/** A review request recorded as the phone's own mail would send it; its form's address. */
async function requestReview(service: RunningService, uid: string, email: string): Promise<string> {
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", email],
    ["PH", ""],
    ["FN", "Ann"],
    ["LN", "Lee"],
    ["JD", "2026-11-20 9:15"],
    ["JT", "11/20/26 9:15 AM"],
    ["JB", "Roofing"],
    ["ES", "C"],
    ["SU", "How did we do?"],
    ["MS", "Please review our work."],
  ]);
  // Stops at once with the service's reply when there is no link, as every later step of the
  // caller depends on it.
  const link = /<GETREVIEWLINK>(.*?)<\/GETREVIEWLINK>/.exec(reply)?.[1];
  if (!link) throw new Error(`the request was not recorded: ${reply}`);
  return link;
}

/**
 * The ratings are matched to quality, service and value by position: [4, 3, 5] taps quality-4,
 * service-3 and value-5. It returns only once the thank-you heading shows, so a caller can open
 * the app straight afterwards and expect the review in it.
 */
async function submitReview(page: Page, link: string, ratings: [number, number, number], comments: string) {
  await page.goto(link);
  for (const [index, name] of ["quality", "service", "value"].entries())
    await page.locator(`label[for="${name}-${ratings[index]}"]`).tap();
  await page.locator("#comments").fill(comments);
  await page.getByRole("button", { name: "Submit review" }).tap();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
}

/** Every message box on the way is answered; the composer's entries stay as typed. */
async function fillRequest(page: Page, customer: string): Promise<void> {
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  // The account must already have this job type and a template titled "A review request";
  // selecting an option that isn't there waits until the test times out.
  await page.locator("#Jobtype").selectOption("miscellaneous home improvement");
  await page.locator("#Fname").fill(customer);
  await page.locator("#Lname").fill("Backlog");
  await page.locator("#Email").fill(`${customer.toLowerCase()}@example.com`);
  await page.locator("#Msgtmp").selectOption({ label: "A review request" });
}

for (const size of SIZES) {
  test.describe(`a new contractor's day at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("sign-up with a taken address offers the log-in with the address filled in", async ({
      page,
      service,
      openApp,
    }) => {
      const email = `taken-${size.width}@example.com`;
      // Registering the address through the service first is what makes the sign-up below meet a
      // taken one.
      await createUser(service, { email });
      await openApp();
      await page.locator("#createaccountbutton").tap();
      await page.locator("#Fname").fill("Robin");
      await page.locator("#Lname").fill("Mason");
      await page.locator("#Email").fill(email);
      await page.locator("#Password").fill("tall ladder 7");
      await page.locator("#ConfirmPassword").fill("tall ladder 7");
      await page.locator("#nextbutton").tap();
      // The box has to be answered before the hint under the form can be tapped.
      await acknowledge(page, BAD_EMLPWD);
      const taken = page.locator("#takenaddress");
      await expect(taken).toContainText("This address may already have an account:");
      await taken.scrollIntoViewIfNeeded();
      await photograph(page, "settings_user-taken-address", size.width);
      await page.locator("#takenlogin").tap();
      await expect(screen(page, "logon")).toBeVisible();
      await expect(page.locator("#loginid")).toHaveValue(email);
      await photograph(page, "logon-address-filled", size.width);

      // "Forgot password" asks for the mail for that address in one tap.
      await page.locator("#backbutton").tap();
      // The second way out starts from a fresh sign-up form, so all of it is typed again to bring
      // the hint back.
      await page.locator("#createaccountbutton").tap();
      await page.locator("#Fname").fill("Robin");
      await page.locator("#Lname").fill("Mason");
      await page.locator("#Email").fill(email);
      await page.locator("#Password").fill("tall ladder 7");
      await page.locator("#ConfirmPassword").fill("tall ladder 7");
      await page.locator("#nextbutton").tap();
      await acknowledge(page, BAD_EMLPWD);
      // Counted just before the tap, because the outbox may already hold other mail; the check at
      // the end is for one more than this, and polls since the mail may be written after the
      // screen has changed.
      const before = service.outbox().length;
      await page.locator("#takenforgot").tap();
      await acknowledge(
        page,
        "A message with a link to set a new password has been sent to your e-mail address.\n\nThank you for being a registered user of Vantrel Reviews!",
      );
      await expect(screen(page, "logon")).toBeVisible();
      await expect(page.locator("#loginid")).toHaveValue(email);
      await expect.poll(() => service.outbox().length).toBe(before + 1);
    });

    // Sends two requests to use up the allowance, then tries a third from the composer, from the
    // details screen and as a share. Each try must give the same message and leave the entries in
    // place.
    test("a backlog runs into the day's mail limit: told plainly, nothing typed is lost", async ({
      page,
    }) => {
      // The low limit is a setting of the whole service, so this test starts one of its own and
      // leaves the shared one as it is.
      const limited = await startService({ MAILS_PER_NEW_ACCOUNT: "2" });
      try {
        const uid = await createUser(limited, { email: `backlog-${size.width}@example.com` });
        // The service has to be the sender here, as the limit is on e-mails it sends for the
        // account; mail from the phone's own app is the way round that the message offers.
        expect(
          await limited.call("emailsettings.php", [
            ["UID", uid],
            ["EMLSND", "S"],
          ]),
        ).toContain("SUCCESS");
        // The starting catalogue the app gives a new account at sign-up, in part.
        await limited.call("jobtype.php", [
          ["UID", uid],
          ["ACTION", "A"],
          ["JID", "1"],
          ["JT", "miscellaneous home improvement"],
        ]);
        // Kind G supplies the template that fillRequest selects, and kind S the one for the share
        // at the end. Both are later picked by these subjects as labels, so the texts must match.
        for (const [kind, subject] of [
          ["G", "A review request"],
          ["S", "Please consider these reviews"],
        ] as const)
          await limited.call("msgtemplate.php", [
            ["UID", uid],
            ["ACTION", "A"],
            ["MSGTYPE", kind],
            ["MID", "1"],
            ["SUB", subject],
            ["MSG", "Please use the following link.\n\n"],
          ]);
        // EMAIL_SENDER repeats the S just saved in the service, so that the phone and the account
        // agree on who sends.
        await openOn(page, limited, { USER_ID: uid, EMAIL_SENDER: "S" });
        // Ann takes the first of the two mails and Bo the second, so Cy's request below is the one
        // refused.
        for (const customer of ["Ann", "Bo"]) {
          await page.locator("#mm_getreview").tap();
          await fillRequest(page, customer);
          await page.locator("#sendemailbutton").tap();
          await acknowledge(page, /^Your review request has been sent!/);
          await expect(screen(page, "mainmenu")).toBeVisible();
        }
        await page.locator("#mm_getreview").tap();
        await fillRequest(page, "Cy");
        // Typed after fillRequest has chosen the template, so these words are the last thing put
        // in the field and can be looked for after the refusal.
        await page.locator("#Msg").fill("Hi Cy,\n\nThanks for choosing us last month.");
        await page.locator("#sendemailbutton").tap();
        const box = page.locator('[role="alertdialog"]');
        // Checked and photographed while the box is still open, since acknowledge then closes it.
        await expect(box.locator("[data-message]")).toHaveText(LIMIT);
        await photograph(page, "getreview-mail-limit", size.width);
        await acknowledge(page, LIMIT);
        await expect(screen(page, "getreview")).toBeVisible();
        // The refused request stays on its screen with the name and the edited message, so it can
        // still be sent another way.
        await expect(page.locator("#Fname")).toHaveValue("Cy");
        await expect(page.locator("#Msg")).toHaveValue("Hi Cy,\n\nThanks for choosing us last month.");

        // Add Info, then the details screen's send: the same words, and its entries stay.
        await page.locator("#addinfo").tap();
        await expect(screen(page, "getreview2")).toBeVisible();
        await page.locator("#notes").fill("side gate");
        await page.locator("#sendemailbutton").tap();
        await acknowledge(page, LIMIT);
        await expect(page.locator("#notes")).toHaveValue("side gate");

        // A share the service would mail is held to the same limit.
        await page.locator("#backbutton").tap();
        // The second step back: the first leaves the details screen for the composer, this one
        // leaves the composer for the main menu, where the share button is.
        await page.locator("#backbutton").tap();
        await page.locator("#mm_sendreview").tap();
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await page.locator("#Fname").fill("Dee");
        await page.locator("#Lname").fill("Prospect");
        await page.locator("#Email").fill("dee@example.com");
        await page.locator("#Msgtmp").selectOption({ label: "Please consider these reviews" });
        await page.locator("#sendemailbutton").tap();
        await acknowledge(page, LIMIT);
        await expect(screen(page, "sendreview")).toBeVisible();
        await expect(page.locator("#Fname")).toHaveValue("Dee");
      } finally {
        // Runs after a failed check too, so the extra service doesn't outlive the test.
        await limited.stop();
      }
    });

    test("a review answered in public, its stars in words, and Back stays in the app", async ({
      page,
      service,
      openApp,
    }) => {
      const uid = await createUser(service, { email: `answer-${size.width}@example.com` });
      const customer = await page.context().newPage();
      // The review is submitted before the app opens, so the list has it on its first load.
      await submitReview(
        customer,
        await requestReview(service, uid, "ann@example.com"),
        [4, 3, 5],
        "Tidy work.",
      );
      await customer.close();

      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await page.locator("#mm_pastreviews").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      const entry = page.locator(".review-entry").first();
      await expect(entry.getByRole("img", { name: "4 of 5 stars" })).toBeVisible();
      // The list shows one figure for the review, and 4, 3 and 5 average to 4: four stars filled
      // and one of the five left empty.
      await expect(entry.locator(".star-none")).toHaveCount(1);
      await photograph(page, "pastreviews-stars", size.width);
      await entry.tap();
      await expect(screen(page, "pastreview")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      // The three ratings differ, so each label fits just one of them; a locator that matched two
      // images would fail the check.
      for (const label of ["4 of 5 stars", "3 of 5 stars", "5 of 5 stars"])
        await expect(page.locator("#reviewarea").getByRole("img", { name: label })).toBeVisible();

      await page.locator("#comment").tap();
      await page.locator("#commentbox").fill("Thank you, Ann! See you in the spring.");
      await page.locator("#savecomment").tap();
      // The popup closing is the sign that the save went through, so the answer is looked for only
      // after that.
      await expect(page.locator("#commentpopup")).toHaveCount(0);
      await expect(page.locator("#publicanswer")).toContainText("Reply from the business");
      await expect(page.locator("#publicanswer")).toContainText("Thank you, Ann! See you in the spring.");
      await photograph(page, "pastreview-answer", size.width);

      // A save without signal is kept on the phone and goes once the signal is back.
      await page.locator("#comment").tap();
      await page.locator("#commentbox").fill("Thanks again, Ann.");
      // The signal is cut after the text is typed and just before the save, so the save itself is
      // what meets the lost connection. It applies to the whole browser context, not just to this
      // page.
      await page.context().setOffline(true);
      await page.locator("#savecomment").tap();
      const message = page.locator('[role="alertdialog"]');
      await expect(message.locator("[data-message]").first()).toContainText("No signal: kept");
      await message.getByRole("button", { name: "OK" }).tap();
      // The notice must be gone before the signal returns, or it would lie over the screen that is
      // drawn anew.
      await expect(message).toHaveCount(0);
      await page.context().setOffline(false);
      // Back online, the kept answer goes and a screen drawn from kept copies is drawn anew.
      await expect(page.getByText(/shown as of/)).toHaveCount(0);
      await expect(page.locator("#publicanswer")).toContainText("Thanks again, Ann.");
      await page.locator("#comment").tap();
      // The popup is opened again only to give the Back key something to close.
      await expect(page.locator("#commentpopup")).toBeVisible();

      // Back closes the open popup first, as its CLOSE does, and leaves the screen only after.
      await page.goBack();
      await expect(page.locator("#commentpopup")).toHaveCount(0);
      await expect(screen(page, "pastreview")).toBeVisible();

      // The browser's Back key: the back control's screens, and never the page before the app.
      await page.goBack();
      await expect(screen(page, "pastreviews")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      // The kept answer went: opened again, the review shows it.
      await page.locator(".review-entry").first().tap();
      // The entry is opened afresh, so the answer is read from a newly loaded screen and not from
      // what the save left showing.
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(page.locator("#publicanswer")).toContainText("Thanks again, Ann.");
      await page.goBack();
      await expect(screen(page, "pastreviews")).toBeVisible();
      await page.goBack();
      await expect(screen(page, "mainmenu")).toBeVisible();
      // On the main menu Back has nowhere further to go inside the app, so the same screen must
      // still show, and the path must still be the app's own.
      await page.goBack();
      await expect(screen(page, "mainmenu")).toBeVisible();
      expect(new URL(page.url()).pathname).toBe("/");
      // A reload after all that going back must still start on the main menu, with the session
      // intact.
      await page.reload();
      await expect(screen(page, "mainmenu")).toBeVisible();
    });

    test("signing out: of all phones (a lost one is told why), then of this phone", async ({
      page,
      service,
      openApp,
      browser,
    }) => {
      const email = `lost-${size.width}@example.com`;
      // The password is set explicitly because the test logs in with it after the sign-out.
      const uid = await createUser(service, { email, password: "correct horse 42" });
      // A context of its own has separate storage, which makes it a second phone. Both phones are
      // given the same key, so retiring that key must reach both.
      const lost = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true });
      try {
        const lostPhone = await lost.newPage();
        await openOn(lostPhone, service, { USER_ID: uid, EMAIL_SENDER: "C" });
        await expect(screen(lostPhone, "mainmenu")).toBeVisible();

        await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
        await page.locator("#mm_settings").tap();
        await page.locator("#signoutall").scrollIntoViewIfNeeded();
        await photograph(page, "settings-sign-out", size.width);
        await page.locator("#signoutall").tap();
        // Cancelling first shows that the question really holds the action back: had the sign-out
        // gone ahead, the button tapped next would no longer be there.
        await acknowledge(page, /^Sign out of all phones, this one too\?/, "Cancel");
        await page.locator("#signoutall").tap();
        await acknowledge(page, /^Sign out of all phones, this one too\?/);
        await expect(screen(page, "logon")).toBeVisible();
        await expect(page.locator("#signedout")).toHaveText(ALL_SIGNED_OUT);
        // Landing on the log-in screen isn't enough; the key must also be gone from the phone's
        // storage.
        expect(await page.evaluate(() => localStorage.getItem("USER_ID"))).toBeNull();

        // The lost phone learns at its next request, whatever the screen.
        await lostPhone.locator("#mm_pastreviews").tap();
        await expect(screen(lostPhone, "logon")).toBeVisible();
        await expect(lostPhone.locator("#signedout")).toHaveText(RETIRED);
        // The reason stands on the log-in screen itself, so no message box may be left to answer
        // on top of it.
        await expect(lostPhone.locator('[role="alertdialog"]')).toHaveCount(0);
        await photograph(lostPhone, "logon-signed-out", size.width);
        expect(await lostPhone.evaluate(() => localStorage.getItem("USER_ID"))).toBeNull();
      } finally {
        // The test made this context itself, so it also closes it, even when a check above fails.
        await lost.close();
      }

      // This phone logs in again with the new key, then signs itself out.
      await page.locator("#loginid").fill(email);
      await page.locator("#loginpwd").fill("correct horse 42");
      await page.locator("#loginbutton").tap();
      await acknowledge(page, WELCOME_BACK);
      await expect(screen(page, "mainmenu")).toBeVisible();
      const key = await page.evaluate(() => localStorage.getItem("USER_ID"));
      expect(key).toMatch(/^\d+$/);
      // The log-in must hand out a different key. If the old one came back, a lost phone that
      // still held it would be signed in again.
      expect(key).not.toBe(uid);
      await page.locator("#mm_settings").tap();
      await page.locator("#signoutphone").tap();
      await acknowledge(page, /^Sign out of this phone\?/);
      // Signing out just this phone ends on the setup screen, whereas signing out of all phones
      // ends on the log-in screen with its explanation.
      await expect(screen(page, "setup")).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("USER_ID"))).toBeNull();
    });
  });
}

// The first of the two sizes turned round, where height is scarce and the bar at the bottom could
// reach the buttons.
test.describe("a phone on its side", () => {
  test.use({ viewport: { width: 667, height: 375 } });

  test("the main menu's bar covers none of its buttons", async ({ page, service, openApp }) => {
    const uid = await createUser(service, { email: "landscape@example.com" });
    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
    await expect(screen(page, "mainmenu")).toBeVisible();
    const bar = await page.locator(".mainmenu-extras").boundingBox();
    for (const id of ["#mm_getreview", "#mm_sendreview", "#mm_pastreviews", "#mm_settings"]) {
      const button = await page.locator(id).boundingBox();
      // A button is clear when its lower edge is at or above the bar's top: one at y 200 with
      // height 60 ends at 260 and passes for a bar at 300. An element that isn't shown has no box,
      // which makes the value null and fails the check. The id is passed along so that a failure
      // names its button.
      expect(button && bar && button.y + button.height <= bar.y, id).toBe(true);
    }
    await page.screenshot({ path: join(REPO_ROOT, "docs", "screenshots", "mainmenu-landscape.png") });
    // A tap needs the button itself to receive it, so this also fails if something else lies over
    // the settings button.
    await page.locator("#mm_settings").tap();
    await expect(screen(page, "settings")).toBeVisible();
  });
});
