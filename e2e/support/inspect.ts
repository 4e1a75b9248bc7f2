import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";

// Evaluated rather than added as a script tag, so that the service pages' strict CSP stays on.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The sizes every screen is photographed at: a small phone, a common phone, a tablet. */
export const SIZES = [
  { width: 320, height: 480 },
  { width: 375, height: 667 },
  { width: 768, height: 1024 },
] as const;

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/** axe-core's serious and critical findings on what the page shows now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(" ")),
      }));
  });
}

/** Fails the test when the page has a serious or critical accessibility finding. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await seriousFindings(page), `accessibility of ${what}`).toEqual([]);
}

/** The app's controls on screen that are smaller than a fingertip (44 by 44 px), by id or text. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[data-screen] :is(button, a[href], select, textarea, input:not([type="radio"], [type="checkbox"], [type="hidden"])), [role="dialog"] button, [role="alertdialog"] button',
    );
    return [...controls]
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44);
      })
      .map(
        (control) =>
          `${control.id || control.textContent?.trim() || control.tagName} ${control.getBoundingClientRect().width}x${control.getBoundingClientRect().height}`,
      );
  });
}

/** Fails the test when the page has a serious or critical accessibility finding or a control too small to tap. */
export async function expectUsable(page: Page, what: string): Promise<void> {
  await expectAccessible(page, what);
  expect(await smallTargets(page), `controls under 44 px on ${what}`).toEqual([]);
}

/** Waits until a screen of the app has opened and its content shows. */
export async function settled(page: Page, screen: string): Promise<void> {
  await expect(page.locator(`[data-screen="${screen}"]`)).toBeVisible();
  await expect(page.locator("#loadingdiv")).toHaveCount(0);
}

/**
 * Opens an address (an app screen, or a page of the service) in a page of its own in the same
 * context (same device, same store) at each size, freshly opened, keeps a screenshot of each
 * and checks each with axe. The journey's own page is left as it is.
 */
export async function photograph(
  context: BrowserContext,
  address: string,
  name: string,
  ready: (page: Page) => Promise<void> = (page) => settled(page, name),
): Promise<void> {
  const camera = await context.newPage();
  try {
    for (const size of SIZES) {
      await camera.setViewportSize(size);
      // From a blank page, so that an address differing only in its hash still loads afresh.
      await camera.goto("about:blank");
      await camera.goto(address);
      await ready(camera);
      await camera.screenshot({ path: test.info().outputPath(`${name}-${size.width}x${size.height}.png`) });
      await expectUsable(camera, `${name} at ${size.width}x${size.height}`);
    }
  } finally {
    await camera.close();
  }
}
