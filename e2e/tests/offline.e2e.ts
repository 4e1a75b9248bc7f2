// Without signal at the job: the app opens from what it kept, takes a request, a share and a
// photo, keeps them through a reload, and sends each once, in order, when the signal is back;
// a reply lost after the service did the work still makes one request and one mail.

import type { BrowserContext, Page } from "@playwright/test";
import { acknowledge, screen } from "../support/app";
import { createUser, expect, test } from "../support/fixture";
import { type Link, startLink } from "../support/link";
import { PHONE } from "../support/phone";
import { housePng } from "../support/photos";
import type { RunningService } from "../support/service";

/**
 * The one notice expected after the photo, the review request and the share alike. A change to its
 * wording in the app breaks all three steps at once.
 */
const KEPT = "No signal: kept, it goes when you are back online";
/**
 * Each size gets its own describe block and so its own run of the whole story, with its own
 * account, link and browser context.
 */
const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/**
 * Makes an account and returns its uid, with what the two composers need to have on offer: the job
 * type "Roofing", chosen later in #Jobtype, and one message template per composer.
 */
async function contractor(service: RunningService, email: string): Promise<string> {
  const uid = await createUser(service, { email });
  await service.call("jobtype.php", [
    ["UID", uid],
    ["ACTION", "A"],
    ["JID", "1"],
    ["JT", "Roofing"],
  ]);
  // Both templates share MID 1 and differ by type. Their subjects become "Note G" and "Note S",
  // the labels picked later in the request and the share composer.
  for (const type of ["G", "S"])
    await service.call("msgtemplate.php", [
      ["UID", uid],
      ["ACTION", "A"],
      ["MSGTYPE", type],
      ["MID", "1"],
      ["SUB", `Note ${type}`],
      ["MSG", "Thanks for having us."],
    ]);
  return uid;
}

