// What the checks of a copy of the committed tree share: a copy with no node_modules, the steps
// run in it, and the three first answers a started service must give (an endpoint, a page, the app).

import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));

/** A line-writer that stamps each line with the check's name and the seconds since it began. @param {string} name */
export function sayer(name) {
  const began = performance.now();
  /** @param {string} line */
  return (line) => console.log(`[${name} ${((performance.now() - began) / 1000).toFixed(0)} s] ${line}`);
}

/** @typedef {(line: string) => void} Say */

/** @param {Say} say @param {string} command @param {string[]} args @param {string} cwd */
export function step(say, command, args, cwd) {
  say(`${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd, stdio: "inherit" });
}

/** The committed tree, as a fresh clone has it (no node_modules, no build), under `work`. @param {Say} say @param {string} work */
export function committedCopy(say, work) {
  const copy = join(work, "repo");
  mkdirSync(copy);
  say(`the committed tree into ${copy}`);
  execFileSync("sh", ["-c", `git archive --format=tar HEAD | tar -x -C '${copy}'`], { cwd: REPO_ROOT });
  return copy;
}

/** @param {number} port @returns {Promise<boolean>} */
export function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** @param {Say} say @param {boolean} holds @param {string} what */
export function expect(say, holds, what) {
  if (!holds) throw new Error(`check failed: ${what}`);
  say(`ok: ${what}`);
}

/** @param {string} url @returns {Promise<Response | undefined>} */
async function tryFetch(url) {
  try {
    return await fetch(url);
  } catch {
    return undefined;
  }
}

/**
 * Waits up to `waitMs` for the service at `base` to answer while `running()` holds, then checks
 * its first answers: an endpoint, a page and the built app.
 * @param {Say} say @param {string} base @param {() => boolean} running @param {number} waitMs
 */
export async function checkFirstAnswers(say, base, running, waitMs) {
  const deadline = Date.now() + waitMs;
  let health = await tryFetch(`${base}/settingssynch.php?UID=1`);
  while (health === undefined && Date.now() < deadline && running()) {
    await new Promise((wait) => setTimeout(wait, 100));
    health = await tryFetch(`${base}/settingssynch.php?UID=1`);
  }
  expect(say, health !== undefined, `the service answers within ${waitMs / 1000} s`);
  expect(
    say,
    health?.status === 200 && (await health.text()) === "FAILED: UNKNOWN USER",
    "GET /settingssynch.php of an unknown user answers FAILED: UNKNOWN USER",
  );
  const page = await fetch(`${base}/forgot.php`);
  expect(
    say,
    page.status === 200 && (await page.text()).includes("<form"),
    "GET /forgot.php is the password page",
  );
  const app = await fetch(`${base}/`);
  expect(say, app.status === 200 && (await app.text()).includes("/assets/"), "GET / is the built app");
}
