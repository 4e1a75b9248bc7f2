// A portfolio of 5,000 reviews: read, sorted and drawn, re-sorted by Stars, scrolled, then
// scrolled to its end and re-sorted by Name, beside raw DOM making the same number of plain
// elements; and its public page, whose view must cost about what a 100-review page's does.

import type { Browser, Page } from "@playwright/test";
import autocannon from "autocannon";
import type { RunningService } from "../support/service";
import { openSignedIn, startAtMainMenu } from "./app-page";
import {
  allowNamedFunctions,
  armTiming,
  CPU_SLOWDOWN,
  phoneContext,
  slowCpu,
  timing,
  workMs,
} from "./browser";
import { startReplayingService } from "./fake-service";
import { rounds, seconds } from "./mode";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const RUNS = rounds(3);
/**
 * The app may take up to twice the raw page's time, in each of the four figures.
 */
const GOAL = 2;
const LIST = '[data-screen="pastreviews"] #reviewlist';

interface PlainReview {
  readonly name: string;
  readonly place: string;
  readonly date: string;
  readonly score: string;
  readonly comments: string;
}

/** The records of a list reply, as plain values for the raw page. */
export function plainReviews(reply: string): PlainReview[] {
  const value = (record: string, tag: string) =>
    new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(record)?.[1] ?? "";
  // Splitting on the closing result tag leaves a tail after the last record. The test for a score
  // drops it: two records give three pieces, of which two are kept. A missing tag gives an empty
  // string, not an error.
  return reply
    .split("</result>")
    .filter((piece) => piece.includes("<SCORE>"))
    .map((record) => ({
      name: `${value(record, "FIRSTNAME")} ${value(record, "LASTNAME")}`,
      place: `${value(record, "CITY")}, ${value(record, "STATE")}`,
      date: value(record, "REVIEWDATEFORMATTED"),
      score: value(record, "SCORE"),
      comments: value(record, "COMMENTS"),
    }));
}

