// Small generated photos for the scripted service: PNGs drawn here, no image library needed.

import { deflateSync } from "node:zlib";
import type { FakeAnswer } from "./fake-service";

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface Scene {
  /** Sky and ground colours, as [r, g, b]. */
  readonly sky: readonly [number, number, number];
  readonly ground: readonly [number, number, number];
  /** Adds grain, which makes the file big enough for an upload to take a while. */
  readonly grain?: boolean;
}

/** A picture of a house front: sky, a roof, a wall with a door, the ground. */
export function housePng(width: number, height: number, scene: Scene): Buffer {
  const rows: Buffer[] = [];
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 41) - 20;
  };
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const roofTop = 0.25 + Math.abs(u - 0.5) * 0.6;
      let colour: readonly [number, number, number] = v > 0.82 ? scene.ground : scene.sky;
      if (u > 0.2 && u < 0.8 && v >= roofTop && v < 0.45) colour = [120, 52, 40];
      if (u > 0.25 && u < 0.75 && v >= 0.45 && v <= 0.82) colour = [226, 214, 190];
      if (u > 0.45 && u < 0.55 && v >= 0.6 && v <= 0.82) colour = [70, 90, 120];
      const g = scene.grain ? noise() : 0;
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = Math.max(0, Math.min(255, (colour[i] ?? 0) + g));
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const SCENES: readonly Scene[] = [
  { sky: [150, 190, 230], ground: [90, 140, 70] },
  { sky: [200, 210, 220], ground: [110, 110, 100] },
  { sky: [250, 200, 150], ground: [80, 120, 60] },
];

const PHOTO_PATH = /^\/photo\/([A-Za-z0-9_-]{22,})-(320|800|1600)\.(webp|jpg)$/;

/**
 * Serves /photo/<key>-<width>.webp as the service does, with a picture drawn per key (the
 * browser reads a PNG whatever the name says); undefined for any other path.
 */
export function photoFile(url: string, known: (key: string) => boolean): FakeAnswer | undefined {
  const match = PHOTO_PATH.exec(url.split("?")[0] ?? "");
  if (!match) return undefined;
  const [, key = "", width = "320"] = match;
  if (!known(key)) return { status: 404, headers: { "content-type": "text/plain" }, body: "not found" };
  const w = Number(width);
  const cacheKey = `${key}-${w}`;
  const body = drawn.get(cacheKey) ?? housePng(w, Math.round((w * 3) / 4), sceneOf(key));
  drawn.set(cacheKey, body);
  return {
    status: 200,
    headers: {
      "content-type": "image/png",
      "x-content-type-options": "nosniff",
      "cache-control": "public, max-age=31536000, immutable",
    },
    body,
  };
}

const drawn = new Map<string, Buffer>();

function sceneOf(key: string): Scene {
  return SCENES[key.charCodeAt(0) % SCENES.length] ?? { sky: [150, 190, 230], ground: [90, 140, 70] };
}
