// Compression of the protocol's plain-text replies: only replies big enough to gain from it, and
// off the event loop (zlib's thread pool), so a long review list never holds other requests up.

import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

/** Shorter replies go as they are: compressing them costs more than the bytes it saves. */
export const COMPRESS_FROM_BYTES = 1024;

export type Encoding = "br" | "gzip";

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// Quality 4 is brotli's sweet spot for text made per request; 11 costs many times as much.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/**
 * The encoding to answer with for an Accept-Encoding header: the one of higher weight, br among
 * equals; "*" and "x-gzip" stand for gzip. Undefined when neither is acceptable.
 */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weight = { br: 0, gzip: 0 };
  for (const part of acceptEncoding.toLowerCase().split(",")) {
    const [rawName = "", ...params] = part.split(";");
    const name = rawName.trim();
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    const value = q === undefined ? 1 : Number(q.slice(2));
    const quality = Number.isFinite(value) ? value : 0;
    if (name === "br") weight.br = Math.max(weight.br, quality);
    else if (name === "gzip" || name === "x-gzip" || name === "*")
      weight.gzip = Math.max(weight.gzip, quality);
  }
  if (weight.br > 0 && weight.br >= weight.gzip) return "br";
  return weight.gzip > 0 ? "gzip" : undefined;
}

export function compressText(text: string | Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === "br" ? brotliAsync(text, BROTLI) : gzipAsync(text);
}
