// A client that keeps naming user ids or keys that find nothing is guessing: past its limit of
// misses it is refused, hits included, until its window has passed.
//
// Misses are counted in the database, so every process sees one count per client. Asking the
// database on every request would double the cost of the short reads, so each process keeps what
// it last read of a client for a second: a miss it counts itself updates that at once, and a
// client spent through another process is refused here within a second. Which replies are misses
// is the protocol's to say (endpoints/misses.ts).

import type { SharedLimiter } from "./limiter";

/** How long a process trusts what it last read of a client's misses. */
export const RECHECK_MS = 1000;
/** Past this many clients remembered, those not read for a while are forgotten. */
const REMEMBERED = 10_000;

export class MissGate {
  private readonly seen = new Map<string, { readAt: number; spent: boolean }>();

  constructor(
    private readonly misses: SharedLimiter,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the client has used up its misses; answered at once while what was read is fresh. */
  spent(client: string): boolean | Promise<boolean> {
    const now = this.now();
    const known = this.seen.get(client);
    if (known && now - known.readAt < RECHECK_MS) return known.spent;
    return this.misses.read(client).then((count) => {
      this.remember(client, now, count);
      return count >= this.misses.limit.max;
    });
  }

  /** Counts one miss of the client. */
  async take(client: string): Promise<void> {
    const now = this.now();
    this.remember(client, now, await this.misses.count(client));
  }

  private remember(client: string, now: number, count: number): void {
    if (this.seen.size >= REMEMBERED && !this.seen.has(client)) {
      for (const [key, entry] of this.seen) if (now - entry.readAt >= RECHECK_MS) this.seen.delete(key);
    }
    this.seen.set(client, { readAt: now, spent: count >= this.misses.limit.max });
  }
}
