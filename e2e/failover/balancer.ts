// Debian's haproxy with the configuration of the service's README ("Several hosts"), its
// addresses swapped for the check's own: what the README tells an operator is what CI runs.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REPO_ROOT } from "@vantrel/server/config";

export const HAPROXY = "/usr/sbin/haproxy";

export interface Balancer {
  readonly url: string;
  output(): string;
  stop(): Promise<void>;
}

/** The README's block fenced as `language`, the one after `heading`. */
function readmeBlock(heading: string, language: string): string {
  const readme = readFileSync(join(REPO_ROOT, "server", "README.md"), "utf8");
  const section = readme.slice(readme.indexOf(`## ${heading}`));
  const match = new RegExp("```" + language + "\\n([\\s\\S]*?)```").exec(section);
  if (!match?.[1]) throw new Error(`server/README.md has no ${language} block under "${heading}"`);
  return match[1];
}

/** The README's configuration for this listening address and these hosts, in order. */
export function balancerConfig(listen: string, hosts: readonly string[], errorFile: string): string {
  let config = readmeBlock("Several hosts", "haproxy");
  let index = 0;
  config = config.replace(/^(\s*server\s+\S+\s+)\S+/gm, (_line, head: string) => {
    const host = hosts[index++];
    if (!host) throw new Error("the README names more servers than the check runs");
    return `${head}${host}`;
  });
  if (index !== hosts.length)
    throw new Error(`the README names ${index} servers, the check runs ${hosts.length}`);
  return config
    .replace(/^(\s*bind\s+)\S+/m, `$1${listen}`)
    .replace(/^(\s*errorfile\s+503\s+)\S+/m, `$1${errorFile}`);
}

function answers(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port }, () => {
      socket.end();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

export async function startBalancer(
  host: string,
  port: number,
  servers: readonly string[],
): Promise<Balancer> {
  const folder = mkdtempSync(join(tmpdir(), "vantrel-failover-haproxy-"));
  const errorFile = join(folder, "503.http");
  writeFileSync(errorFile, readmeBlock("Several hosts", "http").replace(/\r?\n/g, "\r\n"));
  const configFile = join(folder, "haproxy.cfg");
  writeFileSync(configFile, balancerConfig(`${host}:${port}`, servers, errorFile));
  let output = "";
  const child: ChildProcess = spawn(HAPROXY, ["-db", "-f", configFile], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  const collect = (chunk: Buffer) => {
    output = `${output}${chunk.toString()}`.slice(-20_000);
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const deadline = performance.now() + 20_000;
  while (!(await answers(host, port))) {
    if (child.exitCode !== null || performance.now() > deadline)
      throw new Error(`haproxy did not start:\n${output}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return {
    url: `http://${host}:${port}`,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
