// `npm start`: install what is missing, build the service, check it can listen, build the app,
// then run the built service until a signal stops it.
//
// A signal to npm's own pid reaches only npm's child: a shell between npm and the service died of
// it and left the service running. So the start script execs this file (npm is its parent, no
// shell between), which passes SIGINT and SIGTERM on to the step running; and should npm exit
// without passing one on (it may, early in its start), this process stops as on SIGTERM.

import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
// Only Node's own modules before the install: on a fresh clone nothing else is there yet.
import { ensureInstall } from "./ensure-install.mjs";

const REPO_ROOT = fileURLToPath(new URL("..", import.meta.url));
/** How often the parent is looked for: the longest a stop through npm waits. */
const PARENT_CHECK_MS = 200;

/** @typedef {"SIGINT" | "SIGTERM"} StopSignal */

/** The step running now, and whether it leads a process group of its own. */
/** @type {{ child: import("node:child_process").ChildProcess, group: boolean } | undefined} */
let current;
/** @type {StopSignal | undefined} */
let stoppedBy;

/** Passes a stop to the running step; before any, the process just ends. @param {StopSignal} signal */
function stop(signal) {
  if (stoppedBy !== undefined && signal === stoppedBy) return;
  stoppedBy = signal;
  if (current === undefined) process.exit(1);
  const { child, group } = current;
  // The build is a tree (npm, a shell, vite) in a group of its own: all of it must go.
  if (group && child.pid !== undefined) process.kill(-child.pid, signal);
  else child.kill(signal);
}

process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop("SIGTERM");
}, PARENT_CHECK_MS).unref();

/**
 * Runs one step to its end; its exit status, or 128 + the signal's number as a shell reports it.
 * @param {string} command @param {string[]} args @param {{ group?: boolean }} options
 * @returns {Promise<number>}
 */
function run(command, args, { group = false } = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, stdio: "inherit", detached: group });
    current = { child, group };
    child.once("error", fail);
    child.once("exit", (code, signal) => {
      current = undefined;
      done(code ?? 128 + (signal === "SIGINT" ? 2 : 15));
    });
  });
}

// A newcomer can try the BCC address with any mail client: the receiver is on unless set otherwise.
if (process.env.INBOUND_SMTP_PORT === undefined && process.env.INBOUND_DOMAIN === undefined) {
  process.env.INBOUND_SMTP_PORT = "2525";
  process.env.INBOUND_DOMAIN = "localhost";
}

ensureInstall(REPO_ROOT);
const { buildServer } = await import("./build-server.mjs");
await buildServer(REPO_ROOT);
/** @type {{ startProblem(): Promise<string | undefined> }} */
const check = await import(pathToFileURL(join(REPO_ROOT, "server", "dist", "start-check.js")).href);
const problem = await check.startProblem();
if (problem !== undefined) {
  console.error(problem);
  process.exit(1);
}
const built = await run("npm", ["run", "-s", "build", "-w", "mobile"], { group: true });
if (built !== 0 || stoppedBy !== undefined) process.exit(built || 1);
process.exit(await run(process.execPath, [join(REPO_ROOT, "server", "dist", "main.js")]));
