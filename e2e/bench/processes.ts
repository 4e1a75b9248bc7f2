// Child processes for baselines and start-up times: each prints the port it listens on.

import { type ChildProcess, spawn } from "node:child_process";

export interface Started {
  readonly url: string;
  /** The process id, for its CPU time. */
  readonly pid: number;
  /** From spawning the process to its first answered request. */
  readonly startMs: number;
  stop(): Promise<void>;
}

const PORT_LINE = /(?:listening on |running at http:\/\/[^:]+:)(\d+)/;

function portOf(child: ChildProcess, log: () => string): Promise<number> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`no port within 30 s:\n${log()}`)), 30_000);
    child.stdout?.on("data", () => {
      const port = PORT_LINE.exec(log())?.[1];
      if (port) {
        clearTimeout(timer);
        done(Number(port));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`exited with ${code} before listening:\n${log()}`));
    });
  });
}

/**
 * Runs a TypeScript server through the same loader the service uses, so both pay the same start;
 * a JavaScript one (`loader: false`) with node alone.
 */
export async function startServer(
  script: string,
  env: Record<string, string> = {},
  probe = "/",
  { loader = true }: { loader?: boolean } = {},
): Promise<Started> {
  const began = performance.now();
  const child = spawn(process.execPath, [...(loader ? ["--import", "tsx"] : []), script], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const url = `http://127.0.0.1:${await portOf(child, () => output)}`;
  const answer = await fetch(`${url}${probe}`);
  await answer.arrayBuffer();
  const startMs = performance.now() - began;
  return {
    url,
    pid: child.pid ?? 0,
    startMs,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Runs a bench script of its own process with `job` as JSON on its stdin; its stdout read back as JSON. */
export function runJsonChild<Result>(script: string, job: unknown): Promise<Result> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", script], { stdio: ["pipe", "pipe", "pipe"] });
    let output = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once("exit", (code) =>
      code === 0
        ? done(JSON.parse(output) as Result)
        : fail(new Error(`${script} exited ${code}: ${errors}`)),
    );
    child.stdin.end(JSON.stringify(job));
  });
}
