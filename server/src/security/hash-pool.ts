// Argon2id on a few worker threads: a password's seconds of memory-hard work never hold up the
// event loop, so one client's sign-ups cannot slow anyone else's requests.

import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { Argon2Cost, PasswordHasher } from "./passwords";
import { SERVICE_COST } from "./passwords";

type Job =
  | { readonly kind: "hash"; readonly password: string; readonly cost: Argon2Cost }
  | { readonly kind: "verify"; readonly password: string; readonly hash: string };

type Answer =
  { readonly ok: true; readonly value: string | boolean } | { readonly ok: false; readonly error: string };

/** Starts one worker that answers each Job message with one Answer message. */
export type WorkerStarter = () => Worker;

// Plain CommonJS run by `eval`, so the worker needs no TypeScript loader in any runner.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const { randomBytes } = require("node:crypto");
const { argon2id, argon2Verify } = require(workerData.hashWasm);
parentPort.on("message", async (job) => {
  try {
    const value = job.kind === "hash"
      ? await argon2id({ password: job.password, salt: randomBytes(16), parallelism: 1,
          iterations: job.cost.iterations, memorySize: job.cost.memorySize, hashLength: 32,
          outputType: "encoded" })
      : await argon2Verify({ password: job.password, hash: job.hash }).catch(() => false);
    parentPort.postMessage({ ok: true, value });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

export const startArgon2Worker: WorkerStarter = () =>
  new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { hashWasm: createRequire(import.meta.url).resolve("hash-wasm") },
  });

export class HashPoolError extends Error {}

export interface HashPoolOptions {
  readonly cost?: Argon2Cost;
  /** Worker threads (2, or 1 on a one-core machine). */
  readonly size?: number;
  /** Jobs that may wait for a worker; more are refused rather than queued without end. */
  readonly maxWaiting?: number;
  readonly startWorker?: WorkerStarter;
}

export interface HashPool extends PasswordHasher {
  /** Ends every worker; jobs still waiting or running are refused. */
  close(): Promise<void>;
}

interface Pending {
  readonly job: Job;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  running: Pending | undefined;
}

export function hashPool(options: HashPoolOptions = {}): HashPool {
  const cost = options.cost ?? SERVICE_COST;
  const size = options.size ?? Math.max(1, Math.min(2, availableParallelism() - 1));
  const maxWaiting = options.maxWaiting ?? 64;
  const startWorker = options.startWorker ?? startArgon2Worker;
  const waiting: Pending[] = [];
  const slots = new Set<Slot>();
  let closed = false;

  const next = (slot: Slot) => {
    const pending = waiting.shift();
    slot.running = pending;
    if (pending) slot.worker.postMessage(pending.job);
  };

  /** A worker for the first job waiting, while the pool has room for one. */
  const grow = () => {
    if (closed || waiting.length === 0 || slots.size >= size) return;
    const slot = start();
    next(slot);
  };

  const start = (): Slot => {
    const slot: Slot = { worker: startWorker(), running: undefined };
    slots.add(slot);
    // A worker that dies fails only its own job and leaves the pool; the next job starts another,
    // so a worker that cannot start fails the jobs one by one instead of restarting without end.
    const fail = (why: string) => {
      if (!slots.delete(slot)) return;
      slot.running?.reject(
        new HashPoolError(closed ? "password hashing is closed" : `password hashing failed: ${why}`),
      );
      slot.running = undefined;
      void slot.worker.terminate();
      grow();
    };
    slot.worker.unref();
    slot.worker.on("message", (answer: Answer) => {
      const pending = slot.running;
      if (!pending) return;
      if (answer.ok) pending.resolve(answer.value);
      else pending.reject(new HashPoolError(`password hashing failed: ${answer.error}`));
      next(slot);
    });
    slot.worker.on("error", (error) => fail(error.message));
    slot.worker.on("exit", (code) => fail(`worker stopped with code ${code}`));
    return slot;
  };

  const submit = (job: Job) =>
    new Promise<string | boolean>((resolve, reject) => {
      if (closed) return reject(new HashPoolError("password hashing is closed"));
      if (waiting.length >= maxWaiting)
        return reject(new HashPoolError("password hashing is busy: too many waiting"));
      waiting.push({ job, resolve, reject });
      const idle = [...slots].find((slot) => slot.running === undefined);
      if (idle) next(idle);
      else grow();
    });

  return {
    async hash(password) {
      const value = await submit({ kind: "hash", password, cost });
      if (typeof value !== "string") throw new HashPoolError("password hashing gave no hash");
      return value;
    },
    async verify(password, hash) {
      return (await submit({ kind: "verify", password, hash })) === true;
    },
    async close() {
      closed = true;
      for (const pending of waiting.splice(0))
        pending.reject(new HashPoolError("password hashing is closed"));
      await Promise.all([...slots].map((slot) => slot.worker.terminate()));
    },
  };
}
