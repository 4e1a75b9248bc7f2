// SQLite copies its WAL back into the database file from time to time (a checkpoint). Done by the
// connection that commits, that costs a write about a third of its time and, every few hundred
// writes, a stall of many milliseconds with its syncs. A worker thread with a connection of its
// own checkpoints instead, so requests never wait for it.

import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the worker checkpoints; between two, the WAL grows by what was written meanwhile. */
export const CHECKPOINT_EVERY_MS = 100;

/**
 * Past this many WAL pages (about 40 MB) the committing connection checkpoints as SQLite does by
 * itself, should the worker have stopped or fallen behind.
 */
export const BACKSTOP_PAGES = 10_000;

/** SQLite's own default, which the connection goes back to when the worker fails. */
export const SQLITE_CHECKPOINT_PAGES = 1000;

export interface Checkpointer {
  /** Resolves once the worker has closed its connection and ended. */
  stop(): Promise<void>;
}

// Plain script, so that it runs the same under any loader the service or its tests use.
const WORKER_SCRIPT = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.path, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
// PASSIVE never waits for readers or the writer: it copies what it can now and the rest next time.
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing the WAL of the SQLite file at `path`; a fault of the worker goes to `onError`. */
export function startCheckpointer(
  path: string,
  onError: (error: unknown) => void,
  everyMs: number = CHECKPOINT_EVERY_MS,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER_SCRIPT, { eval: true, workerData: { path, driver, everyMs } });
  // The service's own end decides when the process ends, never this worker.
  worker.unref();
  worker.on("error", onError);
  const ended = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    stop() {
      worker.postMessage("stop");
      return ended;
    },
  };
}
