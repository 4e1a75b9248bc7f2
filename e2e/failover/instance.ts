// One host of the service: `node server/dist/main.js` with WORKERS=2 behind the balancer, in a
// process group of its own so that a SIGKILL takes the whole host as a power cut would.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "@vantrel/server/config";

export interface InstanceSettings {
  readonly name: string;
  readonly host: string;
  readonly port: number;
  readonly databaseUrl: string;
  readonly dataDir: string;
  readonly publicBaseUrl: string;
  /** Service processes of the host; 2 unless given. */
  readonly workers?: number;
}

export interface Instance {
  readonly settings: InstanceSettings;
  readonly url: string;
  /** What it printed, the last 50,000 characters. */
  output(): string;
  /** The host gone at once: every process of it. */
  kill(): Promise<void>;
  /** SIGTERM to the first process, as the host's supervisor sends it; resolves with the exit status. */
  terminate(): Promise<number | null>;
}

/** Far past every limit: the check sends thousands of mails from one client in a minute. */
const CHECK_LIMITS = {
  SIGN_UPS_PER_CLIENT: "1000000",
  MAILS_PER_ACCOUNT: "1000000",
  MAILS_PER_NEW_ACCOUNT: "1000000",
  MAILS_PER_CLIENT: "1000000",
};

export function startInstance(settings: InstanceSettings): Instance {
  mkdirSync(settings.dataDir, { recursive: true });
  let output = "";
  const child: ChildProcess = spawn(process.execPath, [join(REPO_ROOT, "server", "dist", "main.js")], {
    cwd: REPO_ROOT,
    detached: true,
    env: {
      ...process.env,
      ...CHECK_LIMITS,
      DATABASE_URL: settings.databaseUrl,
      WORKERS: String(settings.workers ?? 2),
      HOST: settings.host,
      PORT: String(settings.port),
      TRUST_PROXY: "1",
      DATA_DIR: settings.dataDir,
      PUBLIC_BASE_URL: settings.publicBaseUrl,
      SMTP_URL: "",
      LOG_FORMAT: "text",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const collect = (chunk: Buffer) => {
    output = `${output}${chunk.toString()}`.slice(-50_000);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${settings.name} did not start`);
  return {
    settings,
    url: `http://${settings.host}:${settings.port}`,
    output: () => output,
    async kill() {
      process.kill(-pid, "SIGKILL");
      await exited;
    },
    async terminate() {
      child.kill("SIGTERM");
      return exited;
    },
  };
}

/** Resolves once the instance's /readyz answers 200; its time of that answer (performance.now()). */
export async function readyAt(url: string, timeoutMs = 90_000): Promise<number> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    try {
      const reply = await fetch(`${url}/readyz`, { signal: AbortSignal.timeout(2000) });
      if (reply.status === 200) return performance.now();
    } catch {
      // not listening yet
    }
    if (performance.now() > deadline) throw new Error(`${url} was not ready within ${timeoutMs / 1000} s`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}
