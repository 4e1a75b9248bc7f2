// The production install, proved on a copy of the committed tree: npm ci, npm run build,
// npm prune --omit=dev, then node server/dist/main.js must answer an endpoint, a page and the app,
// and stop on SIGTERM with status 0, leaving its port free.

import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
/**
 * Start of the clock that `say` reads, so each printed line carries the whole seconds passed since
 * the script began.
 */
const began = performance.now();

/** @param {string} line */
const say = (line) =>
  console.log(`[check-deploy ${((performance.now() - began) / 1000).toFixed(0)} s] ${line}`);

/** @param {string} command @param {string[]} args @param {string} cwd */
function step(command, args, cwd) {
  // The command is printed first, so that its own output, which goes straight to this terminal,
  // follows its name. A non-zero exit makes `execFileSync` throw, which skips the remaining steps
  // and goes to the cleanup at the end.
  say(`${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd, stdio: "inherit" });
}

/** @param {number} port @returns {Promise<boolean>} */
function portFree(port) {
  return new Promise((done) => {
    const probe = createServer();
    // A port that is taken raises `error` instead of calling the listen callback, and that counts
    // as the answer false. On success the probe is closed before the promise resolves, so the test
    // itself does not keep the port.
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    // Port 0 asks the system to pick an unused one. The number is read before `close`, because a
    // closed server has no address, and handed over after it, so the service can bind the port.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** @param {boolean} holds @param {string} what */
function expect(holds, what) {
  // `what` states the wanted result, and serves both as the error text and as the line printed on
  // success.
  if (!holds) throw new Error(`check-deploy: ${what}`);
  say(`ok: ${what}`);
}

/** @param {string} url @returns {Promise<Response | undefined>} */
async function tryFetch(url) {
  try {
    // Any HTTP status counts as an answer; only a failed request, such as a refused connection
    // while the service is starting, gives undefined.
    return await fetch(url);
  } catch {
    return undefined;
  }
}

/**
 * Holds both the copied tree and the service's data, so one removal at the end clears everything.
 */
const work = mkdtempSync(join(tmpdir(), "vantrel-deploy-"));
try {
  const copy = join(work, "repo");
  const dataDir = join(work, "data");
  mkdirSync(copy);
  say(`the committed tree into ${copy}`);
  // `git archive HEAD` takes committed files only: uncommitted edits and untracked files are not
  // part of what is tested.
  execFileSync("sh", ["-c", `git archive --format=tar HEAD | tar -x -C '${copy}'`], { cwd: REPO_ROOT });
  step("npm", ["ci", "--prefer-offline", "--no-audit", "--no-fund"], copy);
  step("npm", ["run", "build"], copy);
  // Pruning comes after the build, which needs the development packages, and before the start,
  // which must do without them.
  step("npm", ["prune", "--omit=dev", "--no-audit", "--no-fund"], copy);
  for (const devOnly of ["tsx", "vite", "vitest", "esbuild", "typescript"])
    expect(!existsSync(join(copy, "node_modules", devOnly)), `${devOnly} is not installed`);

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  say(`node server/dist/main.js on port ${port}`);
  const service = spawn(process.execPath, ["server/dist/main.js"], {
    cwd: copy,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      SMTP_URL: "",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  /** @type {Promise<{ code: number | null, signal: string | null }>} */
  const exited = new Promise((done) => service.once("exit", (code, signal) => done({ code, signal })));
  try {
    const deadline = Date.now() + 30_000;
    let health = await tryFetch(`${base}/settingssynch.php?UID=1`);
    // Asks again every 100 ms until an answer comes, 30 s have passed or the service has exited,
    // so a crash at startup does not use up the whole wait.
    while (health === undefined && Date.now() < deadline && service.exitCode === null) {
      await new Promise((wait) => setTimeout(wait, 100));
      health = await tryFetch(`${base}/settingssynch.php?UID=1`);
    }
    expect(health !== undefined, "the service answers within 30 s");
    expect(
      health?.status === 200 && (await health.text()) === "FAILED: UNKNOWN USER",
      "GET /settingssynch.php of an unknown user answers FAILED: UNKNOWN USER",
    );
    const page = await fetch(`${base}/forgot.php`);
    expect(
      page.status === 200 && (await page.text()).includes("<form"),
      "GET /forgot.php is the password page",
    );
    const app = await fetch(`${base}/`);
    expect(app.status === 200 && (await app.text()).includes("/assets/"), "GET / is the built app");
    expect(existsSync(join(dataDir, "vantrel.sqlite")), "the database is under DATA_DIR");
  } finally {
    // Runs after a failed expectation too, so the service is told to stop in that case as well.
    // After a success this is the stop whose outcome is examined below.
    if (service.exitCode === null) service.kill("SIGTERM");
  }
  // `exited` resolves to an object and the timer to undefined, so undefined means that the 15 s
  // ran out.
  const stopped = await Promise.race([
    exited,
    new Promise((done) => setTimeout(() => done(undefined), 15_000)),
  ]);
  // Killed before the next expectation throws, so that a service which ignores SIGTERM does not
  // outlive the script.
  if (stopped === undefined) service.kill("SIGKILL");
  expect(stopped !== undefined, "the service stops within 15 s of SIGTERM");
  // A process ended by a signal has a null `exitCode`, so the service must handle SIGTERM and exit
  // by itself to pass; the message then names the signal instead.
  expect(service.exitCode === 0, `it exits with status 0 (${service.exitCode ?? service.signalCode})`);
  expect(await portFree(port), `port ${port} is free again`);
  say("the production build starts, answers and stops");
} finally {
  rmSync(work, { recursive: true, force: true });
}
