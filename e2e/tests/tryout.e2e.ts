// Faults met by tapping through the app as its people do, on a small phone against the real service.

import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";

// No worker keeps the app's files: what the phone has fetched is what it has.
const SCREEN_NOT_LOADED =
  "This screen could not be opened: Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.";

test.use({ viewport: { width: 320, height: 568 }, serviceWorkers: "block" });

test("a tap with no signal says in plain words that the phone is offline", async ({
  page,
  context,
  service,
  openApp,
}) => {
  const uid = await createUser(service, { email: "no-signal@example.com" });
  await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
  await expect(screen(page, "mainmenu")).toBeVisible();
  // Every screen's code has come ahead of use; only the service is out of reach.
  await page.waitForLoadState("networkidle");
  await context.setOffline(true);
  await page.locator("#mm_pastreviews").tap();
  await acknowledge(page, "No connection");
  await acknowledge(
    page,
    "Vantrel Reviews could not be reached. Check this phone's signal or Wi-Fi, then try again.",
  );
  await acknowledge(page, "Call to Server - Could not obtain your portfolio from Vantrel Reviews website");
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await context.setOffline(false);
  await page.locator("#backbutton").tap();
  await expect(screen(page, "mainmenu")).toBeVisible();
});

test("a screen whose code cannot come yet leaves the main menu working", async ({
  page,
  service,
  openApp,
}) => {
  const uid = await createUser(service, { email: "first-tap-no-signal@example.com" });
  let signal = false;
  // The signal drops before the app has fetched the portfolio's code.
  await page.route(/\/assets\/portfolio-/, (route) =>
    signal ? route.continue() : route.abort("internetdisconnected"),
  );
  await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
  await expect(screen(page, "mainmenu")).toBeVisible();
  await page.locator("#mm_pastreviews").tap();
  await acknowledge(page, SCREEN_NOT_LOADED);
  await expect(screen(page, "mainmenu")).toBeVisible();
  signal = true;
  await page.locator("#mm_settings").tap();
  await expect(screen(page, "settings")).toBeVisible();
});
