// A client that keeps naming user ids or keys that find nothing is guessing: past its limit of
// misses it is refused, hits included, until its window has passed.
//
// Misses are counted in the database, so every process sees one count per client. Asking the
// database on every request would double the cost of the short reads, so each process keeps what
// it last read of a client for a second: a miss it counts itself updates that at once, and a
// client spent through another process is refused here within a second. A try in flight holds a
// place in its client's count until its reply is known, so that parallel tries of one process
// cannot pass the limit together; holding that place in the database too would cost every read
// two writes. Which replies are misses is the protocol's to say (endpoints/misses.ts).

import { LRUCache } from "lru-cache";
import type { SharedLimiter } from "./limiter";

/** How long a process trusts what it last read of a client's misses. */
export const RECHECK_MS = 1000;
/** Clients remembered at most; the least recently seen is forgotten first. */
const REMEMBERED = 10_000;

interface Seen {
  readonly readAt: number;
  readonly count: number;
}

export class MissGate {
  private readonly seen = new LRUCache<string, Seen>({ max: REMEMBERED });
  /** Tries of each client in flight in this process. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly misses: SharedLimiter,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes a place for one try of the client; false, taking none, when its misses are used up. */
  enter(client: string): boolean | Promise<boolean> {
    const now = this.now();
    const known = this.seen.get(client);
    if (known && now - known.readAt < RECHECK_MS) return this.admit(client, known.count);
    return this.misses.read(client).then((count) => {
      this.remember(client, now, count);
      return this.admit(client, this.seen.get(client)?.count ?? count);
    });
  }

  /** Gives back the try's place; a miss is counted first, so that the place is never empty between. */
  leave(client: string, missed: boolean): Promise<void> | undefined {
    if (!missed) {
      this.release(client);
      return undefined;
    }
    return this.misses.count(client).then(
      (count) => {
        // Counts of parallel misses may come back in any order: a lower one is an older one.
        const now = this.now();
        const known = this.seen.get(client);
        const recent = known !== undefined && now - known.readAt < RECHECK_MS;
        this.remember(client, now, recent ? Math.max(known.count, count) : count);
        this.release(client);
      },
      (error: unknown) => {
        this.release(client);
        throw error;
      },
    );
  }

  private release(client: string): void {
    const left = (this.inFlight.get(client) ?? 1) - 1;
    if (left > 0) this.inFlight.set(client, left);
    else this.inFlight.delete(client);
  }

  private admit(client: string, count: number): boolean {
    const held = this.inFlight.get(client) ?? 0;
    if (count + held >= this.misses.limit.max) return false;
    this.inFlight.set(client, held + 1);
    return true;
  }

  private remember(client: string, now: number, count: number): void {
    const known = this.seen.get(client);
    // A read that began before a count of this process's own must not take it back.
    if (known && known.readAt > now && known.count > count) return;
    this.seen.set(client, { readAt: now, count });
  }
}
