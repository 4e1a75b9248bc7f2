// Tap to the next screen's content painted: mainmenu to getreview, beside a raw-DOM page doing the
// same flow (overlay, the same requests, the screen drawn from their replies, the overlay's hold).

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
import { rounds } from "./mode";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const RUNS = rounds(5);
const GOAL = 1.25;

// The same flow by hand: on the tap the overlay and the same requests; on their replies the very
// markup the app ends with, under the app's own styles, its main area hidden; the overlay gone and
// the main area shown 500 ms after that.
interface Drawn {
  /** The app's style sheets, as elements. */
  readonly styles: string;
  /** The getreview screen as the app drew it. */
  readonly screen: string;
}

const flowPage = (
  drawn: Drawn,
) => `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
${drawn.styles}</head><body><div id="app"><div id="a"><h1>main menu</h1>
<button id="go" style="width:160px;height:120px">Get New Review</button></div></div></body></html>`;

async function armFlowPage(page: Page, requests: readonly string[], drawn: Drawn): Promise<void> {
  await page.setContent(flowPage(drawn));
  await allowNamedFunctions(page);
  await page.evaluate(
    ({ urls, screen }) => {
      document.getElementById("go")?.addEventListener("click", () => {
        const app = document.getElementById("app") as HTMLElement;
        const overlay = document.createElement("div");
        overlay.id = "loadingdiv";
        overlay.className = "modal-backdrop loading";
        overlay.innerHTML = '<div class="spinner"></div>';
        app.replaceChildren(overlay);
        const replies = urls.map((url) => fetch(url).then((response) => response.text()));
        void Promise.all(replies).then((texts) => {
          if (!texts.every((text) => text.startsWith("SUCCESS"))) throw new Error("a reply failed");
          // As the app's flow has it, the content stays hidden under the overlay and shows as it goes.
          app.insertAdjacentHTML("afterbegin", screen.replace(' aria-busy="true"', ""));
          const main = app.querySelector<HTMLElement>(".screen-main");
          if (main) main.hidden = true;
          setTimeout(() => {
            overlay.remove();
            if (main) main.hidden = false;
          }, 500);
        });
      });
    },
    { urls: requests, screen: drawn.screen },
  );
}

async function rawFlow(page: Page, url: string, requests: readonly string[], drawn: Drawn): Promise<number> {
  // A page of the app's origin that runs none of its code.
  await page.goto(`${url}/manifest.webmanifest`);
  await armFlowPage(page, requests, drawn);
  await slowCpu(page);
  await armTiming(page, { kind: "shown", selector: '[data-screen="getreview"] #Fname' });
  await page.tap("#go");
  return workMs(await timing(page));
}

/** The protocol requests the app sends on the change, in order, and what it draws in the end. */
async function appFlow(page: Page, url: string): Promise<{ requests: string[]; drawn: Drawn }> {
  const sent: string[] = [];
  const note = (request: { url(): string }) => {
    if (/\.php(\?|$)/.test(request.url())) sent.push(request.url());
  };
  await startAtMainMenu(page, url);
  page.on("request", note);
  await page.tap("#mm_getreview");
  await page.locator('[data-screen="getreview"] #Fname').waitFor();
  await page.locator("#loadingdiv").waitFor({ state: "detached" });
  page.off("request", note);
  const drawn = await page.evaluate(() => ({
    styles: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((e) => e.outerHTML).join(""),
    screen: document.querySelector('[data-screen="getreview"]')?.outerHTML ?? "",
  }));
  if (drawn.screen === "") throw new Error("the getreview screen was not drawn");
  return { requests: sent, drawn };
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
  const goal = `<= ${GOAL}x raw DOM, same flow`;
  if (!hasScreen("getreview")) return notMeasured(name, goal, "screen missing");
  const fake = await startReplayingService(serviceUrl);
  const url = fake.url;
  const context = await phoneContext(browser);
  try {
    // One page for both: a page in the background gets no animation frames.
    const page = await context.newPage();
    await openSignedIn(page, url, session);
    // Warm-up: the screen's code and the replies get recorded.
    const { requests, drawn } = await appFlow(page, url);
    if (requests.length === 0) throw new Error("the screen change sent no request");
    await rawFlow(page, url, requests, drawn);
    const app: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      raw.push(await rawFlow(page, url, requests, drawn));
      app.push(await appChange(page, url));
    }
    const ratio = median(app) / median(raw);
    return {
      name,
      figure: milliseconds(median(app)),
      limit: `raw DOM ${milliseconds(median(raw))}`,
      ratio: ratioText(ratio),
      goal,
      met: ratio <= GOAL,
      note: `${CPU_SLOWDOWN}x CPU slowdown, replies at once; raw DOM: overlay on the tap, the app's ${requests.length} requests, on their replies the app's final markup under its styles; tap to painted content less the 500 ms overlay hold; median of ${RUNS}`,
    };
  } finally {
    await context.close();
    await fake.stop();
  }
}
