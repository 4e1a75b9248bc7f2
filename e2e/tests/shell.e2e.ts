/*
 * Checks which screen and pictures the app opens with, depending on the stored session, the
 * address and the size of the window. Each test sets the session through openApp and then reads
 * the data-screen, data-picture or data-composer attributes on the page. The signed-in tests use a
 * fixed user id and seed no records, so they cover the shell's own behaviour and not that of
 * loaded data.
 */
import { expect, test } from "../support/fixture";

test.describe("the app shell", () => {
  test("a signed-in device opens the main menu, and feedback opens the mail sheet", async ({
    page,
    openApp,
  }) => {
    await openApp({ USER_ID: "42" });
    await expect(page.locator('[data-screen="mainmenu"]')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("mainmenu.png") });
    await page.locator("#feedback").tap();
    const sheet = page.locator('[data-composer="mail"]');
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('[data-field="to"]')).toHaveText("feedback@vantrelreviews.com");
    await expect(sheet.locator('[data-field="subject"]')).toHaveText("Feedback for Android App");
    await sheet.getByRole("button", { name: "Done" }).tap();
    // The sheet must be gone from the DOM, since the main menu may count as visible even while
    // something lies over it.
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-screen="mainmenu"]')).toBeVisible();
  });

  test("a narrow screen swaps the image variants across 500 px of height", async ({ page, openApp }) => {
    await page.setViewportSize({ width: 320, height: 480 });
    await openApp({ USER_ID: "42" });
    await expect(page.locator('[data-picture="mm_request_small"]')).toBeVisible();
    await expect(page.locator('[data-picture="logo_medium"]')).toBeVisible();
    // Just the height changes, from 480 to 568, so the width cannot be what picks the variant.
    // There is no reload in between: the running app has to react to the resize.
    await page.setViewportSize({ width: 320, height: 568 });
    await expect(page.locator('[data-picture="mm_request_medium"]')).toBeVisible();
    await expect(page.locator('[data-picture="logo_large"]')).toBeVisible();
  });

  for (const width of [320, 375]) {
    test(`at ${width} px, a bookmark or reload with nobody signed in goes to the welcome screen`, async ({
      page,
      openApp,
      service,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      // Each session is paired with a different address, one of them carrying a query of its own.
      for (const [session, address] of [
        [{}, "pastreviews"],
        [{}, "getreview?sm=T&em=a%40b.com"],
        [{ USER_ID: "0" }, "settings_user"],
        [{ USER_ID: "" }, "stats"],
      ] as const) {
        await openApp(session);
        await expect(page.locator('[data-screen="setup"]')).toBeVisible();
        // When just the part after # differs, goto does not load the page again; the reload makes
        // the app start from that address as a bookmark would.
        await page.goto(`${service.url}/#${address}`);
        await page.reload();
        await expect(page.locator('[data-screen="setup"]')).toBeVisible();
        // Exactly one screen may exist, so the requested one must not linger in the DOM behind the
        // welcome screen.
        await expect(page.locator("[data-screen]")).toHaveCount(1);
        // The address has to follow the screen, or the next reload would ask for the refused one
        // again.
        expect(new URL(page.url()).hash).toBe("#setup");
      }
      await page.screenshot({ path: test.info().outputPath(`bookmark-without-account-${width}.png`) });
      await page.locator("#setuploginbutton").tap();
      await expect(page.locator('[data-screen="logon"]')).toBeVisible();
    });
  }

  test("a fresh device opens the welcome screen, and a reload reopens the screen it shows", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.locator('[data-screen="setup"]')).toBeVisible();
    // Opening again with a user id turns the fresh device into a signed-in one.
    await openApp({ USER_ID: "42" });
    await page.locator("#mm_settings").tap();
    await expect(page.locator('[data-screen="settings"]')).toBeVisible();
    await page.reload();
    await expect(page.locator('[data-screen="settings"]')).toBeVisible();
  });
});
