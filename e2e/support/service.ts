import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type SpawnedService, spawnService } from "@vantrel/server/testing-process";

export { REPO_ROOT } from "@vantrel/server/config";

export interface RunningService {
  /** The service's base address, which also serves the built app at "/". */
  readonly url: string;
  readonly dataDir: string;
  /** The process that serves (one process: WORKERS is not set). */
  readonly pid: number;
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

const JOURNEY_LIMITS = {
  SIGN_UPS_PER_CLIENT: "100000",
  MAILS_PER_ACCOUNT: "100000",
  MAILS_PER_NEW_ACCOUNT: "100000",
  MAILS_PER_CLIENT: "100000",
};

/** Starts the real service on a free port with a fresh SQLite database and mail outbox. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), "vantrel-e2e-"));
  let service: SpawnedService;
  try {
    // Journeys make many accounts and mails from one client in a day; the limits have tests of their own.
    service = await spawnService({ DATA_DIR: dataDir, DATABASE_URL: "", ...JOURNEY_LIMITS, ...env });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { url } = service;
  const outboxDir = join(dataDir, "outbox");
  return {
    url,
    dataDir,
    pid: service.child.pid ?? 0,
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
      await service.kill("SIGTERM");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
