// The review lists' replies, kept built and compressed per account and list version. The
// database moves the version on in the same transaction as any change to the account's requests
// or reviews, whichever process or path makes it, so a reply is only served while its version is
// still the account's own; those of older versions are never asked for again and age out.

import { KeptReplies } from "../output/kept-replies";
import type { KeptReply } from "../output/kept-reply";

export type ListKind = "reviewed" | "pending";

/** Default bound of the kept replies' bytes (text and compressed forms). */
export const LIST_CACHE_BYTES = 64 * 1024 * 1024;

export class ListReplies {
  private readonly kept: KeptReplies;

  constructor(readonly maxBytes: number = LIST_CACHE_BYTES) {
    this.kept = new KeptReplies(maxBytes);
  }

  /** Bytes held now; never more than `maxBytes` once a reply's compression has been counted. */
  get size(): number {
    return this.kept.size;
  }

  /**
   * The kept reply of this version, or the one made of the text `build` gives. `build` must read
   * the list after `version` was read: a list read later than its version may be kept under it
   * (the next read finds the version moved on), never the other way round.
   */
  reply(
    userId: string,
    kind: ListKind,
    version: number,
    build: () => Promise<string | Buffer>,
    memberId: string | null = null,
  ): Promise<KeptReply> {
    const whose = memberId === null ? userId : `${userId}:${memberId}`;
    return this.kept.reply(`${kind}:${version}:${whose}`, build);
  }
}
