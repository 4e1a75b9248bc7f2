/*
 * Collects each content policy refusal the browser reports while the app starts, loads a screen
 * with data and reloads at a narrow size, and expects none. It also checks the response headers of
 * the start page directly. Last, it puts the app in an iframe and expects the browser to block it.
 */
import { screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";

test.describe("the app under its content policy", () => {
  test("starts and loads its screens with no part of it refused, and no other page can frame it", async ({
    page,
    service,
    openApp,
  }) => {
    const refused: string[] = [];
    // The listener and the init script must both be in place before openApp, or refusals during
    // the start would go unrecorded.
    page.on("console", (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // Runs in each new document ahead of the page's own scripts. Its console text contains the
    // phrase the listener filters on, so violation events land in the same array as the browser's
    // own messages.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) =>
        console.error(`Content Security Policy refused ${event.violatedDirective} ${event.blockedURI}`),
      );
    });

    const response = await page.request.get(`${service.url}/`);
    const policy = response.headers()["content-security-policy"] ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self' 'sha256-/);
    expect(response.headers()["x-content-type-options"]).toBe("nosniff");
    expect(response.headers()["referrer-policy"]).toBe("no-referrer");

    const uid = await createUser(service, { email: "policy@example.com" });
    // Gives the job type select something to show: finding "Roofing" there proves that data loaded
    // under the policy, not just the static screen.
    await service.call("jobtype.php", [
      ["UID", uid],
      ["ACTION", "A"],
      ["JID", "1"],
      ["JT", "Roofing"],
    ]);
    await openApp({ USER_ID: uid });
    await expect(screen(page, "mainmenu")).toBeVisible();
    // The app's styles are on: the main menu's buttons are laid out, not a bare list.
    await expect(page.locator("#mm_getreview")).toBeVisible();
    await page.locator("#mm_getreview").tap();
    await expect(screen(page, "getreview")).toBeVisible();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await expect(page.locator("#Jobtype option", { hasText: "Roofing" })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("getreview-under-policy.png") });
    await page.setViewportSize({ width: 320, height: 568 });
    await page.reload();
    await expect(screen(page, "getreview")).toBeVisible();
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("getreview-under-policy-320.png") });
    // Has to come before the framing step, which provokes a refusal on purpose.
    expect(refused).toEqual([]);

    // Framed by a page of another origin, Chromium shows its notice in place of the app.
    await page.setContent(`<iframe src="${service.url}/"></iframe>`);
    // Should no child frame exist, the optional chaining yields undefined and both expectations
    // below fail.
    const framed = page.frames().find((frame) => frame !== page.mainFrame());
    expect(await framed?.locator("body").innerText()).toMatch(/blocked/i);
    expect(await framed?.locator("[data-screen]").count()).toBe(0);
  });
});
