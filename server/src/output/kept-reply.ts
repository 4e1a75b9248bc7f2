// A reply kept for more than one request: its bytes, and each compressed form the first time a
// client asks for it, so that a reply read again costs neither building nor compressing.

import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Encoding } from "./compression";

/** The compression plugin's threshold: shorter replies go as they are. */
export const COMPRESS_FROM_BYTES = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
// The plugin's brotli quality; off the event loop, as a kept list can be long.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const compressText = (text: Buffer, encoding: Encoding) =>
  encoding === "br" ? brotliAsync(text, BROTLI) : gzipAsync(text);

export class KeptReply {
  readonly bytes: Buffer;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();
  private encodedBytes = 0;

  constructor(
    /** The text, or its UTF-8 bytes (taken as they are, not copied). */
    text: string | Buffer,
    /** Told how many bytes a compressed form added, once it is made. */
    private readonly grew: (bytes: number) => void = () => {},
  ) {
    this.bytes = typeof text === "string" ? Buffer.from(text) : text;
  }

  /** Whether it is long enough to be sent compressed. */
  get compressible(): boolean {
    return this.bytes.length >= COMPRESS_FROM_BYTES;
  }

  /** Bytes held: the text and every compressed form made so far. */
  get size(): number {
    return this.bytes.length + this.encodedBytes;
  }

  body(encoding: Encoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (!body) {
      body = compressText(this.bytes, encoding);
      this.encoded.set(encoding, body);
      body.then(
        (made) => {
          this.encodedBytes += made.length;
          this.grew(made.length);
        },
        // A failed compression is not kept: the next client tries again.
        () => this.encoded.delete(encoding),
      );
    }
    return body;
  }
}
