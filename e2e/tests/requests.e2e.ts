import type { Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

const CRLF = "\r\n";
const SUBJECT = "Thanks for choosing Pat Builder";
const MESSAGE = "Please tell us how the job went.\nIt takes a minute.";

/** A user with one job type and one review-request template, straight through the protocol. */
async function contractor(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email });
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
  await expect(page.locator("#Msg")).toHaveValue(MESSAGE);
}

/** The text of a composer sheet's field, line breaks kept. */
const sheetField = (page: Page, kind: "mail" | "text", field: string) =>
  page.locator(`[data-composer="${kind}"] [data-field="${field}"]`).evaluate((el) => el.textContent ?? "");

test.describe("review requests", () => {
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
    const body = await sheetField(page, "mail", "body");
    const link = /(http:\/\/[^\s]+\/review\.php\?r=[^\s]+)/.exec(body)?.[1] ?? "";
    expect(link.startsWith(`${service.url}/review.php?r=`)).toBe(true);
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
    await expect.poll(() => service.outbox().filter((eml) => eml.includes("bea@example.com")).length).toBe(1);
    const mailed = service.outbox().find((eml) => eml.includes("bea@example.com")) ?? "";
    expect(mailed).toContain(SUBJECT);
    expect(mailed).toMatch(/review\.php\?r=/);
    expect(mailed).toContain("Hi Bea,");

    // By text, with the details screen's notes, address, city and state.
    await composeRequest(page, { first: "Cy", email: "" });
    await page.locator("#morebutton").tap();
    await page.getByRole("button", { name: "SEND via TEXT" }).tap();
    await expect(page.locator("#phone")).toBeFocused();
    await expect(page.locator("#sendemailbutton")).toHaveText("Send Text");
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
    await expect(page.locator("#city")).toHaveValue("Austin");
  });
});
