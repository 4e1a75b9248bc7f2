// The app's start under Lighthouse's mobile profile, beside a one-request static page served by
// the same service in the same run.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { type RunningService, startService } from "../support/service";
import { launchDebuggable } from "./chromium";
import { rounds } from "./mode";
import { median, milliseconds } from "./stats";
import { notMeasured, type Row, ratioText } from "./table";

const RUNS = rounds(3);
const PAINT_GOAL = 1.15;

const STATIC_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="A page of one request."><title>Vantrel Reviews</title>
<style>body{font:16px/1.4 system-ui,sans-serif;margin:0;padding:16px;background:#fff;color:#222}</style></head>
<body><h1>Vantrel Reviews</h1><p>Grow your online reputation. Attract new clients.</p></body></html>
`;

export interface Start {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  /** What the start fetched, in bytes as sent. */
  readonly bytes?: number;
}

export interface Visit {
  readonly url: string;
  /** The device's store before the visit: none for a fresh device. */
  readonly session: Record<string, string>;
}

/**
 * Each run starts cold: no HTTP cache, no offline cache, no worker; only the store the visit
 * asks for. Lighthouse then leaves storage alone, so a signed-in start stays signed in.
 */
export async function coldStart(browser: Browser, port: number, visit: Visit): Promise<Start> {
  const context = browser.contexts()[0];
  if (!context) throw new Error("Chromium has no default context");
  const page = await context.newPage();
  const origin = new URL(visit.url).origin;
  const devtools = await context.newCDPSession(page);
  await devtools.send("Network.clearBrowserCache");
  await devtools.send("Storage.clearDataForOrigin", { origin, storageTypes: "all" });
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, visit.session);
  await devtools.send("Network.clearBrowserCache");
  await page.close();
  const result = await lighthouse(visit.url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${visit.url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (audit: string) => lhr.audits[audit]?.numericValue ?? Number.NaN;
  return {
    score: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    bytes: value("total-byte-weight"),
  };
}

function medians(starts: readonly Start[]): Start {
  return {
    score: median(starts.map((s) => s.score)),
    fcp: median(starts.map((s) => s.fcp)),
    lcp: median(starts.map((s) => s.lcp)),
  };
}

function rowsFor(title: string, app: Start, page: Start): Row[] {
  const paint = (name: string, measured: number, baseline: number): Row => {
    const ratio = measured / baseline;
    return {
      name: `App start, ${title}: ${name}`,
      figure: milliseconds(measured),
      limit: `static page ${milliseconds(baseline)}`,
      ratio: ratioText(ratio),
      goal: `<= ${PAINT_GOAL}x static`,
      met: ratio <= PAINT_GOAL,
    };
  };
  return [
    {
      name: `App start, ${title}: Lighthouse score`,
      figure: app.score.toFixed(0),
      limit: `static page ${page.score.toFixed(0)}`,
      ratio: "",
      goal: "100",
      met: app.score >= 100,
      note: `Lighthouse 12 mobile profile (simulated slow 4G, 4x CPU), median of ${RUNS}`,
    },
    paint("FCP", app.fcp, page.fcp),
    paint("LCP", app.lcp, page.lcp),
  ];
}

export interface StartVisits {
  readonly service: RunningService;
  /** A signed-in device's store. */
  readonly signedIn: Record<string, string>;
  /** The screens the registry knows, to tell a start that cannot reach its screen. */
  readonly hasScreen: (name: string) => boolean;
}

export async function measureAppStart({ service, signedIn, hasScreen }: StartVisits): Promise<Row[]> {
  const staticDir = mkdtempSync(join(tmpdir(), "vantrel-bench-static-"));
  writeFileSync(join(staticDir, "index.html"), STATIC_PAGE);
  // The static page's origin answers /favicon.ico as the app's does. Chromium asks for it within a
  // start; where it once got a 404 it stops asking, where it gets the icon it asks again each cold
  // start, a request that is the browser's and not the page's, yet one the start is timed with.
  // (The service sends its app folder's icon-192.png for it.)
  const favicon = await fetch(`${service.url}/favicon.ico`);
  if (favicon.ok) writeFileSync(join(staticDir, "icon-192.png"), Buffer.from(await favicon.arrayBuffer()));
  const staticService = await startService({ APP_DIR: staticDir });
  const chrome = await launchDebuggable();
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const visits: Array<{ title: string; visit: Visit; screen: string }> = [
      { title: "signed in", visit: { url: `${service.url}/`, session: signedIn }, screen: "mainmenu" },
      { title: "fresh device", visit: { url: `${service.url}/`, session: {} }, screen: "setup" },
    ];
    const measurable = visits.filter((v) => hasScreen(v.screen));
    const runs = new Map<string, Start[]>([["static", []]]);
    for (const v of measurable) runs.set(v.title, []);
    for (let run = 0; run < RUNS; run++) {
      runs
        .get("static")
        ?.push(await coldStart(browser, chrome.port, { url: `${staticService.url}/`, session: {} }));
      for (const v of measurable) runs.get(v.title)?.push(await coldStart(browser, chrome.port, v.visit));
    }
    const page = medians(runs.get("static") ?? []);
    return visits.flatMap((v) =>
      hasScreen(v.screen)
        ? rowsFor(v.title, medians(runs.get(v.title) ?? []), page)
        : [notMeasured(`App start, ${v.title}`, "score 100; FCP, LCP <= 1.15x static", "screen missing")],
    );
  } finally {
    await browser.close();
    await chrome.stop();
    await staticService.stop();
    rmSync(staticDir, { recursive: true, force: true });
  }
}
