// Making a photo safe and small: metadata dropped, upright, never enlarged; what is no still photo
// of a readable kind, or too large, refused from its bytes and header alone.

import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { processPhoto } from "../src/photos/process";
import { PhotoQueue } from "../src/photos/queue";
import { sniff } from "../src/photos/sniff";
import { animated, bombPng, COMMENT_MARK, GPS_MARK, phoneJpeg, plainImage } from "./photo-fixtures";

/**
 * Unwraps a result that has to be a success. A refusal is thrown with its reason, so a failing
 * test names what went wrong.
 */
async function made(bytes: Buffer) {
  const result = await processPhoto(bytes);
  if (!result.ok) throw new Error(`refused: ${result.refusal}`);
  return result.photo;
}

describe("a phone's photo", () => {
  it("comes out upright, with no position, orientation tag or comment in any variant", async () => {
    const original = await phoneJpeg(40, 20, 6);
    // Both marks must be in the input, or their absence from the variants below would prove
    // nothing.
    expect(original.includes(GPS_MARK)).toBe(true);
    expect(original.includes(COMMENT_MARK)).toBe(true);
    const photo = await made(original);
    // Orientation 6 asks for a quarter turn on display, so 40 x 20 stored pixels come out as 20 x
    // 40.
    expect([photo.width, photo.height]).toEqual([20, 40]);
    expect(photo.variants.map((variant) => variant.name)).toEqual([
      "1600.webp",
      "800.webp",
      "320.webp",
      "1600.jpg",
    ]);
    for (const variant of photo.variants) {
      const bytes = Buffer.from(variant.bytes);
      expect(bytes.includes(GPS_MARK)).toBe(false);
      expect(bytes.includes(COMMENT_MARK)).toBe(false);
      const header = await sharp(bytes).metadata();
      // The size is read back from the encoded bytes. With no orientation tag left, the turn has
      // to be in the pixels themselves.
      expect([header.width, header.height, header.orientation, header.exif, header.comments]).toEqual([
        20,
        40,
        undefined,
        undefined,
        undefined,
      ]);
    }
  });

  // Widths are in the order 1600.webp, 800.webp, 320.webp, 1600.jpg, each capped at the original's
  // width: 600 gives 600, 600, 320, 600. The cap is on width alone, so 1000 x 3000 keeps its full
  // height in the largest variant.
  it.each([
    [600, 300, [600, 600, 320, 600]],
    [3200, 1600, [1600, 800, 320, 1600]],
    [1000, 3000, [1000, 800, 320, 1000]],
  ])("%i x %i is made %j wide, never enlarged, the height in proportion", async (width, height, widths) => {
    const photo = await made(await plainImage(width, height, "png"));
    expect(photo.variants.map((variant) => variant.width)).toEqual(widths);
    // For 1000 x 3000 the 320 wide variant is round(3000 * 320 / 1000) = 960 high.
    for (const variant of photo.variants)
      expect(variant.height).toBe(Math.round((height * variant.width) / width));
    expect(photo.variants.map((variant) => variant.contentType)).toEqual([
      "image/webp",
      "image/webp",
      "image/webp",
      "image/jpeg",
    ]);
  });

  it.each(["jpeg", "png", "webp"] as const)("%s is taken", async (format) => {
    expect((await processPhoto(await plainImage(30, 20, format))).ok).toBe(true);
  });
});

describe("what is refused", () => {
  const svg = '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>';
  // The bytes come from functions, some of them async, so each input is made only when its case
  // runs. The 16 MB of 0xff are no photo either, yet must be refused for their size. The JPEG cut
  // to 200 bytes still starts like one, so its first bytes alone cannot settle the answer.
  it.each([
    ["a 20,000 x 20,000 PNG of a few KB", () => bombPng(20_000), "too many pixels"],
    ["a web page", () => Buffer.from("<!DOCTYPE html><html><body><script>alert(1)</script>"), "web page"],
    ["an SVG drawing", () => Buffer.from(svg), "drawing"],
    ["a PDF", () => Buffer.from("%PDF-1.7\n%âãÏÓ\n1 0 obj\n"), "document"],
    ["a 16 MB file", () => Buffer.alloc(16 * 1024 * 1024, 0xff), "too large"],
    ["an animated WebP", () => animated("webp"), "animated"],
    ["an animated GIF", () => animated("gif"), "animated"],
    ["bytes of no kind", () => Buffer.from("just some text, not a photo"), "unreadable"],
    ["a JPEG cut short", async () => (await plainImage(64, 64, "jpeg")).subarray(0, 200), "unreadable"],
  ] as const)("%s: %s", async (_what, bytes, refusal) => {
    expect(await processPhoto(await bytes())).toEqual({ ok: false, refusal });
  });

  it("the bomb's header is all that is read: refused at once", async () => {
    const bomb = bombPng(20_000);
    // The header claims 400 million pixels, but the data behind it covers only 64 of the 20,000
    // rows, at 2,501 bytes each. The refusal below therefore has to rest on the header and not on
    // a finished decoding.
    expect(bomb.length).toBeLessThan(8 * 1024);
    expect(await processPhoto(bomb)).toEqual({ ok: false, refusal: "too many pixels" });
  });
});

describe("the kind of a file", () => {
  // The SVG row puts a byte order mark and blanks before the tag, which must be skipped. The last
  // row is shorter than the signatures above it and must give "unknown" rather than throw.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "png"],
    [[...Buffer.from("RIFF\0\0\0\0WEBPVP8 ")], "webp"],
    [[0, 0, 0, 24, ...Buffer.from("ftypheic\0\0\0\0mif1heic")], "heif"],
    [[...Buffer.from("\xEF\xBB\xBF  <svg xmlns=", "latin1")], "svg"],
    [[...Buffer.from("<html><img src=x>")], "html"],
    [[...Buffer.from("%PDF-1.4")], "pdf"],
    [[...Buffer.from("GIF89a")], "gif"],
    [[1, 2, 3], "unknown"],
  ] as const)("%j is %s", (bytes, kind) => {
    expect(sniff(Buffer.from(bytes))).toBe(kind);
  });
});

describe("the photo queue", () => {
  it("makes at most its number at once, and refuses past its waiting line", async () => {
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Two may run and three may wait. The stub counts itself in and then hangs until the test
    // calls its release, so the number running can be read while the jobs are held.
    const queue = new PhotoQueue(2, 3, async () => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((done) => releases.push(done));
      running -= 1;
      return { ok: false, refusal: "unreadable" };
    });
    const asked = Array.from({ length: 6 }, () => queue.process(Buffer.alloc(1)));
    await new Promise((done) => setTimeout(done, 10));
    expect(running).toBe(2);
    // Two running, three waiting: the sixth is refused at once.
    expect(await asked[5]).toEqual({ ok: false, refusal: "busy" });
    // A released job makes room for a waiting one, which adds its own release only when it starts.
    // The list can therefore be empty for a moment, so the loop also watches the running count and
    // pauses a millisecond each turn.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((done) => setTimeout(done, 1));
    }
    await Promise.all(asked);
    // The peak is read after every job has ended, so it also covers the jobs that started from the
    // waiting line.
    expect(most).toBe(2);
  });
});
