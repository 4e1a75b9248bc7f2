// Fixed-window attempt limits: per address in the database, shared by every process on it; per
// client in this process's memory.

import { createHash } from "node:crypto";
import type { AttemptCounts } from "../store/attempts";

export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

/** Counts one attempt under a key; false when the key has used up its window. */
export interface AttemptLimiter {
  take(key: string): Promise<boolean>;
}

/** A small fixed-window counter per key, kept in memory. */
export class Limiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; false when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now();
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.limit.windowMs) {
      this.prune(now);
      this.windows.set(key, { start: now, count: 1 });
      return true;
    }
    if (window.count >= this.limit.max) return false;
    window.count += 1;
    return true;
  }

  /** True when the key has used up its window; counts nothing. */
  spent(key: string): boolean {
    const window = this.windows.get(key);
    return (
      window !== undefined &&
      this.now() - window.start < this.limit.windowMs &&
      window.count >= this.limit.max
    );
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}

/** How many counts a process takes between two clean-ups of the windows that have ended. */
const PRUNE_EVERY = 1000;

/**
 * A limit counted in the database. The key is stored as a hash under the limit's name: what was
 * typed as an address (a password, at times) is never kept.
 */
export class SharedLimiter implements AttemptLimiter {
  private untilPrune = PRUNE_EVERY;

  constructor(
    private readonly counts: AttemptCounts,
    private readonly name: string,
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string): Promise<boolean> {
    const now = this.now();
    const hashed = `${this.name}:${createHash("sha256").update(key).digest("base64url")}`;
    const count = await this.counts.take(hashed, now, this.limit.windowMs);
    this.untilPrune -= 1;
    if (this.untilPrune <= 0) {
      this.untilPrune = PRUNE_EVERY;
      await this.counts.prune(`${this.name}:`, now - this.limit.windowMs);
    }
    return count <= this.limit.max;
  }
}

export interface RateLimits {
  readonly loginPerAddress: Limit;
  readonly loginPerClient: Limit;
  readonly passwordMailPerAddress: Limit;
  readonly passwordMailPerClient: Limit;
  /** Requests that name a user id or key that finds nothing; the service's own when absent. */
  readonly missesPerClient?: Limit;
}

const MINUTE = 60_000;

export const SERVICE_LIMITS = {
  loginPerAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerClient: { max: 50, windowMs: 15 * MINUTE },
  passwordMailPerAddress: { max: 3, windowMs: 60 * MINUTE },
  passwordMailPerClient: { max: 10, windowMs: 60 * MINUTE },
  missesPerClient: { max: 100, windowMs: 10 * MINUTE },
} as const satisfies Required<RateLimits>;

export interface Limiters {
  readonly loginPerAddress: AttemptLimiter;
  readonly loginPerClient: Limiter;
  readonly passwordMailPerAddress: AttemptLimiter;
  readonly passwordMailPerClient: Limiter;
  readonly missesPerClient: Limiter;
}

/** The limiters of one process: the per-address ones count in `counts`, shared by all processes. */
export function serviceLimiters(limits: RateLimits, counts: AttemptCounts, now: () => number): Limiters {
  return {
    loginPerAddress: new SharedLimiter(counts, "login", limits.loginPerAddress, now),
    loginPerClient: new Limiter(limits.loginPerClient, now),
    passwordMailPerAddress: new SharedLimiter(counts, "password-mail", limits.passwordMailPerAddress, now),
    passwordMailPerClient: new Limiter(limits.passwordMailPerClient, now),
    missesPerClient: new Limiter(limits.missesPerClient ?? SERVICE_LIMITS.missesPerClient, now),
  };
}

/** Both counters must admit the attempt; each is counted either way. */
export async function admits(
  perAddress: AttemptLimiter,
  perClient: Limiter,
  address: string,
  client: string,
): Promise<boolean> {
  const addressOk = await perAddress.take(address);
  const clientOk = perClient.take(client);
  return addressOk && clientOk;
}