const RAW_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>li{padding:8px 12px;border-bottom:1px solid #ccc;list-style:none}</style></head>
<body><button id="draw">draw</button><button id="sort">sort</button><button id="byname">name</button>
<ul id="list"></ul></body></html>`;

/** The raw page's buttons: draw every record; re-sort by score, or by name, and draw them again. */
async function armRawPage(page: Page, reviews: readonly PlainReview[]): Promise<void> {
  await page.setContent(RAW_PAGE);
  await allowNamedFunctions(page);
  // The callback runs in the browser and sees nothing of this module, so the reviews are handed
  // over as a serialised argument.
  await page.evaluate((records) => {
    const list = document.getElementById("list") as HTMLElement;
    const draw = (items: typeof records) => {
      // Each draw makes all its elements again: one entry with five lines is six elements, so
      // 5,000 reviews make 30,000. They join the document in a single replacement.
      const entries = items.map((item) => {
        const entry = document.createElement("li");
        // The words "written on: " are also what rawPass and appPass look for when timing the
        // first draw, so they must stay the same in all three places.
        for (const text of [item.name, item.place, `written on: ${item.date}`, item.score, item.comments]) {
          const line = document.createElement("div");
          line.textContent = text;
          entry.append(line);
        }
        return entry;
      });
      list.replaceChildren(...entries);
    };
    document.getElementById("draw")?.addEventListener("click", () => draw(records));
    // Sorts a copy, as the name button does, so both start from the reply's order whichever was
    // tapped before.
    document
      .getElementById("sort")
      ?.addEventListener("click", () => draw([...records].sort((a, b) => (a.score < b.score ? 1 : -1))));
    document
      .getElementById("byname")
      ?.addEventListener("click", () => draw([...records].sort((a, b) => (a.name < b.name ? -1 : 1))));
  }, reviews);
}

/** Scrolls the list's scroller to its end until nothing more joins the list. */
async function scrollToEnd(page: Page, listSelector: string): Promise<void> {
  await allowNamedFunctions(page);
  await page.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector(selector);
        const target = document.scrollingElement ?? document.documentElement;
        // Ends after ten frames in a row without a new entry, which gives a list that grows in
        // batches time to add the next. The count starts at -1, so the first frame is not steady:
        // a list that stays at 20 entries ends on frame 11.
        let steady = 0;
        let count = -1;
        const step = () => {
          // Scrolls the list and all its ancestors, since which of them scrolls depends on the
          // page's layout.
          for (let scroller = list; scroller; scroller = scroller.parentElement)
            scroller.scrollTop = scroller.scrollHeight;
          target.scrollTop = target.scrollHeight;
          const now = list?.querySelectorAll("li").length ?? 0;
          steady = now === count ? steady + 1 : 0;
          count = now;
          if (steady >= 10) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    listSelector,
  );
}

/** Frame intervals while the list scrolls down at a steady pace, in milliseconds. */
async function scrollFrames(page: Page, listSelector: string): Promise<number[]> {
  await allowNamedFunctions(page);
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector(selector);
        let scroller: Element | null = list;
        // Climbs from the list to the nearest element that overflows by more than 10 px and may
        // scroll by its style. If none does, the document's own scroller is used, as on the raw
        // page, which sets no overflow.
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight + 10 &&
            /auto|scroll/.test(getComputedStyle(scroller).overflowY)
          )
        )
          scroller = scroller.parentElement;
        const target = scroller ?? document.scrollingElement ?? document.documentElement;
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          // The first interval runs from the setup to the first frame and is no frame time, so it
          // is cut off at the end: 90 steps give 89 intervals. The steps ask for 90 x 120 = 10,800
          // px in total.
          frames.push(now - last);
          last = now;
          target.scrollTop += 120;
          if (frames.length < 90) requestAnimationFrame(step);
          else resolve(frames.slice(1));
        };
        requestAnimationFrame(step);
      }),
    listSelector,
  );
}

/**
 * Sorts a copy and picks by position: of 89 intervals, floor(84.55) = 84 is the index, the 85th
 * smallest. An empty list gives NaN.
 */
const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? Number.NaN;

/**
 * The figures of one pass, in milliseconds. Raw page and app fill the same fields, so they can be
 * compared key by key.
 */
interface Pass {
  readonly draw: number;
  readonly sort: number;
  readonly scroll: number;
  /** A re-sort with every entry drawn and the list scrolled to its end. */
  readonly sortAtEnd: number;
}

/**
 * Follows the same steps as appPass on plain elements. The page's content is replaced first, so
 * nothing of the app's last pass stays on screen.
 */
async function rawPass(page: Page, reviews: readonly PlainReview[]): Promise<Pass> {
  await armRawPage(page, reviews);
  await slowCpu(page);
  // Armed before the tap, here and at each later step, because a change painted before the watch
  // begins would be missed.
  await armTiming(page, { kind: "shown", selector: "#list", holding: "written on: " });
  await page.tap("#draw");
  const draw = workMs(await timing(page));
  await armTiming(page, { kind: "changed", selector: "#list" });
  await page.tap("#sort");
  const sort = workMs(await timing(page));
  const scroll = p95(await scrollFrames(page, "#list"));
  // The raw list is already complete, so this mainly brings it to the same scroll position as the
  // app's before the last sort.
  await scrollToEnd(page, "#list");
  await armTiming(page, { kind: "changed", selector: "#list" });
  await page.tap("#byname");
  return { draw, sort, scroll, sortAtEnd: workMs(await timing(page)) };
}

async function appPass(page: Page, url: string): Promise<Pass> {
  // Reloads the app, which rawPass has replaced, and drops the sort order and scroll position of
  // an earlier pass.
  await startAtMainMenu(page, url);
  // Comes after the main menu is up, so the app's start is not part of what is slowed for the
  // timings.
  await slowCpu(page);
  await armTiming(page, { kind: "shown", selector: LIST, holding: "written on: " });
  await page.tap("#mm_pastreviews");
  const draw = workMs(await timing(page));
  // Opening the sort choices is not timed. The watch is armed once the option is there, so the
  // figure belongs to the tap on Stars.
  await page.tap("#sort");
  await page.locator("#sort_S").waitFor();
  await armTiming(page, { kind: "changed", selector: LIST });
  await page.tap("#sort_S");
  const sort = workMs(await timing(page));
  const scroll = p95(await scrollFrames(page, LIST));
  await scrollToEnd(page, LIST);
  // An element of class list-end still in the list means more entries are to come. The pass fails
  // then, since sorting a partly drawn list would be compared with a raw list drawn in full.
  if ((await page.locator(`${LIST} .list-end`).count()) > 0)
    throw new Error("the list did not grow to its end");
  // The sort button sits in the bottom bar, in view however far the list is scrolled.
  await page.tap("#sort");
  await page.locator("#sort_N").waitFor();
  await armTiming(page, { kind: "changed", selector: LIST });
  await page.tap("#sort_N");
  return { draw, sort, scroll, sortAtEnd: workMs(await timing(page)) };
}

export interface PortfolioSetup {
  readonly url: string;
  /** A signed-in device of the account that holds the reviews. */
  readonly session: Record<string, string>;
  /** The service's list reply for that account. */
  readonly reply: string;
  readonly hasScreen: (name: string) => boolean;
}

/**
 * Runs both sides in one browser page and compares their medians. The session is written under the
 * replaying service's address, because localStorage belongs to an origin and the app is opened
 * from there.
 */
export async function measureBigPortfolio(browser: Browser, setup: PortfolioSetup): Promise<Row[]> {
  const titles = {
    draw: "Big portfolio: 5,000 reviews read, sorted, drawn",
    sort: "Big portfolio: re-sort by Stars",
    scroll: "Big portfolio: scroll, 95th percentile frame",
    sortAtEnd: "Big portfolio: re-sort by Name, scrolled to the end",
  };
  // Gives a row for each title even without the screen, so the table keeps its shape.
  if (!setup.hasScreen("pastreviews"))
    return Object.values(titles).map((title) => notMeasured(title, `<= ${GOAL}x raw DOM`, "screen missing"));
  const reviews = plainReviews(setup.reply);
  const fake = await startReplayingService(setup.url);
  const context = await phoneContext(browser);
  try {
    // One page for both: a page in the background gets no animation frames.
    const page = await context.newPage();
    await openSignedIn(page, fake.url, setup.session);
    await appPass(page, fake.url); // warm-up: the screen's code and the reply get recorded
    const app: Pass[] = [];
    const raw: Pass[] = [];
    // Raw and app passes alternate, so a machine that slows down during the run affects both
    // sides.
    for (let run = 0; run < RUNS; run++) {
      raw.push(await rawPass(page, reviews));
      app.push(await appPass(page, fake.url));
    }
    // Takes the median of each side first and then their ratio: 300 ms for the app and 200 ms raw
    // give 1.5, within the goal of 2.
    const row = (key: keyof Pass, note: string): Row => {
      const measured = median(app.map((pass) => pass[key]));
      const baseline = median(raw.map((pass) => pass[key]));
      const ratio = measured / baseline;
      return {
        name: titles[key],
        figure: milliseconds(measured),
        limit: `raw DOM ${milliseconds(baseline)}`,
        ratio: ratioText(ratio),
        goal: `<= ${GOAL}x raw DOM`,
        met: ratio <= GOAL,
        note,
      };
    };
    return [
      row(
        "draw",
        `${reviews.length} records; ${CPU_SLOWDOWN}x CPU slowdown, reply at once, less the 500 ms overlay hold; raw DOM makes every entry; median of ${RUNS}`,
      ),
      row("sort", "tap on Stars to the re-sorted list painted"),
      row("scroll", "90 frames scrolled 120 px each"),
      row("sortAtEnd", "all 5,000 drawn by scrolling; tap on Name to the re-sorted list painted"),
    ];
  } finally {
    await context.close();
    await fake.stop();
  }
}

const PAGE_ROUNDS = rounds(3);
const PAGE_SECONDS = seconds(3);
const PAGE_CONNECTIONS = 10;
const PAGE_GOAL = 3;

/** The public page's address of an account, as showreviews.php leads to it. */
export async function publicPage(service: RunningService, uid: string): Promise<string> {
  // The redirect is not followed, because its location header is the answer wanted here.
  const reply = await fetch(`${service.url}/showreviews.php?uid=${uid}`, { redirect: "manual" });
  const location = reply.headers.get("location");
  if (reply.status !== 302 || !location) throw new Error(`no public page for ${uid}: ${reply.status}`);
  // Keeps the path alone and puts it on the service's own address, so the load reaches this
  // service whatever host the header names.
  return `${service.url}${new URL(location).pathname}`;
}

/** Views a second of the page, as a phone asks for it (compressed). */
async function viewsPerSecond(url: string, seconds: number): Promise<number> {
  // The parameter hides the imported helper of the same name, so the duration is used exactly as
  // the caller gives it. Failed replies stop the run, as they would count as cheap views.
  const result = await autocannon({
    url,
    connections: PAGE_CONNECTIONS,
    duration: seconds,
    headers: { "accept-encoding": "br, gzip" },
  });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx replies under load`);
  return result.requests.average;
}

