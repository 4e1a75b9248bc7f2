// The production install, proved on a copy of the committed tree: npm ci, npm run build,
// npm prune --omit=dev, then node server/dist/main.js must answer an endpoint, a page and the app,
// and stop on SIGTERM with status 0, leaving its port free.

import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { checkFirstAnswers, committedCopy, expect, freePort, portFree, sayer, step } from "./check-steps.mjs";

const say = sayer("check-deploy");
/** @param {boolean} holds @param {string} what */
const ok = (holds, what) => expect(say, holds, what);

const work = mkdtempSync(join(tmpdir(), "vantrel-deploy-"));
try {
  const copy = committedCopy(say, work);
  const dataDir = join(work, "data");
  step(say, "npm", ["ci", "--prefer-offline", "--no-audit", "--no-fund"], copy);
  step(say, "npm", ["run", "build"], copy);
  step(say, "npm", ["prune", "--omit=dev", "--no-audit", "--no-fund"], copy);
  for (const devOnly of ["tsx", "vite", "vitest", "esbuild", "typescript"])
    ok(!existsSync(join(copy, "node_modules", devOnly)), `${devOnly} is not installed`);

  const port = await freePort();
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
    await checkFirstAnswers(say, `http://127.0.0.1:${port}`, () => service.exitCode === null, 30_000);
    ok(existsSync(join(dataDir, "vantrel.sqlite")), "the database is under DATA_DIR");
  } finally {
    if (service.exitCode === null) service.kill("SIGTERM");
  }
  const stopped = await Promise.race([
    exited,
    new Promise((done) => setTimeout(() => done(undefined), 15_000)),
  ]);
  if (stopped === undefined) service.kill("SIGKILL");
  ok(stopped !== undefined, "the service stops within 15 s of SIGTERM");
  ok(service.exitCode === 0, `it exits with status 0 (${service.exitCode ?? service.signalCode})`);
  ok(await portFree(port), `port ${port} is free again`);
  say("the production build starts, answers and stops");
} finally {
  rmSync(work, { recursive: true, force: true });
}
