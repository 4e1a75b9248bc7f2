// The README's first command on a fresh clone: in a copy of the committed tree with no
// node_modules, `npm start` installs, builds and starts on its own; it must answer an endpoint, a
// page and the app, and a SIGTERM to the pid npm got must stop it and free its port.

import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkFirstAnswers, committedCopy, expect, freePort, portFree, sayer } from "./check-steps.mjs";

const say = sayer("check-fresh-start");
/** @param {boolean} holds @param {string} what */
const ok = (holds, what) => expect(say, holds, what);
/** The install and both builds run first, on a loaded machine. */
const FIRST_ANSWER_WAIT_MS = 600_000;

const work = mkdtempSync(join(tmpdir(), "vantrel-fresh-"));
try {
  const copy = committedCopy(say, work);
  ok(!existsSync(join(copy, "node_modules")), "the copy has no node_modules");
  const port = await freePort();
  say(`npm start on port ${port}`);
  const npm = spawn("npm", ["start"], {
    cwd: copy,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: join(work, "data"),
      DATABASE_URL: "",
      SMTP_URL: "",
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  /** @type {Promise<unknown>} */
  const exited = new Promise((done) => npm.once("exit", done));
  try {
    await checkFirstAnswers(
      say,
      `http://127.0.0.1:${port}`,
      () => npm.exitCode === null,
      FIRST_ANSWER_WAIT_MS,
    );
  } finally {
    if (npm.exitCode === null) npm.kill("SIGTERM");
  }
  const stopped = await Promise.race([exited, new Promise((done) => setTimeout(() => done(false), 15_000))]);
  if (stopped === false) npm.kill("SIGKILL");
  ok(stopped !== false, "npm start stops within 15 s of SIGTERM to its pid");
  ok(await portFree(port), `port ${port} is free again`);
  say("npm start installs, builds, starts, answers and stops on a fresh clone");
} finally {
  rmSync(work, { recursive: true, force: true });
}
