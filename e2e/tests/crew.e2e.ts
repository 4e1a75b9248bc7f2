/*
 * Plays a whole crew's story at two phone sizes, with a browser context standing for each person:
 * the owner invites two members, they join and ask customers, two customers answer, and the
 * screens are checked for who may see what. State travels by the routes people use: join links
 * come from the service's outbox, review links from the text in the mail composer, and log-ins
 * stay in each context's own storage. The steps build on one another, so names, counts and ranks
 * checked late depend on who asked and who answered early.
 */
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import { expectUsable } from "../support/inspect";
import { PHONE } from "../support/phone";
import type { RunningService } from "../support/service";

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/**
 * Used twice: the owner's template is stored under it, and ask picks the template in the list by
 * this label, so both must match exactly.
 */
const SUBJECT = "How did we do?";
const PASSWORD = "ladder and level 9";
const WELCOME_BACK =
  "Welcome back!\n\nYou are now logged into Vantrel Reviews!\n\nYour email address and password have been verified, your profile has been re-established on this device, and you can now gather and send out reviews once again.";

/** An owner with one job type and one request template, straight through the protocol. */
async function owner(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email, first: "Olive", last: "Stone" });
  // ask selects "Roofing" on the request screen, so without this job type every ask would stop
  // there.
  await service.call("jobtype.php", [
    ["UID", uid],
    ["ACTION", "A"],
    ["JID", "1"],
    ["JT", "Roofing"],
  ]);
  await service.call("msgtemplate.php", [
    ["UID", uid],
    ["ACTION", "A"],
    ["MSGTYPE", "G"],
    ["MID", "1"],
    ["SUB", SUBJECT],
    ["MSG", "Please tell us how the job went."],
  ]);
  return uid;
}

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** A phone of its own: a browser context at the test's size, with nothing in its store. */
async function phone(browser: Browser, size: { width: number; height: number }): Promise<BrowserContext> {
  // Contexts do not share localStorage, so each member's log-in stays on their own phone. Whoever
  // calls this must close the context.
  return browser.newContext({ ...PHONE, viewport: size, serviceWorkers: "block" });
}

async function invite(page: Page, first: string, last: string, email: string) {
  await page.locator("#CrewFname").fill(first);
  await page.locator("#CrewLname").fill(last);
  await page.locator("#CrewEmail").fill(email);
  await page.locator("#crewinvitebutton").tap();
  await acknowledge(page, `Invitation sent to ${email}. The link in it works once, for 7 days.`);
  await expect(page.locator(`[data-member="${email}"] .crew-state`)).toHaveText(
    "Invited: waiting for them to open the link",
  );
}

/** The join link of the newest mail to the address, from the service's outbox. */
function joinLink(service: RunningService, email: string): string {
  // Mails come oldest first, so the last match is the newest. outbox has already decoded
  // quoted-printable text, which could otherwise break the link with a soft line break.
  const mail = service
    .outbox()
    .filter((eml) => eml.includes(`To: ${email}`))
    .at(-1);
  const link = /(http:\/\/\S+\/join\/[A-Za-z0-9_-]+)/.exec(mail ?? "")?.[1];
  // The outbox is read once, so the mail must be there by now; the error names the address instead
  // of letting an undefined link reach goto.
  if (!link) throw new Error(`no invitation to ${email}`);
  return link;
}

/** The member opens the invitation on their phone, joins, then logs in to the app there. */
async function join(page: Page, service: RunningService, email: string, consent: boolean, name: string) {
  await page.goto(joinLink(service, email));
  await expect(page.getByRole("heading", { name: /^Join / })).toBeVisible();
  await page.locator("#password").fill(PASSWORD);
  await page.locator("#confirmation").fill(PASSWORD);
  // The choice decides whether the public page may name the member: Mike ticks it, Sam does not.
  if (consent) await page.locator("#showname").check();
  await shot(page, `join-${name}`);
  await page.getByRole("button", { name: "Join the crew" }).tap();
  await expect(page.getByRole("heading", { name: "You are on the crew" })).toBeVisible();
  await page.goto(`${service.url}/`);
  // Joining on the web page does not sign the app in. It still opens on the setup screen, and the
  // member logs in with the password just chosen.
  await expect(screen(page, "setup")).toBeVisible();
  await page.locator("#setuploginbutton").tap();
  await page.locator("#loginid").fill(email);
  await page.locator("#loginpwd").fill(PASSWORD);
  await page.locator("#loginbutton").tap();
  await acknowledge(page, WELCOME_BACK);
  await expect(screen(page, "mainmenu")).toBeVisible();
}

