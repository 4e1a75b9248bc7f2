/*
 * Plays one contractor's whole use of the app in a single long test, with the customer and the
 * prospect on phones of their own. Each stage builds on what the previous ones stored: the link
 * read from the composer leads to the review, the review gets a comment, and the share shows both.
 * Along the way, screens are checked for usability and photographed; those that can be opened from
 * their address go through visit(), and overlays are inspected in place. The order matters, since
 * the job type and template used for the requests are renamed later.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "../support/fixture";
import { expectAccessible, expectUsable, photograph, SIZES, settled } from "../support/inspect";

/**
 * hasTouch is required here, because Playwright's tap() throws in a context without touch.
 */
const PHONE = { viewport: SIZES[1], isMobile: true, hasTouch: true } as const;
const LINK = /(http:\/\/\S+)/;

/** The journey's own page is on a screen: it passes axe as it is, and is photographed at every size. */
async function visit(page: Page, name: string): Promise<void> {
  await settled(page, name);
  await expectUsable(page, name);
  // The pictures are taken from the address alone, so visit() suits only screens that can be
  // reached that way. Screens that need steps first call photograph() with a callback that repeats
  // them.
  await photograph(page.context(), page.url(), name);
}

/** Something drawn over a screen (a popup, a composer sheet): checked and photographed in place. */
async function inspectOverlay(page: Page, name: string): Promise<void> {
  await expectUsable(page, name);
  // An overlay has no address to reopen, so it is pictured once, at the size the page has now.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Checks the message box, passes it through axe, and answers it. */
async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const box = page.locator('[role="alertdialog"]');
  await expect(box.locator("[data-message]")).toHaveText(text);
  // Focus must already be on OK when the box appears, so this is checked before the tap.
  await expect(box.getByRole("button", { name: "OK", exact: true })).toBeFocused();
  // The label is the expected text cut to 40 characters. A pattern is turned into its source form,
  // so /^Welcome!/ is reported as the message "/^Welcome!/".
  await expectAccessible(page, `the message "${String(text).slice(0, 40)}"`);
  await box.getByRole("button", { name: "OK", exact: true }).tap();
  // Waiting for the box to disappear keeps a following message from being mistaken for this one.
  await expect(box).toHaveCount(0);
}

/** The text of a composer sheet's field, line breaks kept. */
const sheetField = (page: Page, kind: "mail" | "text", field: string) =>
  page.locator(`[data-composer="${kind}"] [data-field="${field}"]`).evaluate((el) => el.textContent ?? "");

/** Someone else's phone: a browser of their own, nothing shared with the contractor's. */
async function otherPhone(
  browser: Browser,
  link: string,
  name: string,
  ready: (page: Page) => Promise<void>,
) {
  // A new context starts with empty storage and cookies, so the link has to work without the
  // contractor's sign-in. The callback serves twice, for this page and for the photographs. The
  // caller must call close(), which ends the context together with its page.
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(link);
  await ready(page);
  await expectAccessible(page, name);
  await photograph(context, link, name, ready);
  return { page, close: () => context.close() };
}

