/*
 * Walks through two settings round trips in the app: the choice of e-mail delivery, and the
 * business's biography and licence record. Each test creates its own user through the service's
 * protocol, opens the app signed in as that user, and changes the settings by tapping. A saved
 * value is then looked up from more than one side: the reopened screen, the app's localStorage,
 * the service's reply or the public page. Both tests go through openEntry to reach a screen, so it
 * has to work from the main menu as well as from the settings list that a save returns to.
 */
import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

/** From the main menu, opens a settings entry and waits until its content shows. */
async function openEntry(page: Page, entry: string) {
  // count() reads the page at once without waiting, so the branch depends on what is shown at the
  // moment of the call.
  if ((await screen(page, "settings").count()) === 0) {
    await page.locator("#mm_settings").tap();
    await expect(screen(page, "settings")).toBeVisible();
  }
  // The entry name does double duty: it completes the menu item's id here and names the screen
  // awaited next.
  await page.locator(`#menu_${entry}`).tap();
  await expect(screen(page, entry)).toBeVisible();
  // A visible screen can still be loading; waiting for the overlay to leave the DOM keeps callers
  // from reading or filling fields too early.
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
}

/**
 * The app's own copy of the choice, null when the key is absent. The service keeps its copy
 * separately, so the test checks both after a switch.
 */
const storedSender = (page: Page) => page.evaluate(() => localStorage.getItem("EMAIL_SENDER"));

/**
 * Seeds the template and later picks it by label in the composer, so both uses must share this
 * text.
 */
const SUBJECT = "How did we do?";

/** A user with a job type and a review-request template, so that the composer can send at once. */
async function contractor(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email });
  await service.call("jobtype.php", [
    ["UID", uid],
    ["ACTION", "A"],
    ["JID", "1"],
    ["JT", "Painting"],
  ]);
  await service.call("msgtemplate.php", [
    ["UID", uid],
    ["ACTION", "A"],
    ["MSGTYPE", "G"],
    ["MID", "1"],
    ["SUB", SUBJECT],
    ["MSG", "Please review the painting job."],
  ]);
  return uid;
}