export interface PortfolioPageUsers {
  /** 100 reviews. */
  readonly small: string;
  /** 5,000 reviews. */
  readonly big: string;
}

/** The service's cost of one view of the 5,000-review page against one of the 100-review page, same run. */
export async function measurePortfolioPageView(
  service: RunningService,
  users: PortfolioPageUsers,
): Promise<Row> {
  const name = "Public page: a view of 5,000 reviews";
  const goal = `<= ${PAGE_GOAL}x a 100-review page`;
  const small = await publicPage(service, users.small);
  const big = await publicPage(service, users.big);
  // Both pages must show reviews and their summary before any load is sent; otherwise two pages
  // without reviews could be compared and pass.
  for (const url of [small, big]) {
    const page = await (await fetch(url)).text();
    if (!page.includes('class="review') || !page.includes("AggregateRating"))
      return notMeasured(name, goal, "the page shows no reviews");
  }
  for (const url of [small, big]) await viewsPerSecond(url, 1); // warm-up: JIT, statements, connections
  const rates = { small: [] as number[], big: [] as number[] };
  // Small and big take turns, so slow spells of the machine fall on both.
  for (let round = 0; round < PAGE_ROUNDS; round++) {
    rates.small.push(await viewsPerSecond(small, PAGE_SECONDS));
    rates.big.push(await viewsPerSecond(big, PAGE_SECONDS));
  }
  // Time per view is the inverse of the rate, not the latency a client sees: 500 views a second
  // are 2 ms a view, though with ten connections each client waits about 20 ms.
  const smallMs = 1000 / median(rates.small);
  const bigMs = 1000 / median(rates.big);
  const ratio = bigMs / smallMs;
  // Fetch decodes a compressed reply, so this is the size of the page itself and not of the bytes
  // sent.
  const bytes = (await (await fetch(big)).arrayBuffer()).byteLength;
  return {
    name,
    figure: `${milliseconds(bigMs)} a view (${median(rates.big).toFixed(0)} views/s)`,
    limit: `100 reviews ${milliseconds(smallMs)} (${median(rates.small).toFixed(0)} views/s)`,
    ratio: ratioText(ratio),
    goal,
    met: ratio <= PAGE_GOAL,
    note: `first page (20 reviews, ${(bytes / 1024).toFixed(1)} KB), summary over every review; ${PAGE_CONNECTIONS} connections, ${PAGE_ROUNDS} rounds of ${PAGE_SECONDS} s, medians; br or gzip asked`,
  };
}
