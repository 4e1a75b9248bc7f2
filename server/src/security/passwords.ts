// Password hashes: Argon2id in its PHC string form, never anything recoverable.

import { randomBytes } from "node:crypto";
import { argon2id, argon2Verify } from "hash-wasm";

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

export function argon2Hasher(cost: Argon2Cost = SERVICE_COST): PasswordHasher {
  return {
    hash: (password) =>
      argon2id({
        password,
        salt: randomBytes(16),
        parallelism: 1,
        iterations: cost.iterations,
        memorySize: cost.memorySize,
        hashLength: 32,
        outputType: "encoded",
      }),
    async verify(password, hash) {
      try {
        return await argon2Verify({ password, hash });
      } catch {
        return false;
      }
    },
  };
}
