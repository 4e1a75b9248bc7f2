// /photo/<key>-<width>.webp and /photo/<key>-1600.jpg: a shown photo's bytes, kept by browsers and
// caches for good (a key's bytes never change); hidden or deleted is not found from that moment.

import type { FastifyReply, FastifyRequest } from "fastify";
import { matchesTag } from "../http/if-none-match";
import { sendText } from "../http/text-reply";
import type { Photos } from "../store/photos";

const ADDRESS = /^([A-Za-z0-9_-]{22,64})-(320\.webp|800\.webp|1600\.webp|1600\.jpg)$/;

export const FOREVER = "public, max-age=31536000, immutable";

export function photoPath(key: string, variant: string): string {
  return `/photo/${key}-${variant}`;
}

export function servePhoto(photos: Photos) {
  return async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    const address = ADDRESS.exec(request.params.name);
    const found = address ? await photos.shownVariant(address[1] ?? "", address[2] ?? "") : undefined;
    if (!found) return sendText(reply, 404, "FAILED: NOT FOUND");
    const tag = `"${request.params.name}"`;
    reply
      .header("content-type", found.contentType)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", FOREVER)
      .header("etag", tag);
    if (matchesTag(request.headers["if-none-match"], tag)) return reply.code(304).send();
    return reply
      .code(200)
      .send(Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.byteLength));
  };
}