test.describe("the settings screens", () => {
  test("the e-mail delivery switches to the service's server and back", async ({
    page,
    service,
    openApp,
  }) => {
    const uid = await contractor(service, "delivery@example.com");
    // Starts from C so that choosing S is a real change: saving an unchanged option brings no
    // message, and acknowledge would have nothing to confirm.
    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });

    await openEntry(page, "settings_email");
    await expect(page.locator("#EmailSender_C")).toBeChecked();
    await page.getByText("Use Vantrel Reviews server").tap();
    await page.screenshot({ path: test.info().outputPath("email-delivery.png") });
    await page.locator("#save_emailsender").tap();
    await acknowledge(page, "Email Sender has been updated.");
    await expect(screen(page, "settings")).toBeVisible();
    // This check and the next read once without retrying, so they rely on the settings screen
    // above as the sign that the save is over.
    expect(await storedSender(page)).toBe("S");
    expect(await service.call("emailsettings.php", [["UID", uid]])).toContain("<EMAILSENDER>S</EMAILSENDER>");

    // The next review request goes out by the service's mail, without a new log-in.
    await page.locator("#backbutton").tap();
    await page.locator("#mm_getreview").tap();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await page.locator("#Jobtype").selectOption("Painting");
    await page.locator("#Fname").fill("Dana");
    await page.locator("#Lname").fill("Client");
    await page.locator("#Email").fill("dana@example.com");
    await page.locator("#Msgtmp").selectOption({ label: SUBJECT });
    await page.locator("#sendemailbutton").tap();
    await expect(page.locator('[role="alertdialog"] [data-message]')).toContainText(
      "Your review request has been sent!",
    );
    await page.locator('[role="alertdialog"]').getByRole("button", { name: "OK" }).tap();
    await expect(screen(page, "mainmenu")).toBeVisible();
    // With C the phone's composer sheet would open here; its absence shows that the running app
    // already follows the new choice.
    await expect(page.locator('[data-composer="mail"]')).toHaveCount(0);
    // The mail can reach the outbox after the dialog shows, so the count is polled until it reads
    // 1.
    await expect
      .poll(() => service.outbox().filter((eml) => eml.includes("dana@example.com")).length)
      .toBe(1);

    await openEntry(page, "settings_email");
    await expect(page.locator("#EmailSender_S")).toBeChecked();
    // Saving the option it already has asks nothing of the service and says nothing.
    await page.locator("#save_emailsender").tap();
    await expect(screen(page, "settings")).toBeVisible();

    await openEntry(page, "settings_email");
    await page.getByText("Use my own Email account").tap();
    await page.locator("#save_emailsender").tap();
    await acknowledge(page, "Email Sender has been updated.");
    await expect(screen(page, "settings")).toBeVisible();
    expect(await storedSender(page)).toBe("C");
    expect(await service.call("emailsettings.php", [["UID", uid]])).toContain("<EMAILSENDER>C</EMAILSENDER>");
  });

  test("a biography and a licence record are saved and shown on the public page", async ({
    page,
    service,
    openApp,
  }) => {
    const uid = await createUser(service, { email: "profile@example.com" });
    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
    // The line break and the ampersand must survive the trip to the service and back, because the
    // reopened field is compared with the whole text.
    const biography = "Family builders since 1998.\nDecks, porches & sunrooms.";

    await openEntry(page, "settings_bizbio");
    await page.locator("#bizbio").fill(biography);
    await page.locator("#save_bio").tap();
    await expect(screen(page, "settings")).toBeVisible();

    await openEntry(page, "settings_bizlicins");
    await page.locator("#licensedesc").fill("General building contractor");
    await page.locator("#licensenum").fill("GB-40719");
    await page.locator("#bizbonded_yes").tap();
    // A fresh record answers "NO" for insured, which keeps the coverage hidden until "YES".
    await expect(page.locator("#bizinsured_no")).toBeChecked();
    await expect(page.locator("#insuranceamt")).toBeHidden();
    await page.locator("#bizinsured_yes").tap();
    // Checked before fill, which would focus the field by itself and hide a missing focus change.
    await expect(page.locator("#insuranceamt")).toBeFocused();
    await page.locator("#insuranceamt").fill("$1,000 or so");
    // Moving to another field is what starts the check of the amount. "$1,000 or so" loses its
    // dollar sign, comma and blanks, and the message quotes the rest, 1000orso.
    await page.locator("#licensedesc").tap();
    await acknowledge(page, "Sorry.  1000orso is not a acceptable number.  Please try again.");
    await expect(page.locator("#insuranceamt")).toHaveValue("");
    // The same stripping turns this into 1500000, the value expected when the screen opens again.
    await page.locator("#insuranceamt").fill("$ 1,500,000");
    await page.locator("#licensedesc").tap();
    await expect(page.locator("#bizinsured_yes")).toBeChecked();
    await page.screenshot({ path: test.info().outputPath("licence.png") });
    await page.locator("#save_bizlicins").tap();
    await expect(screen(page, "settings")).toBeVisible();

    // Both come back as saved when their screens open again.
    await openEntry(page, "settings_bizbio");
    await expect(page.locator("#bizbio")).toHaveValue(biography);
    // openEntry starts from the settings list or the main menu, so the entry's screen has to be
    // left first.
    await page.locator("#backbutton").tap();
    await openEntry(page, "settings_bizlicins");
    await expect(page.locator("#licensenum")).toHaveValue("GB-40719");
    await expect(page.locator("#insuranceamt")).toHaveValue("1500000");
    await expect(page.locator("#bizbonded_yes")).toBeChecked();

    // The public page is served outside the app's screens, so it can show just what reached the
    // service.
    await page.goto(`${service.url}/showreviews.php?uid=${uid}`);
    await expect(page.getByText("Family builders since 1998.")).toBeVisible();
    // Narrowed to the section around #licence, so that a matching "Yes" elsewhere on the page
    // cannot satisfy the checks.
    const licence = page.locator("section", { has: page.locator("#licence") });
    await expect(licence).toContainText("General building contractor");
    await expect(licence).toContainText("GB-40719");
    await expect(licence).toContainText(/Bonded\s*Yes/);
    // Dollar sign and commas are optional: "$1,500,000" and "1500000" both pass, which leaves the
    // formatting free.
    await expect(licence).toContainText(/Insured\s*Yes, coverage \$?1,?500,?000/);
    await page.screenshot({ path: test.info().outputPath("portfolio.png"), fullPage: true });
  });
});
