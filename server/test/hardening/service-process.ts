// The service as a real process, for the tests that kill it or run two side by side.

import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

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

export interface ServiceProcess {
  readonly url: string;
  readonly child: ChildProcess;
  output(): string;
  /** Sends one protocol request as the app does; the reply text. */
  call(endpoint: string, fields: Record<string, string>): Promise<string>;
  kill(signal: "SIGKILL" | "SIGTERM"): Promise<void>;
}

/** The chosen port was taken between probing it and the service binding it. */
class PortTaken extends Error {}

/**
 * Starts server/src/main.ts with these settings (PORT is chosen here) and waits until it answers.
 * A free port can be taken by another test's socket before the service binds it: then another.
 */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", join(SERVER_ROOT, "src", "main.ts")], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      PUBLIC_BASE_URL: url,
      SMTP_URL: "",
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

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await closed;
      if (output.includes("EADDRINUSE")) throw new PortTaken(`port ${port} was taken`);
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
    async call(endpoint, fields) {
      const body = new URLSearchParams(fields).toString();
      const response =
        endpoint === "vtrlogin.php"
          ? await fetch(`${url}/${endpoint}`, {
              method: "POST",
              headers: { "content-type": "application/x-www-form-urlencoded" },
              body,
            })
          : await fetch(`${url}/${endpoint}?${body}`);
      return response.text();
    },
    async kill(signal) {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}
