import { describe, expect, it } from "vitest";
import { newKey, newUserId } from "../src/ids";

// Keys and ids come from a shared pool of random bytes: many draws cross its refills.
describe("random identifiers", () => {
  const DRAWS = 2000;

  it("are keys of 16 bytes in base64url, each drawn once", () => {
    const keys = Array.from({ length: DRAWS }, newKey);
    for (const key of keys) {
      expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(Buffer.from(key, "base64url")).toHaveLength(16);
    }
    expect(new Set(keys).size).toBe(DRAWS);
  });

  it("differ between keys and user ids drawn in turn, with no bit fixed", () => {
    const bytes = Array.from({ length: DRAWS }, (_, index) =>
      index % 2 === 0
        ? Buffer.from(newKey(), "base64url").toString("hex")
        : BigInt(newUserId()).toString(16).padStart(32, "0"),
    );
    expect(new Set(bytes).size).toBe(DRAWS);
    // Every bit position takes both values across the draws: no part of a key is fixed.
    const ones = new Array<number>(128).fill(0);
    for (const hex of bytes)
      for (const [position, bit] of [...BigInt(`0x${hex}`).toString(2).padStart(128, "0")].entries())
        if (bit === "1") ones[position] = (ones[position] ?? 0) + 1;
    for (const count of ones) {
      expect(count).toBeGreaterThan(DRAWS * 0.4);
      expect(count).toBeLessThan(DRAWS * 0.6);
    }
  });
});