/** Asks a customer by e-mail through the phone's composer; the review form's address. */
async function ask(page: Page, first: string, email: string): Promise<string> {
  // Starts and ends on the main menu, so it can be called several times in a row on the same
  // phone.
  await page.locator("#mm_getreview").tap();
  await expect(screen(page, "getreview")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#Jobtype").selectOption("Roofing");
  await page.locator("#Fname").fill(first);
  await page.locator("#Lname").fill("Customer");
  await page.locator("#Email").fill(email);
  await page.locator("#Msgtmp").selectOption({ label: SUBJECT });
  await page.locator("#sendemailbutton").tap();
  const mail = page.locator('[data-composer="mail"]');
  await expect(mail).toBeVisible();
  const body = await mail.locator('[data-field="body"]').evaluate((el) => el.textContent ?? "");
  // The link runs up to the first white space. When none is found, the empty string fails on the
  // next line, before a customer could be sent to a wrong address.
  const link = /(http:\/\/\S+\/review\.php\?r=\S+)/.exec(body)?.[1] ?? "";
  expect(link).not.toBe("");
  await mail.getByRole("button", { name: "Done" }).tap();
  await expect(screen(page, "mainmenu")).toBeVisible();
  return link;
}

/** The customer answers the form in a browser of their own. */
async function review(browser: Browser, link: string) {
  // A fresh context carries none of the crew's storage, so the form opens as it would for a
  // stranger.
  const customer = await browser.newContext({ ...PHONE });
  const page = await customer.newPage();
  await page.goto(link);
  for (const name of ["quality", "service", "value"]) await page.locator(`label[for="${name}-5"]`).click();
  await page.locator("#comments").fill("Tidy, on time, fair price.");
  await page.getByRole("button", { name: "Submit review" }).click();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
  await customer.close();
}

/** From the review list, the statistics screen. */
async function openStats(page: Page) {
  await expect(screen(page, "pastreviews")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
  await page.locator("#stats").tap();
  await expect(screen(page, "stats")).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
}

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the owner builds a crew; each member asks from their own phone, is credited and ranked, and one is removed", async ({
      page,
      browser,
      openApp,
      service,
    }) => {
      // Three minutes, since one test drives three phones and two customers' browsers in sequence.
      test.setTimeout(180_000);
      const tag = `${size.width}`;
      const mikeEmail = `mike${tag}@example.com`;
      const samEmail = `sam${tag}@example.com`;
      const uid = await owner(service, `olive${tag}@example.com`);

      // The owner's phone: Settings > Crew, two invitations.
      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await page.locator("#mm_settings").tap();
      await expect(screen(page, "settings")).toBeVisible();
      await page.locator("#menu_settings_crew").tap();
      await expect(screen(page, "settings_crew")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(page.locator("#crewempty")).toBeVisible();
      await shot(page, "crew-empty");
      await invite(page, "Mike", "Ross", mikeEmail);
      await invite(page, "Sam", "Reed", samEmail);
      await shot(page, "crew-invited");
      await expectUsable(page, "the crew screen");

      // Two more phones: each member joins and logs in on their own.
      const mikePhone = await phone(browser, size);
      const mike = await mikePhone.newPage();
      await join(mike, service, mikeEmail, true, "mike");
      const samPhone = await phone(browser, size);
      const sam = await samPhone.newPage();
      await join(sam, service, samEmail, false, "sam");

      // A member's settings hold no owner's entries.
      await mike.locator("#mm_settings").tap();
      await expect(mike.locator("#crewnote")).toBeVisible();
      // The note above is awaited first; a count of zero would also hold on a screen not drawn
      // yet.
      await expect(mike.locator("#menu_settings_crew")).toHaveCount(0);
      await expect(mike.locator("#menu_settings_biz")).toHaveCount(0);
      await shot(mike, "member-settings");
      await mike.locator("#backbutton").tap();
      await expect(screen(mike, "mainmenu")).toBeVisible();

      // Each asks from their own phone; Mike's two customers answer, Sam's one does not yet.
      const mikeFirst = await ask(mike, "Ann", `ann${tag}@example.com`);
      // Mike's links are kept for the customers to answer. Sam's is dropped, which leaves his
      // request pending and sets up the ranks: Mike 2 asks, Sam 1, Olive 0.
      const mikeSecond = await ask(mike, "Bea", `bea${tag}@example.com`);
      await ask(sam, "Cal", `cal${tag}@example.com`);
      await review(browser, mikeFirst);
      await review(browser, mikeSecond);

      // Sam sees his own pending request, credited to him.
      await sam.locator("#mm_pastreviews").tap();
      await expect(screen(sam, "pastreviews")).toBeVisible();
      await sam.locator("#pending").tap();
      await expect(sam.locator("#loadingdiv")).toHaveCount(0);
      // Ann's and Bea's requests were Mike's and are answered, so Cal's is the one entry Sam can
      // find.
      await expect(sam.locator(".review-entry")).toHaveCount(1);
      await expect(sam.locator(".review-entry .asked-by")).toHaveText("Asked by Sam R.");
      await shot(sam, "member-pending");

      // The owner sees the reviews credited and the crew ranked by asks on the statistics screen.
      await openApp({ USER_ID: uid, EMAIL_SENDER: "C", ROLE: "owner" });
      await page.locator("#mm_pastreviews").tap();
      await expect(screen(page, "pastreviews")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      // An array must match the entries one for one, so this also shows that Cal's unanswered
      // request is not in the list.
      await expect(page.locator(".review-entry .asked-by")).toHaveText([
        "Asked by Mike R.",
        "Asked by Mike R.",
      ]);
      await page.locator(".review-entry").first().tap();
      await expect(screen(page, "pastreview")).toBeVisible();
      await expect(page.locator("#reviewarea .asked-by")).toHaveText("Asked by Mike R.");
      await shot(page, "owner-review-detail");
      await page.locator("#backbutton").tap();
      await openStats(page);
      const board = page.locator("#crewboard tbody");
      await expect(board).toHaveCount(3);
      await expect(board.locator("th")).toHaveText(["1. Mike R.", "2. Sam R.", "3. Olive S. (you)"]);
      // The first body is Mike's: two asks, both answered, makes 2 of 2 or 100%, and the answers
      // came moments after the asks, hence under an hour.
      await expect(board.first().locator("td")).toHaveText(["2", "2", "2", "100%", "< 1 h"]);
      await page.locator("#crew-heading").scrollIntoViewIfNeeded();
      await shot(page, "owner-board");
      await expectUsable(page, "the statistics screen with its crew board");

      // Mike sees only his own line, with his rank.
      await mike.goto(`${service.url}/`);
      await mike.locator("#mm_pastreviews").tap();
      await openStats(mike);
      // One text in the array means exactly one row: a member gets neither Sam's line nor the
      // owner's.
      await expect(mike.locator("#crewboard tbody th")).toHaveText(["1. Mike R. (you)"]);
      await mike.locator("#crew-heading").scrollIntoViewIfNeeded();
      await shot(mike, "member-board");

      // The owner removes Sam; Sam's phone is signed out at its next request, in a plain sentence.
      await page.goto("about:blank");
      // The blank page in between forces a full load. Going straight to an address that differs
      // only after the "#" would change the hash and keep the running page.
      await page.goto(`${service.url}/#settings_crew`);
      await expect(screen(page, "settings_crew")).toBeVisible();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator(`[data-member="${samEmail}"] [data-action="remove"]`).tap();
      await acknowledge(
        page,
        "Remove Sam Reed from the crew? Their phone is signed out at once. The reviews they asked for stay credited to them.",
      );
      await acknowledge(page, "Sam Reed is off the crew. Their phone is signed out.");
      await expect(page.locator(`[data-member="${samEmail}"]`)).toHaveCount(0);
      await shot(page, "crew-after-removal");

      // Removal happens on the service, so Sam's phone still holds its key. Opening the list makes
      // the request that is refused, after which the app shows the log-in and has dropped USER_ID
      // from its store.
      await sam.goto(`${service.url}/`);
      await sam.locator("#mm_pastreviews").tap();
      await expect(screen(sam, "logon")).toBeVisible();
      await expect(sam.locator("#signedout")).toHaveText(
        "This phone was signed out: the account's owner removed you from the crew, or your password was reset. If you are still on the crew, log in again.",
      );
      await shot(sam, "removed-member-signed-out");
      expect(await sam.evaluate(() => localStorage.getItem("USER_ID"))).toBeNull();

      // Mike, still on the crew, is refused what only the owner may do, in one sentence.
      await mike.goto("about:blank");
      await mike.goto(`${service.url}/#settings_bizbio`);
      // The settings menu hides owner entries from Mike, yet the address still opens this screen
      // for him, so the refusal comes when he saves.
      await expect(screen(mike, "settings_bizbio")).toBeVisible();
      await expect(mike.locator("#loadingdiv")).toHaveCount(0);
      await mike.locator("#bizbio").fill("Mike's own words");
      await mike.locator("#save_bio").tap();
      await acknowledge(mike, "Only the account's owner can change this.");
      await shot(mike, "member-owner-only");
      // Asks the service itself with the owner's id, since the words typed into Mike's field say
      // nothing about whether they were stored.
      expect(await service.call("bizbio.php", [["UID", uid]])).not.toContain("Mike's own words");

      // The public page names Mike, who agreed, once the owner turns it on; never Sam.
      await page.locator("#CrewShow").check();
      await expect(page.locator("#CrewShow")).toBeChecked();
      const publicPage = await page.context().newPage();
      await publicPage.goto(`${service.url}/showreviews.php?uid=${uid}`);
      // Both of Mike's reviews can carry the line, so first() picks one; a visibility check on a
      // locator with two matches would fail.
      await expect(publicPage.getByText("Job by Mike").first()).toBeVisible();
      await expect(publicPage.getByText("Job by Sam")).toHaveCount(0);
      await publicPage.getByText("Job by Mike").first().scrollIntoViewIfNeeded();
      await shot(publicPage, "public-page-credit");

      await mikePhone.close();
      await samPhone.close();
    });
  });
}
