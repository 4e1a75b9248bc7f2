/*
 * Walks the job type list and the two template lists through add, change and delete by touch,
 * including the refusals and prompts on the way. Every test creates its own user and opens the app
 * as that user, so the tests share no data. The entry count is read once a list has loaded, must
 * be one higher after the add, and must be back at its starting value after the delete. One test
 * body serves both template kinds, which differ in button, heading and texts.
 */
import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";

/**
 * Needs the main menu on screen, since that is where the tap lands. Waiting for the settings
 * screen keeps the caller's next tap from coming too early.
 */
async function openSettings(page: Page) {
  await page.locator("#mm_settings").tap();
  await expect(screen(page, "settings")).toBeVisible();
}

test.describe("the catalogues", () => {
  test("a job type is added, changed and deleted", async ({ page, service, openApp }) => {
    const uid = await createUser(service, { email: "jobtypes@example.com" });
    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
    await openSettings(page);
    await page.locator("#menu_settings_jobtype").tap();
    const list = page.locator("#jobtypelist");
    await expect(screen(page, "settings_jobtype")).toBeVisible();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    // count() reads the list once without retrying, so the loading cover must be gone first. A
    // count taken from a half-filled list would make both later comparisons wrong.
    const before = await list.locator("li").count();

    await page.locator("#jobtype_add").tap();
    await expect(screen(page, "settings_jobtypeadd")).toBeVisible();
    await expect(page.locator("#Jobtypetext")).toBeFocused();
    // Saving the empty field must be refused with a message and leave the form open, because the
    // fill that follows works on the same screen without reopening it.
    await page.locator("#save_jobtype").tap();
    await acknowledge(page, "You must enter a Job Type");
    await page.locator("#Jobtypetext").fill("Deck building");
    await page.locator("#save_jobtype").tap();
    await acknowledge(page, "The new job type has been created.");
    await expect(screen(page, "settings_jobtype")).toBeVisible();
    await expect(list.locator("li")).toHaveCount(before + 1);
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("jobtypes.png") });

    await list.getByRole("button", { name: "Deck building" }).tap();
    await expect(screen(page, "settings_jobtypeupdate")).toBeVisible();
    await expect(page.locator("#Jobtypetext")).toHaveValue("Deck building");
    // The ampersand checks the name's whole round trip: the list button must read "Decks &
    // railings", not an escaped form of it.
    await page.locator("#Jobtypetext").fill("Decks & railings");
    await page.locator("#save_jobtype").tap();
    await acknowledge(page, "Job type has been updated.");
    await expect(list.getByRole("button", { name: "Decks & railings" })).toBeVisible();

    await list.getByRole("button", { name: "Decks & railings" }).tap();
    await page.locator("#del_jobtype").tap();
    // Cancelling must keep the entry and stay on the update screen, which is why the delete button
    // can be tapped again straight away.
    await acknowledge(page, "Permanently DELETE this Job Type?", "Cancel");
    await expect(screen(page, "settings_jobtypeupdate")).toBeVisible();
    await page.locator("#del_jobtype").tap();
    // A confirmed delete shows two messages in a row, the question and then the result, and they
    // have to be answered in that order.
    await acknowledge(page, "Permanently DELETE this Job Type?");
    await acknowledge(page, "Job Type has been deleted.");
    await expect(screen(page, "settings_jobtype")).toBeVisible();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await expect(list.locator("li")).toHaveCount(before);
  });

  for (const { kind, button, heading } of [
    { kind: "G", button: "#msg_G", heading: "GET templates" },
    { kind: "S", button: "#msg_S", heading: "SHARE templates" },
  ]) {
    // The kind in the title keeps the two generated tests apart, as Playwright refuses duplicate
    // titles in a file. In the address it gives each run its own user.
    test(`a template of kind ${kind} is added, changed and deleted`, async ({ page, service, openApp }) => {
      const uid = await createUser(service, { email: `templates-${kind}@example.com` });
      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await openSettings(page);
      await page.locator("#menu_settings_msgmenu").tap();
      await page.locator(button).tap();
      // Both kinds are listed in the same #msglist element, so the heading is what tells which one
      // is open.
      await expect(page.locator("#msgheading")).toHaveText(heading);
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      const entries = page.locator("#msglist li");
      const before = await entries.count();

      await page.locator("#msg_add").tap();
      await expect(screen(page, "settings_msgadd")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#Subject").fill(`Subject for ${kind}`);
      await page.locator("#save_msg").tap();
      await acknowledge(page, "You must enter a Message");
      await page.locator("#Msg").fill("First line\n\nThird line");
      await page.locator("#save_msg").tap();
      await acknowledge(page, "The new message template has been created.");
      await expect(page.locator("#msgheading")).toHaveText(heading);
      await expect(entries).toHaveCount(before + 1);
      const added = entries.filter({ hasText: `Subject for ${kind}` });
      // Playwright normalises whitespace when toHaveText gets a string, so this compares the
      // words. The blank line itself is pinned by toHaveValue on #Msg after the template is
      // reopened.
      await expect(added.locator(".catalogue-message")).toHaveText("First line\n\nThird line");
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`templates-${kind}.png`) });

      await added.locator(".template-edit").tap();
      await expect(screen(page, "settings_msgupdate")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`template-${kind}-edit.png`) });
      await expect(page.locator("#Subject")).toHaveValue(`Subject for ${kind}`);
      await expect(page.locator("#Msg")).toHaveValue("First line\n\nThird line");
      await page.locator("#Subject").fill(`Changed ${kind}`);
      await page.locator("#save_msg").tap();
      await acknowledge(page, "Message template has been updated.");
      await expect(page.locator("#msgheading")).toHaveText(heading);
      // Locators are evaluated anew at each use, so the one filtered by the old subject no longer
      // matches the renamed entry and a new filter is needed.
      const changed = entries.filter({ hasText: `Changed ${kind}` });
      await expect(changed).toHaveCount(1);

      // Opens the template through its subject this time; the edit control was used above, so both
      // ways in are covered.
      await changed.locator(".template-subject").tap();
      await page.locator("#del_msg").tap();
      await acknowledge(page, "Permanently DELETE this Message Template?");
      await acknowledge(page, "Message template has been deleted.");
      await expect(page.locator("#msgheading")).toHaveText(heading);
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(entries).toHaveCount(before);
    });
  }
});
