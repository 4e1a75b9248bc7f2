/*
 * Drives the app in a browser through sign-up, business profile, log-in, profile edit and password
 * reminder, and checks the outcome on both sides: what the screen and localStorage show, and what
 * the service answers when asked directly. The link between the two is the USER_ID that sign-up
 * leaves in localStorage, which the tests read and pass as UID in their own service calls. Steps
 * build on one another within a test, since the later log-ins need the account made at its start.
 * The tests use different addresses, so none signs up an account another has made.
 */
import { acknowledge, screen } from "../support/app";
import { expect, test } from "../support/fixture";

const EMAIL = "newcomer@example.com";
const PASSWORD = "tall ladder 7";

const WELCOME =
  "Welcome!\n\nYou are now registered, and can begin sending out review requests and sharing your portfolio.\n\nNext, please fill out your business profile, a key part of your Vantrel Reviews portfolio.";
const WELCOME_BACK =
  "Welcome back!\n\nYou are now logged into Vantrel Reviews!\n\nYour email address and password have been verified, your profile has been re-established on this device, and you can now gather and send out reviews once again.";

test.describe("the account", () => {
  // One account seen from two devices: the first creates it and fills in the business profile, the
  // second starts empty and must end up with the same USER_ID.
  test("sign up with a business profile, then log in on another device", async ({
    page,
    service,
    openApp,
    browser,
  }) => {
    await openApp();
    await expect(screen(page, "setup")).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("setup.png") });
    await page.locator("#createaccountbutton").tap();
    await expect(screen(page, "settings_user")).toBeVisible();
    // Sign-up moves on with the next button; the save button belongs to editing an existing
    // profile, as the test further down does.
    await expect(page.locator("#savebutton")).toHaveCount(0);

    await page.locator("#Fname").fill("Robin");
    await page.locator("#Lname").fill("Mason");
    await page.locator("#Email").fill(EMAIL);
    await page.locator("#Password").fill(PASSWORD);
    // One extra character makes the two entries differ, so the first tap on next must be refused
    // and the focus sent back to the password.
    await page.locator("#ConfirmPassword").fill(`${PASSWORD}x`);
    await page.locator("#nextbutton").tap();
    await acknowledge(page, "Your password and confirmation password do not match!");
    await expect(page.locator("#Password")).toBeFocused();
    // Just the confirmation is typed again, so the sign-up also shows that the other entries
    // survived the refusal.
    await page.locator("#ConfirmPassword").fill(PASSWORD);
    await page.screenshot({ path: test.info().outputPath("settings_user.png") });
    await page.locator("#nextbutton").tap();
    await acknowledge(page, WELCOME);

    await expect(screen(page, "settings_biz")).toBeVisible();
    await expect(page.locator("#bizsettingsbackbutton")).toHaveCount(0);
    // Read once the business form is showing, when sign-up has stored the id. The service calls
    // below and the second device's check depend on it.
    const uid = await page.evaluate(() => localStorage.getItem("USER_ID"));
    expect(uid).toMatch(/^\d+$/);
    expect(await page.evaluate(() => localStorage.getItem("EMAIL_SENDER"))).toBe("C");

    await page.locator("#Bizname").fill("Mason & Daughters");
    // Tapped with the name alone filled in, to draw the message about the missing category before
    // the rest is entered.
    await page.locator("#nextbutton").tap();
    await acknowledge(page, "You MUST enter your Service Category");
    await expect(page.locator("#servicecat")).toBeFocused();
    await page.locator("#servicecat").selectOption("MASONRY");
    await page.locator("#Bizphone").fill("555 0142");
    await page.locator("#Bizaddress").fill("12 Quarry Lane");
    await page.locator("#Bizcity").fill("Granite Falls");
    await page.locator("#Bizstate").selectOption("NC");
    await page.locator("#Bizwebsite").fill("mason.example.test");
    await page.screenshot({ path: test.info().outputPath("settings_biz.png") });
    await page.locator("#nextbutton").tap();
    // This message is an element of the page with its own OK button, so it is handled here and not
    // through acknowledge.
    const popup = page.locator("#newbizusermsg");
    await expect(popup).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("newbizusermsg.png") });
    await popup.locator("#newbizusermsgok").tap();
    await expect(screen(page, "mainmenu")).toBeVisible();

    // The account's starting catalogue and business profile are on the service.
    const jobTypes = await service.call("jobtype.php", [
      ["UID", uid ?? ""],
      ["ACTION", "Q"],
    ]);
    // Compares the whole list, so an extra, missing or repeated job type fails as well as a wrong
    // name.
    expect([...jobTypes.matchAll(/<JOBTYPE>([^<]*)<\/JOBTYPE>/g)].map((m) => m[1])).toEqual([
      "miscellaneous home improvement",
    ]);
    // Gives the template subjects of one MSGTYPE in reply order. The lists compared below
    // therefore fix the order as well as the wording.
    const subjects = async (kind: string) => {
      const reply = await service.call("msgtemplate.php", [
        ["UID", uid ?? ""],
        ["ACTION", "Q"],
        ["MSGTYPE", kind],
      ]);
      return [...reply.matchAll(/<SUBJECT>([^<]*)<\/SUBJECT>/g)].map((m) => m[1]);
    };
    expect(await subjects("G")).toEqual([
      "A review request",
      "Please provide me with a review",
      "Text message",
    ]);
    expect(await subjects("S")).toEqual([
      "Please consider these reviews",
      "Reviews from our past customers",
      "Text message",
    ]);
    const profile = await service.call("settingssynch.php", [["UID", uid ?? ""]]);
    // The ampersand checks the whole way round: it must not cut the form field short on the way
    // in, and it comes back unescaped in the reply.
    expect(profile).toContain("<BIZNAME>Mason & Daughters</BIZNAME>");
    expect(profile).toContain("<STATE>NC</STATE>");

    // Another device: nobody signed in, then a log-in with the same address and password.
    const other = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
    });
    // The context was opened by hand, so it is closed by hand, even when an expectation inside
    // fails.
    try {
      const phone = await other.newPage();
      await openApp({}, phone);
      await expect(screen(phone, "setup")).toBeVisible();
      await phone.locator("#setuploginbutton").tap();
      await expect(screen(phone, "logon")).toBeVisible();
      await phone.screenshot({ path: test.info().outputPath("logon.png") });
      await phone.locator("#loginid").fill(EMAIL);
      // A wrong password first. Afterwards just the password is retyped, so the second attempt
      // also relies on the address still being in its field.
      await phone.locator("#loginpwd").fill(`${PASSWORD}!`);
      await phone.locator("#loginbutton").tap();
      await acknowledge(
        phone,
        "That Email address and password do not correspond to a Vantrel Reviews user.  Please try again.",
      );
      await expect(phone.locator("#loginid")).toBeFocused();
      await phone.locator("#loginpwd").fill(PASSWORD);
      await phone.locator("#loginbutton").tap();
      await acknowledge(phone, WELCOME_BACK);
      await expect(screen(phone, "mainmenu")).toBeVisible();
      // The same id as on the first device shows that the log-in found the existing account and
      // did not make a new one.
      expect(await phone.evaluate(() => localStorage.getItem("USER_ID"))).toBe(uid);
      expect(await phone.evaluate(() => localStorage.getItem("EMAIL_SENDER"))).toBe("C");
      await phone.screenshot({ path: test.info().outputPath("logged-in.png") });
    } finally {
      await other.close();
    }
  });

  // Makes one test per screen width. The width is part of the title because Playwright wants
  // titles in a file to be unique, and part of the address so that each run signs up its own
  // account.
  for (const width of [320, 375]) {
    test(`at ${width} px, a password holding "Password" survives, a profile edit keeps it, and the reminder speaks of a link`, async ({
      page,
      service,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      const email = `roofer-${width}@example.com`;
      // Contains the word "Password" on purpose. Were that word cut out anywhere on the way,
      // "RoofPassword77" would turn into "Roof77", which is the very entry tried and refused at
      // the log-in below.
      const password = "RoofPassword77";
      await openApp();
      await page.locator("#createaccountbutton").tap();
      // Absent at sign-up, where there is no current password to keep; the same hint must be
      // visible in the edit further down.
      await expect(page.locator("#keep-password-hint")).toHaveCount(0);
      await page.locator("#Fname").fill("Robin");
      await page.locator("#Lname").fill("Mason");
      await page.locator("#Email").fill(email);
      await page.locator("#Password").fill(password);
      await page.locator("#ConfirmPassword").fill(password);
      await page.locator("#nextbutton").tap();
      await acknowledge(page, WELCOME);
      await expect(screen(page, "settings_biz")).toBeVisible();

      // The profile, edited with both password entries left empty, as the hint beside them says.
      const uid = await page.evaluate(() => localStorage.getItem("USER_ID"));
      // Opens the app again with the new account's keys, which leads to the main menu and leaves
      // the unfinished business form behind.
      await openApp({ USER_ID: uid ?? "", EMAIL_SENDER: "C" });
      await page.locator("#mm_settings").tap();
      await page.getByRole("button", { name: /User Profile/ }).tap();
      await expect(screen(page, "settings_user")).toBeVisible();
      // Waits for loading to end before the fields are read or changed, so the edit starts from
      // the stored profile.
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(page.locator("#Lname")).toHaveValue("Mason");
      await expect(page.locator("#Password")).toHaveValue("");
      await expect(page.locator("#keep-password-hint")).toBeVisible();
      await expect(page.locator("#keep-password-hint")).toHaveText(
        "Leave both password fields empty to keep your current password.",
      );
      await page.locator("#Lname").fill("Mason-Hill");
      await page.screenshot({ path: test.info().outputPath(`profile-edit-${width}.png`) });
      await page.locator("#savebutton").tap();
      await expect(screen(page, "settings")).toBeVisible();
      // Asks the service itself, since the settings screen coming back would not prove that the
      // new name was stored.
      expect(await service.call("settingssynch.php", [["UID", uid ?? ""]])).toContain(
        "<LASTNAME>Mason-Hill</LASTNAME>",
      );

      // Another device: the reminder, then a log-in with the password exactly as it was typed.
      await openApp();
      await page.locator("#setuploginbutton").tap();
      // The address goes in before the reminder is tapped, and it stays there for both log-in
      // attempts that follow.
      await page.locator("#loginid").fill(email);
      await page.locator("#forgotpwdlink").tap();
      await acknowledge(
        page,
        "A message with a link to set a new password has been sent to your e-mail address.\n\nThank you for being a registered user of Vantrel Reviews!",
      );
      await expect(page.locator("#loginpwd")).toBeFocused();
      await page.locator("#loginpwd").fill("Roof77");
      await page.locator("#loginbutton").tap();
      await acknowledge(
        page,
        "That Email address and password do not correspond to a Vantrel Reviews user.  Please try again.",
      );
      // Succeeds only if the full password was stored at sign-up, and neither the profile edit
      // with empty password fields nor the reminder has changed it.
      await page.locator("#loginpwd").fill(password);
      await page.locator("#loginbutton").tap();
      await acknowledge(page, WELCOME_BACK);
      await expect(screen(page, "mainmenu")).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem("USER_ID"))).toBe(uid);
    });
  }
});
