/*
 * Drives the app through sending review requests and checks the exact text that reaches the
 * customer, by the phone's mail sheet, by the service's own mail and by text message. Accounts are
 * prepared through the service's protocol, then composeRequest fills the form from the main menu
 * and leaves the choice of sending to each test. Links are picked out of the composed text and
 * then followed or compared with the link in a later reminder. The last group opens the sheets
 * with a long message on small screens and measures whether their buttons stay reachable.
 */
import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

/**
 * The app separates message, link and closing blank line with CRLF, while the greeting and the
 * message's own breaks use a bare \n. The exact comparisons below depend on that mix.
 */
const CRLF = "\r\n";
/**
 * This is 31 characters, just over the 30 the template list shows, so its label there reads
 * "Thanks for choosing Pat Builde...". A subject of 30 or fewer would make composeRequest look for
 * a label with dots that should not be there.
 */
const SUBJECT = "Thanks for choosing Pat Builder";
/**
 * Two lines, so that the comparisons also prove that a break inside the message survives.
 */
const MESSAGE = "Please tell us how the job went.\nIt takes a minute.";

/** A user with one job type and one review-request template, straight through the protocol. */
async function contractor(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email });
  // A reply without ACTION stops the set-up here, before a missing job type could show up as a
  // puzzling failure in the form.
  expect(
    await service.call("jobtype.php", [
      ["UID", uid],
      ["ACTION", "A"],
      ["JID", "1"],
      ["JT", "Roofing"],
    ]),
  ).toMatch(/ACTION/i);
  const template = [
    ["UID", uid],
    ["ACTION", "A"],
    ["MSGTYPE", "G"],
    ["MID", "1"],
    ["SUB", SUBJECT],
    ["MSG", MESSAGE],
  ] as const;
  expect(await service.call("msgtemplate.php", template)).toMatch(/ACTION/i);
  return uid;
}

/**
 * Must start on the main menu and ends on the filled form with nothing sent. An empty e-mail is
 * meant for callers that go on to send by text and enter the phone number themselves.
 */
