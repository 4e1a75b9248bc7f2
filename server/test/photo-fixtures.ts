// Small photos made in the test itself, and multipart bodies as a browser or the app sends them.

import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";

/** Distinct texts a test looks for in what the service serves. */
export const GPS_MARK = "VANTREL-HOME-GPS";
export const COMMENT_MARK = "VANTREL-COMMENT";

/** A JPEG the way a phone leaves one: an orientation tag, the home's position, a comment. */
export async function phoneJpeg(width: number, height: number, orientation = 6): Promise<Buffer> {
  const tagged = await sharp({ create: { width, height, channels: 3, background: "#a05a2c" } })
    .jpeg()
    .withMetadata({ orientation })
    .withExif({ IFD3: { GPSLatitudeRef: "N", GPSLatitude: "30/1 16/1 0/1", GPSMapDatum: GPS_MARK } })
    .toBuffer();
  // A comment segment right after the start of image.
  const text = Buffer.from(COMMENT_MARK, "latin1");
  const length = Buffer.alloc(2);
  length.writeUInt16BE(text.length + 2);
  return Buffer.concat([tagged.subarray(0, 2), Buffer.from([0xff, 0xfe]), length, text, tagged.subarray(2)]);
}

export function plainImage(width: number, height: number, format: "jpeg" | "png" | "webp"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#3a7" } })
    [format]()
    .toBuffer();
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A PNG that says it is `side` x `side` in a few KB: what a decompression bomb looks like before it is decoded. */
export function bombPng(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit a pixel, grey
  const rows = Buffer.alloc((Math.ceil(side / 8) + 1) * 64);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Two frames of 8 x 8: an animated WebP or GIF. */
export async function animated(format: "webp" | "gif"): Promise<Buffer> {
  const frame = (background: string) =>
    sharp({ create: { width: 8, height: 8, channels: 3, background } })
      .png()
      .toBuffer();
  return sharp([await frame("#f00"), await frame("#00f")], { join: { animated: true } })
    [format]()
    .toBuffer();
}

export type Part =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Buffer; readonly filename: string; readonly type: string };

/** A multipart/form-data body and its content type. */
export function multipartBody(parts: readonly Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----vantrel${Math.random().toString(16).slice(2)}`;
  const pieces: Buffer[] = [];
  for (const part of parts) {
    if ("value" in part) {
      pieces.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      pieces.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
        part.file,
        Buffer.from("\r\n"),
      );
    }
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(pieces),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}
