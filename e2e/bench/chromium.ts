// A headless Chromium with its DevTools port open, for Lighthouse and for Playwright to share.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHROMIUM_ARGS, findChromium } from "../support/chromium";

/**
 * Starts a headless Chromium with a temporary profile and learns its DevTools port from what it
 * prints on stderr, since port 0 lets the system choose a free one. The launch settles once the
 * port is known, the browser exits or 30 seconds pass. The caller then owns the process and has to
 * call stop, which ends it and deletes the profile.
 */
export interface DebuggableChromium {
  readonly port: number;
  stop(): Promise<void>;
}

/** Chromium refuses its sandbox to root; anyone else keeps it. */
export function sandboxArgs(): string[] {
  return process.getuid?.() === 0 ? ["--no-sandbox"] : [];
}

export async function launchDebuggable(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), "vantrel-bench-chromium-"));
  const child: ChildProcess = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      ...sandboxArgs(),
      "--headless=new",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  // Output arrives in arbitrary pieces, so the pattern is tried on everything so far; the address
  // may be split across two.
  let log = "";
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`Chromium did not open its DevTools port:\n${log}`)),
      30_000,
    );
    child.stderr?.on("data", (chunk: Buffer) => {
      log += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(log)?.[1];
      if (found) {
        clearTimeout(timer);
        done(Number(found));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium exited with ${code}:\n${log}`));
    });
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal so the exit cannot be missed.
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
