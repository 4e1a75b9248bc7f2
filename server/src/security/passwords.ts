// Password hashes: Argon2id in its PHC string form, never anything recoverable. The binding runs
// each hash on the thread pool, off the event loop, so a password's memory-hard work never holds
// up other requests.

import { type Algorithm, hash, verify } from "@node-rs/argon2";
import pLimit from "p-limit";

/** The binding's Algorithm.Argon2id: its typings declare the enum const, which this build cannot read. */
const ARGON2ID = 2 as Algorithm;

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(password: string, hash: string): Promise<boolean>;
}

export interface Argon2Cost {
  /** KiB of memory per hash. */
  readonly memorySize: number;
  readonly iterations: number;
}

/** The recommended minimum for interactive log-ins: 19 MiB, two passes. */
export const SERVICE_COST: Argon2Cost = { memorySize: 19456, iterations: 2 };

export class HashingBusy extends Error {}

export interface HasherOptions {
  /** Hashes at once: the thread pool's other threads stay free for compression and files. */
  readonly concurrency?: number;
  /** Hashes that may wait; more are refused rather than queued without end. */
  readonly maxWaiting?: number;
}

export function argon2Hasher(cost: Argon2Cost = SERVICE_COST, options: HasherOptions = {}): PasswordHasher {
  const limit = pLimit(options.concurrency ?? 2);
  const maxWaiting = options.maxWaiting ?? 64;
  const run = <T>(job: () => Promise<T>): Promise<T> =>
    limit.pendingCount >= maxWaiting
      ? Promise.reject(new HashingBusy("password hashing is busy: too many waiting"))
      : limit(job);
  return {
    hash: (password) =>
      run(() =>
        hash(password, {
          algorithm: ARGON2ID,
          memoryCost: cost.memorySize,
          timeCost: cost.iterations,
          parallelism: 1,
          outputLen: 32,
        }),
      ),
    // A stored value that is no Argon2 hash matches no password; any other failure is a fault.
    verify: (password, stored) =>
      stored.startsWith("$argon2") ? run(() => verify(stored, password)) : Promise.resolve(false),
  };
}
