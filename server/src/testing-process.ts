// The service as a real process on a free port, for the tests and benchmarks that need one: to
// kill it, to run two side by side, or to drive it from a browser.

import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { join } from "node:path";
import { REPO_ROOT } from "./config";
import { PORT_TAKEN } from "./listen-failure";
import { TEST_POSTAL_ADDRESS, TEST_SERVICE_SECRET } from "./testing-settings";

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface SpawnedService {
  readonly url: string;
  readonly child: ChildProcess;
  /** What it printed, the last 20,000 characters. */
  output(): string;
  /** Sends the signal unless it has exited already, and waits until it has. */
  kill(signal: "SIGKILL" | "SIGTERM"): Promise<void>;
}

/** The chosen port was taken between probing it and the service binding it. */
class PortTaken extends Error {}

/**
 * Starts server/src/main.ts with these settings (PORT and PUBLIC_BASE_URL are chosen here) and
 * waits until it answers. A free port can be taken by another socket before the service binds it:
 * then another.
 */
export async function spawnService(env: Record<string, string>): Promise<SpawnedService> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await spawnOnce(env);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

async function spawnOnce(env: Record<string, string>): Promise<SpawnedService> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO_ROOT, "server", "src", "main.ts")], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_BASE_URL: url,
      SMTP_URL: "",
      // Processes of one test service share their secret, as those of one service must.
      SERVICE_SECRET: TEST_SERVICE_SECRET,
      MAIL_POSTAL_ADDRESS: TEST_POSTAL_ADDRESS,
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const collect = (chunk: Buffer) => {
    output = `${output}${chunk.toString()}`.slice(-20_000);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  // "close" comes once the output pipes are drained too, so an early exit can say why.
  const closed = new Promise<void>((done) => child.once("close", () => done()));
  const hasExited = () => child.exitCode !== null || child.signalCode !== null;

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (hasExited()) {
      await closed;
      if (output.includes(PORT_TAKEN)) throw new PortTaken(`port ${port} was taken`);
      throw new Error(`the service exited early (${child.exitCode ?? child.signalCode}):\n${output}`);
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`the service did not answer within 30 s:\n${output}`);
    }
    try {
      if ((await fetch(`${url}/settingssynch.php`)).status < 500) break;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }

  return {
    url,
    child,
    output: () => output,
    async kill(signal) {
      if (!hasExited()) child.kill(signal);
      await exited;
    },
  };
}
