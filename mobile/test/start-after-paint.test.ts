/*
 * Checks the start-up rewrite by running its result: `startAfterPaint` turns a built page into one
 * with an inline loader, `runLoader` evaluates that loader, and `added` lists the tags it put in
 * the head, for comparison with `IN_ORDER`. The start is triggered through a hand-driven paint
 * observer, by fake timers, or by a short real wait. The cases share one document and its globals,
 * so the head is emptied before a run and stubs and timers are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FALLBACK_MS, startAfterPaint } from "../build/start-after-paint";

const BUILT = `<!doctype html>
<html><head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <link rel="icon" href="/icon.svg" type="image/svg+xml" />
    <link rel="apple-touch-icon" href="/icon-192.png" />
    <style>.splash{}</style>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-2.js">
    <link rel="modulepreload" crossorigin href="/assets/shell-3.js">
    <link rel="stylesheet" crossorigin href="/assets/shell-4.css">
    <link rel="stylesheet" crossorigin href="/assets/index-5.css">
  </head>
  <body><div id="app"><div class="splash">Vantrel Reviews</div></div>
  </body>
</html>`;

/** Runs the page's inline loader in this document. */
function runLoader(html: string): void {
  // The test document loads no files; the tags the loader adds are what is checked.
  const dom = (
    window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
  ).happyDOM;
  // Without this, happy-dom answers each file it does not load with an error event instead of a
  // load event.
  dom.settings.handleDisabledFileLoadingAsSuccess = true;
  // Tags left by an earlier case would otherwise be counted by `added`.
  document.head.replaceChildren();
  // Only a bare `<script>` matches, so the entry tag with its attributes is not taken for the
  // loader.
  const code = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? "";
  new Function(code)();
}

/**
 * `rel` comes before `type`, so the icon link, which has both, is listed as "icon"; the script has
 * no `rel` and shows "module".
 */
const added = () =>
  [...document.head.children].map((element) => [
    element.tagName,
    element.getAttribute("rel") ?? element.getAttribute("type"),
    element.getAttribute("href") ?? element.getAttribute("src"),
  ]);

/**
 * The entry stands before the modules and styles in `BUILT` but last here, and the styles arrive
 * as preloads.
 */
const IN_ORDER = [
  ["LINK", "modulepreload", "/assets/runtime-2.js"],
  ["LINK", "modulepreload", "/assets/shell-3.js"],
  ["LINK", "preload", "/assets/shell-4.css"],
  ["LINK", "preload", "/assets/index-5.css"],
  ["LINK", "manifest", "/manifest.webmanifest"],
  ["LINK", "icon", "/icon.svg"],
  ["SCRIPT", "module", "/assets/index-1.js"],
];

/** A browser's paint timing, reporting when the test says the first paint is on screen. */
function fakePaintTiming() {
  const watchers: Array<(names: string[]) => void> = [];
  class FakeObserver {
    static supportedEntryTypes = ["paint"];
    constructor(private readonly report: (list: unknown, observer: FakeObserver) => void) {}
    observe() {
      // The list is filtered by name: after `paint("first-paint")` a lookup of
      // "first-contentful-paint" finds nothing.
      watchers.push((names) =>
        this.report({ getEntriesByName: (n: string) => names.filter((x) => x === n) }, this),
      );
    }
    disconnect() {
      watchers.length = 0;
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return {
    paint(name: string) {
      // Loops over a copy, as a report may call `disconnect`, which empties `watchers` in place.
      for (const watch of [...watchers]) watch([name]);
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("starting the app after the first paint", () => {
  it("leaves no script, module, style, manifest or icon tag before the splash", () => {
    const page = startAfterPaint(BUILT);
    expect(page).not.toMatch(/<script type="module"|rel="(modulepreload|stylesheet|manifest|icon)"/);
    expect(page).toContain('<link rel="apple-touch-icon" href="/icon-192.png" />');
    expect(page).toContain('<div class="splash">Vantrel Reviews</div>');
    expect(page.indexOf("<script>")).toBeGreaterThan(page.indexOf('<div id="app">'));
  });

  it("asks for the styles, the modules and then the entry once the first contentful paint is reported", () => {
    const timing = fakePaintTiming();
    runLoader(startAfterPaint(BUILT));
    timing.paint("first-paint");
    expect(added()).toEqual([]);
    timing.paint("first-contentful-paint");
    expect(added()).toEqual(IN_ORDER);
    const tags = [...document.head.children];
    // The two marked tags are the style preloads, third and fourth in `IN_ORDER`.
    expect(tags.map((tag) => tag.hasAttribute("data-app-style"))).toEqual([
      false,
      false,
      true,
      true,
      false,
      false,
      false,
    ]);
    // An empty string means the attribute is present without a value; null means it is absent, as
    // on the manifest and icon links in `BUILT`.
    expect(tags.map((tag) => tag.getAttribute("crossorigin"))).toEqual(["", "", "", "", null, null, ""]);
    expect(tags[5]?.getAttribute("type")).toBe("image/svg+xml");
  });

  it("starts anyway when no paint is reported, and only once", () => {
    const timing = fakePaintTiming();
    // Installed before the loader runs, so that the timeout it sets is a fake one.
    vi.useFakeTimers();
    runLoader(startAfterPaint(BUILT));
    vi.advanceTimersByTime(FALLBACK_MS - 1);
    expect(added()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(added()).toEqual(IN_ORDER);
    // A paint after the fallback must not add the seven tags again.
    timing.paint("first-contentful-paint");
    expect(added()).toEqual(IN_ORDER);
  });

  it("starts after the first frame in a browser without paint timing", async () => {
    vi.stubGlobal("PerformanceObserver", undefined);
    runLoader(startAfterPaint(BUILT));
    expect(added()).toEqual([]);
    await new Promise((done) => setTimeout(done, 50));
    expect(added()).toEqual(IN_ORDER);
  });

  it.each([
    ["no entry", BUILT.replace(/<script type="module"[^\n]*\n/, "")],
    [
      "two entries",
      BUILT.replace("</head>", '<script type="module" crossorigin src="/x.js"></script></head>'),
    ],
  ])("refuses a page with %s, which would never start", (_case, html) => {
    expect(() => startAfterPaint(html)).toThrow(/entry scripts, expected one/);
  });
});
