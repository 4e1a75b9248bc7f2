// A portfolio of 5,000 reviews: read, sorted and drawn, then re-sorted by Stars and scrolled,
// beside raw DOM making the same number of plain elements.

import type { Browser, Page } from "@playwright/test";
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
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const RUNS = 3;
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
<body><button id="draw">draw</button><button id="sort">sort</button><ul id="list"></ul></body></html>`;

/** The raw page's two buttons: draw every record, and re-sort by score and draw them again. */
async function armRawPage(page: Page, reviews: readonly PlainReview[]): Promise<void> {
  await page.setContent(RAW_PAGE);
  await allowNamedFunctions(page);
  await page.evaluate((records) => {
    const list = document.getElementById("list") as HTMLElement;
    const draw = (items: typeof records) => {
      const entries = items.map((item) => {
        const entry = document.createElement("li");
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
    document
      .getElementById("sort")
      ?.addEventListener("click", () => draw([...records].sort((a, b) => (a.score < b.score ? 1 : -1))));
  }, reviews);
}

/** Frame intervals while the list scrolls down at a steady pace, in milliseconds. */
async function scrollFrames(page: Page, listSelector: string): Promise<number[]> {
  await allowNamedFunctions(page);
  return page.evaluate(
    (selector) =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector(selector);
        let scroller: Element | null = list;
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

const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? Number.NaN;

interface Pass {
  readonly draw: number;
  readonly sort: number;
  readonly scroll: number;
}

async function rawPass(page: Page, reviews: readonly PlainReview[]): Promise<Pass> {
  await armRawPage(page, reviews);
  await slowCpu(page);
  await armTiming(page, { kind: "shown", selector: "#list", holding: "written on: " });
  await page.tap("#draw");
  const draw = workMs(await timing(page));
  await armTiming(page, { kind: "changed", selector: "#list" });
  await page.tap("#sort");
  const sort = workMs(await timing(page));
  return { draw, sort, scroll: p95(await scrollFrames(page, "#list")) };
}

async function appPass(page: Page, url: string): Promise<Pass> {
  await startAtMainMenu(page, url);
  await slowCpu(page);
  await armTiming(page, { kind: "shown", selector: LIST, holding: "written on: " });
  await page.tap("#mm_pastreviews");
  const draw = workMs(await timing(page));
  await page.tap("#sort");
  await page.locator("#sort_S").waitFor();
  await armTiming(page, { kind: "changed", selector: LIST });
  await page.tap("#sort_S");
  const sort = workMs(await timing(page));
  return { draw, sort, scroll: p95(await scrollFrames(page, LIST)) };
}

export interface PortfolioSetup {
  readonly url: string;
  /** A signed-in device of the account that holds the reviews. */
  readonly session: Record<string, string>;
  /** The service's list reply for that account. */
  readonly reply: string;
  readonly hasScreen: (name: string) => boolean;
}

export async function measureBigPortfolio(browser: Browser, setup: PortfolioSetup): Promise<Row[]> {
  const titles = {
    draw: "Big portfolio: 5,000 reviews read, sorted, drawn",
    sort: "Big portfolio: re-sort by Stars",
    scroll: "Big portfolio: scroll, 95th percentile frame",
  };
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
    for (let run = 0; run < RUNS; run++) {
      raw.push(await rawPass(page, reviews));
      app.push(await appPass(page, fake.url));
    }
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
    ];
  } finally {
    await context.close();
    await fake.stop();
  }
}
