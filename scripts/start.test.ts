// `npm start` as a person runs it: a signal to the pid the shell got stops the service and frees
// its port, and a port already taken stops the start at once, before the app is rebuilt.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "@vantrel/server/testing-process";
import { afterAll, describe, expect, it } from "vitest";

const REPO_ROOT = join(import.meta.dirname, "..");
/**
 * The app's built entry page. Its modification time shows whether a start rebuilt the app, because
 * a build writes the file again.
 */
const APP_INDEX = join(REPO_ROOT, "mobile", "dist", "index.html");

/**
 * Each start adds its data directory here. They are removed after the last test, not by the
 * helper, because the helper returns while the service is still using its directory.
 */
const dataDirs: string[] = [];
afterAll(() => {
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

interface NpmStart {
  readonly npm: ChildProcess;
  /**
   * A function and not a string, because the text grows while the processes run: each call gives
   * what has arrived so far.
   */
  output(): string;
  /** Resolves once npm and every process it started have ended (their output pipes are closed). */
  readonly allGone: Promise<void>;
}

function npmStart(port: number, inboundPort: number): NpmStart {
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-start-"));
  dataDirs.push(dataDir);
  const npm = spawn("npm", ["start"], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      SMTP_URL: "",
      PUBLIC_BASE_URL: "",
      LOG_FORMAT: "json",
      // The receiver's own 2525 may be another run's: each start gets a free one.
      INBOUND_SMTP_PORT: String(inboundPort),
      INBOUND_DOMAIN: "localhost",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  // Both streams go into one string, so a test need not know which one a message was written to.
  npm.stdout?.on("data", collect);
  npm.stderr?.on("data", collect);
  // "close" and not "exit": the service inherits npm's pipes, so they stay open after npm itself
  // has gone and close only when the last process holding them ends.
  const allGone = new Promise<void>((done) => npm.once("close", () => done()));
  return { npm, output: () => output, allGone };
}

/**
 * A refused connection makes fetch reject, which counts as no answer, the same as any status but
 * 200.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

/**
 * Rejects when the port is taken, so it serves both to occupy a port and to prove that one is
 * free. The caller must close the server.
 */
function holdPort(port: number): Promise<Server> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done(server));
  });
}

describe("npm start", () => {
  // SIGKILL stands for npm ending without passing the signal on.
  it.each(["SIGTERM", "SIGINT", "SIGKILL"] as const)(
    "stops the service and frees its port on %s to npm's own pid",
    async (signal) => {
      const port = await freePort();
      const inboundPort = await freePort();
      const started = npmStart(port, inboundPort);
      const health = `http://127.0.0.1:${port}/settingssynch.php?UID=1`;
      await expect.poll(() => answers(health), { timeout: 45_000, interval: 100 }).toBe(true);
      expect(started.npm.kill(signal)).toBe(true);
      // After SIGKILL npm is gone at once, but the service runs on until start.mjs sees its parent
      // change, which it looks for every 200 ms. Checking the output or the port before this wait
      // would be too early.
      await started.allGone;
      expect(started.output()).toMatch(/"msg":"stopping"/);
      expect(started.output()).toContain(`BCC mail is taken at 127.0.0.1:${inboundPort}`);
      expect(await answers(health)).toBe(false);
      // Nothing holds the port any more: it can be taken again.
      const again = await holdPort(port);
      await new Promise((done) => again.close(done));
    },
  );

  it("stops at once on a port already taken, naming PORT, and leaves the built app as it was", async () => {
    const port = await freePort();
    const holder = await holdPort(port);
    // Undefined when the app was never built; the comparison at the end then requires that there
    // is still no build.
    const before = statSync(APP_INDEX, { throwIfNoEntry: false })?.mtimeMs;
    try {
      const started = npmStart(port, await freePort());
      const code = await new Promise((done) => started.npm.once("exit", done));
      // The exit can come before the last output has been read, so the messages are checked only
      // once the pipes have closed.
      await started.allGone;
      expect(code).toBe(1);
      expect(started.output()).toContain(`Port ${port} is already in use on 127.0.0.1`);
      expect(started.output()).toMatch(/with PORT \(PORT=\d+ npm start\)/);
      expect(started.output()).not.toMatch(/vite|building/);
      expect(statSync(APP_INDEX, { throwIfNoEntry: false })?.mtimeMs).toBe(before);
    } finally {
      // In a finally block, so that a failed expectation does not leave the port held for the rest
      // of the run.
      await new Promise((done) => holder.close(done));
    }
  });

  it("stops at once on a taken mail port, naming INBOUND_SMTP_PORT", async () => {
    const inboundPort = await freePort();
    // Only the mail port is held here; the service's own port is free, so the message has to name
    // the other variable.
    const holder = await holdPort(inboundPort);
    try {
      const started = npmStart(await freePort(), inboundPort);
      const code = await new Promise((done) => started.npm.once("exit", done));
      await started.allGone;
      expect(code).toBe(1);
      // The dot does not match a line break, so the port and the variable to change must stand in
      // the same line of output.
      expect(started.output()).toMatch(
        new RegExp(
          `Port ${inboundPort} is already in use on 127\\.0\\.0\\.1: .* with INBOUND_SMTP_PORT \\(INBOUND_SMTP_PORT=\\d+ npm start\\)`,
        ),
      );
    } finally {
      await new Promise((done) => holder.close(done));
    }
  });
});
