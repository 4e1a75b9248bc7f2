// A PostgreSQL cluster of the check's own, in a temporary folder: started, stopped and started
// again as an operator would, and removed at the end. As root, it runs as the postgres user.

import { execFile, execFileSync } from "node:child_process";
import { chownSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

export interface PrivateCluster {
  /** The database the services use. */
  readonly url: string;
  /** pg_ctl stop: "fast" ends sessions as a restart does, "immediate" as a crash does. */
  stop(mode: "fast" | "immediate"): Promise<void>;
  start(): Promise<void>;
  remove(): void;
}

function binDir(): string {
  const root = "/usr/lib/postgresql";
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  if (!newest) throw new Error(`no PostgreSQL under ${root}`);
  return join(root, newest, "bin");
}

export function startCluster(port: number): PrivateCluster {
  const bin = binDir();
  const root = mkdtempSync(join(tmpdir(), "vantrel-failover-pg-"));
  const asRoot = process.getuid?.() === 0;
  const command = (tool: string, args: string[]): [string, string[]] =>
    asRoot ? ["runuser", ["-u", "postgres", "--", join(bin, tool), ...args]] : [join(bin, tool), args];
  const run = (tool: string, args: string[]) => {
    const [file, full] = command(tool, args);
    execFileSync(file, full, { stdio: ["ignore", "ignore", "inherit"] });
  };
  // While the load runs, never a call that holds the event loop.
  const runAsync = async (tool: string, args: string[]) => {
    const [file, full] = command(tool, args);
    await promisify(execFile)(file, full);
  };
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(root, uid, gid);
  }
  const data = join(root, "data");
  run("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "--encoding=UTF8", "--no-locale"]);
  const options = `-p ${port} -k ${root} -c listen_addresses=127.0.0.1 -c max_connections=100`;
  const startArgs = ["-D", data, "-l", join(root, "log"), "-o", options, "-w", "start"];
  run("pg_ctl", startArgs);
  run("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "failover"]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/failover`,
    stop: (mode) => runAsync("pg_ctl", ["-D", data, "-m", mode, "-w", "stop"]),
    start: () => runAsync("pg_ctl", startArgs),
    remove() {
      try {
        run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      } catch {
        // already stopped
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
}
