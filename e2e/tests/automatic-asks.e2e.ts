/*
 * Walks one contractor through automatic review requests in a phone-sized browser against a
 * running service, once per screen size. The steps feed each other: the key shown on the screen is
 * the one curl sends, the ask curl makes is the one cancelled in the pending list, and the second
 * reading of the CSV file finds its customers taken because the first import was started. Outcomes
 * are checked on the screen, in curl's reply and in the service's outbox.
 */
import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";

/**
 * execFile starts curl without a shell, so the JSON body and the headers need no quoting. The
 * promise rejects if curl exits with an error.
 */
const run = promisify(execFile);

/** The customer list a contractor exports from an invoicing tool: semicolons, a bad row, a duplicate. */
const LIST = [
  "Customer Name;E-mail;Phone;Service;Completed",
  "Rosa Diaz;rosa@example.com;;Roof repair;2/14/2026",
  "Ben Ode;ben@example.com;555 201 3344;Gutters;2/20/2026",
  "Cal Nu;;555 201 9988;Gutters;2/21/2026",
  "Dee Voss;dee@;;Siding;2/22/2026",
  "Rosa Diaz;ROSA@example.com;;Roof repair;2/14/2026",
].join("\r\n");

for (const size of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`automatic asks at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, timezoneId: "America/Chicago" });

    test("set up, make a key, ask by API with curl, cancel it in the pending list, import a list", async ({
      page,
      service,
      openApp,
    }) => {
      // A screenshot covers just the viewport, so a part further down the screen is passed as `at`
      // and scrolled into view first.
      const shot = async (name: string, at?: string) => {
        if (at) await page.locator(at).scrollIntoViewIfNeeded();
        await page.screenshot({ path: test.info().outputPath(`${size.width}-${name}.png`) });
      };
      const uid = await createUser(service, { email: `hub${size.width}@builder.com` });
      await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });

      // Settings > Automatic asks: the phone's time zone is taken first.
      await page.locator("#mm_settings").tap();
      await page.locator("#menu_settings_autoasks").tap();
      await expect(screen(page, "settings_autoasks")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(page.locator("#Tz")).toHaveValue("America/Chicago");
      await expect(page.locator("#Delay")).toHaveValue("2");
      await expect(page.locator("#dnacount")).toHaveText("No one is on your do-not-ask list yet.");
      await shot("autoasks");
      await shot("howto", "#autoasks_howto");
      await page.locator("#Delay").fill("3");
      await page.locator("#save_autoasks").tap();
      await acknowledge(page, "Your automatic asks' timing has been saved.");

      // A customer who asked not to be contacted, by phone.
      await page.locator("#Dnacontact").fill("555 777 1212");
      await page.locator("#donotask_add").tap();
      await acknowledge(page, "Added. No review request will go to this customer again.");
      await expect(page.locator("#dnacount")).toHaveText("1 address or phone is on your do-not-ask list.");

      // A key, shown once.
      await page.locator("#Keyname").fill("Invoicing hub");
      await page.locator("#apikey_add").tap();
      const keyBox = page.locator("#Newkey");
      // The assertion retries until the key has arrived. inputValue reads once, so without this
      // wait it could return an empty box.
      await expect(keyBox).toHaveValue(/^vk_/);
      const key = await keyBox.inputValue();
      await expect(page.locator("#apikeys")).toContainText("Invoicing hub");
      await expect(page.locator("#apikeys")).toContainText("not used yet");
      await shot("key", "#Newkey");

      // The hub asks with curl, as the README shows.
      const { stdout } = await run("curl", [
        "-sS",
        "-X",
        "POST",
        `${service.url}/api/v1/review-requests`,
        "-H",
        `Authorization: Bearer ${key}`,
        "-H",
        "Content-Type: application/json",
        "-H",
        "Idempotency-Key: invoice-1042",
        "-d",
        JSON.stringify({
          firstName: "Ana",
          lastName: "Lopez",
          email: "ana@example.com",
          jobType: "Deck stain",
          jobDate: "2026-03-01",
        }),
      ]);
      // curl runs without a fail option and exits normally on an HTTP error reply, so a refused
      // request shows up here, in the body, and not as a rejected promise.
      expect(JSON.parse(stdout)).toMatchObject({ status: "scheduled", id: expect.any(String) });

      // The pending list shows it marked "By API"; it is cancelled before its mail goes.
      await page.locator("#backbutton").tap();
      await page.locator("#backbutton").tap();
      await page.locator("#mm_pastreviews").tap();
      // The only ask so far is still pending, so the list of finished reviews opens empty and says
      // so before the pending list can be chosen.
      await acknowledge(page, /^No reviews exist in your portfolio\./);
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#pending").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      const entry = page.locator(".review-entry", { hasText: "Ana" });
      await expect(entry.locator(".source-mark")).toHaveText("By API");
      await expect(entry).toContainText("mail goes");
      await shot("pending");
      await entry.tap();
      await page.locator("#delete_pending").tap();
      await acknowledge(page, "Delete this pending review request?");
      await acknowledge(page, "No pending reviews exist in your portfolio");
      await acknowledge(page, /^No reviews exist in your portfolio\./);
      expect(service.outbox().some((mail) => mail.includes("ana@example.com"))).toBe(false);

      // Import customers: a preview with every skipped row's reason, then the asks.
      await openImport(page);
      const file = test.info().outputPath("jobs.csv");
      writeFileSync(file, LIST);
      await page.locator("#Importfile").setInputFiles(file);
      // Rosa and Ben are asked. Cal has no address, "dee@" has no domain, and the second Rosa
      // differs from the first only in the capitals of her address, so 5 rows give 2 asks and 3
      // skips.
      await expect(page.locator("#importsummary")).toHaveText(
        "5 rows read. 2 customers will be asked; 3 rows are skipped.",
      );
      // E-mail is the second heading of the file, which is 1 when columns are counted from zero;
      // the test did not have to map it by hand.
      await expect(page.locator("#Map_EM")).toHaveValue("1");
      await expect(page.locator("#importrows")).toContainText("skipped: no e-mail address");
      await expect(page.locator("#importrows")).toContainText("skipped: e-mail address not valid");
      await expect(page.locator("#importrows")).toContainText("skipped: already in this list");
      await shot("import-preview", "#importsummary");
      await shot("import-rows", "#importrows");
      await page.locator("#import_start").tap();
      await acknowledge(page, /^2 customers are asked over the coming days\./);
      await expect(page.locator("#importlist")).toContainText("0 of 2 asked, 2 waiting");
      await shot("import-progress", "#importlist");

      // The same file again would ask nobody: its customers were just asked.
      await page.locator("#Importfile").setInputFiles(file);
      // Rosa and Ben now count as asked although the progress line said 0 of 2, so waiting asks
      // block a repeat too: these 2 and the 3 earlier skips make 5, and nothing is left to start.
      await expect(page.locator("#importsummary")).toHaveText(
        "5 rows read. 0 customers will be asked; 5 rows are skipped.",
      );
      await expect(page.locator("#importrows")).toContainText("skipped: asked recently");
      await expect(page.locator("#import_start")).toBeDisabled();
    });
  });
}

/**
 * Must be called one step away from the main menu, as the first tap on the back button has to land
 * there. The waits on the loading cover come before the next tap or the file choice.
 */
async function openImport(page: Page): Promise<void> {
  await page.locator("#backbutton").tap();
  await page.locator("#mm_settings").tap();
  await page.locator("#menu_settings_autoasks").tap();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#menu_settings_import").tap();
  await expect(screen(page, "settings_import")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
}
