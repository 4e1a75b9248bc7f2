// Tap to the next screen's content painted: mainmenu to getreview, beside a raw-DOM swap of two divs.

import type { Browser, Page } from "@playwright/test";
import { openSignedIn, startAtMainMenu } from "./app-page";
import { armTiming, CPU_SLOWDOWN, phoneContext, slowCpu, timing, workMs } from "./browser";
import { startReplayingService } from "./fake-service";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const RUNS = 5;
const GOAL = 2;

const SWAP_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><div id="a"><h1>main menu</h1><button id="go" style="width:160px;height:120px">Get New Review</button></div>
<div id="b" hidden><h1>new review request</h1><label>First name <input id="Fname"></label>
<label>Last name <input id="Lname"></label><label>E-mail <input id="Email"></label><textarea id="Msg"></textarea></div>
<script>document.getElementById("go").addEventListener("click", () => {
  document.getElementById("a").hidden = true; document.getElementById("b").hidden = false; });</script></body></html>`;

async function rawSwap(page: Page): Promise<number> {
  await page.setContent(SWAP_PAGE);
  await slowCpu(page);
  await armTiming(page, { kind: "shown", selector: "#b #Fname" });
  await page.tap("#go");
  return workMs(await timing(page));
}

async function appChange(page: Page, url: string): Promise<number> {
  await startAtMainMenu(page, url);
  await slowCpu(page);
  await armTiming(page, { kind: "shown", selector: '[data-screen="getreview"] #Fname' });
  await page.tap("#mm_getreview");
  return workMs(await timing(page));
}

export async function measureScreenChange(
  browser: Browser,
  serviceUrl: string,
  session: Record<string, string>,
  hasScreen: (name: string) => boolean,
): Promise<Row> {
  const name = "Screen change: mainmenu to getreview";
  if (!hasScreen("getreview")) return notMeasured(name, `<= ${GOAL}x raw swap`, "screen missing");
  const fake = await startReplayingService(serviceUrl);
  const url = fake.url;
  const context = await phoneContext(browser);
  try {
    // One page for both: a page in the background gets no animation frames.
    const page = await context.newPage();
    await openSignedIn(page, url, session);
    await appChange(page, url); // warm-up: the screen's code and the replies get recorded
    await rawSwap(page);
    const app: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      raw.push(await rawSwap(page));
      app.push(await appChange(page, url));
    }
    const ratio = median(app) / median(raw);
    return {
      name,
      figure: milliseconds(median(app)),
      limit: `raw swap ${milliseconds(median(raw))}`,
      ratio: ratioText(ratio),
      goal: `<= ${GOAL}x raw swap`,
      met: ratio <= GOAL,
      note: `${CPU_SLOWDOWN}x CPU slowdown, replies at once, tap to painted content less the 500 ms overlay hold; median of ${RUNS}`,
    };
  } finally {
    await context.close();
    await fake.stop();
  }
}
