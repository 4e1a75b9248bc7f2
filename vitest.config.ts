/*
 * Splits the test run into five named projects, each with its own root, environment and file
 * patterns, so one command can run them together or a single one by name.
 */
import { defineConfig } from "vitest/config";

/**
 * Include patterns resolve against each project's root, so a test outside them is not picked up.
 * Timeouts are in milliseconds: server tests get 20 seconds and their hooks 30, scripts get 60.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "protocol",
          root: "./protocol",
          environment: "node",
          include: ["src/**/*.test.ts"],
        },
      },
      {
        extends: "./mobile/vite.config.ts",
        test: {
          name: "mobile",
          root: "./mobile",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          environment: "node",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "scripts",
          root: "./scripts",
          environment: "node",
          // The install and start scripts, run as real processes.
          include: ["*.test.ts"],
          testTimeout: 60000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "./e2e",
          environment: "node",
          // The support code's own rules; the journeys themselves run in Playwright.
          include: ["support/**/*.test.ts"],
        },
      },
    ],
  },
});
