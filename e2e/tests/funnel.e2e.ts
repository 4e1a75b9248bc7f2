/*
 * Drives a browser at two phone sizes against a running service, to check the request funnel on
 * the statistics screen and the CSV export of reviews. Each test makes its own account, records
 * requests through the protocol, plays the customer in a second page of the same browser context,
 * and only then opens the app, so the figures and the file already hold the customer's work. The
 * first test also polls the service between the customer's steps, because an opening is reported
 * by the page's script and can arrive after the page has loaded.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { createUser, expect, test } from "../support/fixture";
import type { RunningService } from "../support/service";

const SIZES = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
] as const;

/**
 * sm and es together decide the funnel row a request is expected in: T lands in row T, E with C in
 * row C, and E with S in row S. sm also decides which contact goes out: E fills EM and leaves PH
 * empty, T does the reverse.
 */
interface Ask {
  readonly sm: "E" | "T";
  readonly es: "C" | "S";
  readonly first: string;
  readonly last: string;
  readonly city: string;
}

/** Records a review request through the protocol and returns its form's address. */
async function ask(service: RunningService, uid: string, who: Ask): Promise<string> {
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", who.sm],
    ["EM", who.sm === "E" ? `customer${Math.floor(Math.random() * 1e6)}@example.com` : ""],
    ["PH", who.sm === "T" ? "512 555 0101" : ""],
    ["FN", who.first],
    ["LN", who.last],
    ["JD", `2024-03-04 9:${Math.floor(Math.random() * 50) + 10}`],
    ["JT", "03/04/24 9:15 AM"],
    ["JB", "Tile & grout"],
    ["ES", who.es],
    ["DE", ""],
    ["AD", ""],
    ["CT", who.city],
    ["ST", "TX"],
    ["SU", "How did we do?"],
    ["MS", "Please review our work."],
  ]);
  // A reply without the tag, or with nothing inside it, leaves link falsy, and the throw below
  // then shows the whole reply instead of letting a later page load fail obscurely.
  const link = /<GETREVIEWLINK>(.*?)<\/GETREVIEWLINK>/.exec(reply)?.[1];
  if (!link) throw new Error(`the request was not recorded: ${reply}`);
  return link;
}

/** The customer opens the form in a browser (the page's beacon goes) and sends a review. */
async function review(page: Page, link: string, comments: string) {
  await page.goto(link);
  for (const name of ["quality", "service", "value"]) await page.locator(`label[for="${name}-5"]`).click();
  await page.locator("#comments").fill(comments);
  await page.getByRole("button", { name: "Submit review" }).click();
  await expect(page.getByRole("heading", { name: "Thank you for your review!" })).toBeVisible();
}

/**
 * Reads the opened figure for all periods and all ways straight from the service, with no app
 * screen involved. The reply is cut into records at each closing result tag, and the one holding
 * both ALL values is searched for its digits. A missing record or figure gives an empty string
 * rather than an error, so a poll on it just tries again.
 */
async function openedCount(service: RunningService, uid: string): Promise<string> {
  const reply = await service.call("fetchfunnel.php", [["UID", uid]]);
  const all = reply
    .split("</result>")
    .find((record) => record.includes("<FUNNELPERIOD>ALL</FUNNELPERIOD><FUNNELWAY>ALL<"));
  return /<FUNNELOPENED>(\d+)</.exec(all ?? "")?.[1] ?? "";
}

/**
 * Matches each direct child of the row, header cell and data cells alike, so an array given to
 * toHaveText checks the number of cells and their order as well as their texts.
 */
