// A small fixed-window counter per key, for log-ins and password mails.

export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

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

  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(key);
    }
  }
}

export interface RateLimits {
  readonly loginPerAddress: Limit;
  readonly loginPerClient: Limit;
  readonly passwordMailPerAddress: Limit;
  readonly passwordMailPerClient: Limit;
}

const MINUTE = 60_000;

export const SERVICE_LIMITS: RateLimits = {
  loginPerAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerClient: { max: 50, windowMs: 15 * MINUTE },
  passwordMailPerAddress: { max: 3, windowMs: 60 * MINUTE },
  passwordMailPerClient: { max: 10, windowMs: 60 * MINUTE },
};

/** Both counters must admit the attempt; each is counted either way. */
export function admits(perAddress: Limiter, perClient: Limiter, address: string, client: string): boolean {
  const addressOk = perAddress.take(address);
  const clientOk = perClient.take(client);
  return addressOk && clientOk;
}
