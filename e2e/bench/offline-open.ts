// The app opened without signal, from what the phone kept (its files in the worker's cache, the
// list's reply in its kept copies), beside the same opening online in the same run: to the main
// menu, and to the review list with its entries drawn.

import type { Browser, BrowserContext, Page } from "@playwright/test";
import { createUser } from "../support/fixture";
import { type Link, startLink } from "../support/link";
import type { RunningService } from "../support/service";
import { launchPhoneBrowser, slowCpu } from "./browser";
import { rounds } from "./mode";
import { median, milliseconds } from "./stats";
import { type Row, ratioText } from "./table";

const RUNS = rounds(11);
const GOAL = 1.0;

interface Opening {
  readonly name: string;
  /** The address the app is opened at. */
  readonly hash: string;
  /** What is on screen once it is open. */
  readonly ready: string;
}

const OPENINGS: readonly Opening[] = [
  { name: "main menu", hash: "", ready: '[data-screen="mainmenu"] #mm_pastreviews' },
  // The entries are drawn under the overlay, whose 500 ms hold is the same either way.
  { name: "review list", hash: "#pastreviews", ready: '[data-screen="pastreviews"] .review-entry' },
];

/** Milliseconds from the start of the navigation to the opening's content in the page. */
async function open(page: Page, link: Link, opening: Opening): Promise<number> {
  // From a blank page, so that each opening is a whole start and not a change of address.
  await page.goto("about:blank");
  const started = performance.now();
  await page.goto(`${link.url}/${opening.hash}`, { waitUntil: "commit" });
  await page.locator(opening.ready).first().waitFor({ state: "attached" });
  return performance.now() - started;
}

async function warmed(
  browser: Browser,
  link: Link,
  uid: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(`${link.url}/manifest.webmanifest`);
  await page.evaluate((id) => localStorage.setItem("USER_ID", id), uid);
  await page.goto(`${link.url}/`);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  // Held by the worker now: every file of the app goes through its cache, and the list is kept.
  await page.reload();
  await page.locator("#mm_pastreviews").tap();
  await page.locator(".review-entry").first().waitFor({ state: "attached" });
  await page.waitForFunction(
    async () => (await (await caches.open("vantrel-app-v1")).keys()).length > 8,
    undefined,
    { timeout: 30_000 },
  );
  await slowCpu(page);
  return { context, page };
}

export async function measureOfflineOpen(service: RunningService): Promise<Row[]> {
  const uid = await createUser(service, { email: "offline-bench@example.com" });
  const reply = await service.call("getreview.php", [
    ["UID", uid],
    ["SM", "E"],
    ["EM", "bench@example.com"],
    ["PH", ""],
    ["FN", "Ben"],
    ["LN", "Ch"],
    ["JD", "2024-01-02 3:04"],
    ["JT", ""],
    ["JB", "Deck"],
    ["ES", "C"],
    ["SU", ""],
    ["MS", ""],
  ]);
  const key = /r=([^<]+)<\/GETREVIEWLINK>/.exec(reply)?.[1] ?? "";
  await fetch(`${service.url}/review.php?r=${key}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: "quality=5&service=5&value=5&comments=Fine&firstName=Ben&lastName=Ch&city=",
  });
  const link = await startLink(service.url);
  const browser = await launchPhoneBrowser();
  try {
    const { context, page } = await warmed(browser, link, uid);
    const rows: Row[] = [];
    for (const opening of OPENINGS) {
      const online: number[] = [];
      const offline: number[] = [];
      // Interleaved, so that the machine's load falls on both alike.
      for (let run = 0; run < RUNS; run++) {
        online.push(await open(page, link, opening));
        link.down();
        await context.setOffline(true);
        offline.push(await open(page, link, opening));
        await context.setOffline(false);
        link.up();
      }
      const [without, withSignal] = [median(offline), median(online)];
      rows.push({
        name: `Offline open: ${opening.name} from kept copies`,
        figure: milliseconds(without),
        limit: milliseconds(withSignal),
        ratio: ratioText(without / withSignal),
        goal: `<= ${GOAL.toFixed(1)}x online`,
        met: without <= withSignal * GOAL,
        note: `navigation to content, 4x slower CPU, median of ${RUNS} interleaved runs; online through the same worker`,
      });
    }
    await context.close();
    return rows;
  } finally {
    await browser.close();
    await link.close();
  }
}
