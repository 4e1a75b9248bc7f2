/*
 * Points Playwright at the `.e2e.ts` files under `tests` and at the Chromium that findChromium
 * locates; loading the config throws when there is none.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { PHONE } from "./support/phone";

/**
 * `PHONE` is spread after `viewport`, so a viewport of its own would win.
 */
export default defineConfig({
  testDir: "./tests",
  testMatch: /.*\.e2e\.ts$/,
  outputDir: "./test-results",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    viewport: { width: 375, height: 667 },
    ...PHONE,
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
  },
});
