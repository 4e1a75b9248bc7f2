// Public pages kept built per page, selection and state of the business: a view of a kept page
// reads the business's row and sends bytes (compressed once), or 304 to a browser that has them.
// The key holds the account's list version, which the database moves with every change to its
// requests and reviews, and a digest of the profile that the page shows, so a change shows at once.

import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { matchesTag } from "../http/if-none-match";
import { wantedEncoding } from "../output/compression";
import { KeptReplies } from "../output/kept-replies";
import type { KeptReply } from "../output/kept-reply";
import type { UserRow } from "../store/schema";
import { PAGE_HEADERS } from "./layout";
import { pageTag } from "./respond";

/** Bound of the kept pages' bytes (text and compressed forms). */
export const PAGE_CACHE_BYTES = 32 * 1024 * 1024;

/** What a page of the business depends on in its row: all but the password. */
export function accountState(user: UserRow): string {
  const { password_hash: _password, ...shown } = user;
  return createHash("sha256").update(JSON.stringify(shown)).digest("base64url");
}

export class KeptPages {
  private readonly pages: KeptReplies;
  private readonly tags = new WeakMap<KeptReply, string>();

  constructor(maxBytes = PAGE_CACHE_BYTES) {
    this.pages = new KeptReplies(maxBytes);
  }

  /** Sends the page kept under `key`, built by `build` when there is none. */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    build: () => Promise<string>,
  ): Promise<FastifyReply> {
    const page = await this.pages.reply(key, build);
    let tag = this.tags.get(page);
    if (tag === undefined) {
      tag = `"${pageTag(page.bytes)}"`;
      this.tags.set(page, tag);
    }
    // Browsers may keep a public page but ask each time whether it is still this one.
    reply.headers(PAGE_HEADERS).header("cache-control", "no-cache").header("etag", tag);
    if (matchesTag(request.headers["if-none-match"], tag)) return reply.code(304).send();
    const encoding = page.compressible ? wantedEncoding(request) : undefined;
    reply.header("vary", "accept-encoding");
    if (encoding === undefined) return reply.code(200).send(page.bytes);
    return reply
      .code(200)
      .header("content-encoding", encoding)
      .send(await page.body(encoding));
  }
}
