// A browser script under a name that holds a digest of its text: a new text gets a new name, so
// the name can be kept by browsers for good and a page never runs an older script than its own.

import { createHash } from "node:crypto";
import type { FastifyReply } from "fastify";

export interface HashedScript {
  /** `review-photos.3f9a1c2b7d.js`: the base name with the digest. */
  readonly name: string;
  readonly text: string;
}

export function hashedScript(base: string, text: string): HashedScript {
  const digest = createHash("sha256").update(text).digest("hex").slice(0, 12);
  return { name: `${base}.${digest}.js`, text };
}

/** `maxAgeS` for the plain name (pages opened before the hashed one); the hashed name is immutable. */
export function sendScript(reply: FastifyReply, text: string, cacheControl: string): FastifyReply {
  return reply
    .header("content-type", "text/javascript; charset=utf-8")
    .header("x-content-type-options", "nosniff")
    .header("cache-control", cacheControl)
    .send(text);
}

export const IMMUTABLE = "public, max-age=31536000, immutable";
