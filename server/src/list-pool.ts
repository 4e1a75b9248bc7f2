// The review lists' texts made on worker threads (a piscina pool), each with a read-only
// connection to the SQLite file: the first build of a big list never holds the event loop.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Piscina } from "piscina";
import type { ListTexts } from "./endpoints/list-text";
import type { ListTask, ListWorkerData } from "./list-worker";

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
function bytesOf(answer: unknown): string | Buffer {
  if (typeof answer === "string") return answer;
  if (answer instanceof Uint8Array) return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength);
  throw new Error("the list worker answered with neither a text nor bytes");
}

export function workerListTexts(path: string, displayTimeZone: string, threads = LIST_THREADS): ListTexts {
  const workerData: ListWorkerData = { path, displayTimeZone };
  const pool = new Piscina<ListTask, unknown>({
    ...workerFile(),
    workerData,
    minThreads: threads,
    maxThreads: threads,
    // Kept: a new thread opens its connection and loads its code again (tens of ms).
    idleTimeout: Number.POSITIVE_INFINITY,
  });
  return {
    text: async (kind, userId) => bytesOf(await pool.run({ kind, userId })),
    close: () => pool.close(),
  };
}
