// Replies kept built under a key, within a bound of bytes: the reply used longest ago goes first,
// and clients asking at once for one key wait for one build.

import { LRUCache } from "lru-cache";
import { KeptReply } from "./kept-reply";

type Build = () => Promise<string | Buffer>;

export class KeptReplies {
  private readonly cache: LRUCache<string, KeptReply, Build>;

  constructor(readonly maxBytes: number) {
    this.cache = new LRUCache<string, KeptReply, Build>({
      maxSize: maxBytes,
      // Text and every compressed form made so far; never 0, which the cache refuses.
      sizeCalculation: (reply) => Math.max(1, reply.size),
      fetchMethod: async (key, _stale, { context }) => {
        const reply: KeptReply = new KeptReply(await context(), () => this.grown(key, reply));
        return reply;
      },
    });
  }

  /** Bytes held now. */
  get size(): number {
    return this.cache.calculatedSize;
  }

  /** The reply kept under `key`, or the one made of the text `build` gives (kept when it fits). */
  async reply(key: string, build: Build): Promise<KeptReply> {
    // A kept reply is the common case: answered without the fetch's bookkeeping.
    const kept = this.cache.get(key);
    if (kept) return kept;
    const reply = await this.cache.fetch(key, { context: build });
    if (!reply) throw new Error(`no reply was built for ${key}`);
    return reply;
  }

  /** A compressed form was added: the reply is counted again, if it is still the one kept. */
  private grown(key: string, reply: KeptReply): void {
    if (this.cache.peek(key) === reply) this.cache.set(key, reply);
  }
}
