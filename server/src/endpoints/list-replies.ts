// The review lists' replies, kept built and compressed per account until the account's list
// version moves on. The database moves it in the same transaction as any change to the account's
// requests or reviews, whichever process or path makes it, so a reply is only served again while
// its version is still the account's own. Memory is bounded: the replies used longest ago go first.

import { KeptReply } from "../output/kept-reply";

export type ListKind = "reviewed" | "pending";

interface Entry {
  readonly version: number;
  readonly reply: KeptReply;
}

/** Default bound of the kept replies' bytes (text and compressed forms). */
export const LIST_CACHE_BYTES = 64 * 1024 * 1024;

export class ListReplies {
  private readonly entries = new Map<string, Entry>();
  /** Builds under way, so that clients asking at once for one list build it once. */
  private readonly building = new Map<string, Promise<KeptReply>>();
  private bytes = 0;

  constructor(readonly maxBytes: number = LIST_CACHE_BYTES) {}

  /** Bytes held now; never more than `maxBytes` once a reply's compression has been counted. */
  get size(): number {
    return this.bytes;
  }

  /**
   * The kept reply of this version, or the one made of the text `build` gives. `build` must read
   * the list after `version` was read: a list read later than its version may be kept under it
   * (the next read finds the version moved on), never the other way round.
   */
  async reply(
    userId: string,
    kind: ListKind,
    version: number,
    build: () => Promise<string>,
  ): Promise<KeptReply> {
    const key = `${kind}:${userId}`;
    const entry = this.entries.get(key);
    if (entry && entry.version === version) {
      // Used again: it moves to the end of the order of eviction.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.reply;
    }
    const buildKey = `${version}:${key}`;
    const pending = this.building.get(buildKey);
    if (pending) return pending;
    const made = build().then((text) => this.keep(key, version, text));
    this.building.set(buildKey, made);
    try {
      return await made;
    } finally {
      this.building.delete(buildKey);
    }
  }

  private keep(key: string, version: number, text: string): KeptReply {
    const reply = new KeptReply(text, (grown) => {
      // Compressed forms count while the reply is held; one made after it went counts for nothing.
      if (this.entries.get(key)?.reply !== reply) return;
      this.bytes += grown;
      this.evict();
    });
    const old = this.entries.get(key);
    // A slower build of an older version never replaces a newer one.
    if (old && old.version > version) return reply;
    if (old) this.drop(key, old);
    if (reply.size > this.maxBytes) return reply;
    this.entries.set(key, { version, reply });
    this.bytes += reply.size;
    this.evict();
    return reply;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.reply.size;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      this.drop(key, entry);
    }
  }
}
