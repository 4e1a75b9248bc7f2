import type { Browser, BrowserContext } from "@playwright/test";
import { PHONE } from "./phone";

/**
 * A phone signed in at the scripted service: its store holds the keys before any app code runs
 * on that origin. No service worker, so every file comes from the service as scripted.
 */
export async function signedInPhone(
  browser: Browser,
  origin: string,
  session: Readonly<Record<string, string>>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  await context.addInitScript(
    ({ origin, session }) => {
      if (location.origin !== origin) return;
      for (const [key, value] of Object.entries(session)) localStorage.setItem(key, value);
    },
    { origin, session },
  );
  return context;
}
