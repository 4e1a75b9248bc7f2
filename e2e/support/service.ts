import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");

export interface RunningService {
  /** The service's base address, which also serves the built app at "/". */
  readonly url: string;
  readonly dataDir: string;
  /** The mails the service wrote to its outbox, oldest first, as text; a quoted-printable body is decoded. */
  outbox(): string[];
  /** Sends one protocol request as the app would and returns the reply text. */
  call(
    endpoint: string,
    fields: ReadonlyArray<readonly [string, string]>,
    method?: "GET" | "POST",
  ): Promise<string>;
  stop(): Promise<void>;
}

/** Undoes quoted-printable soft breaks and escapes, only where the mail says it is so encoded. */
export function decodeMail(eml: string): string {
  if (!/^Content-Transfer-Encoding: quoted-printable/im.test(eml)) return eml;
  return eml
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

function freePort(): Promise<number> {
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

/** The chosen port was taken between probing it and the service binding it. */
class PortTaken extends Error {}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  // "close" comes once the output pipes are drained too, so an early exit can say why.
  const closed = new Promise((r) => child.once("close", r));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await closed;
      if (log().includes("EADDRINUSE")) throw new PortTaken(url);
      throw new Error(`the service exited early:\n${log()}`);
    }
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the service did not start within 30 s:\n${log()}`);
}

/**
 * Starts the real service on a free port with a fresh SQLite database and mail outbox. A free port
 * can be taken by another socket before the service binds it: then another.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt === 3) throw error;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-e2e-"));
  const url = `http://127.0.0.1:${port}`;
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", join(REPO_ROOT, "server", "src", "main.ts")], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: url,
      DATABASE_URL: "",
      SMTP_URL: "",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  try {
    await waitUntilUp(url, child, () => output);
  } catch (error) {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const outboxDir = join(dataDir, "outbox");
  return {
    url,
    dataDir,
    outbox() {
      try {
        return readdirSync(outboxDir)
          .filter((name) => name.endsWith(".eml"))
          .sort()
          .map((name) => decodeMail(readFileSync(join(outboxDir, name), "utf8")));
      } catch {
        return [];
      }
    },
    async call(endpoint, fields, method = endpoint === "vtrlogin.php" ? "POST" : "GET") {
      const body = new URLSearchParams(fields.map(([n, v]) => [n, v])).toString();
      const response =
        method === "GET"
          ? await fetch(`${url}/${endpoint}?${body}`)
          : await fetch(`${url}/${endpoint}`, {
              method: "POST",
              headers: { "content-type": "application/x-www-form-urlencoded" },
              body,
            });
      return response.text();
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
