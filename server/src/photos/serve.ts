// /photo/<key>-<width>.webp and /photo/<key>-1600.jpg: a shown photo's bytes, kept by browsers and
// caches for good (a key's bytes never change); hidden or deleted is not found from that moment.

import type { FastifyReply, FastifyRequest } from "fastify";
import { sendText } from "../http/text-reply";
import type { MissGate } from "../security/misses";
import type { Photos } from "../store/photos";

const ADDRESS = /^([A-Za-z0-9_-]{22,64})-(320\.webp|800\.webp|1600\.webp|1600\.jpg)$/;

export const FOREVER = "public, max-age=31536000, immutable";

export function photoPath(key: string, variant: string): string {
  return `/photo/${key}-${variant}`;
}

function matches(header: string | undefined, tag: string): boolean {
  return (header ?? "").split(",").some((item) => item.trim().replace(/^W\//, "") === tag);
}

export function servePhoto(photos: Photos, misses: MissGate) {
  return async (request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) => {
    // A client that keeps asking for photos that are not there is guessing keys.
    const spent = misses.spent(request.ip);
    if (spent === true || (spent !== false && (await spent))) return sendText(reply, 429, "FAILED: 429");
    const address = ADDRESS.exec(request.params.name);
    const found = address ? await photos.shownVariant(address[1] ?? "", address[2] ?? "") : undefined;
    if (!found) {
      await misses.take(request.ip);
      return sendText(reply, 404, "FAILED: NOT FOUND");
    }
    const tag = `"${request.params.name}"`;
    reply
      .header("content-type", found.contentType)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", FOREVER)
      .header("etag", tag);
    if (matches(request.headers["if-none-match"], tag)) return reply.code(304).send();
    return reply
      .code(200)
      .send(Buffer.from(found.bytes.buffer, found.bytes.byteOffset, found.bytes.byteLength));
  };
}
