// The heavy reads on worker threads (a piscina pool), each thread with a read-only connection of
// its own: the first build of a big list or page index never holds the event loop.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Piscina } from "piscina";
import type { HeavyTask, ListWorkerData } from "./list-worker";
import type { HeavyReads } from "./store/heavy-reads";
import type { PublicReviewRow } from "./store/portfolio";
import type { ReadOnlyTarget } from "./store/read-only";

/** Two threads: two first builds at once, while most of the machine stays the service's. */
export const LIST_THREADS = 2;

/**
 * The worker's file beside this one: list-worker.js in the built service; under TypeScript
 * (tests, `npm start`), list-worker.ts read through the same loader as the service.
 */
function workerFile(): { filename: string; execArgv: string[] } {
  const typeScript = import.meta.url.endsWith(".ts");
  const filename = new URL(typeScript ? "./list-worker.ts" : "./list-worker.js", import.meta.url).href;
  if (!typeScript) return { filename, execArgv: [] };
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return { filename, execArgv: ["--import", loader] };
}

/** A UTF-8 text that came from a worker: its bytes, not copied. */
function textOf(answer: unknown): string | Buffer {
  if (typeof answer === "string") return answer;
  if (answer instanceof Uint8Array) return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength);
  throw new Error("the list worker answered with neither a text nor bytes");
}

function idsOf(answer: unknown): number[] {
  if (answer instanceof Int32Array) return Array.from(answer);
  throw new Error("the list worker answered without ids");
}

export function workerHeavyReads(
  target: ReadOnlyTarget,
  displayTimeZone: string,
  threads = LIST_THREADS,
): HeavyReads {
  const workerData: ListWorkerData = { target, displayTimeZone };
  const pool = new Piscina<HeavyTask, unknown>({
    ...workerFile(),
    workerData,
    minThreads: threads,
    maxThreads: threads,
    // Kept: a new thread opens its connection and loads its code again (tens of ms).
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  return {
    listText: async (read, userId, memberId = null) => textOf(await pool.run({ read, userId, memberId })),
    newestIds: async (userId) => idsOf(await pool.run({ read: "newest ids", userId })),
    // A few rows: copied back as they are.
    topRated: async (userId, limit) =>
      (await pool.run({ read: "top rated", userId, limit })) as PublicReviewRow[],
    close: () => pool.close(),
  };
}
