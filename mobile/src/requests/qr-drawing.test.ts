/*
 * Reads the dark modules back out of the SVG path and checks their positions against the quiet
 * zone and the QR finder patterns. The last test compares only sizes, since a longer link needs a
 * larger symbol.
 */
import { describe, expect, it } from "vitest";
import { QUIET_ZONE, qrDrawing } from "./qr-drawing";

/**
 * Relies on each module's square starting with its own absolute "M", so "M4 5h1v1h-1z" gives [4,
 * 5].
 */
const modules = (path: string) =>
  [...path.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

describe("qrDrawing", () => {
  it.each([
    "http://127.0.0.1:8080/review.php?r=abc",
    `https://reviews.example/review.php?r=${"k".repeat(43)}`,
  ])("keeps the quiet zone free and draws the three finder patterns for %s", (link) => {
    const { size, path } = qrDrawing(link);
    const dark = modules(path);
    expect(dark.length).toBeGreaterThan(0);
    for (const [x, y] of dark) {
      expect(x).toBeGreaterThanOrEqual(QUIET_ZONE);
      expect(y).toBeGreaterThanOrEqual(QUIET_ZONE);
      expect(x).toBeLessThan(size - QUIET_ZONE);
      expect(y).toBeLessThan(size - QUIET_ZONE);
    }
    const at = new Set(dark.map(([x, y]) => `${x},${y}`));
    // Last row or column inside the quiet zone: a size of 33 gives 33 - 4 - 1 = 28.
    const far = size - QUIET_ZONE - 1;
    // The corners of the finder patterns: top left, top right, bottom left; never bottom right.
    expect([
      at.has(`${QUIET_ZONE},${QUIET_ZONE}`),
      at.has(`${far},${QUIET_ZONE}`),
      at.has(`${QUIET_ZONE},${far}`),
    ]).toEqual([true, true, true]);
  });

  it("grows with the link", () => {
    expect(qrDrawing(`https://x.example/${"a".repeat(120)}`).size).toBeGreaterThan(
      qrDrawing("https://x.example/a").size,
    );
  });
});