const rowOf = (page: Page, way: string) => page.locator(`#funneltable tbody[data-way="${way}"] > tr > *`);

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test("the statistics show the request funnel: opened only by a real view, reviewed, per way", async ({
      page,
      openApp,
      service,
    }) => {
      // The width in the address gives each size an account of its own, so neither run's requests
      // add to the other's counts.
      const uid = await createUser(service, { email: `funnel${size.width}@example.com` });
      const viewed = await ask(service, uid, { sm: "E", es: "C", first: "Ann", last: "Lee", city: "Waco" });
      const scanned = await ask(service, uid, { sm: "E", es: "C", first: "Bob", last: "Ray", city: "Tyler" });
      const texted = await ask(service, uid, { sm: "T", es: "C", first: "Cy", last: "Orr", city: "Katy" });
      // The link is dropped on purpose: this request stays unopened, which is what gives row S its
      // 1 asked and 0 opened.
      await ask(service, uid, { sm: "E", es: "S", first: "Di", last: "Fox", city: "Plano" });

      const customer = await page.context().newPage();
      await customer.goto(viewed);
      await expect(customer.getByRole("button", { name: "Submit review" })).toBeVisible();
      // Waiting for 1 here ties the first opening to this page view, before the scanned link is
      // fetched.
      await expect.poll(() => openedCount(service, uid)).toBe("1");
      // A mail scanner fetches the link without running the page.
      expect((await fetch(scanned)).status).toBe(200);
      await review(customer, texted, "Quick and tidy.");
      await customer.close();
      // The two openings are the viewed link and the texted one; had the plain fetch counted as
      // well, the figure would be 3.
      await expect.poll(() => openedCount(service, uid)).toBe("2");

      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await page.locator("#mm_pastreviews").tap();
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await page.locator("#stats").tap();
      await expect(page.locator('[data-screen="stats"] h1')).toHaveText("statistics");
      await expect(page.locator("#loadingdiv")).toHaveCount(0);
      await expect(page.locator("#funnel30D")).toHaveAttribute("aria-pressed", "true");
      // The cells after the name are asked, opened, reviewed, the share reviewed and the time
      // taken. Row C has the viewed and the scanned request, so 2 asked but 1 opened, and with no
      // review there is a dash for the time.
      await expect(rowOf(page, "C")).toHaveText(["E-mail from your phone", "2", "1", "0", "0%", "–"]);
      await expect(rowOf(page, "T")).toHaveText(["Text message", "1", "1", "1", "100%", "< 1 h"]);
      await expect(rowOf(page, "S")).toHaveText(["E-mail sent by Vantrel Reviews", "1", "0", "0", "0%", "–"]);
      await expect(rowOf(page, "P")).toHaveText(["In person", "0", "0", "0", "–", "–"]);
      // The totals add up the rows: 2 + 1 + 1 + 0 = 4 asked, 1 + 1 + 0 + 0 = 2 opened and 1
      // reviewed, and 1 of 4 is 25%.
      await expect(rowOf(page, "ALL")).toHaveText(["All ways", "4", "2", "1", "25%", "< 1 h"]);
      await page.locator("#funnelALL").tap();
      await expect(page.locator("#funnelALL")).toHaveAttribute("aria-pressed", "true");
      await expect(rowOf(page, "ALL")).toHaveText(["All ways", "4", "2", "1", "25%", "< 1 h"]);

      const funnel = page.locator(".funnel");
      await funnel.scrollIntoViewIfNeeded();
      const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(pageWidth, "nothing scrolls sideways").toBeLessThanOrEqual(size.width);
      // Takes the smallest computed font size among the funnel's elements that hold text; empty
      // cells are left out because nobody reads them.
      const smallest = await page
        .locator(".funnel")
        .evaluate((funnel) =>
          Math.min(
            ...[...funnel.querySelectorAll<HTMLElement>("th, td, caption, p, button")]
              .filter((element) => (element.textContent ?? "").trim() !== "")
              .map((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
          ),
        );
      expect(smallest, "no text of the funnel under 12 px").toBeGreaterThanOrEqual(12);
      const table = await page.locator("#funneltable").boundingBox();
      // The table's right edge is its left offset plus its width: at 10 px with a width of 355 it
      // ends at 365, inside a 375 screen.
      expect((table?.x ?? 0) + (table?.width ?? 0)).toBeLessThanOrEqual(size.width);
      await page.locator("#funnel-heading").evaluate((heading) => heading.scrollIntoView({ block: "start" }));
      // Scrolls back up a little so that the picture has some room above the heading.
      await page.evaluate(() => window.scrollBy(0, -70));
      // The README's pictures are copies of the 375-wide ones, taken by hand.
      await page.screenshot({ path: test.info().outputPath("stats-funnel.png") });
    });

    test("the export hands over a CSV of the reviews that reads back with accents and quotes", async ({
      page,
      openApp,
      service,
    }) => {
      const uid = await createUser(service, { email: `export${size.width}@example.com` });
      const customer = await page.context().newPage();
      // The quotes and the comma force the CSV to quote and escape this field, and the accents
      // show whether the encoding survives; the text must come back unchanged.
      const comment = 'Zoë said "perfect", and São Paulo agreed; =1+1 stays text';
      const link = await ask(service, uid, {
        sm: "E",
        es: "C",
        first: "Zoë",
        last: "Ångström",
        city: "São Paulo",
      });
      await customer.goto(link);
      await customer.locator("#firstName").fill("Zoë");
      await customer.locator("#lastName").fill("Ångström");
      await customer.locator("#city").fill("São Paulo");
      await review(customer, link, comment);
      await customer.close();

      await openApp({ USER_ID: uid, EMAIL_SENDER: "C" });
      await page.locator("#mm_settings").tap();
      await expect(page.locator('[data-screen="settings"] h1')).toHaveText("settings & tools");
      const entry = page.locator("#menu_settings_export");
      await entry.scrollIntoViewIfNeeded();
      await expect(entry).toContainText("Export my reviews");
      await page.screenshot({ path: test.info().outputPath("settings-menu.png") });
      await entry.tap();
      await expect(page.locator('[data-screen="settings_export"] h1')).toHaveText("export my reviews");
      await page.screenshot({ path: test.info().outputPath("settings-export.png") });

      // The wait starts before the tap, since a download that began first would be missed.
      const downloading = page.waitForEvent("download");
      await page.locator("#exportreviews").tap();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^vantrel-reviews-\d{4}-\d{2}-\d{2}\.csv$/);
      const bytes = readFileSync(await download.path());
      expect([...bytes.subarray(0, 3)], "a byte-order mark first").toEqual([0xef, 0xbb, 0xbf]);
      // Without the bom option the mark would stay glued to the first header, and the comparison
      // with "Date" would fail.
      const rows: string[][] = parse(bytes, { bom: true });
      expect(rows[0]?.slice(0, 4)).toEqual(["Date", "Reviewer", "City", "Job type"]);
      // Comparing the full list also proves that there is exactly one review row. The reviewer's
      // last name is expected cut to its initial, and three ratings of 5 read as 5.0.
      expect(rows.slice(1).map((row) => [row[1], row[2], row[3], row[7], row[8]])).toEqual([
        ["Zoë Å.", "São Paulo", "Tile & grout", "5.0", comment],
      ]);
      await expect(page.locator("#exportprogress")).toHaveText(
        /^Your file vantrel-reviews-.*\.csv is ready\.$/,
      );

      // No pending request is left: the app says so rather than handing over an empty file.
      await page.locator("#exportpending").tap();
      await expect(page.locator('[role="alertdialog"] [data-message]')).toHaveText(
        "You have no pending review requests to export.",
      );
      await page.getByRole("button", { name: "OK" }).tap();
    });
  });
}
