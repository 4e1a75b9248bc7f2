// Opening the built app on a device whose store holds a session, at a given screen.

import type { Page } from "@playwright/test";

export async function openSignedIn(page: Page, url: string, session: Record<string, string>): Promise<void> {
  await page.goto(`${url}/manifest.webmanifest`);
  await page.evaluate((keys) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, session);
}

/** A fresh start of the app at the main menu: the screens' code comes from the browser's cache. */
export async function startAtMainMenu(page: Page, url: string): Promise<void> {
  await page.goto("about:blank"); // from the app's own page, a new hash would not reload it
  await page.goto(`${url}/#mainmenu`);
  await page.locator('[data-screen="mainmenu"]').waitFor();
}
