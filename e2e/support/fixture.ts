import { test as base, type Page } from "@playwright/test";
import { type RunningService, startService } from "./service";

export { expect } from "@playwright/test";

interface Fixtures {
  /** Opens the app as a device whose store holds these keys (none: a fresh device). */
  openApp(session?: Record<string, string>, page?: Page): Promise<void>;
}

interface WorkerFixtures {
  /** The real service with the built app, one per worker, on a fresh database. */
  service: RunningService;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the fixtures object here
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: "worker" },
  ],
  openApp: async ({ page, service }, use) => {
    await use(async (session = {}, target = page) => {
      // The store is set from a page of the same origin that runs no app code, so no start-up
      // routing can race the keys.
      await target.goto(`${service.url}/manifest.webmanifest`);
      await target.evaluate((keys) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      }, session);
      await target.goto(`${service.url}/`);
    });
  },
});

/** Creates an account straight through the protocol and returns its user id. */
export async function createUser(
  service: RunningService,
  user: { email: string; password?: string; first?: string; last?: string },
): Promise<string> {
  const reply = await service.call("usersettings.php", [
    ["CREATEUID", "1"],
    ["UID", ""],
    ["EM", user.email],
    ["FN", user.first ?? "Pat"],
    ["LN", user.last ?? "Builder"],
    ["PW", user.password ?? "correct horse 42"],
    ["PF", "Android"],
  ]);
  const match = /<USER ID>(\d+)<\/USER ID>/.exec(reply);
  if (!match?.[1]) throw new Error(`account creation failed: ${reply}`);
  return match[1];
}
