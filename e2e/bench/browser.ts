// A phone-sized Chromium with 4x slower CPU, and timing from a tap to the next painted frame.

import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../support/chromium";

export const CPU_SLOWDOWN = 4;
/** The screens' rule: the LoadingOverlay closes 500 ms after the reply's task. A wait, not work. */
export const OVERLAY_HOLD_MS = 500;

export async function launchPhoneBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // The offline cache would answer before the routes below could.
    serviceWorkers: "block",
  });
}

export async function slowCpu(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

/** What "the next screen's content is painted" means for one measurement. */
export type Ready =
  /** The element is shown (and no LoadingOverlay is up), optionally holding a text. */
  | { readonly kind: "shown"; readonly selector: string; readonly holding?: string }
  /** The element's text is no longer what it was at the tap. */
  | { readonly kind: "changed"; readonly selector: string };

export interface Timing {
  /** From the tap's click event to the first frame after the content was ready. */
  readonly ms: number;
  /** Whether a LoadingOverlay came up on the way (its hold is then part of `ms`). */
  readonly overlay: boolean;
}

declare global {
  interface Window {
    benchTiming?: Promise<Timing>;
  }
}

/**
 * The TypeScript loader keeps function names with a helper of its own; functions this file hands to
 * the page carry calls to it, so the page gets a stand-in.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate("globalThis.__name ??= (target) => target");
}

/** Arms the page: the next click starts the clock, the first paint after `ready` holds stops it. */
export async function armTiming(page: Page, ready: Ready): Promise<void> {
  await allowNamedFunctions(page);
  await page.evaluate((want) => {
    window.benchTiming = new Promise((resolve) => {
      let start: number | undefined;
      let overlay = false;
      const target = () => document.querySelector(want.selector);
      const before = target()?.textContent ?? "";
      const isReady = () => {
        if (document.getElementById("loadingdiv")) {
          overlay = true;
          return false;
        }
        const element = target();
        if (!element) return false;
        if (want.kind === "changed") return (element.textContent ?? "") !== before;
        if (!element.checkVisibility()) return false;
        return want.holding === undefined || (element.textContent ?? "").includes(want.holding);
      };
      const check = () => {
        if (start === undefined || !isReady()) return;
        observer.disconnect();
        const begun = start;
        // The frame that shows the change: after the next animation frame, once it has painted.
        requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - begun, overlay })));
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      document.addEventListener(
        "click",
        (event) => {
          start = event.timeStamp;
          queueMicrotask(check);
        },
        { capture: true, once: true },
      );
    });
  }, ready);
}

export async function timing(page: Page): Promise<Timing> {
  const result = await page.evaluate(() => window.benchTiming);
  if (!result) throw new Error("the page was not armed for timing");
  return result;
}

/** The work of a screen change: its time less the overlay's fixed hold when one came up. */
export function workMs(result: Timing): number {
  return result.overlay ? result.ms - OVERLAY_HOLD_MS : result.ms;
}