async function composeRequest(page: Page, customer: { first: string; email: string }) {
  await page.locator("#mm_getreview").tap();
  await expect(screen(page, "getreview")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#Jobtype").selectOption("Roofing");
  await page.locator("#Fname").fill(customer.first);
  await page.locator("#Lname").fill("Customer");
  await page.locator("#Email").fill(customer.email);
  // The subject is longer than 30 characters: shown cut, used whole.
  await page.locator("#Msgtmp").selectOption({ label: `${SUBJECT.slice(0, 30)}...` });
  // Choosing the template fills the message. Waiting for it here matters to callers that then type
  // their own text, which a late fill could overwrite.
  await expect(page.locator("#Msg")).toHaveValue(MESSAGE);
}

/** The text of a composer sheet's field, line breaks kept. */
const sheetField = (page: Page, kind: "mail" | "text", field: string) =>
  page.locator(`[data-composer="${kind}"] [data-field="${field}"]`).evaluate((el) => el.textContent ?? "");

test.describe("review requests", () => {
  // One account goes through three sends in a row. Each send ends back on the main menu, where
  // composeRequest has to begin, so the checks for that screen also hold the sequence together.
  test("by e-mail through the phone's composer, then the service, then by text from the details screen", async ({
    page,
    service,
    openApp,
  }) => {
    const uid = await contractor(service, "requests@example.com");

    // EmailSender "C": the app hands the mail to the composer sheet.
    await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
    await expect(screen(page, "mainmenu")).toBeVisible();
    await composeRequest(page, { first: "Ann", email: "ann@example.com" });
    await page.locator("#sendemailbutton").tap();
    const mail = page.locator('[data-composer="mail"]');
    await expect(mail).toBeVisible();
    await expect(mail.locator('[data-field="to"]')).toHaveText("ann@example.com");
    await expect(mail.locator('[data-field="subject"]')).toHaveText(SUBJECT);
    // Read as raw text because toHaveText collapses whitespace for a plain string and could not
    // tell \n from CRLF.
    const body = await sheetField(page, "mail", "body");
    // The link runs up to the first whitespace, so the CRLF after it is left out. Without a match
    // the empty string fails the next check.
    const link = /(http:\/\/[^\s]+\/review\.php\?r=[^\s]+)/.exec(body)?.[1] ?? "";
    expect(link.startsWith(`${service.url}/review.php?r=`)).toBe(true);
    // Compares the whole body: greeting, blank line, message, blank line, link, blank line.
    // Anything extra, such as a second link, would fail.
    expect(body).toBe(`Hi Ann,\n\n${MESSAGE}${CRLF}${CRLF}${link}${CRLF}${CRLF}`);
    await page.screenshot({ path: test.info().outputPath("request-mail-composer.png") });
    await mail.getByRole("button", { name: "Done" }).tap();
    await expect(screen(page, "mainmenu")).toBeVisible();

    // EmailSender "S": the service mails it and the app says so.
    await openApp({ USER_ID: uid, EMAIL_SENDER: "S" });
    await expect(screen(page, "mainmenu")).toBeVisible();
    await composeRequest(page, { first: "Bea", email: "bea@example.com" });
    await page.locator("#sendemailbutton").tap();
    await acknowledge(
      page,
      "Your review request has been sent!\n\nVantrel Reviews will also send two follow-up reminders on your behalf if no review is submitted.\n\nTo send additional reminder(s), just go to Review Portfolio, tap the Pending button and re-send.",
    );
    await expect(screen(page, "mainmenu")).toBeVisible();
    // Waits for the service's mail and requires exactly one; the address picks it out from other
    // mail in the outbox.
    await expect.poll(() => service.outbox().filter((eml) => eml.includes("bea@example.com")).length).toBe(1);
    const mailed = service.outbox().find((eml) => eml.includes("bea@example.com")) ?? "";
    expect(mailed).toContain(SUBJECT);
    expect(mailed).toMatch(/review\.php\?r=/);
    expect(mailed).toContain("Hi Bea,");

    // By text, with the details screen's notes, address, city and state.
    await composeRequest(page, { first: "Cy", email: "" });
    await page.locator("#morebutton").tap();
    // Switching to text keeps the same button and changes its caption, which is why
    // #sendemailbutton still sends from here on.
    await page.getByRole("button", { name: "SEND via TEXT" }).tap();
    await expect(page.locator("#phone")).toBeFocused();
    await expect(page.locator("#sendemailbutton")).toHaveText("Send Text");
    // The number has to be entered before moving on to the details screen, where the phone field
    // is hidden.
    await page.locator("#phone").fill("(555) 123-4567");
    await page.locator("#addinfo").tap();
    await expect(screen(page, "getreview2")).toBeVisible();
    await expect(page.locator("#phone")).toBeHidden();
    await page.locator("#notes").fill("New roof, back porch");
    await page.locator("#address").fill("12 Oak Lane");
    await page.locator("#city").fill("Austin");
    await page.locator("#getreviewstate").selectOption("TX");
    await page.screenshot({ path: test.info().outputPath("request-details.png") });
    await page.locator("#sendemailbutton").tap();
    const text = page.locator('[data-composer="text"]');
    await expect(text).toBeVisible();
    await expect(text.locator('[data-field="to"]')).toHaveText("(555) 123-4567");
    const message = await sheetField(page, "text", "body");
    const textLink = /(http:\/\/[^\s]+\/review\.php\?r=[^\s]+)/.exec(message)?.[1] ?? "";
    // Sent from the details screen: the message first, then the link; no greeting in a text.
    expect(message).toBe(`${MESSAGE}${CRLF}${CRLF}${textLink}${CRLF}${CRLF}`);
    await text.getByRole("button", { name: "Sent" }).tap();
    await expect(screen(page, "mainmenu")).toBeVisible();

    // The link opens the customer's review form.
    await page.goto(textLink);
    await expect(page.locator("h1")).toContainText("Review");
    await expect(page.locator("form")).toBeVisible();
    // The city typed on the details screen has travelled with the request into the customer's
    // form.
    await expect(page.locator("#city")).toHaveValue("Austin");
  });

  for (const width of [320, 375]) {
    test(`at ${width} px, a request sent by text is reminded by text from the pending list, with its link`, async ({
      page,
      service,
      openApp,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      const uid = await contractor(service, `text-reminder-${width}@example.com`);
      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await composeRequest(page, { first: "Cy", email: "" });
      await page.locator("#morebutton").tap();
      await page.getByRole("button", { name: "SEND via TEXT" }).tap();
      await page.locator("#phone").fill("(555) 123-4567");
      await page.locator("#sendemailbutton").tap();
      const text = page.locator('[data-composer="text"]');
      // Kept for the comparison with the reminder, which must repeat this link rather than carry a
      // fresh one.
      const sentLink = /(http:\/\/\S+\/review\.php\?r=\S+)/.exec(await sheetField(page, "text", "body"))?.[1];
      // Joining an array turns undefined into an empty string, so without this check a missing
      // link would surface later as a confusing difference in the reminder text.
      expect(sentLink).toBeTruthy();
      await text.getByRole("button", { name: "Sent" }).tap();
      await expect(screen(page, "mainmenu")).toBeVisible();

      await page.locator("#mm_pastreviews").tap();
      await acknowledge(
        page,
        "No reviews exist in your portfolio.\n\nGo into Get New Review to send review requests to customers.",
      );
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#pending").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      // The locator is not narrowed to a first entry, so the tap also requires that exactly one
      // pending request is listed.
      await page.locator(".review-entry").tap();
      const popup = page.locator("#pendingpopup");
      await expect(popup).toContainText("(555) 123-4567");
      await page.screenshot({ path: test.info().outputPath(`pending-by-text-${width}.png`) });
      // The request went out by text, so sending it again has to open the text sheet with the
      // stored number, and no mail sheet, even though the account is set to "C" for e-mail.
      await popup.locator("#resend_pending").tap();
      await expect(text).toBeVisible();
      await expect(page.locator('[data-composer="mail"]')).toHaveCount(0);
      await expect(text.locator('[data-field="to"]')).toHaveText("(555) 123-4567");
      const reminder = await sheetField(page, "text", "body");
      // The empty item makes the blank line before the link. Unlike the first message, a reminder
      // ends right after the link with no closing CRLF.
      expect(reminder).toBe(
        [
          "Just following up on the review request I recently sent to you.  I would really appreciate receiving your feedback.",
          "Simply use the following link provided by Vantrel Reviews to submit a review at your earliest convenience.  Thanks!",
          "",
          sentLink,
        ].join(CRLF),
      );
      await page.screenshot({ path: test.info().outputPath(`reminder-by-text-${width}.png`) });
      await text.getByRole("button", { name: "Sent" }).tap();
      await expect(text).toHaveCount(0);
      await expect(popup).toHaveCount(0);
      await expect(page.locator('[data-screen="pastreviews"] h1')).toHaveText("pending reviews");
      // Reminding must leave the original request pending and must not add a second one.
      await expect(page.locator(".review-entry")).toHaveCount(1);
    });
  }

  /** Every button of the sheet lies inside the viewport as the sheet opens, with nothing scrolled. */
  async function expectButtonsInView(page: Page, kind: "mail" | "text") {
    const sheet = page.locator(`[data-composer="${kind}"]`);
    await expect(sheet).toBeVisible();
    // If no viewport is set, the fallback of 0 by 0 makes the edge checks below fail instead of
    // letting them pass.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const controls = sheet.locator("a, button");
    // Neither count nor all waits for elements, and a loop over an empty list would pass without
    // checking anything, so at least two controls are required first.
    expect(await controls.count()).toBeGreaterThan(1);
    for (const control of await controls.all()) {
      const box = await control.boundingBox();
      // The control's own text serves as the failure message, which tells which button has no box.
      expect(box, (await control.textContent()) ?? "").not.toBeNull();
      expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
      // The bottom edge may touch the screen's edge but not cross it. At a height of 480, a button
      // 44 px tall can start at y = 436 at the lowest.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
  }

  // Eighteen lines have to overflow the sheet's field area even on the tallest size below, 667 px.
  // With a shorter text the overflow check further down would fail.
  const LONG_MESSAGE = Array.from(
    { length: 18 },
    (_, line) => `Line ${line + 1} of a long note about the job, which the customer should read.`,
  ).join("\n");

  for (const size of [
    { width: 375, height: 667 },
    { width: 320, height: 568 },
    { width: 320, height: 480 },
  ]) {
    test(`at ${size.width}x${size.height}, the composer sheets keep their buttons in view and show no empty Cc or Bcc`, async ({
      page,
      service,
      openApp,
    }) => {
      await page.setViewportSize(size);
      const uid = await contractor(service, `sheets-${size.width}-${size.height}@example.com`);
      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await composeRequest(page, { first: "Ann", email: "ann@example.com" });
      // Replaces the template's text after composeRequest has seen it arrive; the subject from the
      // template stays and is checked below.
      await page.locator("#Msg").fill(LONG_MESSAGE);
      await page.locator("#sendemailbutton").tap();
      await expectButtonsInView(page, "mail");
      const mail = page.locator('[data-composer="mail"]');
      // Checks the fields first and the visible caption next, so a label left behind without its
      // field is caught too.
      await expect(mail.locator('[data-field="cc"], [data-field="bcc"]')).toHaveCount(0);
      await expect(mail.getByText("Cc", { exact: true })).toHaveCount(0);
      await expect(mail.locator('[data-field="to"]')).toHaveText("ann@example.com");
      await expect(mail.locator('[data-field="subject"]')).toHaveText(SUBJECT);
      const body = await sheetField(page, "mail", "body");
      // Compares up to the start of the link, which shows that the long message arrives whole and
      // is followed by the link.
      expect(body.startsWith(`Hi Ann,\n\n${LONG_MESSAGE}${CRLF}${CRLF}http://`)).toBe(true);
      // The long message scrolls within the sheet and can be read to its end.
      const fields = mail.locator(".sheet-fields");
      // Content taller than its box proves there is something to scroll; otherwise the scrolling
      // step below would show nothing.
      expect(await fields.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await page.screenshot({ path: test.info().outputPath(`mail-sheet-${size.width}x${size.height}.png`) });
      await fields.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // One tenth is enough because the body is long and just part of it fits in the visible area
      // at once.
      await expect(mail.locator('[data-field="body"]')).toBeInViewport({ ratio: 0.1 });
      // Measured again after scrolling, since the buttons must stay put while the fields move.
      await expectButtonsInView(page, "mail");
      await mail.getByRole("button", { name: "Done" }).tap();
      await expect(screen(page, "mainmenu")).toBeVisible();

      // Repeats the button check for the text sheet in the same session, which needs the main menu
      // reached just above.
      await composeRequest(page, { first: "Cy", email: "" });
      await page.locator("#Msg").fill(LONG_MESSAGE);
      await page.locator("#morebutton").tap();
      await page.getByRole("button", { name: "SEND via TEXT" }).tap();
      await page.locator("#phone").fill("(555) 123-4567");
      await page.locator("#sendemailbutton").tap();
      await expectButtonsInView(page, "text");
      await page.screenshot({ path: test.info().outputPath(`text-sheet-${size.width}x${size.height}.png`) });
      await page.locator('[data-composer="text"]').getByRole("button", { name: "Sent" }).tap();
      await expect(screen(page, "mainmenu")).toBeVisible();
    });
  }
});