test("the whole journey: sign up, ask for reviews, collect them, answer, share, and tune the settings", async ({
  page,
  service,
  openApp,
  browser,
}) => {
  // About two minutes here: some eighty page loads for the pictures at three sizes.
  test.setTimeout(420_000);
  const screen = (name: string) => page.locator(`[data-screen="${name}"]`);

  // A fresh device signs up.
  await openApp();
  await visit(page, "setup");
  await page.locator("#createaccountbutton").tap();
  // Nobody is signed in yet, so the sign-up screen opened afresh starts at the welcome screen.
  await settled(page, "settings_user");
  await expectUsable(page, "settings_user");
  // The callback walks each camera page through the welcome screen, waiting for it to settle
  // before tapping, and ends on the screen to be photographed.
  await photograph(page.context(), page.url(), "settings_user", async (camera) => {
    await settled(camera, "setup");
    await camera.locator("#createaccountbutton").tap();
    await settled(camera, "settings_user");
  });
  await page.locator("#Fname").fill("Robin");
  await page.locator("#Lname").fill("Mason");
  await page.locator("#Email").fill("robin@example.com");
  await page.locator("#Password").fill("tall ladder 7");
  await page.locator("#ConfirmPassword").fill("tall ladder 7");
  await page.locator("#nextbutton").tap();
  await acknowledge(page, /^Welcome!/);

  // The business profile.
  await expect(screen("settings_biz")).toBeVisible();
  await expectAccessible(page, "settings_biz");
  await page.screenshot({ path: test.info().outputPath("settings_biz-new.png") });
  await page.locator("#Bizname").fill("Mason & Daughters");
  await page.locator("#servicecat").selectOption("MASONRY");
  await page.locator("#Bizphone").fill("555 0142");
  await page.locator("#Bizaddress").fill("12 Quarry Lane");
  await page.locator("#Bizcity").fill("Granite Falls");
  await page.locator("#Bizstate").selectOption("NC");
  await page.locator("#nextbutton").tap();
  const welcome = page.locator("#newbizusermsg");
  await expect(welcome).toBeVisible();
  await inspectOverlay(page, "newbizusermsg");
  await welcome.locator("#newbizusermsgok").tap();
  await visit(page, "mainmenu");
  // The profile is saved and the app has moved on to the main menu, so the filled-in form is
  // photographed through its address and not from the current page.
  await photograph(page.context(), `${service.url}/#settings_biz`, "settings_biz");

  // A review request by e-mail, through the phone's composer.
  await page.locator("#mm_getreview").tap();
  await visit(page, "getreview");
  await page.locator("#Jobtype").selectOption("miscellaneous home improvement");
  await page.locator("#Fname").fill("Ann");
  await page.locator("#Lname").fill("Lee");
  await page.locator("#Email").fill("ann@example.com");
  await page.locator("#Msgtmp").selectOption({ label: "A review request" });
  await page.locator("#sendemailbutton").tap();
  const mail = page.locator('[data-composer="mail"]');
  await expect(mail).toBeVisible();
  await expect(mail.locator('[data-field="to"]')).toHaveText("ann@example.com");
  await inspectOverlay(page, "request-mail-composer");
  // Without a link in the body the result is an empty string, and the pattern check on the next
  // line fails there instead of a later navigation.
  const reviewLink = LINK.exec(await sheetField(page, "mail", "body"))?.[1] ?? "";
  expect(reviewLink).toMatch(/\/review\.php\?r=/);
  await mail.getByRole("button", { name: "Done" }).tap();
  await settled(page, "mainmenu");

  // And one by text, from the details screen.
  await page.locator("#mm_getreview").tap();
  await settled(page, "getreview");
  await page.locator("#Jobtype").selectOption("miscellaneous home improvement");
  await page.locator("#Fname").fill("Cy");
  await page.locator("#Lname").fill("Stone");
  await page.locator("#morebutton").tap();
  await expect(page.locator("#deliverymethod")).toBeVisible();
  await inspectOverlay(page, "deliverymethod");
  await page.getByRole("button", { name: "SEND via TEXT" }).tap();
  // Choosing text delivery must move the focus to the phone field, ready for typing.
  await expect(page.locator("#phone")).toBeFocused();
  await page.locator("#phone").fill("(555) 123-4567");
  await page.locator("#Msgtmp").selectOption({ label: "Text message" });
  await page.locator("#addinfo").tap();
  await visit(page, "getreview2");
  await page.locator("#notes").fill("Garden wall, north side");
  await page.locator("#city").fill("Granite Falls");
  // The button has the same id as the one on the first request screen, but with text chosen as
  // delivery it opens the text composer.
  await page.locator("#sendemailbutton").tap();
  const text = page.locator('[data-composer="text"]');
  await expect(text).toBeVisible();
  await expect(text.locator('[data-field="to"]')).toHaveText("(555) 123-4567");
  await inspectOverlay(page, "request-text-composer");
  expect(await sheetField(page, "text", "body")).toMatch(/\/review\.php\?r=/);
  await text.getByRole("button", { name: "Sent" }).tap();
  await settled(page, "mainmenu");

  // The customer answers on their own phone.
  const customer = await otherPhone(browser, reviewLink, "review-form", (p) =>
    expect(p.locator("form")).toBeVisible(),
  );
  for (const name of ["quality", "service", "value"])
    await customer.page.locator(`label[for="${name}-5"]`).tap();
  await customer.page.locator("#comments").fill("A fine straight wall, built in two days.");
  await customer.page.getByRole("button", { name: "Submit review" }).tap();
  await expect(customer.page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
  await expectAccessible(customer.page, "the review form's thanks");
  await customer.page.screenshot({ path: test.info().outputPath("review-thanks.png") });
  await customer.close();

  // The portfolio, the review with a public comment, the statistics.
  await page.locator("#mm_pastreviews").tap();
  await visit(page, "pastreviews");
  const entry = page.locator(".review-entry", { hasText: "Ann" });
  await expect(entry).toContainText("A fine straight wall");
  await entry.tap();
  await visit(page, "pastreview");
  await page.locator("#comment").tap();
  await expect(page.locator("#commentbox")).toBeFocused();
  await inspectOverlay(page, "commentpopup");
  await page.locator("#commentbox").fill("Thank you, Ann!");
  await page.locator("#savecomment").tap();
  await expect(page.locator("#commentpopup")).toHaveCount(0);
  // Closing the popup has to hand the focus back to the button that opened it, or keyboard and
  // screen reader users would lose their place.
  await expect(page.locator("#comment")).toBeFocused();
  await page.locator("#backbutton").tap();
  await settled(page, "pastreviews");
  await page.locator("#stats").tap();
  await visit(page, "stats");
  // The only review has five marks throughout, so level 5 holds 1 of 1, the 100 in "dist100".
  await expect(page.locator('#level5 [data-picture="dist100"]')).toBeVisible();
  await page.locator("#backbutton").tap();
  // Both screens use the same back button id, so the portfolio must have settled before the next
  // tap; a tap sent too soon could hit the statistics screen's button again.
  await settled(page, "pastreviews");
  await page.locator("#backbutton").tap();

  // A share of the portfolio, and the prospect's view of its link.
  await settled(page, "mainmenu");
  await page.locator("#mm_sendreview").tap();
  await visit(page, "sendreview");
  await page.locator("#ReviewFilter").selectOption({ label: "Share Top Rated 5" });
  await page.locator("#Fname").fill("Sam");
  await page.locator("#Lname").fill("Prospect");
  await page.locator("#Email").fill("sam@example.com");
  await page.locator("#Msgtmp").selectOption({ label: "Please consider these reviews" });
  await page.locator("#sendemailbutton").tap();
  // The locator made for the first request is reused. It is looked up afresh at each use, so it
  // finds the new sheet.
  await expect(mail).toBeVisible();
  await inspectOverlay(page, "share-mail-composer");
  const shareLink = LINK.exec(await sheetField(page, "mail", "body"))?.[1] ?? "";
  expect(shareLink.startsWith(service.url)).toBe(true);
  await mail.getByRole("button", { name: "Done" }).tap();
  await settled(page, "mainmenu");
  // The prospect must see both the customer's words and the contractor's reply, which proves that
  // the comment was stored and goes out with the share.
  const prospect = await otherPhone(browser, shareLink, "shared-portfolio", (p) =>
    expect(p.getByText("A fine straight wall", { exact: false })).toBeVisible(),
  );
  await expect(prospect.page.getByText("Thank you, Ann!")).toBeVisible();
  await prospect.close();

  // A job type changed.
  await page.locator("#mm_settings").tap();
  await visit(page, "settings");
  await page.locator("#menu_settings_jobtype").tap();
  await visit(page, "settings_jobtype");
  // Both requests above select this job type by name, so renaming it any earlier would leave them
  // nothing to select.
  await page.locator("#jobtypelist").getByRole("button", { name: "miscellaneous home improvement" }).tap();
  await visit(page, "settings_jobtypeupdate");
  await page.locator("#Jobtypetext").fill("Stone walls");
  await page.locator("#save_jobtype").tap();
  await acknowledge(page, "Job type has been updated.");
  await settled(page, "settings_jobtype");
  await expect(page.locator("#jobtypelist").getByRole("button", { name: "Stone walls" })).toBeVisible();
  await page.locator("#jobtype_add").tap();
  await visit(page, "settings_jobtypeadd");
  // The add screen is opened only to be checked and photographed; going back without saving leaves
  // the list as it was.
  await page.locator("#backbutton").tap();
  await settled(page, "settings_jobtype");
  await page.locator("#backbutton").tap();

  // A template changed.
  await settled(page, "settings");
  await page.locator("#menu_settings_msgmenu").tap();
  await visit(page, "settings_msgmenu");
  await page.locator("#msg_G").tap();
  await visit(page, "settings_msg");
  const template = page.locator("#msglist li").filter({ hasText: "A review request" });
  await template.locator(".template-edit").tap();
  await visit(page, "settings_msgupdate");
  await page.locator("#Subject").fill("How was your new wall?");
  await page.locator("#save_msg").tap();
  await acknowledge(page, "Message template has been updated.");
  await settled(page, "settings_msg");
  await expect(page.locator("#msglist li").filter({ hasText: "How was your new wall?" })).toHaveCount(1);
  await page.locator("#msg_add").tap();
  await visit(page, "settings_msgadd");

  // E-mail delivery switched to the service's server.
  await openSettingsEntry(page, "settings_email");
  await page.getByText("Use Vantrel Reviews server").tap();
  await expect(page.locator("#EmailSender_S")).toBeChecked();
  await page.locator("#save_emailsender").tap();
  await acknowledge(page, "Email Sender has been updated.");
  await settled(page, "settings");
  // Reads the device's stored setting, so the choice is known to be saved and not merely shown by
  // the radio button.
  expect(await page.evaluate(() => localStorage.getItem("EMAIL_SENDER"))).toBe("S");

  // The screens the journey passes by: each opened on its own, checked and photographed.
  for (const address of ["settings_bizbio", "settings_bizlicins", "help", "privacy", "tos"]) {
    // These pages share the journey's context and with it the stored sign-in, so each hash address
    // can be opened directly.
    await photograph(page.context(), `${service.url}/#${address}`, address);
  }
  await photograph(page.context(), `${service.url}/#logon`, "logon");
  await photograph(page.context(), `${service.url}/#sendreview2?sm=E`, "sendreview2");
});

/** Goes back to the settings menu, wherever in the settings the page is, and opens an entry. */
async function openSettingsEntry(page: Page, entry: string): Promise<void> {
  // Steps back one screen per round until the settings screen is there. Call it only from within
  // the settings: elsewhere the screen might never come up, and only the test's timeout would end
  // the loop.
  while ((await page.locator('[data-screen="settings"]').count()) === 0) {
    await expect(page.locator("#loadingdiv")).toHaveCount(0);
    // Screens differ in which of these controls they have. first() settles on one if several are
    // present, where Playwright would otherwise reject an ambiguous tap.
    await page.locator("#backbutton, #cancel_msg, #cancel_jobtype").first().tap();
  }
  await settled(page, "settings");
  // The entry is both the screen name and the end of the menu id: "settings_email" taps
  // #menu_settings_email and then waits for the screen settings_email.
  await page.locator(`#menu_${entry}`).tap();
  await visit(page, entry);
}