/** One reviewed job, through the protocol and the customer's form. */
async function reviewedJob(service: RunningService, uid: string, customer: Page): Promise<void> {
  // The service answers with the customer's link inside a tag, so the form can be opened without
  // reading any mail.
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", "cara@example.com"],
    ["PH", ""],
    ["FN", "Cara"],
    ["LN", "Diaz"],
    ["JD", "2024-06-07 12:05"],
    ["JT", ""],
    ["JB", "Roofing"],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const link = /<GETREVIEWLINK>(.*?)<\/GETREVIEWLINK>/.exec(reply)?.[1] ?? "";
  await customer.goto(link);
  for (const name of ["quality", "service", "value"])
    await customer.locator(`label[for="${name}-5"]`).click();
  await customer.locator("#comments").fill("Tidy and on time.");
  await customer.getByRole("button", { name: "Submit review" }).click();
  // Waiting for the thanks matters: returning right after the click could let the app fetch its
  // list before the review was stored.
  await expect(customer.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
}

/**
 * Cuts the connection at both ends: the link stops carrying traffic, and the browser itself
 * reports that it is offline.
 */
async function goOffline(context: BrowserContext, link: Link) {
  link.down();
  await context.setOffline(true);
}

/**
 * The link comes up before the browser is told, because the app may start sending as soon as it
 * hears it is online, and that first attempt needs a working link.
 */
async function goOnline(context: BrowserContext, link: Link) {
  link.up();
  await context.setOffline(false);
}

/**
 * The output path belongs to the running test, so both sizes can use the same picture names
 * without overwriting each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test("opens from kept copies, keeps a request, a share and a photo, and sends each once when back", async ({
      browser,
      service,
    }) => {
      // The story loads the app many times and one poll alone may take 20 seconds, so it gets two
      // minutes.
      test.setTimeout(120_000);
      const email = `offline${size.width}@example.com`;
      // Each size's customers are its own: the service and its outbox serve the whole run.
      const ann = `ann${size.width}@example.com`;
      const sam = `sam${size.width}@example.org`;
      const uid = await contractor(service, email);
      const link = await startLink(service.url);
      // The viewport comes after the spread so that this size wins over any set in PHONE.
      const context = await browser.newContext({ ...PHONE, viewport: size });
      try {
        await reviewedJob(service, uid, await context.newPage());
        const page = await context.newPage();
        // Local storage belongs to an origin, so a page of the link's origin must be open before
        // it can be filled. The manifest serves for that without starting the app, which then
        // finds the user already set on its first start.
        await page.goto(`${link.url}/manifest.webmanifest`);
        await page.evaluate((id) => {
          localStorage.setItem("USER_ID", id);
          localStorage.setItem("EMAIL_SENDER", "S");
        }, uid);
        await page.goto(`${link.url}/`);
        await expect(screen(page, "mainmenu")).toBeVisible();
        // Once the worker holds the page, every file the app fetches is kept for offline starts.
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        // A ready worker is active but need not control a page that was loaded before it. The
        // reload lets the app's requests pass through it, and the poll below confirms that it has
        // control.
        await page.reload();
        await expect(screen(page, "mainmenu")).toBeVisible();
        await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        // Online once: the list, the review, and the composers' catalogues are kept.
        await page.locator("#mm_pastreviews").tap();
        await expect(page.locator(".review-entry")).toHaveCount(1);
        await page.locator(".review-entry").tap();
        await expect(screen(page, "pastreview")).toBeVisible();
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        // Opening each composer once while online gives the app its job types and templates to
        // keep. Waiting for the loading sign to go keeps the next page load from cutting those
        // requests short.
        for (const composer of ["getreview", "sendreview"]) {
          await page.goto(`${link.url}/`);
          await page.locator(`#mm_${composer}`).tap();
          await expect(screen(page, composer)).toBeVisible();
          await expect(page.locator("#loadingdiv")).toHaveCount(0);
        }
        await page.goto(`${link.url}/`);
        await expect(screen(page, "mainmenu")).toBeVisible();
        // The other screens' code is fetched when the phone is idle: wait until the worker kept it.
        await expect
          .poll(
            () => page.evaluate(async () => (await (await caches.open("vantrel-app-v1")).keys()).length),
            {
              timeout: 20_000,
            },
          )
          .toBeGreaterThan(8);

        await goOffline(context, link);
        // A full page load, not a move within the app: the document and its scripts must come from
        // the kept copies too.
        await page.goto(`${link.url}/`);
        await expect(screen(page, "mainmenu")).toBeVisible();
        await shot(page, "offline-mainmenu");

        await page.locator("#mm_pastreviews").tap();
        await expect(page.locator(".review-entry")).toHaveCount(1);
        await expect(page.locator("[data-kept-copy]")).toHaveText(/^No signal: shown as of \d{1,2}:\d\d$/);
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await shot(page, "offline-list");
        await page.locator(".review-entry").tap();
        await expect(screen(page, "pastreview")).toBeVisible();
        await expect(page.locator("[data-kept-copy]")).toBeVisible();
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await shot(page, "offline-review");

        // A photo of the job, taken without signal.
        await page.locator("#addphoto").tap();
        await page.locator("label:has(#photolabel_after)").tap();
        // The wait starts before the tap and is awaited after it, otherwise the chooser could open
        // before anyone listens.
        const chooser = page.waitForEvent("filechooser");
        await page.locator("#choosephoto").tap();
        await (await chooser).setFiles({
          name: "deck.png",
          mimeType: "image/png",
          buffer: housePng(400, 300, { sky: [160, 190, 220], ground: [90, 130, 70] }),
        });
        await acknowledge(page, KEPT);

        await page.goto(`${link.url}/`);
        await page.locator("#mm_getreview").tap();
        await expect(screen(page, "getreview")).toBeVisible();
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await page.locator("#Jobtype").selectOption("Roofing");
        await page.locator("#Fname").fill("Ann");
        await page.locator("#Lname").fill("Lee");
        await page.locator("#Email").fill(ann);
        await page.locator("#Msgtmp").selectOption({ label: "Note G" });
        await page.locator("#sendemailbutton").tap();
        await shot(page, "offline-kept-message");
        await acknowledge(page, KEPT);
        // Two things wait by now: the photo and the request to Ann. The share makes it three.
        await expect(page.locator("#mm_waiting")).toHaveText("Waiting to send (2)");

        await page.locator("#mm_sendreview").tap();
        await expect(screen(page, "sendreview")).toBeVisible();
        await expect(page.locator("#loadingdiv")).toHaveCount(0);
        await page.locator("#Fname").fill("Sam");
        await page.locator("#Lname").fill("Park");
        await page.locator("#Email").fill(sam);
        await page.locator("#Msgtmp").selectOption({ label: "Note S" });
        await page.locator("#sendemailbutton").tap();
        await acknowledge(page, KEPT);

        // Closed and opened again, still without signal: the work is still there.
        await page.reload();
        await expect(page.locator("#mm_waiting")).toHaveText("Waiting to send (3)");
        await shot(page, "offline-mainmenu-waiting");
        // The expected list checks the number and the order of the entries, which is the order in
        // which they were made.
        await page.locator("#mm_waiting").tap();
        await expect(page.locator(".fieldwork-label")).toHaveText([
          /^Photo /,
          "Review request to Ann Lee",
          `Share of your reviews with ${sam}`,
        ]);
        await shot(page, "offline-waiting-list");

        // Back in signal, on a flaky link: the request's reply is lost after the service made it.
        link.dropRepliesOf("/getreview.php");
        // The photo goes out without a tap. The request stays because its reply was lost, and the
        // share stays behind it, so nothing overtakes an unanswered entry.
        await goOnline(context, link);
        await expect(page.locator(".fieldwork-label")).toHaveText(["Review request to Ann Lee", /^Share /]);
        // The second attempt repeats a request that the service has already carried out. The
        // counts below show that the repeat adds neither a second request nor a second mail.
        await page.locator("#sendnow").tap();
        await expect(page.locator(".fieldwork-empty")).toHaveText("Nothing is waiting to send.");
        await shot(page, "online-sent");

        const pending = await service.call("fetchallreviews.php", [
          ["UID", uid],
          ["PEND", "1"],
        ]);
        expect(pending.match(/<FIRSTNAME>Ann<\/FIRSTNAME>/g)).toHaveLength(1);
        // Counts by recipient, since the outbox also holds mail from other tests and from the
        // other size.
        const mailsTo = (to: string) => service.outbox().filter((mail) => mail.includes(`To: ${to}`)).length;
        expect(mailsTo(ann)).toBe(1);
        expect(mailsTo(sam)).toBe(1);
        const reviewed = await service.call("fetchallreviews.php", [
          ["UID", uid],
          ["PEND", "0"],
        ]);
        expect(/<PHOTOCOUNT>(\d+)<\/PHOTOCOUNT>/.exec(reviewed)?.[1]).toBe("1");
      } finally {
        // Runs after a failed step too. The context closes first, so no page is still using the
        // link when it goes.
        await context.close();
        await link.close();
      }
    });
  });
}
